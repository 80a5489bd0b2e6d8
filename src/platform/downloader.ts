// The file downloader: saves one file and reports progress, completion and errors.
import { isHttpUrl } from '../safety';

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

/** A progress report at least this often while bytes arrive, so a slow download's toast stays up. */
const PROGRESS_INTERVAL_MS = 500;
/** Otherwise a report each time the download passes a whole step of this many percent. */
const PROGRESS_STEP_PERCENT = 10;
/** Some browsers still read a blob address just after the link's click returns. */
export const REVOKE_DELAY_MS = 10_000;

/** The browser pieces the downloader uses; unit tests pass their own. */
export interface DownloadEnvironment {
  fetch(url: string): Promise<Response>;
  /** Offers the bytes to the user as a file of this name. */
  saveFile(blob: Blob, fileName: string): void;
  /** Leaves the address to the browser's own downloader. */
  handToBrowser(url: string, fileName: string): void;
  /** The page's origin: a request to it cannot fail for want of CORS. */
  origin: string;
  now(): number;
}

/**
 * Fetches the whole file, then saves it through a download link, so a failed download leaves
 * no partial file behind.
 *
 * Progress is a percentage of Content-Length, floored to one decimal; 100 is reported once the
 * whole body has arrived. Without a usable length (none given, or a compressed body) the only
 * report is that 100.
 *
 * A cross-origin file whose host refuses CORS cannot be read at all; it goes to the browser's own
 * downloader instead, and no callback runs, since neither progress nor the outcome can be known.
 */
export class BrowserDownloader implements Downloader {
  private readonly env: DownloadEnvironment;

  constructor(env: Partial<DownloadEnvironment> = {}) {
    this.env = { ...browserDownloadEnvironment(), ...env };
  }

  download(url: string, fileName: string, callbacks: DownloadCallbacks): Promise<string | null> {
    if (url.trim() === '') return Promise.reject(new Error('No download address'));
    if (!isHttpUrl(url)) return Promise.reject(new Error('Not an http(s) address'));
    return this.fetchAndSave(new URL(url), fileName, guarded(callbacks));
  }

  private async fetchAndSave(
    url: URL,
    fileName: string,
    callbacks: DownloadCallbacks,
  ): Promise<string | null> {
    let response: Response;
    try {
      response = await this.env.fetch(url.href);
    } catch (error) {
      // fetch gives the same TypeError for a refused CORS check as for a lost network.
      if (error instanceof TypeError && url.origin !== this.env.origin) {
        this.env.handToBrowser(url.href, fileName);
        return null;
      }
      callbacks.onDownloadError('Could not reach the server');
      return null;
    }
    if (!response.ok) {
      callbacks.onDownloadError(`Server answered ${response.status}`);
      return null;
    }

    const savedName = fileName + fileExtension(url, response.headers);
    const expected = expectedLength(response.headers);
    const steps = new ProgressSteps(expected, () => this.env.now());
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    try {
      const reader = response.body?.getReader();
      for (;;) {
        if (reader === undefined) break;
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        const progress = steps.next(received);
        if (progress !== null) callbacks.onProgress(savedName, progress);
      }
    } catch {
      callbacks.onDownloadError('Connection lost');
      return null;
    }
    if (expected !== null && received < expected) {
      callbacks.onDownloadError('Download incomplete');
      return null;
    }

    callbacks.onProgress(savedName, 100);
    try {
      // A neutral type, so the browser keeps the name as given and adds no extension of its own.
      this.env.saveFile(new Blob(chunks, { type: 'application/octet-stream' }), savedName);
    } catch {
      callbacks.onDownloadError('Could not save the file');
      return null;
    }
    callbacks.onDownloadCompleted(savedName);
    return savedName;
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

/** The body's length in bytes, when Content-Length gives it for the bytes we read. */
function expectedLength(headers: Headers): number | null {
  const encoding = headers.get('content-encoding');
  // The reader hands out decoded bytes; the length counts encoded ones.
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const length = headers.get('content-length');
  return length !== null && /^\d+$/.test(length.trim()) ? Number(length) : null;
}

// The kinds of file a mod comes as. Anything else gets no extension: the address is catalogue
// data, and must not decide that the saved file is, say, a program.
const MOD_FILE_EXTENSIONS = new Set(['mcpack', 'mcaddon', 'mcworld', 'mctemplate', 'zip', 'jar']);

const TYPE_EXTENSIONS: Record<string, string> = {
  'application/zip': '.zip',
  'application/x-zip-compressed': '.zip',
  'application/x-zip': '.zip',
  'application/java-archive': '.jar',
  'application/x-java-archive': '.jar',
};

/** The extension to save under: from the address's path, else from the response, else none. */
export function fileExtension(url: URL, headers: Headers): string {
  const fromPath = modExtension(url.pathname.slice(url.pathname.lastIndexOf('/') + 1));
  if (fromPath !== null) return fromPath;
  const disposition = headers.get('content-disposition');
  const fromDisposition = disposition === null ? null : modExtension(dispositionName(disposition));
  if (fromDisposition !== null) return fromDisposition;
  const type = headers.get('content-type')?.split(';')[0].trim().toLowerCase() ?? '';
  return TYPE_EXTENSIONS[type] ?? '';
}

function modExtension(name: string): string | null {
  const match = /\.([A-Za-z0-9]+)$/.exec(name.trim());
  const extension = match?.[1].toLowerCase();
  return extension !== undefined && MOD_FILE_EXTENSIONS.has(extension) ? `.${extension}` : null;
}

/** The file name a Content-Disposition header suggests, or ''. */
function dispositionName(header: string): string {
  const extended = /filename\*\s*=\s*[^']*'[^']*'([^;]+)/i.exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {
      return extended[1].trim();
    }
  }
  const plain = /filename\s*=\s*(?:"([^"]*)"|([^;]+))/i.exec(header);
  return plain ? (plain[1] ?? plain[2]).trim() : '';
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
    const link = doc.createElement('a');
    link.href = href;
    link.download = fileName;
    link.style.display = 'none';
    doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      schedule(() => urls.revokeObjectURL(href), REVOKE_DELAY_MS);
    }
  };
}

/**
 * Opens the address in a new tab with a download hint. The browser saves it or shows it there;
 * either way this page stays where it is.
 */
export function browserHandOver(doc: Document): (url: string, fileName: string) => void {
  return (url, fileName) => {
    const link = doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.style.display = 'none';
    doc.body.append(link);
    link.click();
    link.remove();
  };
}

function browserDownloadEnvironment(): DownloadEnvironment {
  const doc = globalThis.document;
  return {
    fetch: (url) => fetch(url),
    saveFile: (blob, fileName) => linkSaver(doc, URL)(blob, fileName),
    handToBrowser: (url, fileName) => browserHandOver(doc)(url, fileName),
    origin: globalThis.location?.origin ?? '',
    now: () => Date.now(),
  };
}
