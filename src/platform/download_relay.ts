// The service worker's half of a streamed download. The worker fetches the file, checks its
// answer, and hands the body straight to the browser's own download when the page opens the
// file's address under the worker's scope, so no part of the app holds the whole file. Progress
// and the outcome go back to the page over the port the page sent with its request. The page
// decides when a download has stalled and says `cancel`; the worker's own, longer, wait is for a
// page that has gone.
import { isObject } from '../json';
import {
  DOWNLOAD_ERROR_TEXTS,
  DOWNLOAD_STALL_TIMEOUT_MS,
  StallWatchdog,
  checkDownloadLink,
  openDownload,
  type DownloadNetwork,
  type OpenedDownload,
} from './download_fetch';

/** A page asks the worker to download a file. */
export const DOWNLOAD_REQUEST = 'glimmerpot-download';
/** A page tells the worker that a download still runs, so the browser keeps the worker alive. */
export const DOWNLOAD_KEEP_ALIVE = 'glimmerpot-download-alive';
/** Where, under the worker's scope, the browser asks for a file the worker holds. */
export const DOWNLOAD_PATH = '__download/';
/** A file the page does not ask for within this time is dropped. */
export const DOWNLOAD_CLAIM_TIMEOUT_MS = DOWNLOAD_STALL_TIMEOUT_MS;
/** The worker gives up on a download that has received nothing for this long. */
export const RELAY_IDLE_TIMEOUT_MS = 2 * DOWNLOAD_STALL_TIMEOUT_MS;

/** What the worker tells the page about one download, in this order. */
export type RelayReport =
  | { type: 'accepted' }
  | { type: 'ready'; href: string; savedName: string; expected: number | null }
  | { type: 'started' }
  | { type: 'progress'; received: number }
  | { type: 'done'; received: number }
  | { type: 'error'; error: string };

/** The page's side of the conversation: only `cancel`, when it stops waiting. */
export type PageReport = { type: 'cancel' };

// The name the page asks for is put into a header: plain letters and digits only.
const FILE_NAME = /^[A-Za-z0-9_-]{1,64}$/;

interface Held {
  opened: OpenedDownload;
  port: MessagePort;
  watchdog: StallWatchdog;
  expiry: ReturnType<typeof setTimeout>;
}

export interface RelayEnvironment extends DownloadNetwork {
  /** The worker's scope, an absolute address ending in '/'. */
  scope: string;
  newId(): string;
}

export class DownloadRelay {
  private readonly held = new Map<string, Held>();

  /** The address every held file's own address starts with. */
  private readonly prefix: string;

  constructor(private readonly env: RelayEnvironment) {
    // Once: the worker asks `respond` about every request the page makes.
    this.prefix = new URL(DOWNLOAD_PATH, env.scope).href;
  }

  /**
   * Takes a page's request. Resolves once the file's answer is in (or has failed), which is as
   * long as the worker must stay up on the request's account; null for a message that is not a
   * download request.
   */
  accept(data: unknown, port: MessagePort | undefined): Promise<void> | null {
    if (!isRequest(data) || port === undefined) return null;
    const send = (report: RelayReport) => port.postMessage(report);
    const refuse = (error: string) => {
      send({ type: 'error', error });
      port.close();
      return Promise.resolve();
    };
    // A message is no proof that the page checked the link: the worker checks it again.
    const link = checkDownloadLink(data.url);
    if ('refusal' in link) return refuse(link.refusal);
    if (!FILE_NAME.test(data.fileName)) return refuse(DOWNLOAD_ERROR_TEXTS.notSaved);
    send({ type: 'accepted' });
    return this.open(new URL(link.url), data.fileName, port);
  }

  private async open(url: URL, fileName: string, port: MessagePort): Promise<void> {
    const watchdog = new StallWatchdog(RELAY_IDLE_TIMEOUT_MS);
    let cancelled = false;
    port.onmessage = (event: MessageEvent<PageReport>) => {
      if (event.data?.type !== 'cancel') return;
      cancelled = true;
      // Unread, the body is dropped here; read by the browser, its download fails.
      watchdog.abort();
      for (const [id, held] of this.held) if (held.port === port) this.drop(id);
    };
    const opened = await openDownload(this.env, url, fileName, watchdog);
    if (cancelled) {
      if (!('error' in opened)) opened.response.body?.cancel().catch(() => {});
      return;
    }
    if ('error' in opened) {
      watchdog.stop();
      port.postMessage({ type: 'error', error: opened.error } satisfies RelayReport);
      port.close();
      return;
    }
    const id = this.env.newId();
    const expiry = setTimeout(() => {
      this.drop(id);
      port.postMessage({
        type: 'error',
        error: DOWNLOAD_ERROR_TEXTS.notSaved,
      } satisfies RelayReport);
      port.close();
    }, DOWNLOAD_CLAIM_TIMEOUT_MS);
    this.held.set(id, { opened, port, watchdog, expiry });
    port.postMessage({
      type: 'ready',
      href: this.prefix + id,
      savedName: opened.savedName,
      expected: opened.expected,
    } satisfies RelayReport);
  }

  private drop(id: string): void {
    const held = this.held.get(id);
    if (held === undefined) return;
    this.held.delete(id);
    clearTimeout(held.expiry);
    held.watchdog.stop();
    held.opened.response.body?.cancel().catch(() => {});
  }

  /**
   * The answer for a request under the download path, or null for any other request. Each file
   * is handed out once; an unknown one gets 204, which leaves the page where it is.
   */
  respond(request: Request): Response | null {
    if (request.method !== 'GET' || !request.url.startsWith(this.prefix)) return null;
    const id = request.url.slice(this.prefix.length);
    const held = this.held.get(id);
    if (held === undefined) return new Response(null, { status: 204 });
    this.held.delete(id);
    clearTimeout(held.expiry);
    held.port.postMessage({ type: 'started' } satisfies RelayReport);
    return new Response(relayedBody(held), {
      headers: {
        // A neutral type, so the browser keeps the name as given and adds no extension of its own.
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': `attachment; filename="${held.opened.savedName}"`,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-store',
      },
    });
  }
}

function isRequest(data: unknown): data is { url: string; fileName: string } {
  if (!isObject(data)) return false;
  const { type, url, fileName } = data;
  return type === DOWNLOAD_REQUEST && typeof url === 'string' && typeof fileName === 'string';
}

/**
 * The ring of buffers a relayed body is read into: a buffer is read into again seven pieces
 * later, which leaves room for a reader that asks a few pieces ahead of what it has copied.
 */
export const RELAY_RING_PIECES = 8;
export const RELAY_PIECE_BYTES = 256 * 1024;

/** Pieces of a body: read into a ring of reused buffers where the body allows, else as given. */
interface PieceReader {
  read(): Promise<ReadableStreamReadResult<Uint8Array>>;
  cancel(reason: unknown): Promise<void>;
}

function pieceReader(body: ReadableStream<Uint8Array> | null): PieceReader {
  if (body === null) {
    return {
      read: () => Promise.resolve({ done: true, value: undefined }),
      cancel: () => Promise.resolve(),
    };
  }
  let byob: ReadableStreamBYOBReader;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream: each piece is a fresh buffer of the body's own.
    return body.getReader();
  }
  // A fresh buffer per piece is garbage the worker's collector reaches late: at full speed the
  // worker's process held over 100 MiB more at its peak. The same few buffers about halve that.
  const ring = Array.from({ length: RELAY_RING_PIECES }, () => new ArrayBuffer(RELAY_PIECE_BYTES));
  let next = 0;
  return {
    async read() {
      const slot = next;
      next = (next + 1) % ring.length;
      const result = await byob.read(new Uint8Array(ring[slot]));
      // The read takes the buffer over; what it returns is the same memory, to be read into next.
      if (result.value !== undefined) ring[slot] = result.value.buffer;
      return result.done ? { done: true, value: undefined } : { done: false, value: result.value };
    },
    cancel: (reason) => byob.cancel(reason),
  };
}

/**
 * The file's body as the browser's download reads it, one piece at a time, reporting each to the
 * page. A failure errors the stream, so the browser drops its partial file.
 *
 * A piece's buffer is read into again once the reader has asked for the pieces after it, so the
 * reader must copy each piece before it asks for more than a few further ones. The browser's
 * download does: it writes each piece out before it reads the next.
 */
function relayedBody({ opened, port, watchdog }: Held): ReadableStream<Uint8Array> {
  const reader = pieceReader(opened.response.body);
  let received = 0;
  const end = (report: RelayReport) => {
    watchdog.stop();
    port.postMessage(report);
    port.close();
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch {
          const error = watchdog.stalled
            ? DOWNLOAD_ERROR_TEXTS.stalled
            : DOWNLOAD_ERROR_TEXTS.connectionLost;
          end({ type: 'error', error });
          controller.error(new Error(error));
          return;
        }
        if (chunk.done) {
          if (opened.expected !== null && received < opened.expected) {
            end({ type: 'error', error: DOWNLOAD_ERROR_TEXTS.incomplete });
            controller.error(new Error(DOWNLOAD_ERROR_TEXTS.incomplete));
          } else {
            end({ type: 'done', received });
            controller.close();
          }
          return;
        }
        watchdog.heard();
        received += chunk.value.byteLength;
        port.postMessage({ type: 'progress', received } satisfies RelayReport);
        controller.enqueue(chunk.value);
      },
      // The browser stopped reading: the user cancelled, or the file could not be written.
      cancel(reason) {
        end({ type: 'error', error: DOWNLOAD_ERROR_TEXTS.notSaved });
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}
