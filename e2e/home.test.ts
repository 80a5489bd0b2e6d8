// The home screen in the browser: its geometry at 360 × 800, the strip and the grid with their
// taps, the way back from a mod, a large catalogue, and a failed read.
import type { APIRequestContext, Page } from '@playwright/test';
import { intervalCurve } from '../src/testing/curve_oracle';
import { catalogueFile, longStripCatalogue, modDocument } from '../src/testing/data';
import { gridView } from './grid';
import { cardName, expect, openHome, setCatalogue, setFaults, test } from './support';

const STORE_PAGES = 'https://play.google.com/**';

const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;

/** The cards' entrance runs on the real animation clock: wait for it to play out. */
async function entranceFinished(page: Page): Promise<void> {
  // The lists show their cards once their reads are in and their size is known, which on a loaded
  // machine can come after the home screen has settled: until a card is drawn there is no entrance
  // to wait for. A card redrawn as the page settles cancels its animation for a new one.
  await expect(page.locator('.category-list__scroll')).toBeAttached();
  const settled = async () =>
    (await page.locator(DRAWN_CARD).count()) > 0 && (await runningCardAnimations(page)) === 0;
  await expect.poll(settled, { timeout: 15_000 }).toBe(true);
}

const DRAWN_CARD = '.mod-grid__row:not(.mod-grid__row--parked) .mod-card:not([hidden])';

const runningCardAnimations = (page: Page) =>
  page.evaluate(
    () =>
      document
        .getAnimations()
        .filter((a) => (a.effect as KeyframeEffect).target?.closest('.mod-card, .promo-card'))
        .filter((a) => a.playState === 'running').length,
  );

/** A paused clock, stepped until the home screen is there: its grid shows 200 ms later. */
async function untilHomeScreen(page: Page): Promise<void> {
  await page.clock.install({ time: 0 });
  await page.goto('/');
  await page.clock.pauseAt(3000);
  while ((await page.locator('.home-screen').count()) === 0) await page.clock.runFor(20);
}

function mods(count: number) {
  const pictures = ['ember', 'azure', 'hollow', 'bramble'];
  return Array.from({ length: count }, (_, i) =>
    modDocument(`mod-${String(i).padStart(5, '0')}`, {
      title: `Mod ${i}`,
      imagePath: `/media/${pictures[i % pictures.length]}.png`,
      downloadNumber: i,
      description: `Mod number ${i}.`,
      downloadLink: '/media/ember-forge.mcpack',
    }),
  );
}

test.describe('layout at 360 × 800', () => {
  test('header, strip, bar, banner and grid sit where they belong', async ({ page }) => {
    await openHome(page);
    await expect(page.getByText('ZENTRIX', { exact: true })).toBeVisible();
    const logo = page.getByRole('img', { name: 'Logo' });
    expect(await logo.boundingBox()).toEqual({ x: 282, y: 8, width: 60, height: 60 });

    // The header is 8 + 60 high below an empty status-bar band (0 in a browser).
    expect(await box(page, '.category-list')).toEqual({ x: 0, y: 100, width: 360, height: 120 });
    expect(await box(page, '.home-screen__accent-bar')).toEqual({
      x: 18,
      y: 236,
      width: 326,
      height: 4,
    });

    // The banner: loaded at 320 × 50, three quarters of the free width to its left.
    await expect(page.getByTestId('banner-ad')).toHaveAttribute('data-loaded', 'true');
    expect(await box(page, '[data-testid="banner-ad"]')).toEqual({
      x: 18 + 0.75 * (326 - 320),
      y: 248,
      width: 320,
      height: 50,
    });

    // The grid fills the rest of the content box, which is a full screen high below the header
    // (so part of it lies under the bottom edge until the content is scrolled).
    const grid = await box(page, '.mod-grid__scroll');
    expect(grid).toEqual({ x: 18, y: 306, width: 326, height: 68 + 800 - 306 });
    await entranceFinished(page);
    const first = await page.getByRole('button', { name: cardName('Ember Forge') }).boundingBox();
    expect(first).toEqual({ x: 26, y: 314, width: 139, height: 139 / 0.8 });
  });

  test('the content scrolls by the header height, the header stays', async ({ page }) => {
    await openHome(page);
    const scrolled = await page.evaluate(() => {
      const area = document.querySelector('.home-screen__scroll')!;
      area.scrollTop = 10_000;
      return area.scrollTop;
    });
    expect(scrolled).toBe(68);
    expect((await box(page, '.home-app-bar')).y).toBe(0);
    expect((await box(page, '.category-list')).y).toBe(100 - 68);
  });

  test('until the grid first shows, bar and banner sit centred in the section', async ({
    page,
  }) => {
    await untilHomeScreen(page);
    const bar = await box(page, '.home-screen__accent-bar');
    const banner = await box(page, '[data-testid="banner-ad"]');
    const section = await box(page, '.home-screen__popular');
    // Bar with 8 above and below, the banner, and the grid's own 8 on top.
    const group = 8 + 4 + 8 + banner.height + 8;
    const sectionTop = section.y + 8;
    const sectionMiddle = sectionTop + (section.height - 8) / 2;
    expect(bar.y).toBeCloseTo(sectionMiddle - group / 2 + 8, 1);
    expect(bar.y).toBeGreaterThan(400);

    await page.clock.runFor(200);
    expect((await box(page, '.home-screen__accent-bar')).y).toBe(236);
  });
});

test.describe('promotion strip', () => {
  test('shows the catalogue’s promoted apps in order, with their numbers', async ({ page }) => {
    await openHome(page);
    const cards = page.locator('.promo-card');
    await expect(cards).toHaveCount(2);
    await entranceFinished(page);
    await expect(cards.nth(0)).toHaveText(/^Pixel Pickaxe\s*5000\s*4\.2\s*\$Free$/);
    await expect(cards.nth(1)).toHaveText(/^Block Builder\s*120\s*3\.0\s*\$1\.99$/);
    expect((await cards.nth(0).boundingBox())!.x).toBe(16);
  });

  test('the picture and the panel open the store page; the rest of the card does nothing', async ({
    page,
    context,
  }) => {
    await context.route(STORE_PAGES, (route) => route.fulfill({ body: 'store page' }));
    await openHome(page);
    const expected = 'https://play.google.com/store/apps/details?id=com.fennwick.pixelpickaxe';

    for (const area of ['.promo-card__panel', '.promo-card__picture']) {
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        page.locator(area).first().click(),
      ]);
      expect(popup.url()).toBe(expected);
      // The store page gets neither a handle on this page nor its address.
      expect(
        await popup.evaluate(() => ({
          opener: window.opener !== null,
          referrer: document.referrer,
        })),
      ).toEqual({ opener: false, referrer: '' });
      await popup.close();
    }

    // Outside the picture, left of the panel: the strip's own action, a no-op at home.
    let popups = 0;
    context.on('page', () => popups++);
    const card = page.locator('.promo-card').first();
    for (const position of [
      { x: 8, y: 60 },
      { x: 30, y: 10 },
      { x: 30, y: 110 },
    ]) {
      await card.click({ position });
    }
    await page.waitForTimeout(300);
    expect(popups).toBe(0);
    await expect(page.getByText('Minecraft Mod')).toBeVisible();
  });

  test('a store link that is not an application id opens nothing', async ({ page, request }) => {
    await setCatalogue(
      request,
      catalogueFile({
        ads: [
          {
            id: 'odd',
            fields: { AdsTitle: 'Odd App', AdsDownloadLink: 'evil.example/x?id=1&y=2' },
          },
        ],
      }),
    );
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    let popups = 0;
    page.on('popup', () => popups++);
    await openHome(page);
    await page.getByRole('button', { name: 'Odd App' }).click();
    await page.waitForTimeout(300);
    expect(popups).toBe(0);
    expect(lines.some((l) => l.includes('evil.example'))).toBe(true);
  });

  test('scrolled far, its cards are written into the ones it has, and read in the order they sit', async ({
    page,
    request,
  }) => {
    await setCatalogue(request, longStripCatalogue(40));
    await openHome(page);
    await entranceFinished(page);
    const strip = page.locator('.category-list__scroll');
    const scrollTo = async (from: number, to: number) => {
      for (let left = from; left <= to; left += 150) {
        await strip.evaluate((el, x) => (el.scrollLeft = x), left);
        await page.clock.runFor(50);
      }
    };
    // The first cards out of view make the slots a strip's width needs.
    await scrollTo(150, 900);
    // Cards made or removed from there on: each costs a card's elements and a render.
    await page.locator('.category-list__track').evaluate((track) => {
      const changes = { made: 0, removed: 0 };
      (window as unknown as { changes: typeof changes }).changes = changes;
      new MutationObserver((records) => {
        for (const record of records) {
          changes.made += record.addedNodes.length;
          changes.removed += record.removedNodes.length;
        }
      }).observe(track, { childList: true });
    });
    await scrollTo(1050, 6000);
    await expect(page.locator('.promo-card__title', { hasText: /^App a20$/ })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { changes: object }).changes)).toEqual({
      made: 0,
      removed: 0,
    });
    // Once it stops, with nothing focused, the cards in view are read from left to right.
    await page.clock.runFor(500);
    const cards = await page
      .locator('.category-list__item:not(.category-list__item--parked)')
      .evaluateAll((items) =>
        items.map((item) => ({
          left: item.getBoundingClientRect().left,
          order: Number(getComputedStyle(item).getPropertyValue('reading-order')),
          title: item.querySelector('.promo-card__title')!.textContent,
        })),
      );
    const byPlace = [...cards].sort((a, b) => a.left - b.left).map((c) => c.title);
    expect([...cards].sort((a, b) => a.order - b.order).map((c) => c.title)).toEqual(byPlace);
    expect(byPlace).toContain('App a20');
    expect(cards.map((c) => c.title)).not.toEqual(byPlace);
  });
});

test.describe('mod grid', () => {
  test('a card opens its mod; back shows the grid as it was, without a new load or entrance', async ({
    page,
    request,
  }) => {
    await setCatalogue(request, catalogueFile({ data: mods(40) }));
    const reads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(':runQuery')) reads.push(r.postData() ?? '');
    });
    await openHome(page);
    await entranceFinished(page);
    const readsBefore = reads.length;

    const grid = page.locator('.mod-grid__scroll');
    // Set until it holds: a scroll set before the grid has its full height is cut short.
    await expect
      .poll(() => grid.evaluate((el) => ((el.scrollTop = 1000), el.scrollTop)))
      .toBe(1000);
    // Cards that come into view after the entrance show at once.
    await expect(page.getByRole('button', { name: cardName('Mod 10') })).toBeVisible();
    expect(await runningCardAnimations(page)).toBe(0);
    await page.getByRole('button', { name: cardName('Mod 10') }).click();
    await expect(page.getByRole('heading', { name: 'Mod 10' })).toBeVisible();
    await page.clock.runFor(1000);

    await page.goBack();
    await page.clock.runFor(1000);
    await expect(page.getByRole('button', { name: cardName('Mod 10') })).toBeVisible();
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(1000);
    expect(reads.length).toBe(readsBefore);
    expect(await runningCardAnimations(page)).toBe(0);
    const opacities = await page
      .locator('.mod-card')
      .evaluateAll((cards) => cards.map((c) => getComputedStyle(c).opacity));
    expect(new Set(opacities)).toEqual(new Set(['1']));
  });

  test('each card plays its interval of one shared run; cards scrolled in later join it', async ({
    page,
    request,
  }) => {
    await setCatalogue(request, catalogueFile({ data: mods(40) }));
    await page.clock.install({ time: 0 });
    await page.goto('/');
    await page.clock.pauseAt(3000);
    while ((await page.locator('.mod-card').count()) === 0) await page.clock.runFor(50);
    // Rows 8 to 12 mount now, while the run that the first rows started is under way.
    await page.locator('.mod-grid__scroll').evaluate((el) => (el.scrollTop = 2000));
    await expect(page.getByRole('button', { name: cardName('Mod 20') })).toBeVisible();

    const sampled = await page.evaluate(() => {
      const players = document
        .getAnimations()
        .filter((a) => (a.effect as KeyframeEffect).target?.closest('.mod-card'));
      const starts = new Set(players.map((a) => a.startTime));
      return {
        starts: starts.size,
        cards: players.map((player) => {
          player.pause();
          player.currentTime = 1500;
          const style = getComputedStyle((player.effect as KeyframeEffect).target!);
          return {
            title: (player.effect as KeyframeEffect).target!.querySelector('.mod-card__title')!
              .textContent,
            opacity: Number(style.opacity),
            drop: new DOMMatrix(style.transform).m42,
          };
        }),
      };
    });
    expect(sampled.starts).toBe(1);
    expect(sampled.cards.length).toBeGreaterThanOrEqual(8);
    for (const card of sampled.cards) {
      const index = Number(card.title.replace('Mod ', ''));
      expect(index).toBeGreaterThanOrEqual(14);
      const v = intervalCurve(1500 / 2000, index / 40);
      expect(card.opacity, card.title).toBeCloseTo(v, 2);
      expect(card.drop, card.title).toBeCloseTo(50 * (1 - v), 1);
    }
  });

  test.describe('scrolled inside the grid', () => {
    // A touch screen as well as a wheel.
    test.use({ hasTouch: true });
    for (const input of ['wheel', 'touch'] as const) {
      test(`scrolled by ${input} inside the grid, the last card comes fully on screen`, async ({
        page,
        request,
      }) => {
        await setCatalogue(request, catalogueFile({ data: mods(20) }));
        await openHome(page);
        const grid = await box(page, '.mod-grid__scroll');
        const x = grid.x + grid.width / 2;
        const y = 750;
        const cdp = await page.context().newCDPSession(page);
        const last = page.getByRole('button', { name: cardName('Mod 19') });
        const onScreen = async () => {
          // The virtualised grid draws the card only once its row comes near.
          if ((await last.count()) === 0) return false;
          // Where it rests, after its rise into place.
          await entranceFinished(page);
          const card = await last.boundingBox();
          return card !== null && card.y >= 0 && card.y + card.height <= 800;
        };
        if (input === 'wheel') {
          // One turn of the wheel: events this close together are one gesture, whose leftover
          // passes to the outer area.
          await page.mouse.move(x, y);
          for (let notch = 0; notch < 30; notch++) await page.mouse.wheel(0, 100);
          await page.waitForTimeout(500);
        } else {
          // Fingers drawn 600 px up over the grid and lifted, each fling left to run out.
          for (let gesture = 0; gesture < 4 && !(await onScreen()); gesture++) {
            await cdp.send('Input.dispatchTouchEvent', {
              type: 'touchStart',
              touchPoints: [{ x, y }],
            });
            for (let step = 1; step <= 12; step++)
              await cdp.send('Input.dispatchTouchEvent', {
                type: 'touchMove',
                touchPoints: [{ x, y: y - 50 * step }],
              });
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
            await page.waitForTimeout(1500);
          }
        }
        expect(await onScreen()).toBe(true);
        // The outer area took its part: the header height.
        expect(await page.locator('.home-screen__scroll').evaluate((el) => el.scrollTop)).toBe(68);
      });
    }
  });

  /** Home with 400 mods, the entrance over; `scrollTo` scrolls the grid away from its top. */
  async function longGrid(page: Page, request: APIRequestContext) {
    await setCatalogue(request, catalogueFile({ data: mods(400) }));
    await openHome(page);
    await entranceFinished(page);
    const grid = page.locator('.mod-grid__scroll');
    const scrollTo = async (top: number) => {
      await grid.evaluate((el, to) => (el.scrollTop = to), top);
      await expect(page.getByRole('button', { name: cardName('Mod 0') })).toHaveCount(0);
      // The rows follow the scroll with the grid's next render: wait until they cover the view.
      await expect
        .poll(async () => {
          const { view, cards } = await gridView(page);
          return (
            cards.some(({ box }) => box.top <= view.top) &&
            cards.some(({ box }) => box.bottom >= view.bottom)
          );
        })
        .toBe(true);
    };
    return { scrollTo };
  }

  test('scrolled far and back, every card in view shows the mod of its place, and opens it', async ({
    page,
    request,
  }) => {
    const { scrollTo } = await longGrid(page, request);
    for (const top of [30_000, 9_000, 20_111, 1_500]) {
      await scrollTo(top);
      // Each card in view, by where it sits: its row from the top of the track, its column.
      const inView = (await gridView(page)).cards.filter((card) => card.inView);
      const shown = inView.map((c) => c.title);
      expect(shown, `at ${top}`).toEqual(inView.map((c) => `Mod ${c.row * 2 + c.column}`));
      // The whole height of the grid is covered: no row in view is missing.
      const rowsInView = new Set(inView.map((c) => c.row));
      expect(rowsInView.size, `at ${top}`).toBeGreaterThanOrEqual(3);
      expect(inView.length, `at ${top}`).toBe(2 * rowsInView.size);
    }
    // Rows 5 and 6 are in view at 1,500 px: a tap on the right card of row 6 opens that mod.
    await page.getByRole('button', { name: cardName('Mod 13') }).click();
    await expect(page.getByRole('heading', { name: 'Mod 13' })).toBeVisible();
  });

  test('scrolled far, Tab goes through the cards in the order they sit', async ({
    page,
    request,
  }) => {
    const { scrollTo } = await longGrid(page, request);
    for (const top of [20_111, 20_411, 20_750, 9_000, 8_750]) {
      await scrollTo(top);
      // Focus the highest card fully in view, then step on from it.
      const { view, cards } = await gridView(page);
      const first = cards.find(
        ({ box }) => box.top >= view.top && box.bottom <= view.bottom,
      )!.title;
      await page
        .getByRole('button', { name: cardName(first) })
        .evaluate((card) => card.focus({ preventScroll: true }));
      const k = Number(first.replace('Mod ', ''));
      const focused = [first];
      for (let step = 0; step < 7; step++) {
        await page.keyboard.press('Tab');
        focused.push(
          await page.evaluate(
            () => document.activeElement?.querySelector('.mod-card__title')?.textContent ?? '',
          ),
        );
      }
      expect(focused, `at ${top}`).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((i) => `Mod ${k + i}`));
    }
  });

  test('once a scroll stops, the rows are read in the order they sit, with nothing focused', async ({
    page,
    request,
  }) => {
    const { scrollTo } = await longGrid(page, request);
    // The rows in view: their places in the document's order, and in the order a reader takes.
    const rows = () =>
      page.locator('.mod-grid__row:not(.mod-grid__row--parked)').evaluateAll((elements) => {
        const rows = elements.map((row) => ({
          place: row.getBoundingClientRect().top,
          order: Number(getComputedStyle(row).getPropertyValue('reading-order')),
        }));
        return {
          document: rows.map(({ place }) => place),
          read: rows.sort((a, b) => a.order - b.order).map(({ place }) => place),
        };
      });
    const inOrder = (places: number[]) =>
      places.every((place, i) => i === 0 || place > places[i - 1]);
    let slotsOutOfOrder = 0;
    // Each a place where the rows in view do not start at the first slot.
    for (const top of [20_600, 9_500, 30_300]) {
      await scrollTo(top);
      await expect.poll(async () => inOrder((await rows()).read)).toBe(true);
      if (!inOrder((await rows()).document)) slotsOutOfOrder++;
    }
    expect(slotsOutOfOrder).toBe(3);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  test('scrolled a little at a time, no row is hidden: one that leaves stays until its slot is taken', async ({
    page,
    request,
  }) => {
    const { scrollTo } = await longGrid(page, request);
    await scrollTo(9_000);
    // Each time a row slot is hidden: a hidden slot shown again a frame later restyles its row twice.
    await page.locator('.mod-grid__track').evaluate((track) => {
      const hides: string[] = [];
      (window as unknown as { hides: string[] }).hides = hides;
      new MutationObserver((changes) => {
        for (const change of changes) {
          const row = change.target as HTMLElement;
          if (
            row.classList.contains('mod-grid__row--parked') &&
            !(change.oldValue ?? '').includes('mod-grid__row--parked')
          )
            hides.push(row.dataset.row ?? '');
        }
      }).observe(track, { subtree: true, attributeFilter: ['class'], attributeOldValue: true });
    });
    // 1,500 px in steps of 50: about seven rows in and out of view.
    for (let top = 9_050; top <= 10_500; top += 50) {
      await scrollTo(top);
      const inView = (await gridView(page)).cards.filter((card) => card.inView);
      expect(
        inView.map((c) => c.title),
        `at ${top}`,
      ).toEqual(inView.map((c) => `Mod ${c.row * 2 + c.column}`));
    }
    expect(await page.evaluate(() => (window as unknown as { hides: string[] }).hides)).toEqual([]);
    // A jump far away still hides the rows it leaves: none of them borders the new range.
    await scrollTo(30_000);
    const drawn = new Set((await gridView(page)).cards.map((c) => c.row));
    expect(Math.max(...drawn) - Math.min(...drawn) + 1).toBe(drawn.size);
  });

  test('until the wait ends nothing of the grid is there to see or tap; then its entrance starts', async ({
    page,
  }) => {
    await untilHomeScreen(page);
    // The mods are in hand from the read during the intro; the wait has 199 ms to go at most.
    await page.clock.runFor(180);
    expect(await page.locator('.mod-grid *').count()).toBe(0);
    expect(await page.locator('[elementtiming="grid-card"]').count()).toBe(0);
    const section = await box(page, '.mod-grid');
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.mod-card') ?? null,
      { x: section.x + 60, y: section.y + 60 },
    );
    expect(hit).toBeNull();
    const timelineBefore = await page.evaluate(() => document.timeline.currentTime as number);
    while ((await page.locator('.mod-card').count()) === 0) await page.clock.runFor(5);
    await expect(page.getByRole('button', { name: cardName('Ember Forge') })).toBeVisible();
    // One run for every card, started when the cards were shown, not before.
    const starts = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => (a.effect as KeyframeEffect).target?.closest('.mod-card'))
        .map((a) => a.startTime as number),
    );
    expect(starts.length).toBeGreaterThan(0);
    expect(new Set(starts).size).toBe(1);
    expect(starts[0]).toBeGreaterThanOrEqual(timelineBefore);
  });

  test('10,000 mods render, and the grid scrolls to the last', async ({ page, request }) => {
    await setCatalogue(request, catalogueFile({ data: mods(10_000) }));
    await openHome(page);
    await expect(page.getByRole('button', { name: cardName('Mod 0') })).toBeVisible();
    const grid = page.locator('.mod-grid__scroll');
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(page.getByRole('button', { name: cardName('Mod 9999') })).toBeVisible();
    await expect(page.getByRole('button', { name: cardName('Mod 9998') })).toBeVisible();
    // Only the rows near the visible range are laid out.
    expect(await page.locator('.mod-card').count()).toBeLessThan(20);
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await expect(page.getByRole('button', { name: /^Mod 5\d{3}\s/ }).first()).toBeVisible();
  });
});

test.describe('a failed read', () => {
  test('says so in the grid\'s place, and "Try again" loads both lists without a reload', async ({
    page,
    request,
  }) => {
    await setFaults(request, { readStatus: 500 });
    const messages: string[] = [];
    page.on('console', (m) => {
      // The browser's own line for each failed request is not the page's.
      if (!m.text().startsWith('Failed to load resource:'))
        messages.push(`${m.type()}: ${m.text()}`);
    });
    let loads = 0;
    page.on('load', () => loads++);
    await openHome(page);
    await expect(page.locator('.promo-card')).toHaveCount(0);
    await expect(page.locator('.mod-card')).toHaveCount(0);
    // The grid's place holds the line and the button; bar and banner sit at the section's top.
    expect((await box(page, '.home-screen__accent-bar')).y).toBe(236);
    const text = await page.locator('.home-screen').innerText();
    expect(text.replace(/\s+/g, ' ').trim()).toMatch(
      /^ZENTRIX Minecraft Mod( Test Ad.*)? The mods could not be loaded\. Try again$/i,
    );
    const retry = page.getByRole('button', { name: 'Try again' });
    const failed = await box(page, '.mod-grid__failed');
    const grid = await box(page, '.mod-grid');
    expect(failed.y + failed.height).toBeLessThanOrEqual(grid.y + grid.height);
    await page.screenshot({ path: 'test-results/home-failed-read-360x800.png' });
    // One line per failed load, the app's own: the database library adds none. The logo's read
    // fails quietly; the test ads write lines of their own.
    expect(messages.filter((m) => !m.includes('placement_id')).sort()).toEqual([
      expect.stringMatching(/^log: Error fetching popular courses: /),
      expect.stringMatching(/^log: Error fetching popular courses: /),
    ]);

    await setFaults(request, {});
    await retry.click();
    await page.clock.runFor(2500);
    await expect(page.getByRole('button', { name: cardName('Ember Forge') })).toBeVisible();
    await expect(page.locator('.promo-card').first()).toBeVisible();
    await expect(retry).toHaveCount(0);
    expect(loads).toBe(1);
  });

  test('only of the mods leaves the strip as it is, and trying again reads only the mods', async ({
    page,
  }) => {
    const reads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(':runQuery') && r.method() === 'POST') reads.push(r.postData() ?? '');
    });
    // Every read of "data" fails: the bundle's and the app's own.
    await page.route(
      (url) => url.pathname.endsWith('/catalogue.bundle'),
      (route) => route.fulfill({ status: 503 }),
    );
    const isRunQuery = (url: URL) => url.pathname.endsWith(':runQuery');
    await page.route(isRunQuery, async (route) => {
      const body = route.request().postData() ?? '';
      if (body.includes('"collectionId":"data"')) await route.fulfill({ status: 503, body: '{}' });
      else await route.continue();
    });
    await openHome(page);
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(page.locator('.promo-card').first()).toBeVisible();
    const before = reads.length;

    await page.unroute(isRunQuery);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.clock.runFor(2500);
    await expect(page.getByRole('button', { name: cardName('Ember Forge') })).toBeVisible();
    expect(reads.slice(before).map((r) => /"collectionId":"(\w+)"/.exec(r)?.[1])).toEqual(['data']);
  });

  test('is not an empty catalogue: that shows empty lists and no line', async ({
    page,
    request,
  }) => {
    await setCatalogue(request, catalogueFile({}));
    await openHome(page);
    await expect(page.locator('.mod-grid--shown')).toBeAttached();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await expect(page.getByText('could not be loaded')).toHaveCount(0);
  });
});
