// Code that the first screen does not need, fetched in the background once it shows, so that it
// is at hand, synchronously, by the time a later screen needs it.

/**
 * The waits between the tries of a fetch that fails: five tries within about 8 s, enough to ride
 * out a dropped connection or a server that restarts.
 */
export const LOAD_RETRY_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000];

export class Preload<T> {
  private module: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly importModule: () => Promise<T>) {}

  /**
   * Starts the fetch, once, trying again after each of the retry delays; once every try has
   * failed, the next call starts afresh.
   */
  load(): Promise<T> {
    this.loading ??= this.fetchWithRetries().then(
      (module) => (this.module = module),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private async fetchWithRetries(): Promise<T> {
    for (let tries = 0; ; tries++) {
      try {
        return await this.importModule();
      } catch (error) {
        if (tries >= LOAD_RETRY_DELAYS_MS.length) throw error;
        await new Promise((resolve) => setTimeout(resolve, LOAD_RETRY_DELAYS_MS[tries]));
      }
    }
  }

  /**
   * Runs `run` now when the module has arrived, else as soon as it does; `failed` runs instead
   * when every try has failed.
   */
  whenLoaded(run: (module: T) => void, failed: (error: unknown) => void = logFailure): void {
    if (this.module !== undefined) {
      run(this.module);
      return;
    }
    this.load().then(run, failed);
  }
}

// Without the module there is nothing to show; the console is the only place to say so.
function logFailure(error: unknown): void {
  console.error(error);
}

let firstPaintSeen = false;
let waiting: (() => void)[] | undefined;

function canObservePaint(): boolean {
  return (
    typeof PerformanceObserver !== 'undefined' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('paint')
  );
}

/**
 * Runs `start` once the page has painted, so that it cannot hold that paint back. Any first
 * paint will do, not only a contentful one: a screen that shows nothing contentful until a read
 * has run (an intro whose video address is still to come) would otherwise wait for ever. Where
 * paints cannot be observed, it runs right away.
 */
export function afterFirstPaint(start: () => void): void {
  if (firstPaintSeen || !canObservePaint()) {
    queueMicrotask(start);
    return;
  }
  if (waiting !== undefined) {
    waiting.push(start);
    return;
  }
  waiting = [start];
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().length === 0) return;
    observer.disconnect();
    firstPaintSeen = true;
    const run = waiting ?? [];
    waiting = undefined;
    for (const next of run) next();
  });
  observer.observe({ type: 'paint', buffered: true });
}

/** The longest the intro holds back the background fetches, should its video never open. */
export const INTRO_PICTURE_WAIT_MS = 1500;

let introPicture: Promise<void> | undefined;
let introPictureShown: (() => void) | undefined;

/**
 * Start-up is drawing the intro: background fetches wait for its picture too, so that they
 * stay off the link the video comes down, but no longer than INTRO_PICTURE_WAIT_MS.
 */
export function expectIntroPicture(): void {
  if (introPicture !== undefined) return;
  introPicture = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, INTRO_PICTURE_WAIT_MS);
    introPictureShown = () => {
      clearTimeout(timer);
      resolve();
    };
  });
}

/** The intro's picture is on the display, or there will be none. */
export function introPictureSettled(): void {
  introPictureShown?.();
}

/**
 * Runs `start` once the first paint is out and, when start-up draws the intro, its picture
 * too: for what no screen needs yet.
 */
export function inBackground(start: () => void): void {
  afterFirstPaint(() => void (introPicture ?? Promise.resolve()).then(start));
}

/**
 * Resolves once a video's frame has been counted as a largest paint (the intro's picture is on
 * the display), or at once where that cannot be observed; after `capMs` at most.
 */
export function videoPainted(capMs: number): Promise<void> {
  const supported =
    typeof PerformanceObserver !== 'undefined' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint');
  if (!supported) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      // The DOM library types do not name largest-paint entries.
      const entries = list.getEntries() as unknown as { element: Element | null }[];
      if (entries.some((e) => e.element?.tagName === 'VIDEO')) done();
    });
    const timer = setTimeout(done, capMs);
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

/** For tests: forget the intro's picture. */
export function resetIntroPicture(): void {
  introPicture = undefined;
  introPictureShown = undefined;
}
