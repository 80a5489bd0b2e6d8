// Benchmark in real Chromium: the production build against the local catalogue server.
// Prints a table and writes bench/results.json. Not part of `npm test`.
//   BENCH_RUNS (5), BENCH_CATALOGUE_PORT (8191), BENCH_APP_PORT (4191), BENCH_VERBOSE=1
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { cpus } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/chromium';
import { buildLocal, catalogueServerArgs, localAppEnv, previewServerArgs } from '../scripts/local';
import { ROOT as root } from '../scripts/paths';
import { DEFAULT_PORTS, localOrigin, portFromEnv } from '../scripts/ports';
import { main, start as startChild, stop, waitForUrl, type Child } from '../scripts/process';
import { writeCatalogue } from './generate';
import { frameStats, mainThreadWorkPerFrame, markTime, type TraceEvent } from './trace';

// What the page-side hooks below keep on the window.
declare global {
  interface Window {
    __bench: {
      elements: { id: string; t: number }[];
      frames?: number[];
      recording?: boolean;
      fcp?: Promise<number>;
      open?: Promise<number>;
    };
  }
}

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CATALOGUE_PORT = portFromEnv('BENCH_CATALOGUE_PORT', DEFAULT_PORTS.benchCatalogue);
const APP_PORT = portFromEnv('BENCH_APP_PORT', DEFAULT_PORTS.benchApp);
const APP = `${localOrigin(APP_PORT)}/`;
const CATALOGUE_ORIGIN = localOrigin(CATALOGUE_PORT);
const { VITE_FIREBASE_PROJECT_ID: PROJECT, VITE_FIREBASE_API_KEY: API_KEY } =
  localAppEnv(CATALOGUE_PORT);
const RUN_QUERY = `${CATALOGUE_ORIGIN}/v1/projects/${PROJECT}/databases/(default)/documents:runQuery?key=${API_KEY}`;
const OUT_DIR = 'dist-bench';
const SIZES = [1000, 10000];
const ENTRANCE_MS = 2000;
const SCROLL_MS = 3000;
const SCROLL_DISTANCE_PX = 60000;
// 8,000 px/s: the fastest fling Android's scrolling views allow (8,000 dp/s).
const FLING_DISTANCE_PX = 24000;

const GOALS = {
  ratio: 1.4,
  p95At1x: 8,
  p95At4x: 16.7,
  droppedShareAt1x: 0.05,
  heapPerJson: 2,
  firstPaintGzip: 140 * 1024,
  coldStartMs: 500,
  openModMs: 100,
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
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

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name): string[] => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

function bundleFigures() {
  const dist = join(root, OUT_DIR);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g))
    refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g))
    refs.add(m[1]);
  let firstPaint = 0;
  const files: { file: string; gzip: number }[] = [];
  for (const ref of refs) {
    const path = join(dist, ref.replace(/^\//, ''));
    if (!existsSync(path) || !/\.(js|css)$/.test(path)) continue;
    const size = gzipSync(readFileSync(path)).length;
    firstPaint += size;
    files.push({ file: relative(dist, path), gzip: size });
  }
  let all = 0;
  for (const path of walk(dist)) all += gzipSync(readFileSync(path)).length;
  return { firstPaintGzip: firstPaint, firstPaintFiles: files, allGzip: all };
}

const STRUCTURED_QUERY = JSON.stringify({
  structuredQuery: {
    from: [{ collectionId: 'data' }],
    orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
  },
});

async function newPage(
  browser: Browser,
  { throttle = 1 } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // tsx keeps function names by wrapping functions in __name(); the functions this script hands
  // to the page carry those calls with them, so the page needs the helper too.
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await page.addInitScript(() => {
    window.__bench = { elements: [] };
    new PerformanceObserver((list) => {
      // Element timing entries; the DOM library types do not name them.
      for (const e of list.getEntries() as unknown as ElementTiming[])
        window.__bench.elements.push({ id: e.identifier, t: e.renderTime || e.loadTime });
    }).observe({ type: 'element', buffered: true });
  });
  return { context, page, cdp };
}

/** Waits for the first grid card's paint; resolves with its time on the page's clock. */
async function firstCardPainted(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => window.__bench.elements.find((e) => e.id === 'grid-card')?.t,
    null,
    { timeout: 60000 },
  );
  return (await handle.jsonValue())!;
}

/** (a) grid load start → first card painted, and the raw fetch + parse floor in the same page. */
async function catalogueToCards(browser: Browser, mods: number) {
  const { context, page } = await newPage(browser);
  await page.goto(APP);
  await firstCardPainted(page);
  const figures = await page.evaluate(
    async ({ url, body }) => {
      const [mark] = performance.getEntriesByName('grid-load-start');
      const [read] = performance.getEntriesByName('collection-read-data');
      const card = window.__bench.elements.find((e) => e.id === 'grid-card')!;
      const t0 = performance.now();
      const response = await fetch(url, {
        method: 'POST',
        body,
        headers: { 'Content-Type': 'text/plain' },
      });
      const text = await response.text();
      const answer = JSON.parse(text) as { document?: unknown }[];
      const floor = performance.now() - t0;
      return {
        loadStart: mark.startTime,
        sdkRead: read.startTime,
        firstCard: card.t,
        floor,
        jsonBytes: new Blob([text]).size,
        documents: answer.filter((item) => item.document !== undefined).length,
      };
    },
    { url: RUN_QUERY, body: STRUCTURED_QUERY },
  );
  await context.close();
  if (figures.documents !== mods)
    throw new Error(`the server answered ${figures.documents} documents, not ${mods}`);
  return figures;
}

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
].join(',');

/**
 * Records a trace and the page's animation-frame times around `action`, which resolves with
 * the window to report on the page's clock ({ from, to } in ms).
 */
async function traced(
  cdp: CDPSession,
  page: Page,
  action: () => Promise<{ from: number; to: number }>,
) {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  // A frame loop of our own, so the main thread starts a frame at every vsync, as while the
  // app animates; it costs a few microseconds per frame.
  await page.evaluate(() => {
    const frames: number[] = [];
    window.__bench.frames = frames;
    window.__bench.recording = true;
    const tick = (t: number) => {
      if (!window.__bench.recording) return;
      frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    performance.mark('bench-clock');
  });
  const window_ = await action();
  const { rafTimes, clockMark } = await page.evaluate(() => {
    window.__bench.recording = false;
    return {
      rafTimes: window.__bench.frames ?? [],
      clockMark: performance.getEntriesByName('bench-clock').at(-1)!.startTime,
    };
  });
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  // Page time (ms) → trace time (µs), through a mark seen on both clocks.
  const offset = (markTime(events, 'bench-clock') ?? NaN) - clockMark * 1000;
  const work = mainThreadWorkPerFrame(events, {
    from: window_.from * 1000 + offset,
    to: window_.to * 1000 + offset,
  });
  const inWindow = rafTimes.filter((t) => t >= window_.from && t <= window_.to);
  return { work, frames: frameStats(inWindow) };
}

/** Scrolls the grid on from where it stands by `distance` px at a steady speed over SCROLL_MS. */
function scrollGrid(page: Page, distance: number): Promise<{ from: number; to: number }> {
  return page.evaluate(
    ({ duration, distance }) =>
      new Promise<{ from: number; to: number }>((resolve) => {
        const scroller = document.querySelector('.mod-grid__scroll')!;
        const start = scroller.scrollTop;
        const end = Math.min(start + distance, scroller.scrollHeight - scroller.clientHeight);
        requestAnimationFrame((from) => {
          const step = (t: number) => {
            scroller.scrollTop = start + Math.min(1, (t - from) / duration) * (end - start);
            if (t - from < duration) requestAnimationFrame(step);
            else resolve({ from, to: t });
          };
          step(from);
        });
      }),
    { duration: SCROLL_MS, distance },
  );
}

/**
 * (b) main-thread work per frame during the grid's entrance and a 3-second scroll; then, for
 * reference, 3 seconds at the fastest fling speed.
 */
async function frameTimes(browser: Browser, throttle: number) {
  const { context, page, cdp } = await newPage(browser, { throttle });
  await page.goto(APP);
  // The intro lasts 6 s; start tracing shortly before the home screen appears.
  await page.waitForTimeout(5000);
  const entrance = await traced(cdp, page, async () => {
    const firstCard = await firstCardPainted(page);
    await page.waitForFunction((end: number) => performance.now() > end, firstCard + ENTRANCE_MS, {
      timeout: 30000,
    });
    return { from: firstCard, to: firstCard + ENTRANCE_MS };
  });
  const scroll = await traced(cdp, page, () => scrollGrid(page, SCROLL_DISTANCE_PX));
  const fling = await traced(cdp, page, () => scrollGrid(page, FLING_DISTANCE_PX));
  await context.close();
  return { entrance, scroll, fling };
}

/** (c) JS heap once the 10,000-mod grid shows. */
async function heap(browser: Browser): Promise<number> {
  const { context, page, cdp } = await newPage(browser);
  await page.goto(APP);
  await firstCardPainted(page);
  await page.waitForTimeout(ENTRANCE_MS + 500);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return usedSize;
}

/** (e) navigation → first contentful paint of the intro screen, at 4× CPU. */
async function coldStart(browser: Browser): Promise<number> {
  const { context, page } = await newPage(browser, { throttle: 4 });
  await page.addInitScript(() => {
    window.__bench.fcp = new Promise<number>((resolve) =>
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry !== undefined) resolve(entry.startTime);
      }).observe({ type: 'paint', buffered: true }),
    );
  });
  // No polling until the page has loaded: Playwright's polling script runs on the page's main
  // thread, and at 4× it would delay the very paint being measured.
  await page.goto(APP);
  const value = await page.evaluate(() => window.__bench.fcp!);
  if ((await page.locator('.video-player-screen').count()) !== 1)
    throw new Error('the first contentful paint was not the intro screen');
  await context.close();
  return value;
}

/** (f) tap on a card → the detail screen's first frame. */
async function openMod(browser: Browser): Promise<number> {
  const { context, page } = await newPage(browser);
  await page.goto(APP);
  await firstCardPainted(page);
  await page.waitForTimeout(ENTRANCE_MS + 500);
  await page.evaluate(() => {
    window.__bench.open = new Promise<number>((resolve) => {
      let tapped = 0;
      document.addEventListener('pointerdown', (e) => (tapped = e.timeStamp), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.detail-frame')) return;
        observer.disconnect();
        // The frame that draws the screen renders right after this callback; a task posted
        // from it runs once the main thread has handed that frame to the compositor.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - tapped);
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  const card = page.locator('.mod-card').first();
  const box = (await card.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const value = await page.evaluate(() => window.__bench.open!);
  await context.close();
  return value;
}

/**
 * (g) JS heap after a mod has been opened and closed 100 times, against its level after the
 * first time: what a user in a hurry leaves behind.
 */
async function heapAfterRapidUse(browser: Browser): Promise<{ first: number; after: number }> {
  const { context, page, cdp } = await newPage(browser);
  const collected = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await page.goto(APP);
  await firstCardPainted(page);
  await page.waitForTimeout(ENTRANCE_MS + 500);
  const card = page.locator('.mod-card').first();
  const back = page.getByRole('button', { name: 'Back' });
  let first = 0;
  for (let i = 0; i < 100; i++) {
    await card.click();
    await back.click();
    await page.locator('.detail-frame').waitFor({ state: 'detached' });
    if (i === 0) first = await collected();
  }
  const after = await collected();
  await context.close();
  return { first, after };
}

interface ElementTiming {
  identifier: string;
  renderTime: number;
  loadTime: number;
}

interface TracedRun {
  work: number[];
  frames: { count: number; over25: number; over50: number };
}

type CatalogueToCardsRun = Awaited<ReturnType<typeof catalogueToCards>>;

interface SizeResults {
  mods: number;
  catalogueToCards?: {
    runs: CatalogueToCardsRun[];
    firstCardMs: number;
    floorMs: number;
    ratio: number;
    sdkReadMs: number;
    sdkReadPerFloor: number;
    jsonBytes: number;
  };
  frames1x?: Record<'entrance' | 'scroll' | 'fling', FrameSummary>;
  frames4x?: Record<'entrance' | 'scroll' | 'fling', FrameSummary>;
  heapRuns?: number[];
  heapBytes?: number;
  heapPerJson?: number;
}

interface Results {
  date: string;
  cpus: number;
  cpuModel: string | undefined;
  chromium: string;
  runs: number;
  bundle: ReturnType<typeof bundleFigures>;
  sizes: Record<number, SizeResults>;
  coldStartRuns?: number[];
  coldStartMs?: number;
  openModRuns?: number[];
  openModMs?: number;
  rapidUseRuns?: { first: number; after: number }[];
  rapidUseGrowth?: number;
}

type FinishedResults = Required<Omit<Results, 'sizes'>> & {
  sizes: Record<number, Required<SizeResults>>;
};

type FrameSummary = ReturnType<typeof summariseFrames>;

function percentiles(values: number[]): { p50: number; p95: number; max: number } {
  if (values.length === 0) return { p50: 0, p95: 0, max: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

function summariseFrames(runs: TracedRun[]) {
  const pick = (f: (run: TracedRun) => number) => median(runs.map(f));
  return {
    workP50: pick((r) => percentiles(r.work).p50),
    workP95: pick((r) => percentiles(r.work).p95),
    workMax: pick((r) => percentiles(r.work).max),
    frames: pick((r) => r.frames.count),
    dropped: pick((r) => r.frames.over25),
    over50: pick((r) => r.frames.over50),
    runs: runs.map((r) => ({ ...percentiles(r.work), ...r.frames })),
  };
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

async function bench(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error(CHROMIUM_MISSING);
  console.log('Building the production app for the local server…');
  await buildLocal({ outDir: OUT_DIR, cataloguePort: CATALOGUE_PORT, testAds: false });
  const bundle = bundleFigures();
  const preview = await start('vite preview', previewServerArgs(OUT_DIR, APP_PORT), APP_PORT);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const results: Results = {
    date: new Date().toISOString(),
    cpus: cpus().length,
    cpuModel: cpus()[0]?.model,
    chromium: browser.version(),
    runs: RUNS,
    bundle,
    sizes: {},
  };
  try {
    await waitForUrl(preview, APP);
    for (const n of SIZES) {
      const file = writeCatalogue(n, join(root, 'bench', 'catalogues', String(n)));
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
        const size: SizeResults = { mods: n };
        const a = await repeat(`${n} mods: catalogue to cards`, () => catalogueToCards(browser, n));
        size.catalogueToCards = {
          runs: a,
          firstCardMs: median(a.map((r) => r.firstCard - r.loadStart)),
          floorMs: median(a.map((r) => r.floor)),
          ratio: median(a.map((r) => (r.firstCard - r.loadStart) / Math.max(200, r.floor))),
          // The SDK's read alone (getDocs and data()), against the same floor.
          sdkReadMs: median(a.map((r) => r.sdkRead - r.loadStart)),
          sdkReadPerFloor: median(a.map((r) => (r.sdkRead - r.loadStart) / r.floor)),
          jsonBytes: a[0].jsonBytes,
        };
        if (n === 10000) {
          for (const throttle of [1, 4] as const) {
            const runs = await repeat(`${n} mods: frame times at ${throttle}×`, () =>
              frameTimes(browser, throttle),
            );
            size[`frames${throttle}x`] = {
              entrance: summariseFrames(runs.map((r) => r.entrance)),
              scroll: summariseFrames(runs.map((r) => r.scroll)),
              fling: summariseFrames(runs.map((r) => r.fling)),
            };
          }
          const heaps = await repeat(`${n} mods: heap`, () => heap(browser));
          size.heapRuns = heaps;
          size.heapBytes = median(heaps);
          size.heapPerJson = size.heapBytes / size.catalogueToCards.jsonBytes;
          const starts = await repeat(`${n} mods: cold start at 4×`, () => coldStart(browser));
          results.coldStartRuns = starts;
          results.coldStartMs = median(starts);
          const opens = await repeat(`${n} mods: opening a mod`, () => openMod(browser));
          results.openModRuns = opens;
          results.openModMs = median(opens);
          const rapid = await repeat(`${n} mods: heap after 100 opens`, () =>
            heapAfterRapidUse(browser),
          );
          results.rapidUseRuns = rapid;
          results.rapidUseGrowth = median(rapid.map((r) => r.after / r.first - 1));
        }
        results.sizes[n] = size;
      } finally {
        await stop(server);
      }
    }
  } finally {
    await browser.close();
    await stop(preview);
  }
  writeFileSync(join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  // Every figure is in once the last size is done.
  printTable(results as FinishedResults);
}

function printTable(r: FinishedResults) {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
  const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED');
  const rows: string[][] = [];
  for (const n of SIZES) {
    const c = r.sizes[n].catalogueToCards;
    rows.push([
      `(a) catalogue to cards, ${n}`,
      `${ms(c.firstCardMs)} / floor ${ms(c.floorMs)} = ${c.ratio.toFixed(2)}×; the SDK's read alone ${ms(c.sdkReadMs)} = ${c.sdkReadPerFloor.toFixed(2)}× the floor`,
      `≤ ${GOALS.ratio}×`,
      ok(c.ratio <= GOALS.ratio),
    ]);
  }
  const big = r.sizes[10000];
  for (const t of [1, 4] as const) {
    for (const phase of ['entrance', 'scroll'] as const) {
      const f = big[`frames${t}x`][phase];
      const goal = t === 1 ? GOALS.p95At1x : GOALS.p95At4x;
      const share = f.frames ? f.dropped / f.frames : 0;
      const pass =
        f.workP95 <= goal && (t !== 1 || (f.over50 === 0 && share < GOALS.droppedShareAt1x));
      rows.push([
        `(b) ${phase} at ${t}×`,
        `work p50 ${ms(f.workP50)}, p95 ${ms(f.workP95)}, max ${ms(f.workMax)}; ${f.dropped}/${f.frames} dropped, ${f.over50} over 50 ms`,
        t === 1 ? `p95 ≤ ${goal} ms, none > 50, < 5 % dropped` : `p95 ≤ ${goal} ms`,
        ok(pass),
      ]);
    }
  }
  for (const t of [1, 4] as const) {
    const f = big[`frames${t}x`].fling;
    rows.push([
      `(b) fling-speed scroll at ${t}× (reference)`,
      `work p50 ${ms(f.workP50)}, p95 ${ms(f.workP95)}, max ${ms(f.workMax)}; ${f.dropped}/${f.frames} dropped, ${f.over50} over 50 ms`,
      '8,000 px/s for 3 s; no goal',
      '',
    ]);
  }
  rows.push([
    '(c) JS heap, 10000',
    `${kb(big.heapBytes)} for ${kb(big.catalogueToCards.jsonBytes)} JSON = ${big.heapPerJson.toFixed(2)}×`,
    `≤ ${GOALS.heapPerJson}×`,
    ok(big.heapPerJson <= GOALS.heapPerJson),
  ]);
  rows.push([
    '(d) bundle before first paint',
    `${kb(r.bundle.firstPaintGzip)} gzip (all emitted: ${kb(r.bundle.allGzip)})`,
    '≤ 140 KB',
    ok(r.bundle.firstPaintGzip <= GOALS.firstPaintGzip),
  ]);
  rows.push([
    '(e) cold start to FCP at 4×',
    ms(r.coldStartMs),
    `≤ ${GOALS.coldStartMs} ms`,
    ok(r.coldStartMs <= GOALS.coldStartMs),
  ]);
  rows.push([
    '(f) opening a mod, 10000',
    ms(r.openModMs),
    `≤ ${GOALS.openModMs} ms`,
    ok(r.openModMs <= GOALS.openModMs),
  ]);
  rows.push([
    '(g) JS heap after 100 opens of a mod, 10000',
    `${(r.rapidUseGrowth * 100).toFixed(1)} % over its level after the first`,
    '≤ 10 %',
    ok(r.rapidUseGrowth <= 0.1),
  ]);
  const header = ['figure', 'measured (median of ' + r.runs + ')', 'goal', ''];
  const lines = [header, header.map(() => '---'), ...rows].map(
    (cells) => `| ${cells.join(' | ')} |`,
  );
  console.log(`\nChromium ${r.chromium}, ${r.cpus} CPUs\n`);
  console.log(lines.join('\n'));
}

main(bench);
