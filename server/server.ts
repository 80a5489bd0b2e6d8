// The local catalogue server: Firestore reads, the owner's writes, media files and, with --faults,
// the test switches.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { bundleRoute } from './bundle';
import { Catalogue, CatalogueError } from './catalogue';
import { loadCatalogueFile } from './catalogue_file';
import { FaultError, parseFaults, type Faults } from './faults';
import {
  batchGetAnswer,
  parseFirestorePath,
  queriedCollection,
  requestedDocuments,
  runQueryAnswer,
} from './firestore';
import { errorBody, HttpError, readJsonBody, sendCompressedJson, sendJson } from './http';
import { MEDIA_PREFLIGHT_HEADERS, serveMedia } from './media';
import { randomBytes } from 'node:crypto';
import { isAdminRead, requireLocalTool, requireWriter, WrittenDocuments } from './writes';

export interface CatalogueServerOptions {
  /** The catalogue file to serve, or `catalogue`: one already read. */
  catalogueFile?: string;
  catalogue?: Catalogue;
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Accept POST /__faults, /__catalogue and /__reset. Off unless asked for. */
  faults?: boolean;
  /** The token writes must carry (Authorization: Bearer …); made afresh when not given. */
  writeToken?: string;
  /** Take writes from other machines too (with the token). Off unless asked for. */
  remoteWrites?: boolean;
}

/** How the server names itself in its GET / answer, so that the tools can tell it is ours. */
export const LOCAL_SERVER_NAME = 'glimmerpot local catalogue server';

export interface RunningCatalogueServer {
  /** http://host:port, no trailing slash. */
  origin: string;
  port: number;
  /** What writes must carry as their bearer token. */
  writeToken: string;
  catalogue(): Catalogue;
  /** Loads the bundle's code now, so the first request for it is as quick as the rest. */
  prepareBundle(): void;
  close(): Promise<void>;
}

const READ_CORS_HEADERS = { 'Access-Control-Allow-Origin': '*' };
// What the lite SDK asks for in its preflight, plus the auth headers it adds when signed in.
const READ_PREFLIGHT_HEADERS = {
  ...READ_CORS_HEADERS,
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': [
    'Content-Type',
    'Authorization',
    'google-cloud-resource-prefix',
    'x-firebase-gmpid',
    'x-goog-api-client',
    'x-goog-request-params',
    'x-firebase-appcheck',
  ].join(', '),
  'Access-Control-Max-Age': '600',
};

const READ_BODY_LIMIT = 1024 * 1024;
// Firestore's own limit on a request is 10 MiB.
const WRITE_BODY_LIMIT = 11 * 1024 * 1024;
const CATALOGUE_BODY_LIMIT = 64 * 1024 * 1024;
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export async function startCatalogueServer(
  options: CatalogueServerOptions,
): Promise<RunningCatalogueServer> {
  const host = options.host ?? '127.0.0.1';
  const writeToken = options.writeToken ?? randomBytes(24).toString('base64url');
  if (options.catalogue === undefined && options.catalogueFile === undefined)
    throw new Error('the catalogue server needs a catalogue file or a catalogue');
  const startCatalogue = options.catalogue ?? loadCatalogueFile(options.catalogueFile!);
  let catalogue = startCatalogue;
  let faults: Faults = {};
  const documents = new WrittenDocuments(() => catalogue);
  const closing = new AbortController();
  let boundOrigin = '';
  const bundle = bundleRoute(() => boundOrigin);
  // Documents handed out since the start or the last reset, as Firestore would bill them: the
  // app's reads, and the reads made with the owner's token (the bundle's builder, the tools).
  const reads = { documents: 0, ownerDocuments: 0 };

  // Media addresses follow the address the client used, so a phone on the LAN gets working links.
  function mediaOrigin(req: IncomingMessage): string {
    const header = req.headers.host;
    return header !== undefined && HOST_HEADER.test(header) ? `http://${header}` : boundOrigin;
  }

  async function handleRead(req: IncomingMessage, res: ServerResponse, pathname: string) {
    const call = parseFirestorePath(pathname, req.method ?? '');
    if (call.method === 'commit' || call.method === 'batchWrite') {
      requireWriter(
        {
          authorization: req.headers.authorization,
          origin: req.headers.origin,
          remoteAddress: req.socket.remoteAddress,
        },
        writeToken,
        options.remoteWrites === true,
      );
      const body = await readJsonBody(req, WRITE_BODY_LIMIT);
      if (call.method === 'batchWrite') {
        sendJson(res, 200, documents.batchWrite(call.project, body, mediaOrigin(req)));
        return;
      }
      const times = documents.commit(call.project, body, mediaOrigin(req));
      sendJson(res, 200, {
        writeResults: times.map((updateTime) => ({ updateTime })),
        commitTime: times[0] ?? new Date().toISOString(),
      });
      return;
    }
    const body = await readJsonBody(req, READ_BODY_LIMIT);
    if (call.method === 'listCollectionIds') {
      // One page holds them all.
      sendJson(
        res,
        200,
        { collectionIds: documents.collectionIds(mediaOrigin(req)) },
        READ_CORS_HEADERS,
      );
      return;
    }
    const result =
      call.method === 'runQuery'
        ? runQueryAnswer(documents, call.project, queriedCollection(body), mediaOrigin(req))
        : batchGetAnswer(
            documents,
            call.project,
            requestedDocuments(body, call.project),
            mediaOrigin(req),
          );
    const { readDelayMs } = faults;
    const byOwner = isAdminRead(req.headers.authorization, writeToken);
    const [switchName, failure] =
      byOwner && faults.bundleReadStatus !== undefined
        ? ['bundleReadStatus', faults.bundleReadStatus]
        : ['readStatus', faults.readStatus];
    if (readDelayMs !== undefined) await sleep(readDelayMs, undefined, { signal: closing.signal });
    if (failure !== undefined) {
      sendJson(
        res,
        failure,
        errorBody(failure, `fault switch: ${switchName} ${failure}`),
        READ_CORS_HEADERS,
      );
      return;
    }
    // Firestore bills every document returned, and one read for a query that finds none.
    reads[byOwner ? 'ownerDocuments' : 'documents'] += Math.max(result.length, 1);
    await sendCompressedJson(req, res, 200, result, READ_CORS_HEADERS);
  }

  async function handleSwitch(req: IncomingMessage, res: ServerResponse, pathname: string) {
    if (options.faults !== true)
      throw new HttpError(404, `${pathname} needs the server started with --faults`);
    // No web page may flip these switches, and with --lan no other machine either.
    requireLocalTool(
      { origin: req.headers.origin, remoteAddress: req.socket.remoteAddress },
      options.remoteWrites === true,
      {
        fromPage: `${pathname} takes requests from test tools, not from web pages`,
        fromElsewhere: `${pathname} takes requests only from this machine (start the server with --remote-writes to allow others)`,
      },
    );
    if (pathname === '/__faults' && req.method === 'GET') {
      sendJson(res, 200, faults);
      return;
    }
    if (pathname === '/__faults/reads' && req.method === 'GET') {
      sendJson(res, 200, reads);
      return;
    }
    if (req.method !== 'POST') throw new HttpError(405, `${pathname} takes POST`);
    switch (pathname) {
      case '/__faults':
        faults = parseFaults(await readJsonBody(req, READ_BODY_LIMIT));
        sendJson(res, 200, faults);
        return;
      case '/__catalogue': {
        const json = await readJsonBody(req, CATALOGUE_BODY_LIMIT);
        catalogue = new Catalogue(json, startCatalogue.mediaRoot, { sizeLimit: false });
        documents.clear();
        sendJson(res, 200, { collections: catalogue.counts() });
        return;
      }
      case '/__faults/reads':
        req.resume();
        reads.documents = reads.ownerDocuments = 0;
        sendJson(res, 200, reads);
        return;
      case '/__reset':
        // Any body is read and dropped, so the connection stays usable.
        req.resume();
        catalogue = startCatalogue;
        documents.clear();
        faults = {};
        reads.documents = reads.ownerDocuments = 0;
        sendJson(res, 200, { collections: catalogue.counts() });
        return;
    }
    throw new HttpError(
      404,
      `${pathname} is not a switch; there are /__faults, /__faults/reads, /__catalogue, /__reset`,
    );
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    const method = req.method ?? '';
    // Writes get no CORS at all: no web page may send one, or read its answer.
    const isWrite = pathname.startsWith('/v1/') && /:(commit|batchWrite)$/.test(pathname);
    const isRead = pathname.startsWith('/v1/') && !isWrite;
    const isMedia = pathname.startsWith('/media/');
    try {
      if (isWrite && method === 'OPTIONS') {
        throw new HttpError(
          403,
          'writes take requests from the catalogue tools, not from web pages',
        );
      } else if (isRead && method === 'OPTIONS') {
        res.writeHead(204, READ_PREFLIGHT_HEADERS).end();
      } else if (isRead || isWrite) {
        await handleRead(req, res, pathname);
      } else if (isMedia && method === 'OPTIONS') {
        res.writeHead(204, faults.noCors === true ? {} : MEDIA_PREFLIGHT_HEADERS).end();
      } else if (isMedia) {
        if (method !== 'GET' && method !== 'HEAD')
          throw new HttpError(405, `media files take GET or HEAD, not ${method}`);
        await serveMedia(req, res, catalogue.mediaRoot, pathname.slice('/media/'.length), faults);
      } else if (pathname === '/catalogue.bundle') {
        if (method !== 'GET' && method !== 'HEAD')
          throw new HttpError(405, `the bundle takes GET or HEAD, not ${method}`);
        await bundle.serve(req, res);
      } else if (pathname.startsWith('/__')) {
        await handleSwitch(req, res, pathname);
      } else if (pathname === '/' && (method === 'GET' || method === 'HEAD')) {
        // What reads see now: the file with the writes applied.
        sendJson(res, 200, {
          server: LOCAL_SERVER_NAME,
          collections: documents.counts(mediaOrigin(req)),
          faults: options.faults === true,
        });
      } else {
        throw new HttpError(
          404,
          `${method} ${pathname} is not served by the local catalogue server`,
        );
      }
    } catch (error) {
      if (closing.signal.aborted) return;
      let status = 500;
      let message = error instanceof Error ? error.message : String(error);
      if (error instanceof HttpError) status = error.status;
      else if (error instanceof CatalogueError || error instanceof FaultError) status = 400;
      else console.error(error);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (status === 500) message = `internal error: ${message}`;
      const cors = isRead || (isMedia && faults.noCors !== true) ? READ_CORS_HEADERS : {};
      const name = error instanceof HttpError ? error.statusName : undefined;
      sendJson(res, status, errorBody(status, message, name), cors);
    }
  }

  const server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  boundOrigin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

  return {
    origin: boundOrigin,
    port,
    writeToken,
    catalogue: () => catalogue,
    prepareBundle: () => bundle.prepare(),
    close: () =>
      new Promise<void>((resolvePromise) => {
        closing.abort();
        server.close(() => resolvePromise());
        server.closeAllConnections();
      }),
  };
}
