// A fresh page of the app for one run, with the hooks the measurements read on the page.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

// What the page-side hooks keep on the window.
declare global {
  interface Window {
    __bench: {
      elements: { id: string; t: number }[];
      frames?: number[];
      recording?: boolean;
      fcp?: Promise<number>;
      open?: Promise<number>;
      firstPaint?: number;
      videoFrame?: number;
    };
  }
}

interface ElementTiming {
  identifier: string;
  renderTime: number;
  loadTime: number;
}

// Lighthouse's slow 4G, as DevTools network emulation: bytes per second.
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
export const ENTRANCE_MS = 2000;

export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  // BENCH_PROFILE=1: the JS sampling profile and the stacks of forced style and layout, for
  // DevTools; the sampling costs time, so the figures of such a run are not to be compared.
  ...(process.env.BENCH_PROFILE === '1'
    ? ['disabled-by-default-devtools.timeline.stack', 'disabled-by-default-v8.cpu_profiler']
    : []),
].join(',');

export async function newPage(
  browser: Browser,
  { throttle = 1, slowNetwork = false } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (slowNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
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

/**
 * Waits for the first grid card's paint; resolves with its time on the page's clock. `pollMs`
 * polls less often than every frame, for pages whose main thread is being measured.
 */
export async function firstCardPainted(page: Page, pollMs?: number): Promise<number> {
  const handle = await page.waitForFunction(
    () => window.__bench.elements.find((e) => e.id === 'grid-card')?.t,
    null,
    { timeout: 90000, polling: pollMs ?? 'raf' },
  );
  return (await handle.jsonValue())!;
}
