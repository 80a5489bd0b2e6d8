// Benchmark in real Chromium: the production build against the local catalogue server.
// Prints a table and writes bench/results.json. Not part of `npm test`.
import { chromium } from '@playwright/test';
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { writeCatalogue } from './generate.mjs';
import { frameStats, mainThreadWorkPerFrame } from './trace.mjs';

/**
 * Children run with this folder as their working directory, and the build output, catalogues and
 * results.json are all located from it, so the script works from whichever folder it is started
 * in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CATALOGUE_PORT = Number(process.env.BENCH_CATALOGUE_PORT ?? 8191);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4191);
const APP = `http://127.0.0.1:${APP_PORT}/`;
const PROJECT = 'glimmerpot-local';
/**
 * Port and project have to match what build() puts into the app, so that the floor fetch and the
 * app's own load reach the same server.
 */
const RUN_QUERY = `http://127.0.0.1:${CATALOGUE_PORT}/v1/projects/${PROJECT}/databases/(default)/documents:runQuery?key=local-api-key`;
const OUT_DIR = 'dist-bench';
/**
 * 10000 has to stay in this list: main() takes the frame, heap, cold start and opening figures at
 * that size alone, and printTable() reads sizes[10000] without a check.
 */
const SIZES = [1000, 10000];

/**
 * Units differ: ratio and heapPerJson are plain quotients, the p95 and Ms goals are milliseconds,
 * droppedShareAt1x is a fraction and firstPaintGzip is bytes. printTable() spells out the 140 KB,
 * 5 % and 50 ms limits by hand, so a change here needs its text changed too.
 */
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

/**
 * CHROME_PATH wins without a check. Otherwise the first name that `which` resolves is taken; a
 * failed lookup makes execFileSync throw, which moves the loop to the next name.
 */
function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: apt-get install -y chromium, or set CHROME_PATH');
}

/**
 * Sorts a copy, so the caller keeps its run order, and compares as numbers because the default
 * sort compares as text. An even count averages the middle two: 4, 1, 3, 2 gives 2.5. An empty
 * list gives NaN.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function start(command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The listener is attached even when nothing is echoed: reading the pipe keeps it from filling
  // up and blocking the child.
  child.stderr.on('data', (d) => process.env.BENCH_VERBOSE && process.stderr.write(d));
  return child;
}

/**
 * Makes up to 200 attempts with 100 ms pauses, so about 20 seconds plus the time of the requests
 * themselves, then throws.
 */
async function waitForUrl(url, init) {
  for (let i = 0; i < 200; i++) {
    try {
      const response = await fetch(url, init);
      // An answer such as 404 also counts as up; a 5xx status or a refused connection leads to
      // another attempt.
      if (response.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

/**
 * Accepts an undefined child, and sends no signal to one that has already exited with a code.
 */
function stop(child) {
  if (child && child.exitCode === null) child.kill('SIGTERM');
}

/**
 * Blocks until the build ends, so bundleFigures() reads finished files, and a failed build throws
 * before a server or browser is started. Vite writes the VITE_ values into the bundle, so the
 * catalogue server must later listen on this same port.
 */
function build() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      BUILD_OUT_DIR: OUT_DIR,
      VITE_FIREBASE_PROJECT_ID: PROJECT,
      VITE_FIREBASE_API_KEY: 'local-api-key',
      VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${CATALOGUE_PORT}`,
      VITE_TEST_ADS: '0',
    },
  });
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * Separates what index.html names directly from everything emitted: a chunk that is only imported
 * later counts in allGzip but not in firstPaintGzip. Each file is compressed by itself, so the
 * sums are per-file sizes added up.
 */
function bundleFigures() {
  const dist = join(root, OUT_DIR);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // A set, so a file named by both a script tag and a preload link is counted once.
  const refs = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(m[1]);
  // Attributes can come in either order, so one pattern takes rel before href and the next takes
  // href before rel. Excluding > keeps a match inside a single tag.
  for (const m of html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g))
    refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g))
    refs.add(m[1]);
  let firstPaint = 0;
  const files = [];
  for (const ref of refs) {
    const path = join(dist, ref.replace(/^\//, ''));
    // A reference to another host has no file under the output folder and drops out here, as does
    // a preload that is neither JS nor CSS.
    if (!existsSync(path) || !/\.(js|css)$/.test(path)) continue;
    const size = gzipSync(readFileSync(path)).length;
    firstPaint += size;
    files.push({ file: relative(dist, path), gzip: size });
  }
  let all = 0;
  for (const path of walk(dist)) all += gzipSync(readFileSync(path)).length;
  return { firstPaintGzip: firstPaint, firstPaintFiles: files, allGzip: all };
}

/**
 * Asks for the whole collection, with no limit. The same body serves as the floor request and as
 * the probe that the catalogue server can answer queries, and building it once keeps serialising
 * out of the timed part.
 */
const STRUCTURED_QUERY = JSON.stringify({
  structuredQuery: {
    from: [{ collectionId: 'data' }],
    orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
  },
});

/**
 * Each call opens its own context, so a run starts with empty cache and storage. The caller
 * navigates afterwards and has to close the context.
 */
async function newPage(browser, { throttle = 1 } = {}) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Init scripts run before the page's own scripts on each navigation, so this has to be
  // registered before goto() for the first card's entry to be recorded.
  await page.addInitScript(() => {
    window.__bench = { elements: [], frames: [] };
    new PerformanceObserver((list) => {
      // renderTime is 0 for a cross-origin image whose server does not allow timing, hence the
      // fallback to loadTime.
      for (const e of list.getEntries())
        window.__bench.elements.push({ id: e.identifier, t: e.renderTime || e.loadTime });
    }).observe({ type: 'element', buffered: true });
  });
  return { context, page, cdp };
}

/** (a) grid load start → first card painted, and the raw fetch + parse floor in the same page. */
async function catalogueToCards(browser) {
  const { context, page } = await newPage(browser);
  await page.goto(APP);
  await page.waitForFunction(
    () => window.__bench.elements.some((e) => e.id === 'grid-card'),
    null,
    {
      timeout: 30000,
    },
  );
  // The floor is timed only after the first card has painted, so it does not compete with the
  // app's own load of the same data.
  const figures = await page.evaluate(
    async ({ url, body }) => {
      // Relies on the app setting this performance mark; without it, reading startTime below
      // throws and the run fails.
      const mark = performance.getEntriesByName('grid-load-start')[0];
      const card = window.__bench.elements.find((e) => e.id === 'grid-card');
      const t0 = performance.now();
      // The catalogue is on another port, so another origin. A text/plain body keeps this a simple
      // request, without a CORS preflight that would add a round trip to the floor.
      const response = await fetch(url, {
        method: 'POST',
        body,
        headers: { 'Content-Type': 'text/plain' },
      });
      const text = await response.text();
      JSON.parse(text);
      const floor = performance.now() - t0;
      // loadStart and firstCard are both on the page's clock, so main() can subtract them.
      // jsonBytes is the string's length, which equals the byte count for ASCII text.
      return { loadStart: mark.startTime, firstCard: card.t, floor, jsonBytes: text.length };
    },
    { url: RUN_QUERY, body: STRUCTURED_QUERY },
  );
  await context.close();
  return figures;
}

/**
 * Records the trace and the requestAnimationFrame times over the same action, then reduces them to
 * work per frame and frame statistics.
 */
async function traced(cdp, page, action) {
  const chunks = [];
  // Subscribed before tracing starts so no chunk is missed. The array belongs to this call, which
  // keeps the scroll's events apart from the entrance's.
  cdp.on('Tracing.dataCollected', (e) => chunks.push(...e.value));
  await cdp.send('Tracing.start', {
    categories:
      'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  await page.evaluate(() => {
    window.__bench.frames = [];
    window.__bench.recording = true;
    // Ends by itself: once recording is false, the pending callback returns without asking for
    // another frame.
    const tick = (t) => {
      if (!window.__bench.recording) return;
      window.__bench.frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await action();
  const rafTimes = await page.evaluate(() => {
    window.__bench.recording = false;
    return window.__bench.frames;
  });
  // The listener goes on before Tracing.end is sent, or the event could pass unheard. Chunks keep
  // arriving until it fires, so they are read only after the wait.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  return { work: mainThreadWorkPerFrame(chunks), frames: frameStats(rafTimes) };
}

/** (b) main-thread work per frame during the grid's entrance and a 3-second scroll. */
async function frameTimes(browser, throttle) {
  const { context, page, cdp } = await newPage(browser, { throttle });
  await page.goto(APP);
  // The intro lasts 6 s; start tracing shortly before the home screen appears.
  await page.waitForTimeout(5000);
  const entrance = await traced(cdp, page, async () => {
    await page.waitForFunction(
      () => window.__bench.elements.some((e) => e.id === 'grid-card'),
      null,
      {
        timeout: 30000,
      },
    );
    await page.waitForTimeout(2300);
  });
  const scroll = await traced(cdp, page, () =>
    page.evaluate(
      () =>
        new Promise((resolve) => {
          const scroller = document.querySelector('[data-grid-scroller]');
          const start = performance.now();
          const step = (t) => {
            // Position follows elapsed time, not a step per frame, so slow frames skip distance
            // instead of stretching the scroll. On a grid taller than 60000 px, 1500 ms gives 0.5
            // × 60000 = 30000.
            scroller.scrollTop = ((t - start) / 3000) * Math.min(60000, scroller.scrollHeight);
            if (t - start < 3000) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        }),
    ),
  );
  await context.close();
  return { entrance, scroll };
}

/** (c) JS heap once the 10,000-mod grid shows. */
async function heap(browser) {
  const { context, page, cdp } = await newPage(browser);
  await page.goto(APP);
  await page.waitForFunction(
    () => window.__bench.elements.some((e) => e.id === 'grid-card'),
    null,
    {
      timeout: 30000,
    },
  );
  await page.waitForTimeout(2500);
  // Collecting first leaves live objects in the figure, not garbage left over from loading.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return usedSize;
}

/** (e) navigation → first contentful paint of the intro screen, at 4× CPU. */
async function coldStart(browser) {
  const { context, page } = await newPage(browser, { throttle: 4 });
  await page.goto(APP);
  // Polls until the paint entry exists; the optional chaining yields undefined until then. Its
  // startTime already counts from the navigation, so nothing is subtracted.
  const fcp = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    null,
    { timeout: 30000 },
  );
  const value = await fcp.jsonValue();
  await context.close();
  return value;
}

/** (f) tap on a card → the detail screen's first frame. */
async function openMod(browser) {
  const { context, page } = await newPage(browser);
  await page.goto(APP);
  await page.waitForFunction(
    () => window.__bench.elements.some((e) => e.id === 'grid-card'),
    null,
    {
      timeout: 30000,
    },
  );
  await page.waitForTimeout(2500);
  // Hooks are set before the click. The callback returns nothing, so this call does not wait for
  // the promise; it is parked on the window and awaited after the tap.
  await page.evaluate(() => {
    window.__bench.open = new Promise((resolve) => {
      let tapped = 0;
      // Listening in the capture phase on the document gets the event before handlers on the card
      // can stop it. Its timeStamp shares the clock of the animation frame times.
      document.addEventListener('pointerdown', (e) => (tapped = e.timeStamp), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-detail-screen]')) return;
        observer.disconnect();
        // The frame that shows the screen has been produced once the next one starts.
        requestAnimationFrame(() => requestAnimationFrame((t) => resolve(t - tapped)));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  const card = page.locator('[data-grid-card]').first();
  const box = await card.boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const value = await page.evaluate(() => window.__bench.open);
  await context.close();
  return value;
}

/**
 * Takes an actual sample at index floor(q × n), without interpolating: of 200 values p95 is the
 * one at index 190, and of 20 it is the largest. No values give zeros.
 */
function percentiles(values) {
  if (values.length === 0) return { p50: 0, p95: 0, max: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

/**
 * Percentiles are taken inside each run and the median across runs, so one outlying run among five
 * does not set the figure. The columns may therefore come from different runs.
 */
function summariseFrames(runs) {
  const pick = (f) => median(runs.map(f));
  return {
    workP50: pick((r) => percentiles(r.work).p50),
    workP95: pick((r) => percentiles(r.work).p95),
    workMax: pick((r) => percentiles(r.work).max),
    frames: pick((r) => r.frames.count),
    dropped: pick((r) => r.frames.over25),
    over50: pick((r) => r.frames.over50),
  };
}

async function main() {
  const executablePath = findChromium();
  console.log('Building the production app for the local server…');
  build();
  const bundle = bundleFigures();
  const preview = start('npx', [
    'vite',
    'preview',
    '--outDir',
    OUT_DIR,
    '--host',
    '127.0.0.1',
    '--port',
    String(APP_PORT),
    '--strictPort',
    '--bypass-lock',
  ]);
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  const results = {
    date: new Date().toISOString(),
    cpus: cpus().length,
    chromium: browser.version(),
    runs: RUNS,
    bundle,
    sizes: {},
  };
  try {
    await waitForUrl(APP);
    for (const n of SIZES) {
      const file = writeCatalogue(n, join(root, 'bench', 'catalogues', String(n)));
      const server = start('npx', [
        'tsx',
        'server/main.ts',
        '--catalogue',
        file,
        '--port',
        String(CATALOGUE_PORT),
      ]);
      // One server per size on a shared port, so each is told to stop before the next size begins,
      // also when a measurement throws.
      try {
        await waitForUrl(RUN_QUERY, { method: 'POST', body: STRUCTURED_QUERY });
        const size = { mods: n };
        console.log(`${n} mods: catalogue to cards…`);
        const a = [];
        // Runs go one after another here and below, so they do not compete for the CPU.
        for (let i = 0; i < RUNS; i++) a.push(await catalogueToCards(browser));
        // The ratio is formed per run before the median, so it can differ from the quotient of the
        // two medians. The floor counts as at least 200 ms: 260 ms to the card over a 50 ms floor
        // gives 1.3, not 5.2.
        size.catalogueToCards = {
          runs: a,
          firstCardMs: median(a.map((r) => r.firstCard - r.loadStart)),
          floorMs: median(a.map((r) => r.floor)),
          ratio: median(a.map((r) => (r.firstCard - r.loadStart) / Math.max(200, r.floor))),
          jsonBytes: a[0].jsonBytes,
        };
        if (n === 10000) {
          for (const throttle of [1, 4]) {
            console.log(`${n} mods: frame times at ${throttle}×…`);
            const runs = [];
            for (let i = 0; i < RUNS; i++) runs.push(await frameTimes(browser, throttle));
            size[`frames${throttle}x`] = {
              entrance: summariseFrames(runs.map((r) => r.entrance)),
              scroll: summariseFrames(runs.map((r) => r.scroll)),
            };
          }
          console.log(`${n} mods: heap, cold start, opening a mod…`);
          const heaps = [];
          for (let i = 0; i < RUNS; i++) heaps.push(await heap(browser));
          size.heapBytes = median(heaps);
          // Needs the catalogueToCards figures of this size, so that measurement has to come
          // first.
          size.heapPerJson = size.heapBytes / size.catalogueToCards.jsonBytes;
          const starts = [];
          for (let i = 0; i < RUNS; i++) starts.push(await coldStart(browser));
          results.coldStartMs = median(starts);
          const opens = [];
          for (let i = 0; i < RUNS; i++) opens.push(await openMod(browser));
          results.openModMs = median(opens);
        }
        results.sizes[n] = size;
      } finally {
        stop(server);
      }
    }
  } finally {
    await browser.close();
    stop(preview);
  }
  // Reached only when every size has finished; a failed run leaves the earlier results.json as it
  // was.
  writeFileSync(join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  printTable(results);
}

function printTable(r) {
  const ms = (v) => `${v.toFixed(1)} ms`;
  const kb = (v) => `${(v / 1024).toFixed(1)} KB`;
  const ok = (pass) => (pass ? 'ok' : 'MISSED');
  const rows = [];
  for (const n of SIZES) {
    const c = r.sizes[n].catalogueToCards;
    rows.push([
      `(a) catalogue to cards, ${n}`,
      `${ms(c.firstCardMs)} / floor ${ms(c.floorMs)} = ${c.ratio.toFixed(2)}×`,
      `≤ ${GOALS.ratio}×`,
      ok(c.ratio <= GOALS.ratio),
    ]);
  }
  const big = r.sizes[10000];
  for (const t of [1, 4]) {
    for (const phase of ['entrance', 'scroll']) {
      const f = big[`frames${t}x`][phase];
      const goal = t === 1 ? GOALS.p95At1x : GOALS.p95At4x;
      const share = f.frames ? f.dropped / f.frames : 0;
      // At 4× only p95 decides. At 1× the median run must also have no frame over 50 ms and a
      // dropped share strictly below the goal: 6 of 180 passes, 9 of 180 is exactly 0.05 and
      // misses.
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
  const header = ['figure', 'measured (median of ' + r.runs + ')', 'goal', ''];
  // Every row has four cells like the header, which the Markdown table needs.
  const lines = [header, header.map(() => '---'), ...rows].map(
    (cells) => `| ${cells.join(' | ')} |`,
  );
  console.log(`\nChromium ${r.chromium}, ${r.cpus} CPUs\n`);
  console.log(lines.join('\n'));
}

await main();
