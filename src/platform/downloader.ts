// The file downloader: saves one file and reports progress, completion and errors.

export interface DownloadCallbacks {
  onProgress(fileName: string, progress: number): void;
  onDownloadCompleted(path: string): void;
  onDownloadError(error: string): void;
}

export interface Downloader {
  /**
   * Starts one download. Rejects, without running a callback, when the download cannot
   * start (an address it does not accept); resolves with the saved file's name, or null.
   */
  download(url: string, fileName: string, callbacks: DownloadCallbacks): Promise<string | null>;
}
