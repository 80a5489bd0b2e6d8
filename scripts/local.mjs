// Shared by the run scripts: the app's settings for the local catalogue server, and child processes.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
export const PLAYWRIGHT = join(ROOT, 'node_modules', '@playwright', 'test', 'cli.js');
export const SAMPLE_CATALOGUE = join('catalogue', 'sample.json');

/** Vite env of a build or dev server that reads the local catalogue server on `cataloguePort`. */
export function localAppEnv(cataloguePort, { testAds = true } = {}) {
  return {
    VITE_FIREBASE_PROJECT_ID: 'glimmerpot-local',
    VITE_FIREBASE_API_KEY: 'local-api-key',
    VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${cataloguePort}`,
    VITE_TEST_ADS: testAds ? '1' : '0',
    // Lets the production build name the emulator host: it is for this machine only.
    VITE_LOCAL_BUILD: '1',
  };
}

/** Arguments that start the catalogue server with Node's TypeScript loader. */
export function catalogueServerArgs({ catalogue, port, faults = false, host = '127.0.0.1' }) {
  return [
    '--import',
    'tsx',
    join('server', 'main.ts'),
    '--catalogue',
    catalogue,
    '--port',
    String(port),
    '--host',
    host,
    ...(faults ? ['--faults'] : []),
  ];
}

export function portFromEnv(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name}=${raw} is not a port number`);
    process.exit(2);
  }
  return port;
}

/** Runs a command to its end; resolves with its exit code. */
export function run(command, args, { env = {}, stdio = 'inherit' } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

// Vite locks one build, dev or preview per project. Ours differ by out folder and port, and
// several engineers share one working tree, so the lock would only turn them away.
export const VITE_NO_LOCK = '--bypass-lock';

/** Builds the production app for the local catalogue server into `outDir`. */
export async function buildLocal({ outDir, cataloguePort, testAds = true }) {
  const code = await run(process.execPath, [VITE, 'build', VITE_NO_LOCK, '--logLevel', 'warn'], {
    env: { ...localAppEnv(cataloguePort, { testAds }), BUILD_OUT_DIR: outDir },
  });
  if (code !== 0) throw new Error(`the build into ${outDir} failed (exit code ${code})`);
}
