// A user in a hurry: a mod opened and closed a hundred times as fast as the screens allow, some
// of the times with a download started. Afterwards the page holds what the home screen alone
// holds: the same live timers and animations, a heap within a tenth of its size after the first
// open, and no errors.
import type { CDPSession, Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { cardName, expect, test } from './support';

// V8's optimising compilers off: the machine code they add as they warm up over the first dozens
// of opens (about a quarter of the heap, measured by heap snapshot) would hide what the page itself
// keeps. With them off the heap measures our objects.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--js-flags=--no-opt --no-maglev --no-sparkplug'],
  },
});

declare global {
  interface Window {
    liveTimers(): number;
  }
}

/** Counts the page's pending timeouts and running intervals. */
async function countTimers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const live = new Set<number>();
    const set = window.setTimeout.bind(window);
    const clear = window.clearTimeout.bind(window);
    const every = window.setInterval.bind(window);
    const stop = window.clearInterval.bind(window);
    window.setTimeout = ((run: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id: number = set(
        (...given: unknown[]) => {
          live.delete(id);
          if (typeof run === 'function') (run as (...a: unknown[]) => void)(...given);
        },
        ms,
        ...args,
      );
      live.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.setInterval = ((run: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id: number = every(run, ms, ...args);
      live.add(id);
      return id;
    }) as typeof window.setInterval;
    // Either clear function takes either kind of id.
    const forget = (id: number | undefined) => {
      if (id !== undefined) live.delete(id);
      clear(id);
      stop(id);
    };
    window.clearTimeout = forget as typeof window.clearTimeout;
    window.clearInterval = forget as typeof window.clearInterval;
    window.liveTimers = () => live.size;
  });
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const liveAnimations = (page: Page) =>
  page.evaluate(
    () =>
      document.getAnimations().filter((a) => a.playState !== 'finished' && a.playState !== 'idle')
        .length,
  );

// Longer than any timer a closed screen or a finished download may leave (the blob address is
// freed 10 s after its save, a toast lasts a few seconds).
const QUIET_MS = 12_000;

test('a mod opened and closed 100 times leaves the page as home alone holds it', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  // Each download takes a while, so that some are still running when their screen closes.
  await context.route('**/media/*.mcaddon', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await countTimers(page);
  const cdp = await context.newCDPSession(page);

  // Real time: the screens' own timers, transitions and the carousel all run as they would.
  await page.goto('/');
  const card = page.getByRole('button', { name: cardName('Azure Reef') });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(3000);
  const home = {
    timers: await page.evaluate(() => window.liveTimers()),
    animations: await liveAnimations(page),
  };

  // Taps at fixed places, without waiting for anything to stand still: the user's pace.
  const centre = (box: { x: number; y: number; width: number; height: number } | null) => ({
    x: box!.x + box!.width / 2,
    y: box!.y + box!.height / 2,
  });
  const cardAt = centre(await card.boundingBox());
  const back = page.getByRole('button', { name: 'Back' });
  const action = page.getByRole('button', { name: 'Get Download Link' });
  const heaps = new Map<number, number>();
  for (let i = 0; i < 100; i++) {
    await page.mouse.click(cardAt.x, cardAt.y);
    await expect(back).toHaveCount(1);
    if (i % 10 === 5) {
      await action.click();
      await page.getByRole('button', { name: 'Download', exact: true }).click();
      await back.last().click();
      await expect(page.locator('.detail-frame')).toHaveCount(1);
    }
    // Once the screen has risen into place; the tap on the card came before any of it.
    await back.click();
    await expect(page.locator('.detail-frame')).toHaveCount(0);
    if (i === 0 || i === 49) heaps.set(i + 1, await heapBytes(cdp));
  }

  await page.waitForTimeout(QUIET_MS);
  expect(await page.evaluate(() => window.liveTimers())).toBe(home.timers);
  expect(await liveAnimations(page)).toBe(home.animations);
  heaps.set(100, await heapBytes(cdp));
  // A screen kept alive after its close would add its whole tree each time.
  test.info().annotations.push({
    type: 'heap',
    description: [...heaps].map(([n, bytes]) => `after ${n}: ${bytes} B`).join(', '),
  });
  expect(heaps.get(100)! / heaps.get(1)!).toBeLessThanOrEqual(1.1);
  expect(heaps.get(100)! / heaps.get(50)!).toBeLessThanOrEqual(1.1);
  expect(errors).toEqual([]);
});
