// The file downloader: saves one file and reports progress, completion and errors.
// Long, not tangled: the web downloader's two paths (through the service worker, and whole in the
// page) share its progress steps and its answer checks, so they stay in one file.
import { isObject } from '../json';
import type { HttpUrl } from '../safety';
import {
  DOWNLOAD_ERROR_TEXTS,
  DOWNLOAD_STALL_TIMEOUT_MS,
  StallWatchdog,
  openDownload,
} from './download_fetch';
import {
  DOWNLOAD_KEEP_ALIVE,
  DOWNLOAD_REQUEST,
  type PageReport,
  type RelayReport,
} from './download_relay';
import { RestartableTimer } from './restartable_timer';

export interface DownloadCallbacks {
  onProgress(fileName: string, progress: number): void;
  onDownloadCompleted(path: string): void;
  onDownloadError(error: string): void;
}

export interface Downloader {
  /**
   * Starts one download of an address that `checkDownloadLink` has accepted. Resolves with the
   * saved file's name, or null once the error callback has run; rejects, without a callback,
   * only when the download cannot start at all.
   */
  download(url: HttpUrl, fileName: string, callbacks: DownloadCallbacks): Promise<string | null>;
  /**
   * Where a saved file can be opened (the Android shell): opens the file that `download`
   * reported as completed, in the app that handles it.
   */
  open?(savedPath: string): Promise<OpenResult>;
}

/** 'noApp': no app on the device handles this kind of file. */
export type OpenResult = 'opened' | 'noApp';

export {
  DOWNLOAD_ERROR_TEXTS,
  DOWNLOAD_STALL_TIMEOUT_MS,
  checkDownloadLink,
  fileExtension,
} from './download_fetch';

/** A progress report at least this often while bytes arrive, so a slow download's toast stays up. */
const PROGRESS_INTERVAL_MS = 500;
/** Otherwise a report each time the download passes a whole step of this many percent. */
const PROGRESS_STEP_PERCENT = 10;
/** Some browsers still read a blob address just after the link's click returns. */
export const REVOKE_DELAY_MS = 10_000;

/** The page's half of a streamed download: how it reaches the service worker. */
export interface DownloadWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** The browser pieces the downloader uses; unit tests pass their own. */
export interface DownloadEnvironment {
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** Offers the bytes to the user as a file of this name. */
  saveFile(blob: Blob, fileName: string): void;
  /** The page's origin: a request to it cannot fail for want of CORS. */
  origin: string;
  now(): number;
  /** The service worker that controls the page, or null. */
  worker(): DownloadWorker | null;
  /** Opens an address of the worker's, which answers it as a file for the browser to save. */
  openLink(href: string): void;
}

/**
 * Saves one file under the given name with the kind's extension. Where a service worker controls
 * the page, the worker fetches the file and streams it into the browser's own download (see
 * download_relay.ts), so memory stays bounded whatever the file's size; otherwise (a first
 * visit, a worker that does not answer) the page fetches the whole file and saves it through a
 * download link. Either way a failed download leaves no partial file behind: the browser drops
 * a streamed download that errors.
 *
 * Progress is a percentage of Content-Length, floored to one decimal; 100 is reported once the
 * whole body has arrived. Without a usable length (none given, or a compressed body) the only
 * report is that 100.
 *
 * A file the app cannot read and name itself is not saved at all: the address never goes to the
 * browser's own downloader or to a tab, where the host, not the app, would decide the file's name
 * and kind. Every failure says why, in `DOWNLOAD_ERROR_TEXTS`.
 */
export class BrowserDownloader implements Downloader {
  private readonly env: DownloadEnvironment;
  /** Links are opened one at a time: a second navigation could cancel the first. */
  private linkTurn: Promise<void> = Promise.resolve();

  constructor(env: Partial<DownloadEnvironment> = {}) {
    this.env = { ...browserDownloadEnvironment(), ...env };
  }

  async download(
    url: HttpUrl,
    fileName: string,
    callbacks: DownloadCallbacks,
  ): Promise<string | null> {
    const guardedCallbacks = guarded(callbacks);
    const worker = this.env.worker();
    if (worker !== null) {
      const streamed = await this.stream(worker, url, fileName, guardedCallbacks);
      if (streamed !== UNAVAILABLE) return streamed;
    }
    return this.fetchAndSave(new URL(url), fileName, guardedCallbacks);
  }

  private stream(
    worker: DownloadWorker,
    url: string,
    fileName: string,
    callbacks: DownloadCallbacks,
  ): Promise<string | null | typeof UNAVAILABLE> {
    const { port1: port, port2 } = new MessageChannel();
    return new Promise((resolve) => {
      let steps: ProgressSteps | null = null;
      let savedName = fileName;
      let started: () => void = () => {};
      let silence: RestartableTimer | undefined;
      const keepAlive = setInterval(() => {
        try {
          worker.postMessage({ type: DOWNLOAD_KEEP_ALIVE }, []);
        } catch {
          // A worker that has gone is noticed by the silence.
        }
      }, KEEP_ALIVE_INTERVAL_MS);
      const end = () => {
        silence?.stop();
        clearInterval(keepAlive);
        started();
        port.close();
      };
      const finish = (error: string | null) => {
        if (error !== null) port.postMessage({ type: 'cancel' } satisfies PageReport);
        end();
        if (error === null) {
          callbacks.onProgress(savedName, 100);
          callbacks.onDownloadCompleted(savedName);
          resolve(savedName);
        } else {
          callbacks.onDownloadError(error);
          resolve(null);
        }
      };
      // A worker from before the streamed downloads never answers: the page saves the file itself.
      silence = new RestartableTimer({
        idleMs: ACCEPT_TIMEOUT_MS,
        onExpire: () => {
          end();
          resolve(UNAVAILABLE);
        },
      });
      let answered = false;
      port.onmessage = (event: MessageEvent<unknown>) => {
        const report = relayReport(event.data);
        if (report === null) return;
        // The worker reports every piece it passes on, so its silence is the download's.
        if (answered) {
          silence?.restart();
        } else {
          answered = true;
          silence?.stop();
          silence = new RestartableTimer({
            idleMs: DOWNLOAD_STALL_TIMEOUT_MS,
            onExpire: () => finish(DOWNLOAD_ERROR_TEXTS.stalled),
          });
        }
        switch (report.type) {
          case 'accepted':
            return;
          case 'ready':
            savedName = report.savedName;
            steps = new ProgressSteps(report.expected, () => this.env.now());
            this.openInTurn(report.href, (done) => (started = done));
            return;
          case 'started':
            started();
            return;
          case 'progress': {
            const progress = steps?.next(report.received) ?? null;
            if (progress !== null) callbacks.onProgress(savedName, progress);
            return;
          }
          case 'done':
            finish(null);
            return;
          case 'error':
            finish(report.error);
        }
      };
      try {
        worker.postMessage({ type: DOWNLOAD_REQUEST, url, fileName }, [port2]);
      } catch {
        end();
        resolve(UNAVAILABLE);
      }
    });
  }

  /** Opens the link once the previous one has been taken up, or has had its time. */
  private openInTurn(href: string, onTaken: (taken: () => void) => void): void {
    this.linkTurn = this.linkTurn.then(
      () =>
        new Promise<void>((taken) => {
          const timer = setTimeout(taken, LINK_TURN_MS);
          onTaken(() => {
            clearTimeout(timer);
            taken();
          });
          try {
            this.env.openLink(href);
          } catch {
            // The worker's expiry reports a file that is never asked for.
          }
        }),
    );
  }

  private async fetchAndSave(
    url: URL,
    fileName: string,
    callbacks: DownloadCallbacks,
  ): Promise<string | null> {
    const watchdog = new StallWatchdog();
    try {
      const outcome = await this.fetchWhole(url, fileName, callbacks, watchdog);
      if ('saved' in outcome) {
        callbacks.onDownloadCompleted(outcome.saved);
        return outcome.saved;
      }
      // An aborted read fails like a lost connection; the watchdog knows better.
      callbacks.onDownloadError(watchdog.stalled ? DOWNLOAD_ERROR_TEXTS.stalled : outcome.error);
      return null;
    } finally {
      watchdog.stop();
    }
  }

  private async fetchWhole(
    url: URL,
    fileName: string,
    callbacks: DownloadCallbacks,
    watchdog: StallWatchdog,
  ): Promise<{ saved: string } | { error: string }> {
    const opened = await openDownload(this.env, url, fileName, watchdog);
    if ('error' in opened) return opened;
    const { response, savedName, expected } = opened;
    const steps = new ProgressSteps(expected, () => this.env.now());
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    try {
      const reader = response.body?.getReader();
      for (;;) {
        if (reader === undefined) break;
        const { done, value } = await reader.read();
        if (done) break;
        watchdog.heard();
        chunks.push(value);
        received += value.byteLength;
        const progress = steps.next(received);
        if (progress !== null) callbacks.onProgress(savedName, progress);
      }
    } catch {
      return { error: DOWNLOAD_ERROR_TEXTS.connectionLost };
    }
    if (expected !== null && received < expected) return { error: DOWNLOAD_ERROR_TEXTS.incomplete };

    callbacks.onProgress(savedName, 100);
    try {
      // A neutral type, so the browser keeps the name as given and adds no extension of its own.
      this.env.saveFile(new Blob(chunks, { type: 'application/octet-stream' }), savedName);
    } catch {
      return { error: DOWNLOAD_ERROR_TEXTS.notSaved };
    }
    return { saved: savedName };
  }
}

const UNAVAILABLE = Symbol('no streamed download');
/** How long a worker may take to take up a request before the page downloads by itself. */
export const ACCEPT_TIMEOUT_MS = 3000;
/** Browsers stop an idle service worker after about 30 s; a message keeps it running. */
const KEEP_ALIVE_INTERVAL_MS = 10_000;
/** The longest a link waits for the one opened before it to be taken up. */
const LINK_TURN_MS = 2000;

/** A worker's report, checked, or null. */
function relayReport(data: unknown): RelayReport | null {
  if (!isObject(data)) return null;
  const report = data;
  const count = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) && value >= 0;
  switch (report.type) {
    case 'accepted':
    case 'started':
      return { type: report.type };
    case 'ready':
      return typeof report.href === 'string' &&
        typeof report.savedName === 'string' &&
        (report.expected === null || count(report.expected))
        ? {
            type: 'ready',
            href: report.href,
            savedName: report.savedName,
            expected: report.expected as number | null,
          }
        : null;
    case 'progress':
    case 'done':
      return count(report.received)
        ? { type: report.type, received: report.received as number }
        : null;
    case 'error':
      return typeof report.error === 'string' ? { type: 'error', error: report.error } : null;
    default:
      return null;
  }
}

/** Decides which byte counts are worth a progress report. */
export class ProgressSteps {
  private lastPercent = 0;
  private lastAt: number;

  constructor(
    private total: number | null,
    private readonly now: () => number,
  ) {
    this.lastAt = now();
  }

  /** The percentage to report now, or null. 100 is left to the end of the body. */
  next(received: number): number | null {
    if (this.total === null || this.total === 0) return null;
    if (received > this.total) {
      // The length did not describe the body after all; stop guessing.
      this.total = null;
      return null;
    }
    const percent = Math.floor((received * 1000) / this.total) / 10;
    if (percent >= 100 || percent <= this.lastPercent) return null;
    const now = this.now();
    const passedStep =
      Math.floor(percent / PROGRESS_STEP_PERCENT) >
      Math.floor(this.lastPercent / PROGRESS_STEP_PERCENT);
    if (!passedStep && now - this.lastAt < PROGRESS_INTERVAL_MS) return null;
    this.lastPercent = percent;
    this.lastAt = now;
    return percent;
  }
}

/** A callback that throws is the caller's fault; it must not turn into a failed download. */
export function guarded(callbacks: DownloadCallbacks): DownloadCallbacks {
  const safely = (run: () => void) => {
    try {
      run();
    } catch (error) {
      console.error(error);
    }
  };
  return {
    onProgress: (name, progress) => safely(() => callbacks.onProgress(name, progress)),
    onDownloadCompleted: (path) => safely(() => callbacks.onDownloadCompleted(path)),
    onDownloadError: (error) => safely(() => callbacks.onDownloadError(error)),
  };
}

export interface ObjectUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/** Saves through a click on `<a download>` pointing at a blob address, freed a little later. */
export function linkSaver(
  doc: Document,
  urls: ObjectUrls,
  schedule: (run: () => void, ms: number) => unknown = setTimeout,
): (blob: Blob, fileName: string) => void {
  return (blob, fileName) => {
    const href = urls.createObjectURL(blob);
    try {
      clickHiddenLink(doc, href, fileName);
    } finally {
      schedule(() => urls.revokeObjectURL(href), REVOKE_DELAY_MS);
    }
  };
}

/** Clicks a link that is in the page only for the click; with `download`, it saves `href`. */
function clickHiddenLink(doc: Document, href: string, download?: string): void {
  const link = doc.createElement('a');
  link.href = href;
  if (download !== undefined) link.download = download;
  link.style.display = 'none';
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

function browserDownloadEnvironment(): DownloadEnvironment {
  const doc = globalThis.document;
  return {
    fetch: (url, init) => fetch(url, init),
    saveFile: (blob, fileName) => linkSaver(doc, URL)(blob, fileName),
    origin: globalThis.location?.origin ?? '',
    now: () => Date.now(),
    worker: () => globalThis.navigator?.serviceWorker?.controller ?? null,
    openLink: (href) => {
      // A plain link, not one with `download`: Chromium sends those past the service worker.
      clickHiddenLink(doc, href);
    },
  };
}
