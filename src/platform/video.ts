// Network video playback.

export interface VideoPlayer {
  readonly url: string;
  /** Set by a playback request, cleared at once by a pause request. */
  readonly isPlaying: boolean;
  /** Opens the video; resolves when it is ready to play, rejects when it cannot be opened. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Stops the video and frees what it holds; harmless on a player never opened. */
  dispose(): Promise<void>;
}

export type VideoPlayerFactory = (url: string) => VideoPlayer;
