import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ROOT } from './paths';
import { e2eServers, portTaken } from './ports';

// Every port a run of `workers` Playwright workers listens on, its catalogue servers' included.
function ports(appPort: number, workers = 1): number[] {
  const catalogue = 8181 + appPort - 4181;
  const env = { E2E_APP_PORT: String(appPort), E2E_CATALOGUE_PORT: String(catalogue) };
  const all = Array.from({ length: workers }, (_, worker) =>
    Object.entries(e2eServers({ ...env, TEST_PARALLEL_INDEX: String(worker) }))
      .filter(([name]) => name.endsWith('Port') && !name.startsWith('base'))
      .map(([, port]) => port as number),
  );
  // The one worker running the Hosting tests at a time has the run's emulator ports.
  return [...new Set(all.flat())];
}

describe('e2eServers', () => {
  it('gives every server of a run its own port, apart from runs 10 or 100 ports up or down', () => {
    const run = ports(4281);
    expect(new Set(run).size).toBe(run.length);
    for (const other of [4181, 4271, 4291, 4381].map((port) => ports(port))) {
      expect(run.filter((port) => other.includes(port))).toEqual([]);
    }
  });

  it.each([1, 4, 5])('gives each of %i workers its own servers, within the run’s ports', (n) => {
    const env = { E2E_APP_PORT: '4281', E2E_CATALOGUE_PORT: '8281' };
    const workers = Array.from({ length: n }, (_, worker) =>
      e2eServers({ ...env, TEST_PARALLEL_INDEX: String(worker) }),
    );
    const own = workers.flatMap((w) => [w.appPort, w.noAdsPort, w.cataloguePort]);
    expect(new Set(own).size).toBe(own.length);
    expect(workers.map((w) => w.worker)).toEqual([...workers.keys()]);
    // Outside a worker: worker 0's, the ports scripts/e2e.ts builds for.
    expect(e2eServers(env)).toEqual(workers[0]);
    const run = ports(4281, n);
    for (const other of [4271, 4291, 4381].map((port) => ports(port, n))) {
      expect(run.filter((port) => other.includes(port))).toEqual([]);
    }
  });
});

/** A port held by this test, on 127.0.0.1, and one that was free a moment ago. */
async function holdPort(): Promise<{ port: number; release: () => Promise<void> }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    release: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * A port free a moment ago, below the range the system hands out for port 0: the other tests'
 * servers and every outgoing connection draw from that range, and could take the port before
 * the script does.
 */
async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const server = createServer();
    const listening = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (listening) {
      await new Promise((resolve) => server.close(resolve));
      return port;
    }
  }
  throw new Error('no free port between 20000 and 32000 in 50 tries');
}

function runScript(args: string[], env: Record<string, string>) {
  const { HOST: _host, CATALOGUE: _file, ...rest } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...rest, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.once('close', (code) => resolve({ code, stdout, stderr })),
  );
}

describe('a taken port', () => {
  const start = ['scripts/start.ts'];
  const appTaken = (taken: number, free: number) => ({
    PORT: `${taken}`,
    CATALOGUE_PORT: `${free}`,
  });
  // [case, script and arguments (TAKEN: the taken port), settings, the line it stops with]
  it.each<
    [
      string,
      string[],
      (taken: number, free: number) => Record<string, string>,
      (taken: number) => string,
    ]
  >([
    [
      'npm start, the catalogue server',
      start,
      (t, f) => ({ CATALOGUE_PORT: `${t}`, PORT: `${f}` }),
      (t) => portTaken(t, '127.0.0.1', 'CATALOGUE_PORT'),
    ],
    ['npm start, the app', start, appTaken, (t) => portTaken(t, '127.0.0.1', 'PORT')],
    [
      'npm run preview, the app',
      [...start, '--preview'],
      appTaken,
      (t) => portTaken(t, '127.0.0.1', 'PORT'),
    ],
    // Every interface includes the loopback one the port is taken on.
    ['npm start -- --lan', [...start, '--lan'], appTaken, (t) => portTaken(t, '0.0.0.0', 'PORT')],
    [
      'the catalogue server alone',
      ['server/main.ts', '--catalogue', 'catalogue/sample.json', '--port', 'TAKEN'],
      () => ({}),
      (t) => `catalogue server: ${portTaken(t, '127.0.0.1', 'CATALOGUE_PORT')}`,
    ],
  ])(
    '%s stops with one line naming its setting',
    async (_name, args, env, line) => {
      const held = await holdPort();
      try {
        const free = await freePort();
        const argv = args.map((a) => (a === 'TAKEN' ? String(held.port) : a));
        const result = await runScript(argv, env(held.port, free));
        expect(result).toEqual({ code: 1, stdout: '', stderr: `${line(held.port)}\n` });
      } finally {
        await held.release();
      }
    },
    30_000,
  );

  it('names the setting and a port to try', () => {
    expect(portTaken(5173, '127.0.0.1', 'PORT')).toBe(
      'port 5173 on 127.0.0.1 is taken: set PORT to another port (e.g. PORT=5174)',
    );
  });
});
