// Static files of the catalogue's media folder: pictures, the intro video (with byte ranges)
// and mod files (as attachments).
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import type { Faults } from './faults';
import { HttpError } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
  '.zip': 'application/zip',
};

/** Files that a download saves rather than shows. */
const ATTACHMENTS = new Set(['.mcpack', '.mcaddon', '.mcworld', '.mctemplate', '.zip']);

const MEDIA_CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'Content-Length, Content-Range, Content-Disposition, Accept-Ranges',
};

export const MEDIA_PREFLIGHT_HEADERS = {
  ...MEDIA_CORS_HEADERS,
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Range',
  'Access-Control-Max-Age': '600',
};

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
}

/** The file under `root` that a URL path names, or an HttpError; never a file outside root. */
async function resolveMediaFile(root: string, urlPath: string): Promise<string> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    throw new HttpError(400, 'the media path is not valid URL encoding');
  }
  const notFound = new HttpError(404, `no media file "${decoded}"`);
  if (decoded.includes('\0')) throw notFound;
  const path = resolve(root, decoded);
  if (path === root) throw notFound;
  if (!inside(root, path)) throw new HttpError(403, 'media paths stay inside the media folder');
  try {
    // A link inside the folder must not lead out of it either.
    const [realRoot, realPath] = await Promise.all([realpath(root), realpath(path)]);
    if (!inside(realRoot, realPath))
      throw new HttpError(403, 'media paths stay inside the media folder');
    const info = await stat(realPath);
    if (!info.isFile()) throw notFound;
    return realPath;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw notFound;
  }
}

/** One byte range [start, end] of a file of `size` bytes; undefined serves the whole file. */
function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: answering with the whole file is allowed and simplest.
  if (match === null) return undefined;
  const [, first, last] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return [start, end];
}

function attachmentHeader(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export async function serveMedia(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  faults: Faults,
): Promise<void> {
  const file = await resolveMediaFile(root, urlPath);
  const { size } = await stat(file);
  const ext = extname(file).toLowerCase();
  const headers: Record<string, string | number> = {
    'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...(faults.noCors === true ? {} : MEDIA_CORS_HEADERS),
  };
  if (ATTACHMENTS.has(ext)) {
    headers['Content-Disposition'] = attachmentHeader(file.slice(file.lastIndexOf(sep) + 1));
  }

  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const [start, end] = range ?? [0, size - 1];
  const length = end - start + 1;
  if (range !== undefined) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  if (faults.noContentLength !== true) headers['Content-Length'] = length;
  res.writeHead(range === undefined ? 200 : 206, headers);
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }

  const cut = faults.cutDownloadAfterBytes;
  const sendBytes = cut === undefined ? length : Math.min(cut, length);
  if (sendBytes === 0) {
    // The status line and headers go out, then the connection drops.
    res.flushHeaders();
    res.destroy();
    return;
  }
  const stream = createReadStream(file, { start, end: start + sendBytes - 1 });
  stream.on('error', () => res.destroy());
  stream.on('end', () => {
    if (sendBytes < length) {
      // Let what was written reach the client before the connection drops mid-body.
      res.write('', () => res.destroy());
    }
  });
  stream.pipe(res, { end: sendBytes === length });
}
