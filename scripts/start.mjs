// npm start: the local catalogue server on the sample catalogue and the app's dev server reading
// it. With --preview (npm run preview): the production build, built for that server, instead.
//   CATALOGUE=<file>, CATALOGUE_PORT (8080), CATALOGUE_FAULTS=1, PORT (5173),
//   --lan or HOST=0.0.0.0: listen on every interface, for a phone on the same network
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  buildLocal,
  catalogueServerArgs,
  localAppEnv,
  portFromEnv,
  ROOT,
  SAMPLE_CATALOGUE,
  VITE,
  VITE_NO_LOCK,
} from './local.mjs';
import { lanAddresses, lanMode } from './lan.mjs';

const preview = process.argv.includes('--preview');
const appPort = portFromEnv('PORT', 5173);
const cataloguePort = portFromEnv('CATALOGUE_PORT', 8080);
const faults = process.env.CATALOGUE_FAULTS === '1';
const host = lanMode() ? '0.0.0.0' : '127.0.0.1';
// npm runs scripts in the project folder; a relative CATALOGUE means where the user typed it.
const catalogue = process.env.CATALOGUE
  ? resolve(process.env.INIT_CWD ?? process.cwd(), process.env.CATALOGUE)
  : resolve(ROOT, SAMPLE_CATALOGUE);
const PREVIEW_OUT_DIR = 'dist-local';

if (!existsSync(catalogue)) {
  console.error(`No catalogue file at ${catalogue}`);
  process.exit(1);
}

if (preview) {
  console.log('Building the app for the local catalogue server…');
  try {
    await buildLocal({ outDir: PREVIEW_OUT_DIR, cataloguePort, testAds: true });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

const children = [];
let stopping = false;

function startChild(name, args, env = {}) {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code === 0 ? 1 : (code ?? 1));
    } else if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) {
      process.exit(process.exitCode ?? 0);
    }
  });
  children.push(child);
  return child;
}

function stop(exitCode = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = exitCode;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
  if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitFor(url) {
  for (let i = 0; i < 600 && !stopping; i++) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return false;
}

startChild(
  'The catalogue server',
  catalogueServerArgs({ catalogue, port: cataloguePort, faults, host }),
);
const viteArgs = preview
  ? [VITE, 'preview', VITE_NO_LOCK, '--outDir', PREVIEW_OUT_DIR]
  : [VITE, VITE_NO_LOCK];
startChild(
  'The app server',
  [...viteArgs, '--host', host, '--port', String(appPort), '--strictPort'],
  localAppEnv(cataloguePort),
);

const appUrl = `http://127.0.0.1:${appPort}/`;
const ready = await Promise.all([waitFor(`http://127.0.0.1:${cataloguePort}/`), waitFor(appUrl)]);
if (ready.every(Boolean)) {
  console.log(`\nApp: ${appUrl}`);
  for (const address of host === '0.0.0.0' ? lanAddresses() : []) {
    console.log(`On the local network: http://${address}:${appPort}/`);
  }
  console.log('Ctrl-C stops both servers.');
} else if (!stopping) {
  console.error('The servers did not come up within a minute.');
  stop(1);
}
