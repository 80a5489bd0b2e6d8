// Start-up at 4× CPU, on loopback and on slow 4G: the first paint, the intro video's first
// frame, the first card, and the main thread's long tasks while the intro fades.
import type { Page } from '@playwright/test';
import {
  CATALOGUE_SIZES,
  median,
  ms,
  kb,
  ok,
  s,
  type Bench,
  type Measurement,
  type Row,
} from '../measurement';
import { firstCardPainted, newPage, SLOW_4G, TRACE_CATEGORIES } from '../page';
import { longTasks, markTime, type TraceEvent } from '../trace';
import type { CardsFigures } from './cards';

// The intro fades to the home screen from 6 s on; its window with some margin either side.
const FADE_WINDOW = { from: 5500, to: 6600 };
const CARD_AFTER_FCP_SLOW_MS = 6500;

/** Records the first paint and the intro video's first frame (its largest-paint entry). */
async function watchStartPaints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry !== undefined) window.__bench.firstPaint = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      // The DOM library types do not name largest-paint entries.
      for (const e of list.getEntries() as unknown as {
        element: Element | null;
        startTime: number;
      }[])
        if (e.element?.tagName === 'VIDEO') window.__bench.videoFrame ??= e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

/**
 * Start-up from navigation to the first grid card, at 4× CPU, on loopback or on slow 4G: the
 * first paint, the intro video's first frame, the first card, the bytes received before it, and
 * the main thread's long tasks while the intro fades (traced from navigation).
 */
async function startUp(bench: Bench, slowNetwork: boolean) {
  const { context, page, cdp } = await newPage(bench.browser, { throttle: 4, slowNetwork });
  await watchStartPaints(page);
  let navigationStart: number | undefined;
  const received: { t: number; bytes: number }[] = [];
  if (slowNetwork) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (navigationStart === undefined && e.type === 'Document') navigationStart = e.timestamp;
    });
    cdp.on('Network.dataReceived', (e) =>
      received.push({ t: e.timestamp, bytes: e.encodedDataLength }),
    );
  }
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  await page.goto(bench.app, { timeout: 90000 });
  const firstCard = await firstCardPainted(page, 250);
  await page.waitForFunction(
    (after: number) => performance.now() > after,
    Math.max(firstCard, FADE_WINDOW.to) + 200,
    { polling: 250 },
  );
  const paints = await page.evaluate(() => {
    performance.mark('bench-clock');
    return {
      firstPaint: window.__bench.firstPaint,
      videoFrame: window.__bench.videoFrame,
      // When the SDK had decoded each collection (getDocs and data() done).
      decoded: ['data', 'ads'].map(
        (name) => performance.getEntriesByName(`collection-read-${name}`)[0]?.startTime ?? NaN,
      ),
      clockMark: performance.getEntriesByName('bench-clock')[0].startTime,
    };
  });
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  await context.close();
  if (paints.firstPaint === undefined) throw new Error('no first contentful paint was seen');
  if (paints.videoFrame === undefined)
    throw new Error("the intro video's first frame was not seen");
  // Page time (ms) → trace time (µs).
  const offset = (markTime(events, 'bench-clock') ?? NaN) - paints.clockMark * 1000;
  const fade = longTasks(events, {
    from: FADE_WINDOW.from * 1000 + offset,
    to: FADE_WINDOW.to * 1000 + offset,
  }).map((t) => ({ start: t.start - offset / 1000, ms: t.ms }));
  let bytesBeforeCard = NaN;
  if (navigationStart !== undefined) {
    const cardAt = navigationStart + firstCard / 1000;
    bytesBeforeCard = received.filter((r) => r.t <= cardAt).reduce((sum, r) => sum + r.bytes, 0);
  }
  // A decoding task is one that ends with a collection read's mark.
  const decoding = fade.filter((t) =>
    paints.decoded.some((d) => d >= t.start && d <= t.start + t.ms),
  );
  return {
    firstPaint: paints.firstPaint,
    videoFrame: paints.videoFrame,
    firstCard,
    decodedMs: Math.max(...paints.decoded),
    bytesBeforeCard,
    fadeLongTasks: fade,
    fadeLongestMs: Math.max(0, ...fade.map((t) => t.ms)),
    fadeDecodingLongestMs: Math.max(0, ...decoding.map((t) => t.ms)),
  };
}

type StartUpRun = Awaited<ReturnType<typeof startUp>>;

function summariseStartUp(runs: StartUpRun[]) {
  const pick = (f: (run: StartUpRun) => number) => median(runs.map(f));
  return {
    firstPaintMs: pick((r) => r.firstPaint),
    videoFrameMs: pick((r) => r.videoFrame),
    firstCardMs: pick((r) => r.firstCard),
    cardAfterFirstPaintMs: pick((r) => r.firstCard - r.firstPaint),
    bytesBeforeCard: pick((r) => r.bytesBeforeCard),
    decodedMs: pick((r) => r.decodedMs),
    fadeLongestMs: pick((r) => r.fadeLongestMs),
    /** The longest task in the fade window over all runs, and the longest that decoded. */
    fadeLongestAnyRunMs: Math.max(...runs.map((r) => r.fadeLongestMs)),
    fadeDecodingAnyRunMs: Math.max(...runs.map((r) => r.fadeDecodingLongestMs)),
    runs,
  };
}

type StartUpSummary = ReturnType<typeof summariseStartUp>;

export interface StartUpFigures {
  startLoopback4x?: StartUpSummary;
  startSlow4g?: StartUpSummary;
}

export const startup: Measurement<StartUpFigures & CardsFigures> = {
  groups: ['startup'],
  // Its slow-4G rows set the start against the catalogue's own transfer.
  needs: ['cards'],
  sizes: CATALOGUE_SIZES,
  async run(bench, { mods: n, size }) {
    size.startLoopback4x = summariseStartUp(
      await bench.repeat(`${n} mods: start-up at 4×`, () => startUp(bench, false)),
    );
    size.startSlow4g = summariseStartUp(
      await bench.repeat(`${n} mods: start-up on slow 4G at 4×`, () => startUp(bench, true)),
    );
  },
  rows(r) {
    const rows: Row[] = [];
    const bandwidth = SLOW_4G.downloadThroughput;
    const sizes = Object.entries(r.sizes).flatMap(([n, size]) =>
      size === undefined ? [] : [[Number(n), size] as const],
    );
    for (const [n, size] of sizes) {
      const f = size.startSlow4g;
      const c = size.catalogueToCards;
      if (f === undefined || c === undefined) continue;
      const floor = (c.wireBytes / bandwidth) * 1000;
      const before = (f.bytesBeforeCard / bandwidth) * 1000;
      rows.push([
        `slow 4G at 4×: start-up, ${n}`,
        `FCP ${ms(f.firstPaintMs)}; video's first frame ${ms(f.videoFrameMs)}; first card ${s(f.firstCardMs)}, ${s(f.cardAfterFirstPaintMs)} after FCP; ${kb(f.bytesBeforeCard)} received before it (${s(before)} of bandwidth); catalogue ${kb(c.wireBytes)} on the wire = transfer floor ${s(floor)}`,
        n === 1000
          ? `first card ≤ ${s(CARD_AFTER_FCP_SLOW_MS)} after FCP`
          : 'against the transfer floor',
        n === 1000 ? ok(f.cardAfterFirstPaintMs <= CARD_AFTER_FCP_SLOW_MS) : '',
      ]);
    }
    for (const [n, size] of sizes) {
      for (const [label, f] of [
        ['loopback', size.startLoopback4x],
        ['slow 4G', size.startSlow4g],
      ] as const) {
        if (f === undefined) continue;
        rows.push([
          `long tasks while the intro fades, ${label} at 4×, ${n}`,
          `read-ahead decoded at ${s(f.decodedMs)}; from 5.5 s to 6.6 s its decoding's longest task ${ms(f.fadeDecodingAnyRunMs)} (worst run); any task: median ${ms(f.fadeLongestMs)}, worst ${ms(f.fadeLongestAnyRunMs)}`,
          'no decoding task > 50 ms',
          ok(f.fadeDecodingAnyRunMs <= 50),
        ]);
      }
    }
    return rows;
  },
};
