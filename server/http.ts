// Small HTTP helpers shared by the server's handlers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

/** An answer that ends a request early with a status and a message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Firestore's status name where the HTTP status alone is ambiguous (409). */
    readonly statusName?: string,
  ) {
    super(message);
  }
}

const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  409: 'ABORTED',
  412: 'FAILED_PRECONDITION',
  413: 'INVALID_ARGUMENT',
  429: 'RESOURCE_EXHAUSTED',
  499: 'CANCELLED',
  500: 'INTERNAL',
  501: 'UNIMPLEMENTED',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

/** Firestore's error body; the SDK puts `message` into the error it throws. */
export function errorBody(status: number, message: string, statusName?: string) {
  return {
    error: { code: status, message, status: statusName ?? STATUS_NAMES[status] ?? 'UNKNOWN' },
  };
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export async function readJsonBody(req: IncomingMessage, limitBytes: number): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limitBytes)
      throw new HttpError(413, `the request body is larger than ${limitBytes} bytes`);
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') throw new HttpError(400, 'the request body is empty; it must be JSON');
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'the request body is not valid JSON');
  }
}

type ContentEncoding = 'gzip' | 'br' | 'identity';

/**
 * The encoding to answer in: gzip when the client takes it, as Firestore's front end answers a
 * browser, else br, else none. A coding listed with q=0 is refused; `*` stands for any other.
 */
function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding === '') continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    weights.set(coding, q === undefined ? 1 : Number(q[1]));
  }
  const takes = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (takes('gzip')) return 'gzip';
  if (takes('br')) return 'br';
  return 'identity';
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

// Quick settings: the answer is made for each read, and the benchmark measures the wait for it.
function compress(text: string, encoding: 'gzip' | 'br'): Promise<Buffer> {
  return encoding === 'gzip'
    ? gzipAsync(text, { level: 6 })
    : brotliAsync(text, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 5,
          [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
        },
      });
}

/** A JSON answer compressed as the request accepts, like Firestore's read answers. */
export async function sendCompressedJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<void> {
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  const varying = { ...headers, Vary: 'Accept-Encoding' };
  if (encoding === 'identity') {
    sendJson(res, status, body, varying);
    return;
  }
  const packed = await compress(JSON.stringify(body), encoding);
  res.writeHead(status, {
    ...varying,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Encoding': encoding,
    'Content-Length': packed.length,
    'Cache-Control': 'no-store',
  });
  res.end(packed);
}
