// Code that the first screen does not need, fetched in the background once it shows, so that it
// is at hand, synchronously, by the time a later screen needs it.

export class Preload<T> {
  private module: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly importModule: () => Promise<T>) {}

  /** Starts the fetch, once; a failed fetch is tried again on the next call. */
  load(): Promise<T> {
    this.loading ??= this.importModule().then(
      (module) => (this.module = module),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Runs `run` now when the module has arrived, else as soon as it does. */
  whenLoaded(run: (module: T) => void): void {
    if (this.module !== undefined) {
      run(this.module);
      return;
    }
    // Without the module there is nothing to show; the console is the only place to say so.
    this.load().then(run, (error: unknown) => console.error(error));
  }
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
 * Runs `start` once the page has shown its first content, so that it cannot hold that paint
 * back. Where paints cannot be observed, it runs right away.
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
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    firstPaintSeen = true;
    const run = waiting ?? [];
    waiting = undefined;
    for (const next of run) next();
  });
  observer.observe({ type: 'paint', buffered: true });
}
