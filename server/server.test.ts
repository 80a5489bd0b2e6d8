import { symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './fixture_server';
import { requireWriter } from './writes';

const DB = '/v1/projects/p/databases/(default)/documents';
const NAME = 'projects/p/databases/(default)/documents';
const QUERY_DATA = {
  structuredQuery: {
    from: [{ collectionId: 'data' }],
    orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
  },
};
const CLIP = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
const SECRET = 'not for the media folder';

const CATALOGUE = {
  data: [
    { id: 'zeta', fields: { title: 'Zeta', rating: 4.5, shots: ['/media/a.png'] } },
    { id: 'alpha', fields: { title: 'Alpha', downloadNumber: 7 } },
  ],
  ads: [],
  assets: [{ id: 'logo', fields: { splash_logo: '/media/clip.webm' } }],
};

interface DocumentAnswer {
  document: { name: string; fields: Record<string, unknown> };
}

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** false when the connection dropped before the body ended */
  complete: boolean;
}

/** A request sent exactly as written: no path clean-up, any headers. */
function raw(
  server: FixtureServer,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', () => {});
        res.on('close', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            complete: res.complete,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

function post(server: FixtureServer, path: string, body: unknown, headers = {}): Promise<Response> {
  return fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function json(response: Response): Promise<unknown> {
  return (await response.json()) as unknown;
}

let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer({
    catalogue: CATALOGUE,
    media: {
      'clip.webm': CLIP,
      'pack.mcpack': 'PK-zip',
      'a.png': 'png',
      'sub/deep.png': 'deep',
      'x:commit': 'colon',
    },
  });
  writeFileSync(join(server.folder, 'secret.txt'), SECRET);
  symlinkSync(join(server.folder, 'secret.txt'), join(server.folder, 'media', 'link-out.txt'));
});

afterAll(() => server.close());

afterEach(async () => {
  await server.setFaults({});
});

describe('catalogue reads', () => {
  it('answers runQuery with the whole collection in catalogue order, in the SDK shape', async () => {
    const response = await post(server, `${DB}:runQuery?key=local`, QUERY_DATA);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const items = (await json(response)) as {
      document: Record<string, unknown>;
      readTime: string;
    }[];
    expect(items.map((i) => i.document.name)).toEqual([`${NAME}/data/zeta`, `${NAME}/data/alpha`]);
    expect(items[0].document.fields).toEqual({
      title: { stringValue: 'Zeta' },
      rating: { doubleValue: 4.5 },
      shots: { arrayValue: { values: [{ stringValue: `${server.origin}/media/a.png` }] } },
    });
    for (const item of items) {
      expect(item.readTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+Z$/);
      expect(item.document.createTime).toMatch(/Z$/);
      expect(item.document.updateTime).toMatch(/Z$/);
    }
  });

  it.each(['ads', 'no-such-collection'])('answers an empty %s with a lone readTime', async (c) => {
    const response = await post(server, `${DB}:runQuery`, {
      structuredQuery: { from: [{ collectionId: c }] },
    });
    const items = (await json(response)) as Record<string, unknown>[];
    expect(items).toHaveLength(1);
    expect(Object.keys(items[0])).toEqual(['readTime']);
  });

  it('answers batchGet with found and missing documents in request order', async () => {
    const response = await post(server, `${DB}:batchGet`, {
      documents: [`${NAME}/assets/nope`, `${NAME}/assets/logo`],
    });
    const [missing, found] = (await json(response)) as Record<string, Record<string, unknown>>[];
    expect(missing.missing).toBe(`${NAME}/assets/nope`);
    expect(missing.readTime).toBeDefined();
    expect(found.found.name).toBe(`${NAME}/assets/logo`);
    expect(found.found.fields).toEqual({
      splash_logo: { stringValue: `${server.origin}/media/clip.webm` },
    });
  });

  it('writes media addresses on the host the client used', async () => {
    const answer = await raw(server, `${DB}:batchGet`, {
      method: 'POST',
      headers: { Host: `phone.lan:${server.port}` },
      body: JSON.stringify({ documents: [`${NAME}/assets/logo`] }),
    });
    expect(answer.body.toString()).toContain(`"http://phone.lan:${server.port}/media/clip.webm"`);
  });

  describe('compressed as the request accepts', () => {
    const reads = [
      { call: 'runQuery', body: QUERY_DATA },
      { call: 'batchGet', body: { documents: [`${NAME}/assets/logo`] } },
    ];
    const decode: Record<string, (b: Buffer) => Buffer> = {
      gzip: gunzipSync,
      br: brotliDecompressSync,
      none: (b) => b,
    };

    it.each([
      { accept: 'gzip, deflate, br, zstd', encoding: 'gzip' },
      { accept: 'br', encoding: 'br' },
      { accept: 'gzip;q=0, br;q=0.5', encoding: 'br' },
      { accept: '*', encoding: 'gzip' },
      { accept: 'identity', encoding: 'none' },
      { accept: 'gzip;q=0, br;q=0', encoding: 'none' },
      { accept: undefined, encoding: 'none' },
    ])('Accept-Encoding $accept → $encoding', async ({ accept, encoding }) => {
      for (const { call, body } of reads) {
        const text = JSON.stringify(body);
        const plain = await raw(server, `${DB}:${call}`, { method: 'POST', body: text });
        const answer = await raw(server, `${DB}:${call}`, {
          method: 'POST',
          body: text,
          headers: accept === undefined ? {} : { 'Accept-Encoding': accept },
        });
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
        expect(answer.headers.vary).toBe('Accept-Encoding');
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
        // The same answer, apart from the read times.
        const strip = (b: Buffer) => b.toString('utf8').replace(/"\d{4}-[^"]+Z"/g, '"t"');
        expect(strip(decode[encoding](answer.body))).toBe(strip(plain.body));
      }
    });

    it('leaves media as it is, with its length', async () => {
      const answer = await raw(server, '/media/clip.webm', {
        headers: { 'Accept-Encoding': 'gzip, deflate, br' },
      });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['content-length']).toBe(String(CLIP.length));
      expect(answer.body.equals(CLIP)).toBe(true);
    });
  });

  it('answers the preflight with the headers the SDK asks for', async () => {
    const response = await fetch(`${server.origin}${DB}:runQuery`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'google-cloud-resource-prefix,x-firebase-gmpid,x-goog-api-client,x-goog-request-params',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toBe('POST, OPTIONS');
    const allowed = response.headers.get('access-control-allow-headers') ?? '';
    for (const header of [
      'google-cloud-resource-prefix',
      'x-firebase-gmpid',
      'x-goog-api-client',
      'x-goog-request-params',
    ]) {
      expect(allowed.split(', ')).toContain(header);
    }
  });
});

describe('requests outside the subset', () => {
  const query = (extra: Record<string, unknown>) => ({
    structuredQuery: { from: [{ collectionId: 'data' }], ...extra },
  });
  it.each([
    ['a where filter', `${DB}:runQuery`, query({ where: {} }), 400, /a where filter/],
    ['a limit', `${DB}:runQuery`, query({ limit: 3 }), 400, /a limit/],
    ['an offset', `${DB}:runQuery`, query({ offset: 3 }), 400, /an offset/],
    ['a cursor', `${DB}:runQuery`, query({ startAt: {} }), 400, /start cursor/],
    ['a field selection', `${DB}:runQuery`, query({ select: {} }), 400, /field selection/],
    [
      'another order',
      `${DB}:runQuery`,
      query({ orderBy: [{ field: { fieldPath: 'title' } }] }),
      400,
      /ordering by .*title/,
    ],
    [
      'a collection group',
      `${DB}:runQuery`,
      { structuredQuery: { from: [{ collectionId: 'data', allDescendants: true }] } },
      400,
      /collection-group/,
    ],
    [
      'a transaction',
      `${DB}:runQuery`,
      { ...query({}), newTransaction: {} },
      400,
      /newTransaction/,
    ],
    ['a nested collection query', `${DB}/data/zeta:runQuery`, query({}), 400, /nested collections/],
    [
      'a nested document',
      `${DB}:batchGet`,
      { documents: [`${NAME}/data/zeta/parts/p1`] },
      400,
      /nested collections/,
    ],
    [
      'a document of another project',
      `${DB}:batchGet`,
      { documents: ['projects/q/databases/(default)/documents/data/zeta'] },
      400,
      /not a document of projects\/p/,
    ],
    ['a write without the token', `${DB}:commit`, { writes: [] }, 403, /token this server printed/],
    [
      'a batch write without the token',
      `${DB}:batchWrite`,
      { writes: [] },
      403,
      /insufficient permissions/,
    ],
    ['an unknown call', `${DB}:listen`, {}, 400, /"listen" call is not supported/],
    [
      'a document path',
      `${DB}/data/zeta`,
      {},
      400,
      /only runQuery, batchGet, listCollectionIds, commit, batchWrite/,
    ],
    [
      'another database',
      '/v1/projects/p/databases/other/documents:runQuery',
      query({}),
      404,
      /database "other"/,
    ],
    ['an unknown path', '/v2/anything', {}, 404, /\/v2\/anything/],
    ['a body that is not JSON', `${DB}:runQuery`, '{"structuredQuery":', 400, /not valid JSON/],
  ])('refuses %s by name', async (_name, path, body, status, message) => {
    const response = await post(server, path, body);
    expect(response.status).toBe(status);
    const { error } = (await json(response)) as { error: { code: number; message: string } };
    expect(error.code).toBe(status);
    expect(error.message).toMatch(message);
  });
});

describe('writes', () => {
  let OWNER: Record<string, string>;
  beforeAll(() => {
    OWNER = { Authorization: `Bearer ${server.writeToken}` };
  });
  const update = (path: string, fields: Record<string, unknown>) => ({
    update: { name: `${NAME}/${path}`, fields },
  });
  const commit = (writes: unknown[]) => post(server, `${DB}:commit`, { writes }, OWNER);
  afterEach(async () => {
    await fetch(`${server.origin}/__reset`, { method: 'POST' });
  });

  it('applies a commit all at once over the catalogue, until a reset', async () => {
    const response = await commit([
      update('data/zeta', { title: { stringValue: 'Zeta 2' } }),
      { delete: `${NAME}/data/alpha` },
      update('data/new', { rating: { doubleValue: 4 } }),
    ]);
    expect(response.status).toBe(200);
    expect(((await json(response)) as { writeResults: unknown[] }).writeResults).toHaveLength(3);
    const read = async () =>
      ((await json(await post(server, `${DB}:runQuery`, QUERY_DATA))) as DocumentAnswer[]).map(
        (a) => [a.document.name.split('/').pop(), a.document.fields],
      );
    expect(await read()).toEqual([
      ['zeta', { title: { stringValue: 'Zeta 2' } }],
      ['new', { rating: { doubleValue: 4 } }],
    ]);
    await fetch(`${server.origin}/__reset`, { method: 'POST' });
    expect((await read()).map(([id]) => id)).toEqual(['zeta', 'alpha']);
  });

  it('writes nothing of a commit whose precondition fails', async () => {
    const response = await commit([
      update('data/other', { title: { stringValue: 'Other' } }),
      { ...update('data/zeta', {}), currentDocument: { exists: false } },
    ]);
    expect(response.status).toBe(409);
    expect(await json(response)).toMatchObject({ error: { status: 'ALREADY_EXISTS' } });
    const batch = await post(server, `${DB}:batchGet`, {
      documents: [`${NAME}/data/other`],
    });
    expect(await json(batch)).toMatchObject([{ missing: `${NAME}/data/other` }]);
  });

  it.each([
    ['a transaction', { writes: [], transaction: 'abc' }, /transactions/],
    [
      'a field transform',
      { writes: [{ ...update('data/zeta', {}), updateTransforms: [] }] },
      /"updateTransforms" in a write/,
    ],
    ['a nested document', { writes: [update('data/zeta/parts/p', {})] }, /nested collections/],
    [
      'another project',
      { writes: [{ delete: 'projects/q/databases/(default)/documents/data/zeta' }] },
      /not a document of projects\/p/,
    ],
  ])('refuses %s by name', async (_name, body, message) => {
    const response = await post(server, `${DB}:commit`, body, OWNER);
    expect(response.status).toBe(400);
    expect(((await json(response)) as { error: { message: string } }).error.message).toMatch(
      message,
    );
  });

  it.each<[string, () => Record<string, string>]>([
    ['no token', () => ({})],
    ["the emulator's owner token", () => ({ Authorization: 'Bearer owner' })],
    ['a token of another start', () => ({ Authorization: 'Bearer not-this-one' })],
    ['the token from a web page', () => ({ ...OWNER, Origin: 'https://evil.example' })],
    ['the token from its own page', () => ({ ...OWNER, Origin: server.origin })],
  ])('refuses a write with %s, and keeps the catalogue', async (_name, headers) => {
    const response = await post(
      server,
      `${DB}:commit`,
      { writes: [update('data/zeta', { title: { stringValue: 'Hacked' } })] },
      headers(),
    );
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    const batch = await post(server, `${DB}:batchGet`, { documents: [`${NAME}/data/zeta`] });
    expect(JSON.stringify(await json(batch))).toContain('"Zeta"');
  });

  it('gives a write no CORS preflight, while reads keep theirs', async () => {
    const ask = (path: string) =>
      raw(server, path, {
        method: 'OPTIONS',
        headers: {
          Origin: 'https://evil.example',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
    for (const call of ['commit', 'batchWrite']) {
      const answer = await ask(`${DB}:${call}`);
      expect(answer.status).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    const read = await ask(`${DB}:runQuery`);
    expect(read.status).toBe(204);
    expect(read.headers['access-control-allow-origin']).toBe('*');
  });

  // As JSON text: a value this deep is past what JSON.stringify can write.
  const nested = (depth: number) =>
    `${'{"mapValue":{"fields":{"x":'.repeat(depth)}{"stringValue":"leaf"}${'}}}'.repeat(depth)}`;
  const commitText = (fields: string) =>
    post(
      server,
      `${DB}:commit`,
      `{"writes":[{"update":{"name":"${NAME}/data/zeta","fields":${fields}}}]}`,
      OWNER,
    );

  it.each<[string, string, RegExp]>([
    [
      'nesting over 20',
      `{"deep":${nested(21)}}`,
      /^refused: data\/zeta\.deep(\.x){20}: maps and arrays are nested over 20 deep/,
    ],
    ['nesting 20,000 deep', `{"deep":${nested(20_000)}}`, /nested over 20 deep/],
    ['a __proto__ field', '{"__proto__":{"stringValue":"x"}}', /"__proto__" is a reserved/],
    [
      'a lone surrogate',
      '{"title":{"stringValue":"a\\ud800b"}}',
      /title: a text holds a lone surrogate/,
    ],
    [
      'a type the file cannot hold',
      '{"at":{"timestampValue":"2026-01-01T00:00:00Z"}}',
      /one of stringValue/,
    ],
    ['two types at once', '{"n":{"integerValue":"1","stringValue":"1"}}', /one of stringValue/],
    [
      'a document over 1 MiB',
      `{"big":{"stringValue":"${'x'.repeat(1024 * 1024)}"}}`,
      /at most 1048576/,
    ],
  ])(
    'refuses a written value with %s, saying why, and reads go on',
    async (_name, fields, message) => {
      const response = await commitText(fields);
      expect(response.status).toBe(400);
      expect(((await json(response)) as { error: { message: string } }).error.message).toMatch(
        message,
      );
      expect((await post(server, `${DB}:runQuery`, QUERY_DATA)).status).toBe(200);
    },
  );

  it('takes nesting of exactly 20', async () => {
    expect((await commitText(`{"deep":${nested(20)}}`)).status).toBe(200);
  });

  it('reports on GET / what reads see now, and answers a written /media/ text as its own', async () => {
    await commit([
      { delete: `${NAME}/data/alpha` },
      update('data/new', { imagePath: { stringValue: '/media/a b.png' } }),
      update('extra/one', { n: { integerValue: '1' } }),
    ]);
    expect(await json(await fetch(`${server.origin}/`))).toMatchObject({
      collections: { data: 2, ads: 0, assets: 1, extra: 1 },
    });
    const batch = await post(server, `${DB}:batchGet`, { documents: [`${NAME}/data/new`] });
    expect(JSON.stringify(await json(batch))).toContain(`"${server.origin}/media/a%20b.png"`);
  });
});

describe('requireWriter', () => {
  const TOKEN = { authorization: 'Bearer t0ken' };
  it.each<[string, Parameters<typeof requireWriter>[0], boolean, boolean]>([
    ['this machine', { ...TOKEN, remoteAddress: '127.0.0.1' }, false, true],
    ['this machine over IPv6', { ...TOKEN, remoteAddress: '::1' }, false, true],
    ['this machine, mapped', { ...TOKEN, remoteAddress: '::ffff:127.0.0.1' }, false, true],
    ['another machine', { ...TOKEN, remoteAddress: '192.168.1.7' }, false, false],
    ['another machine, allowed', { ...TOKEN, remoteAddress: '192.168.1.7' }, true, true],
    ['an unknown address', { ...TOKEN }, false, false],
    [
      'a web page, even allowed',
      { ...TOKEN, remoteAddress: '127.0.0.1', origin: 'null' },
      true,
      false,
    ],
  ])('from %s', (_name, request, allowRemote, passes) => {
    const check = () => requireWriter(request, 't0ken', allowRemote);
    if (passes) expect(check).not.toThrow();
    else expect(check).toThrow(/^writes /);
  });
});

describe('media', () => {
  it('serves a whole file with its length, type and CORS', async () => {
    const response = await fetch(`${server.origin}/media/clip.webm`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/webm');
    expect(response.headers.get('content-length')).toBe('1000');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(CLIP);
  });

  it.each([
    ['bytes=0-9', 206, 0, 9],
    ['bytes=990-', 206, 990, 999],
    ['bytes=-10', 206, 990, 999],
    ['bytes=995-2000', 206, 995, 999],
    ['bytes=5-5', 206, 5, 5],
    ['bytes=0-1,5-6', 200, 0, 999],
    ['items=0-1', 200, 0, 999],
  ])('answers Range %s with %i', async (range, status, start, end) => {
    const response = await fetch(`${server.origin}/media/clip.webm`, { headers: { Range: range } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    if (status === 206)
      expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(CLIP.subarray(start, end + 1));
  });

  it.each(['bytes=1000-', 'bytes=-0'])('answers an unsatisfiable %s with 416', async (range) => {
    const response = await fetch(`${server.origin}/media/clip.webm`, { headers: { Range: range } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */1000');
  });

  it('serves a mod file as an attachment with its name', async () => {
    const response = await fetch(`${server.origin}/media/pack.mcpack`);
    expect(response.headers.get('content-disposition')).toBe(
      `attachment; filename="pack.mcpack"; filename*=UTF-8''pack.mcpack`,
    );
    expect(response.headers.get('content-length')).toBe('6');
    expect(response.headers.get('access-control-expose-headers')).toContain('Content-Disposition');
    expect(await response.text()).toBe('PK-zip');
  });

  it('answers HEAD with the headers only', async () => {
    const answer = await raw(server, '/media/clip.webm', { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe('1000');
    expect(answer.body.length).toBe(0);
  });

  it.each([
    ['/media/../secret.txt', 404],
    ['/media/..%2fsecret.txt', 403],
    ['/media/%2e%2e%2fsecret.txt', 403],
    ['/media/sub/..%2f..%2fsecret.txt', 403],
    ['/media/sub%2f..%2f..%2fsecret.txt', 403],
    ['/media/link-out.txt', 403],
    ['/media/%00secret.txt', 404],
    ['/media/%E0%A4%A', 400],
    ['/media/', 404],
    ['/media/sub', 404],
  ])('never serves outside the media folder: %s gives %i', async (path, status) => {
    const answer = await raw(server, path);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).not.toContain(SECRET);
  });

  it('serves a file whose name ends like a write', async () => {
    const response = await fetch(`${server.origin}/media/x:commit`);
    expect([response.status, await response.text()]).toEqual([200, 'colon']);
  });

  it('serves files in sub-folders', async () => {
    const response = await fetch(`${server.origin}/media/sub/deep.png`);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(await response.text()).toBe('deep');
  });
});

describe('fault switches', () => {
  it('turn read failures on and off', async () => {
    await server.setFaults({ readStatus: 500 });
    for (const [path, body] of [
      [`${DB}:runQuery`, QUERY_DATA],
      [`${DB}:batchGet`, { documents: [`${NAME}/assets/logo`] }],
    ] as const) {
      const response = await post(server, path, body);
      expect(response.status).toBe(500);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect(await json(response)).toMatchObject({ error: { code: 500, status: 'INTERNAL' } });
    }
    await server.setFaults({});
    expect((await post(server, `${DB}:runQuery`, QUERY_DATA)).status).toBe(200);
  });

  it('delay reads', async () => {
    await server.setFaults({ readDelayMs: 300 });
    const started = Date.now();
    const response = await post(server, `${DB}:runQuery`, QUERY_DATA);
    expect(response.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('cut a download off after the given bytes, with the full length announced', async () => {
    await server.setFaults({ cutDownloadAfterBytes: 100 });
    const answer = await raw(server, '/media/clip.webm');
    expect(answer.headers['content-length']).toBe('1000');
    expect(answer.body).toEqual(CLIP.subarray(0, 100));
    expect(answer.complete).toBe(false);
    await expect(
      fetch(`${server.origin}/media/clip.webm`).then((r) => r.arrayBuffer()),
    ).rejects.toThrow();
  });

  it('drop Content-Length but still send the whole file', async () => {
    await server.setFaults({ noContentLength: true });
    const answer = await raw(server, '/media/clip.webm');
    expect(answer.headers['content-length']).toBeUndefined();
    expect(answer.body).toEqual(CLIP);
    expect(answer.complete).toBe(true);
  });

  it('drop CORS from media only', async () => {
    await server.setFaults({ noCors: true });
    const media = await fetch(`${server.origin}/media/a.png`);
    expect(media.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${server.origin}/media/a.png`, { method: 'OPTIONS' });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const read = await post(server, `${DB}:runQuery`, QUERY_DATA);
    expect(read.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('are set whole by each POST', async () => {
    await server.setFaults({ readStatus: 503 });
    await server.setFaults({ noCors: true });
    expect((await post(server, `${DB}:runQuery`, QUERY_DATA)).status).toBe(200);
    expect(await json(await fetch(`${server.origin}/__faults`))).toEqual({ noCors: true });
  });

  it.each([
    [{ readStatuss: 500 }, /unknown fault switch "readStatuss"/],
    [{ readStatus: 200 }, /"readStatus" takes an HTTP error status/],
    [{ readDelayMs: -1 }, /"readDelayMs" takes/],
    [{ cutDownloadAfterBytes: 1.5 }, /"cutDownloadAfterBytes" takes/],
    [{ noCors: 'yes' }, /"noCors" takes true or false/],
    [[], /a JSON object/],
  ])('refuse %j by name', async (faults, message) => {
    const response = await post(server, '/__faults', faults, {
      'Content-Type': 'application/json',
    });
    expect(response.status).toBe(400);
    expect(((await json(response)) as { error: { message: string } }).error.message).toMatch(
      message,
    );
  });

  it('refuse requests from web pages', async () => {
    const response = await post(server, '/__reset', '', { Origin: 'http://evil.example' });
    expect(response.status).toBe(403);
  });

  it('replace the catalogue, with media beside the first one, until a reset', async () => {
    await server.setFaults({ readStatus: 500 });
    const replaced = await post(server, '/__catalogue', {
      data: [{ id: 'new', fields: { title: 'New', imagePath: '/media/a.png' } }],
    });
    expect(await json(replaced)).toEqual({ collections: { data: 1 } });
    await server.setFaults({});
    const items = (await json(await post(server, `${DB}:runQuery`, QUERY_DATA))) as {
      document: { fields: Record<string, unknown> };
    }[];
    expect(items.map((i) => i.document.fields)).toEqual([
      { title: { stringValue: 'New' }, imagePath: { stringValue: `${server.origin}/media/a.png` } },
    ]);
    expect(await (await fetch(`${server.origin}/media/a.png`)).text()).toBe('png');

    const bad = await post(server, '/__catalogue', {
      data: [{ id: 'x', fields: { n: { $integer: 'x' } } }],
    });
    expect(bad.status).toBe(400);
    expect(((await json(bad)) as { error: { message: string } }).error.message).toMatch(
      /^data\[0\]\.fields\.n: /,
    );

    await server.setFaults({ readStatus: 500 });
    expect((await post(server, '/__reset', '')).status).toBe(200);
    const after = (await json(await post(server, `${DB}:runQuery`, QUERY_DATA))) as unknown[];
    expect(after).toHaveLength(2);
  });
});

describe('without --faults', () => {
  let plain: FixtureServer;
  beforeAll(async () => {
    plain = await startFixtureServer({ catalogue: CATALOGUE, faults: false });
  });
  afterAll(() => plain.close());

  it.each(['/__faults', '/__catalogue', '/__reset'])(
    'refuses %s and keeps serving',
    async (path) => {
      const response = await post(plain, path, { readStatus: 500 });
      expect(response.status).toBe(404);
      expect(((await json(response)) as { error: { message: string } }).error.message).toMatch(
        /--faults/,
      );
      expect((await post(plain, `${DB}:runQuery`, QUERY_DATA)).status).toBe(200);
    },
  );
});
