// The catalogue bundle against the live reads, per start: the documents Firestore would bill
// (the local server counts what it hands out), the bytes on the wire, and home → first card, on
// loopback and on slow 4G. A start is one fresh page on the production build; the fallback is
// the same build with the bundle failing (bundleReadStatus), so it reads live.
import type { Browser, CDPSession } from '@playwright/test';
import { join } from 'node:path';
import { SAMPLE_CATALOGUE } from '../../scripts/local';
import { ROOT as root } from '../../scripts/paths';
import { CATALOGUE_SIZES, kb, median, type Measurement } from '../measurement';
import { SLOW_4G } from '../page';

interface BundleBenchOptions {
  browser: Browser;
  appUrl: string;
  catalogueOrigin: string;
  runs: number;
  progress: (label: string) => void;
}

type Path = 'bundle' | 'live';
type Network = 'loopback' | 'slow4g';

interface StartFigures {
  /** Documents the app's own reads were handed (billed per start). */
  appReads: number;
  /** Documents the bundle's builder read (billed once per CDN fill, not per start). */
  builderReads: number;
  /** Encoded bytes of the catalogue's answers (the bundle, runQuery, batchGet), compressed on slow 4G. */
  wireBytes: number;
  /** Home screen's grid load start → the first card's paint. */
  homeToFirstCardMs: number;
}

export interface BundleRow extends StartFigures {
  mods: number;
  path: Path;
  network: Network;
  runs: StartFigures[];
}

// A phone's CPU at a quarter speed, with slow 4G.
const SLOW_4G_CPU = 4;

async function post(url: string, body: unknown): Promise<void> {
  const response = await fetch(url, { method: 'POST', body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`POST ${url}: ${response.status} ${await response.text()}`);
}

/** Sums the encoded bytes of the answers whose address `counts`. */
function wireCounter(cdp: CDPSession, counts: (url: string) => boolean): () => number {
  const urls = new Map<string, string>();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    if (counts(urls.get(e.requestId) ?? '')) bytes += e.encodedDataLength;
  });
  return () => bytes;
}

async function oneStart(
  options: BundleBenchOptions,
  path: Path,
  network: Network,
): Promise<StartFigures> {
  const { browser, appUrl, catalogueOrigin } = options;
  // Both paths arrive compressed, as they do from Firestore and from Hosting.
  await post(`${catalogueOrigin}/__faults`, path === 'live' ? { bundleReadStatus: 403 } : {});
  await post(`${catalogueOrigin}/__faults/reads`, {});
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (network === 'slow4g') {
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G_CPU });
    }
    const wire = wireCounter(cdp, (url) => /\/v1\/projects\/|\/catalogue\.bundle$/.test(url));
    await page.addInitScript(() => {
      const seen: { cardAt?: number } = {};
      (window as unknown as { __bundleBench: typeof seen }).__bundleBench = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as {
          identifier: string;
          renderTime: number;
          loadTime: number;
        }[])
          if (entry.identifier === 'grid-card') seen.cardAt ??= entry.renderTime || entry.loadTime;
      }).observe({ type: 'element', buffered: true });
    });
    await page.goto(appUrl);
    const handle = await page.waitForFunction(
      () => {
        const seen = (window as unknown as { __bundleBench: { cardAt?: number } }).__bundleBench;
        const [start] = performance.getEntriesByName('grid-load-start');
        return seen.cardAt !== undefined && start !== undefined
          ? seen.cardAt - start.startTime
          : undefined;
      },
      null,
      { timeout: 120_000, polling: 100 },
    );
    const homeToFirstCardMs = (await handle.jsonValue())!;
    const counted = (await (await fetch(`${catalogueOrigin}/__faults/reads`)).json()) as {
      documents: number;
      ownerDocuments: number;
    };
    return {
      appReads: counted.documents,
      builderReads: counted.ownerDocuments,
      wireBytes: wire(),
      homeToFirstCardMs,
    };
  } finally {
    await context.close();
    await post(`${catalogueOrigin}/__faults`, {});
  }
}

/** Every row for the catalogue the server holds now, of `mods` mods. */
async function benchCatalogueBundle(
  options: BundleBenchOptions,
  mods: number,
): Promise<BundleRow[]> {
  const rows: BundleRow[] = [];
  for (const network of ['loopback', 'slow4g'] as const) {
    for (const path of ['bundle', 'live'] as const) {
      const runs: StartFigures[] = [];
      for (let i = 0; i < options.runs; i++) {
        options.progress(`${mods} mods: ${path} start on ${network} ${i + 1}/${options.runs}`);
        runs.push(await oneStart(options, path, network));
      }
      rows.push({
        mods,
        path,
        network,
        runs,
        appReads: median(runs.map((r) => r.appReads)),
        builderReads: median(runs.map((r) => r.builderReads)),
        wireBytes: median(runs.map((r) => r.wireBytes)),
        homeToFirstCardMs: median(runs.map((r) => r.homeToFirstCardMs)),
      });
    }
  }
  return rows;
}

/** The rows as a Markdown table. */
function bundleTable(rows: readonly BundleRow[]): string {
  const lines = [
    '| mods | start | billed reads per start | builder reads per CDN fill | bytes on the wire (gzip) | home → first card, loopback | home → first card, slow 4G |',
    '| ---: | ----- | ---------------------: | -------------------------: | ----------------: | --------------------------: | -------------------------: |',
  ];
  const keyed = (mods: number, path: Path, network: Network) =>
    rows.find((r) => r.mods === mods && r.path === path && r.network === network);
  for (const mods of [...new Set(rows.map((r) => r.mods))]) {
    for (const path of ['bundle', 'live'] as const) {
      const fast = keyed(mods, path, 'loopback');
      const slow = keyed(mods, path, 'slow4g');
      if (fast === undefined || slow === undefined) continue;
      lines.push(
        `| ${mods.toLocaleString('en')} | ${path === 'bundle' ? 'bundle' : 'live (bundle failing)'} | ${fast.appReads} | ${path === 'bundle' ? fast.builderReads : '–'} | ${kb(slow.wireBytes)} | ${fast.homeToFirstCardMs.toFixed(1)} ms | ${slow.homeToFirstCardMs.toFixed(1)} ms |`,
      );
    }
  }
  return lines.join('\n');
}

export interface BundleStartsFigures {
  catalogueBundle?: BundleRow[];
}

/** The bundle's rows, at the sample's 12 mods and the generated sizes. */
export const bundleStarts: Measurement<object, BundleStartsFigures> = {
  groups: ['bundle'],
  async run(bench, { results }) {
    const rows: BundleRow[] = [];
    const catalogues: [number, string][] = [
      [12, join(root, SAMPLE_CATALOGUE)],
      ...CATALOGUE_SIZES.map((n): [number, string] => [n, bench.catalogueFile(n)]),
    ];
    for (const [mods, file] of catalogues)
      rows.push(
        ...(await bench.withCatalogue(file, true, () =>
          benchCatalogueBundle(
            {
              browser: bench.browser,
              appUrl: bench.app,
              catalogueOrigin: bench.catalogueOrigin,
              runs: bench.runs,
              progress: bench.progress,
            },
            mods,
          ),
        )),
      );
    results.catalogueBundle = rows;
  },
  tables: (r) =>
    r.catalogueBundle === undefined
      ? []
      : [
          `\nStarts with the catalogue bundle and with the live reads:\n`,
          bundleTable(r.catalogueBundle),
        ],
};
