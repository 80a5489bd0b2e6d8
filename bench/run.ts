// Benchmark in real Chromium: the production build against the local catalogue server.
// Prints a table and writes bench/results.json. Not part of `npm test`.
//   BENCH_RUNS (5), BENCH_CATALOGUE_PORT (8191), BENCH_APP_PORT (4191), BENCH_VERBOSE=1,
//   BENCH_BASELINE=<folder of another build>: its fling at 4× too, runs interleaved with ours
//   (served on BENCH_APP_PORT + 1),
//   BENCH_ONLY=<groups, comma-separated>: only those rows, for a quick look while working (the
//   default runs them all): cards (a), startup, lighthouse, frames1x, frames4x, heap (c, with
//   cards for its JSON size), cold (e), open (f), rapid (g), bundle, download (the tab's memory
//   during a 300 MiB download)
//   BENCH_APP_DIR=<folder>: measure that build (made for BENCH_CATALOGUE_PORT) instead of building
//   BENCH_CDN_LOCATIONS (1): the CDN locations the cost table counts for the function mode
//   BENCH_TRACES=<folder>: keep the DevTools trace of every frame-time run there
//   BENCH_PROFILE=1: with a JS profile in each trace (slower: not for figures to compare)
//   BENCH_PICTURES (24): how many different pictures the mods share; 10000 gives each mod its own
// The floors (bench/floor.ts) are served beside the app, on its origin.
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/chromium';
import { buildLocal, catalogueServerArgs, localAppEnv, previewServerArgs } from '../scripts/local';
import { ROOT as root } from '../scripts/paths';
import { DEFAULT_PORTS, localOrigin, portFromEnv } from '../scripts/ports';
import { main, start as startChild, stop, waitForUrl, type Child } from '../scripts/process';
import { writeFloors } from './floor';
import { SHARED_PICTURES, writeCatalogue } from './generate';
import { CATALOGUE_SIZES, type Bench, type Measurement, type Row } from './measurement';
import { bundleStarts } from './measurements/bundle_starts';
import { cards } from './measurements/cards';
import { coldStart } from './measurements/cold_start';
import { downloadMemory } from './measurements/download_memory';
import { bundleFigures, firstPaintBytes } from './measurements/first_paint_bytes';
import { frames } from './measurements/frames';
import { heap } from './measurements/heap';
import { lighthouse } from './measurements/lighthouse';
import { modeCosts } from './measurements/mode_costs';
import { openMod } from './measurements/open_mod';
import { rapidUse } from './measurements/rapid_use';
import { startup } from './measurements/startup';

// In the order they run at each size and their rows print; those without sizes run after them.
const MEASUREMENTS: Measurement[] = [
  cards,
  startup,
  lighthouse,
  frames,
  heap,
  firstPaintBytes,
  coldStart,
  openMod,
  rapidUse,
  downloadMemory,
  bundleStarts,
  modeCosts,
];

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PICTURES = Number(process.env.BENCH_PICTURES ?? SHARED_PICTURES);
if (!Number.isInteger(PICTURES) || PICTURES < 1)
  throw new Error(`BENCH_PICTURES: "${process.env.BENCH_PICTURES}" is not a whole number over 0`);
const CATALOGUE_PORT = portFromEnv('BENCH_CATALOGUE_PORT', DEFAULT_PORTS.benchCatalogue);
const APP_PORT = portFromEnv('BENCH_APP_PORT', DEFAULT_PORTS.benchApp);
const APP = `${localOrigin(APP_PORT)}/`;
const CATALOGUE_ORIGIN = localOrigin(CATALOGUE_PORT);
const { VITE_FIREBASE_PROJECT_ID: PROJECT, VITE_FIREBASE_API_KEY: API_KEY } =
  localAppEnv(CATALOGUE_PORT);
const RUN_QUERY = `${CATALOGUE_ORIGIN}/v1/projects/${PROJECT}/databases/(default)/documents:runQuery?key=${API_KEY}`;
const OUT_DIR = 'dist-bench';
const APP_DIR = process.env.BENCH_APP_DIR;
const BASELINE_DIR = process.env.BENCH_BASELINE;
const BASELINE_APP = `${localOrigin(APP_PORT + 1)}/`;
// The app's build with the floors beside it.
const SERVED_DIR = 'dist-bench-served';
const GROUPS = [...new Set(MEASUREMENTS.flatMap((m) => m.groups))];
const ONLY = process.env.BENCH_ONLY?.split(',').map((g) => g.trim());
for (const g of ONLY ?? [])
  if (!GROUPS.includes(g))
    throw new Error(`BENCH_ONLY: no group "${g}"; groups are ${GROUPS.join(', ')}`);
/** Whether a group is measured in this run: picked, or read by a measurement that was. */
const selected = (group: string) =>
  ONLY === undefined ||
  ONLY.includes(group) ||
  MEASUREMENTS.some((m) => m.needs?.includes(group) && m.groups.some((g) => ONLY.includes(g)));
const measured = (m: Measurement) => m.groups.length === 0 || m.groups.some(selected);

interface Results {
  date: string;
  cpus: number;
  cpuModel: string | undefined;
  chromium: string;
  runs: number;
  bundle: ReturnType<typeof bundleFigures>;
  baseline?: string;
  /** The groups of BENCH_ONLY, when it left some out. */
  only?: string[];
  sizes: Record<number, { mods: number }>;
}

/** Fails when something already listens on the port: it would answer in place of our server. */
function assertPortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      reject(new Error(`port ${port} is already in use; stop that server or choose another port`));
    });
    socket.once('error', () => resolve());
  });
}

/** A Node child process (no npx in between, so a signal reaches the server itself). */
async function start(name: string, args: string[], port: number): Promise<Child> {
  await assertPortFree(port);
  return startChild(name, process.execPath, args, {
    output: 'keep',
    echo: !!process.env.BENCH_VERBOSE,
  });
}

async function repeat<T>(label: string, measure: () => Promise<T>): Promise<T[]> {
  const values: T[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A terminal shows one line that counts up; a log gets one line per step.
    if (process.stdout.isTTY) process.stdout.write(`\r${label} ${i + 1}/${RUNS}`);
    else console.log(`${label} ${i + 1}/${RUNS}`);
    values.push(await measure());
  }
  if (process.stdout.isTTY) process.stdout.write('\n');
  return values;
}

const catalogueFiles = new Map<number, string>();

/** Each size's catalogue is written once a run, with BENCH_PICTURES, for every measurement. */
function catalogueFile(mods: number): string {
  let file = catalogueFiles.get(mods);
  if (file === undefined) {
    file = writeCatalogue(mods, join(root, 'bench', 'catalogues', String(mods)), PICTURES);
    catalogueFiles.set(mods, file);
  }
  return file;
}

async function withCatalogue<T>(
  file: string,
  faults: boolean,
  measure: () => Promise<T>,
): Promise<T> {
  const server = await start(
    'catalogue server',
    catalogueServerArgs({ catalogue: file, port: CATALOGUE_PORT, faults }),
    CATALOGUE_PORT,
  );
  try {
    await waitForUrl(server, `${CATALOGUE_ORIGIN}/`);
    return await measure();
  } finally {
    await stop(server);
  }
}

async function bench(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error(CHROMIUM_MISSING);
  if (APP_DIR === undefined) {
    console.log('Building the production app for the local server…');
    await buildLocal({ outDir: OUT_DIR, cataloguePort: CATALOGUE_PORT, testAds: false });
  }
  const appDir = APP_DIR ?? OUT_DIR;
  const bundle = bundleFigures(appDir);
  writeFloors(appDir, SERVED_DIR);
  const preview = await start('vite preview', previewServerArgs(SERVED_DIR, APP_PORT), APP_PORT);
  const baseline =
    BASELINE_DIR === undefined
      ? undefined
      : await start(
          'vite preview (baseline)',
          previewServerArgs(BASELINE_DIR, APP_PORT + 1),
          APP_PORT + 1,
        );
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const results: Results = {
    date: new Date().toISOString(),
    cpus: cpus().length,
    cpuModel: cpus()[0]?.model,
    chromium: browser.version(),
    runs: RUNS,
    bundle,
    baseline: BASELINE_DIR,
    only: ONLY,
    sizes: {},
  };
  const context: Bench = {
    browser,
    executablePath,
    app: APP,
    baseline: BASELINE_DIR === undefined ? undefined : { app: BASELINE_APP },
    floorOrigin: localOrigin(APP_PORT),
    catalogueOrigin: CATALOGUE_ORIGIN,
    runQuery: RUN_QUERY,
    runs: RUNS,
    tracesDir: process.env.BENCH_TRACES,
    repeat,
    progress: (label) => console.log(label),
    catalogueFile,
    withCatalogue,
  };
  const picked = MEASUREMENTS.filter((m) => measured(m) && m.run !== undefined);
  try {
    await waitForUrl(preview, APP);
    if (baseline !== undefined) await waitForUrl(baseline, BASELINE_APP);
    for (const n of CATALOGUE_SIZES) {
      const here = picked.filter((m) => m.sizes?.includes(n));
      if (here.length === 0) continue;
      const file = catalogueFile(n);
      const server = await start(
        'catalogue server',
        catalogueServerArgs({ catalogue: file, port: CATALOGUE_PORT }),
        CATALOGUE_PORT,
      );
      try {
        const served = (await (await waitForUrl(server, `${CATALOGUE_ORIGIN}/`)).json()) as {
          collections?: Record<string, number>;
        };
        if (served.collections?.data !== n)
          throw new Error(`the catalogue server serves ${served.collections?.data} mods, not ${n}`);
        const size = { mods: n };
        results.sizes[n] = size;
        for (const m of here) await m.run!(context, { mods: n, size, results, selected });
      } finally {
        await stop(server);
      }
    }
    for (const m of picked.filter((m) => m.sizes === undefined))
      await m.run!(context, { mods: 0, size: {}, results, selected });
  } finally {
    await browser.close();
    await stop(preview);
    if (baseline !== undefined) await stop(baseline);
  }
  writeFileSync(join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  printTables(results);
}

function printTables(r: Results) {
  const rows: Row[] = MEASUREMENTS.flatMap((m) => m.rows?.(r) ?? []);
  const header = ['figure', 'measured (median of ' + r.runs + ')', 'goal', ''];
  const lines = [header, header.map(() => '---'), ...rows].map(
    (cells) => `| ${cells.join(' | ')} |`,
  );
  console.log(`\nChromium ${r.chromium}, ${r.cpus} CPUs\n`);
  console.log(lines.join('\n'));
  for (const text of MEASUREMENTS.flatMap((m) => m.tables?.(r) ?? [])) console.log(text);
}

main(bench);
