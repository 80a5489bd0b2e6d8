// The shared entrance of a list's cards. One controller holds the start time; each card turns
// its interval of the curve into a Web Animation locked to that time, so the compositor plays
// it and React renders the card once. A card that mounts later joins where the curve stands.
import { useLayoutEffect, type RefObject } from 'react';
import { FAST_OUT_SLOW_IN_CSS } from '../curves';

/** Milliseconds on the clock the document's animations run on. */
export type Clock = () => number;

function animationClock(): number {
  const time = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  return typeof time === 'number' ? time : performance.now();
}

/** A run from 0 to 1 over a fixed duration, started once; a finished run stays at 1. */
export class EntranceController {
  private _startTime: number | null = null;
  private _disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly clock: Clock = animationClock,
  ) {}

  /** When the run started, on the controller's clock; null until `forward`. */
  get startTime(): number | null {
    return this._startTime;
  }

  /** Starts the run; a running or finished run carries on unchanged. */
  forward(): void {
    if (this._startTime === null && !this._disposed) this._startTime = this.clock();
  }

  /** Released with its list; a released controller that never ran stays at 0. */
  dispose(): void {
    this._disposed = true;
  }

  get value(): number {
    if (this._startTime === null) return 0;
    const t = (this.clock() - this._startTime) / this.durationMs;
    return Math.min(1, Math.max(0, t));
  }

  get isCompleted(): boolean {
    return this.value >= 1;
  }
}

/** A card's own animation: its interval of the shared run, from `begin` to 1. */
export interface CardAnimation {
  begin: number;
}

/** Start points 0, 1/n, 2/n…; the strip caps n, the grid does not. */
export function intervalBegin(index: number, length: number, cap = Infinity): number {
  const n = Math.min(length, cap);
  return index * (1 / n);
}

/**
 * Keyframes that follow the interval curve over the controller's whole run, or null when the
 * card shows at once (it starts after the end of the run). A card that starts exactly at the
 * end stays hidden for the whole run: the keyframes never reach "shown", and the element's
 * own style takes over when the animation ends.
 */
export function entranceKeyframes(
  begin: number,
  hidden: Keyframe,
  shown: Keyframe,
): Keyframe[] | null {
  if (begin > 1) return null;
  if (begin === 1)
    return [
      { ...hidden, offset: 0 },
      { ...hidden, offset: 1 },
    ];
  const eased: Keyframe = { ...hidden, offset: begin, easing: FAST_OUT_SLOW_IN_CSS };
  const frames = begin > 0 ? [{ ...hidden, offset: 0 }, eased] : [eased];
  return [...frames, { ...shown, offset: 1 }];
}

/**
 * Plays a card's entrance on `element`, joined to the shared run. Returns the animation, or
 * null when there is nothing left to play (the run is over, or the card shows at once).
 */
export function playEntrance(
  element: Element,
  controller: EntranceController,
  begin: number,
  hidden: Keyframe,
  shown: Keyframe,
): Animation | null {
  controller.forward();
  const startTime = controller.startTime;
  if (startTime === null || controller.isCompleted) return null;
  const keyframes = entranceKeyframes(begin, hidden, shown);
  // Test DOMs have no Web Animations; the card is simply shown there.
  if (keyframes === null || typeof element.animate !== 'function') return null;
  const player = element.animate(keyframes, {
    duration: controller.durationMs,
    easing: 'linear',
    fill: 'none',
  });
  player.startTime = startTime;
  return player;
}

/**
 * The entrance of one element (a strip card, a grid card, a floating button): played when it
 * mounts, and again whenever it gets another controller or start point. Nothing plays until
 * there is a controller.
 */
export function useEntrance(
  ref: RefObject<Element | null>,
  controller: EntranceController | null,
  begin: number,
  hidden: Keyframe,
  shown: Keyframe,
): void {
  useLayoutEffect(() => {
    if (controller === null || ref.current === null) return;
    const player = playEntrance(ref.current, controller, begin, hidden, shown);
    return () => player?.cancel();
  }, [ref, controller, begin, hidden, shown]);
}
