// Back and focus in the browser: Back closes the topmost layer first (the rating prompt, then
// the screen), on the web and with the Android shell's back button; history stays in step after
// a reload; focus moves into a screen and back to its opener, and stays with a focused card while
// the grid scrolls.
import type { Page } from '@playwright/test';
import { catalogueFile, longStripCatalogue, modDocument } from '../src/testing/data';
import { gridView } from './grid';
import { SHELL_ORIGIN, openShell, pluginCalls } from './native_bridge';
import {
  cardName,
  expect,
  openDownload,
  openHome,
  openMod,
  setCatalogue,
  test,
  INTRO_DURATION_MS,
} from './support';

const STORE_PAGES = 'https://play.google.com/**';

/** A catalogue of `count` mods named "Mod 0", "Mod 1"…, one picture for all. */
const numberedMods = (count: number) =>
  catalogueFile({
    data: Array.from({ length: count }, (_, i) =>
      modDocument(`m${i}`, { title: `Mod ${i}`, imagePath: '/media/ember.png' }),
    ),
  });

const prompt = (page: Page) => page.getByRole('dialog', { name: 'Rating Dialog' });

/** What the page writes to the console from now on, the browser's own lines left out. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (!m.text().startsWith('Failed to load resource:')) lines.push(m.text());
  });
  return lines;
}

const activeName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.getAttribute('aria-label') ?? active?.textContent ?? null;
  });

test.describe('Back with the rating prompt open', () => {
  for (const screen of ['detail', 'download'] as const) {
    test(`on the ${screen} screen closes the prompt first, as a dismissal, then the screen`, async ({
      page,
      context,
    }) => {
      let storePages = 0;
      await context.route(STORE_PAGES, (route) => {
        storePages++;
        return route.fulfill({ body: 'store' });
      });
      if (screen === 'detail') await openMod(page, 'Ember Forge');
      else await openDownload(page, 'Ember Forge');
      const action = screen === 'detail' ? 'Get Download Link' : 'Download';
      const lines = consoleLines(page);
      // The detail screen's own stays in the document, inert, under the download screen.
      await page.getByRole('button', { name: 'Rate this app' }).last().click();
      await expect(prompt(page)).toBeVisible();
      await page.getByRole('button', { name: '5 stars' }).click();

      await page.goBack();
      await expect(prompt(page)).toBeHidden();
      await expect(page.getByRole('button', { name: action, exact: true })).toBeVisible();
      // Neither callback: no store page for the 5 stars, no "cancelled".
      expect(storePages).toBe(0);
      expect(lines.filter((l) => !l.includes('FAN') && !l.includes('Ad'))).toEqual([]);

      await page.goBack();
      await page.clock.runFor(500);
      await expect(page.getByRole('button', { name: action, exact: true })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Rate this app' })).toHaveCount(
        screen === 'detail' ? 0 : 1,
      );
    });
  }

  test('after the prompt closed by its own button, Back closes the screen', async ({ page }) => {
    await openMod(page, 'Ember Forge');
    await page.getByRole('button', { name: 'Rate this app' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(prompt(page)).toBeHidden();
    await page.goBack();
    await page.clock.runFor(500);
    await expect(page.getByRole('heading', { name: 'Ember Forge' })).toHaveCount(0);
    await expect(page.getByText('Minecraft Mod')).toBeVisible();
  });

  test("the Android shell's back button closes the prompt first, then the screen", async ({
    page,
    context,
  }) => {
    await context.route(STORE_PAGES, (route) => route.fulfill({ body: 'store' }));
    await openShell(context, page);
    await page.clock.install();
    await page.goto(`${SHELL_ORIGIN}/`);
    await expect.poll(async () => (await pluginCalls(page, 'Network')).length).toBe(1);
    await expect(page.locator('#root *').first()).toBeAttached();
    await page.clock.runFor(INTRO_DURATION_MS);
    const card = page.getByRole('button', { name: cardName('Ember Forge') });
    // The shell's catalogue reads are forwarded on the real clock.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return card.isVisible();
      })
      .toBe(true);
    await card.click();
    await page.clock.runFor(1000);
    const lines = consoleLines(page);
    await page.getByRole('button', { name: 'Rate this app' }).click();
    await expect(prompt(page)).toBeVisible();

    const back = () =>
      page.evaluate(() => {
        const { canGoBack } = (window as unknown as { navigation: { canGoBack: boolean } })
          .navigation;
        window.nativeBridge.emit('App', 'backButton', { canGoBack });
      });
    await back();
    await expect(prompt(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Ember Forge' })).toBeVisible();
    expect(lines.filter((l) => l === 'cancelled')).toEqual([]);

    await back();
    await page.clock.runFor(500);
    await expect(page.getByRole('heading', { name: 'Ember Forge' })).toHaveCount(0);
    await expect(page.getByText('Minecraft Mod')).toBeVisible();
    const exits = (await pluginCalls(page, 'App')).filter((c) => c.methodName === 'exitApp');
    expect(exits).toEqual([]);
  });
});

test.describe('a reload on a pushed screen', () => {
  for (const screen of ['detail', 'download'] as const) {
    test(`on the ${screen} screen starts afresh, and the first Back leaves the app`, async ({
      page,
    }) => {
      await page.goto('about:blank');
      if (screen === 'detail') await openMod(page, 'Ember Forge');
      else await openDownload(page, 'Ember Forge');
      await page.reload();
      await page.clock.runFor(7000);
      await expect(page.getByText('Minecraft Mod')).toBeVisible();
      // Back on the app's first entry, with nothing of the earlier run behind it.
      const entry = () =>
        page.evaluate(
          () =>
            (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
              .currentEntry.index,
        );
      await expect.poll(entry).toBe(0);

      // Opening a mod and going back still works as before the reload.
      await page.getByRole('button', { name: cardName('Azure Reef') }).click();
      await expect(page.getByRole('heading', { name: 'Azure Reef' })).toBeVisible();
      await page.goBack();
      await page.clock.runFor(500);
      await expect(page.getByRole('heading', { name: 'Azure Reef' })).toHaveCount(0);

      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }
});

test.describe('focus', () => {
  test('opening a mod moves focus to its back arrow, the first stop; Back returns it to the card', async ({
    page,
  }) => {
    await openHome(page);
    const card = page.getByRole('button', { name: cardName('Azure Reef') });
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Azure Reef' })).toBeVisible();
    expect(await activeName(page)).toBe('Back');
    await page.clock.runFor(1000);
    await page.screenshot({ path: 'test-results/focus-detail-back-360x800.png' });

    // Tab order: the back arrow, then the sheet (its carousel first).
    await page.keyboard.press('Tab');
    expect(await activeName(page)).toBe('Screenshots');
    await page.keyboard.press('Shift+Tab');
    expect(await activeName(page)).toBe('Back');

    await page.getByRole('button', { name: 'Get Download Link' }).click();
    await expect(page.getByRole('button', { name: 'Download', exact: true })).toBeVisible();
    expect(await activeName(page)).toBe('Back');
    await page.keyboard.press('Enter');
    await page.clock.runFor(500);
    expect(await activeName(page)).toBe('Get Download Link');

    await page.goBack();
    await page.clock.runFor(500);
    await expect(card).toBeFocused();
  });

  test('every control shows a focus ring, the carousel included', async ({ page }) => {
    await openMod(page, 'Ember Forge');
    const carousel = page.getByRole('region', { name: 'Screenshots' });
    await page.getByRole('button', { name: 'Back' }).focus();
    // From the keyboard, so that :focus-visible holds.
    for (
      let i = 0;
      i < 10 && !(await carousel.evaluate((el) => el === document.activeElement));
      i++
    )
      await page.keyboard.press('Tab');
    await expect(carousel).toBeFocused();
    const ring = await carousel.evaluate((el) => {
      const after = getComputedStyle(el, '::after');
      return { border: after.borderTopWidth, position: after.position };
    });
    expect(ring).toEqual({ border: '2px', position: 'absolute' });
    await page.screenshot({ path: 'test-results/focus-carousel-360x800.png' });
    // Drawn above the pictures: where a neighbouring page's picture meets the edge, the focused
    // carousel looks different from the unfocused one.
    const box = (await carousel.boundingBox())!;
    const edge = { x: box.x, y: box.y + box.height / 2 - 10, width: 2, height: 20 };
    const focused = await page.screenshot({ clip: edge });
    await page.getByRole('button', { name: 'Back' }).focus();
    expect((await page.screenshot({ clip: edge })).equals(focused)).toBe(false);
  });

  test('a focused card keeps its mod when the window grows and the grid takes more rows', async ({
    page,
    request,
  }) => {
    await setCatalogue(request, numberedMods(200));
    await openHome(page);
    const grid = page.locator('.mod-grid__scroll');
    // Far down, so that the row's place in the slots depends on how many there are.
    await grid.evaluate((el) => (el.scrollTop = 2_500));
    await page.clock.runFor(200);
    const { cards } = await gridView(page);
    const first = cards.find((c) => c.inView && c.box.top >= 0)!.title;
    await page
      .getByRole('button', { name: cardName(first) })
      .evaluate((card) => card.focus({ preventScroll: true }));
    await page.setViewportSize({ width: 360, height: 1600 });
    await page.clock.runFor(200);
    const focused = () =>
      page.evaluate(
        () => document.activeElement?.querySelector('.mod-card__title')?.textContent ?? null,
      );
    expect(await focused()).toBe(first);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: first, exact: true })).toBeVisible();
  });

  test('a focused card keeps its mod while the grid scrolls past it; Enter opens that mod', async ({
    page,
    request,
  }) => {
    await setCatalogue(request, numberedMods(60));
    await openHome(page);
    const card = page.getByRole('button', { name: cardName('Mod 2') });
    await card.focus();
    const grid = page.locator('.mod-grid__scroll');
    // Far enough that the card's row slot is wanted by rows further down, a step at a time as
    // a finger would.
    for (let top = 200; top <= 4000; top += 200) {
      await grid.evaluate((el, y) => (el.scrollTop = y), top);
      await page.clock.runFor(50);
    }
    await expect(page.getByRole('button', { name: cardName('Mod 40') })).toBeVisible();
    expect(
      await page.evaluate(
        () => document.activeElement?.querySelector('.mod-card__title')?.textContent ?? null,
      ),
    ).toBe('Mod 2');
    // No two drawn cards show the same mod.
    const titles = await page.locator('.mod-card__title').allTextContents();
    expect(new Set(titles).size).toBe(titles.length);

    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Mod 2', exact: true })).toBeVisible();
  });

  test('a focused strip card keeps its app while the strip scrolls past it; Enter opens its store page', async ({
    page,
    context,
    request,
  }) => {
    await context.route(STORE_PAGES, (route) => route.fulfill({ body: 'store' }));
    await setCatalogue(request, longStripCatalogue(40));
    await openHome(page);
    const store = page.locator('.promo-card__store').nth(1);
    await expect(store).toContainText('App a1');
    await store.focus();
    const strip = page.locator('.category-list__scroll');
    for (let left = 200; left <= 6000; left += 200) {
      await strip.evaluate((el, x) => (el.scrollLeft = x), left);
      await page.clock.runFor(50);
    }
    await expect(page.locator('.promo-card__title', { hasText: /^App a20$/ })).toHaveCount(1);
    expect(
      await page.evaluate(
        () => document.activeElement?.querySelector('.promo-card__title')?.textContent ?? null,
      ),
    ).toBe('App a1');
    const titles = await page.locator('.promo-card__title').allTextContents();
    expect(new Set(titles).size).toBe(titles.length);

    const [popup] = await Promise.all([page.waitForEvent('popup'), page.keyboard.press('Enter')]);
    expect(popup.url()).toBe('https://play.google.com/store/apps/details?id=com.example.a1');
  });
});
