// Long catalogue values in the browser: numbers that do not fit a card are cut with an ellipsis at
// its edge and keep their full value in what a screen reader hears; titles are bidi-isolated.
import type { Locator, Page } from '@playwright/test';
import { CARD_NUMBERS_CHARS } from '../src/format';
import { catalogueFile, modDocument, promotedAppDocument } from '../src/testing/data';
import { cardName, expect, openHome, openMod, setCatalogue, test } from './support';

const COMPUTED_RATING = 13 / 3; // "4.333333333333333": 17 characters
/**
 * Below 2 ** 53, so the number is held exactly and String() gives back these same sixteen digits;
 * the tests compare names and text with that string.
 */
const SIXTEEN_DIGITS = 1234567890123456;

/** How a number's element is drawn: cut or whole, and whether it stays inside `box`. */
async function drawn(number: Locator, box: Locator) {
  // Playwright gives null for an element that is not visible, so a hidden card or number ends the
  // test here instead of passing as uncut.
  const outer = (await box.boundingBox())!;
  const inner = (await number.boundingBox())!;
  // scrollWidth counts the whole content, including what the box clips, while clientWidth is the
  // box itself. The ellipsis is only painted, so this comparison is what tells a cut number from a
  // whole one.
  const { cut, overflow } = await number.evaluate((el) => ({
    cut: el.scrollWidth > el.clientWidth,
    overflow: getComputedStyle(el).textOverflow,
  }));
  // The right edge gets half a pixel of slack for fractional layout: in a box from 10 to 110, a
  // number ending at 110.4 is inside and one ending at 110.6 is not. The left edge gets none.
  return {
    cut,
    overflow,
    inside: inner.x >= outer.x && inner.x + inner.width <= outer.x + outer.width + 0.5,
  };
}

const card = (page: Page, title: string) => page.getByRole('button', { name: cardName(title) });

test.describe('numbers too long for their box', () => {
  test.beforeEach(async ({ request }) => {
    // The digit counts below follow from this limit. 10 ** (limit - 3) has limit - 2 digits, and
    // 4.5 adds two, which makes exactly the limit; 10 ** (limit - 2) makes one more. With a limit
    // of 12 that would be 10 + 2 = 12 and 11 + 2 = 13.
    const limit = CARD_NUMBERS_CHARS;
    await setCatalogue(
      request,
      catalogueFile({
        data: [
          modDocument('rating', {
            title: 'Long Rating',
            rating: COMPUTED_RATING,
            downloadNumber: 7,
          }),
          modDocument('count', { title: 'Long Count', downloadNumber: SIXTEEN_DIGITS }),
          modDocument('both', {
            title: 'Both Long',
            rating: COMPUTED_RATING,
            downloadNumber: SIXTEEN_DIGITS,
          }),
          // As many digits together as the card shows whole (the rating's point besides), and
          // one more.
          modDocument('fits', {
            title: 'Just Fits',
            downloadNumber: 10 ** (limit - 3),
            rating: 4.5,
          }),
          modDocument('over', {
            title: 'One Over',
            downloadNumber: 10 ** (limit - 2),
            rating: 4.5,
          }),
        ],
        ads: [
          promotedAppDocument('app', {
            AdsTitle: 'Long App',
            AdsRating: COMPUTED_RATING,
            AdsDownloadNumber: SIXTEEN_DIGITS,
          }),
        ],
      }),
    );
  });

  test('are cut with an ellipsis at the edge of a 139 px card, the full value in its name', async ({
    page,
  }) => {
    await openHome(page);
    await page.screenshot({ path: 'test-results/long-numbers-home-360x800.png' });
    // Each flag says whether that number is cut. In "One Over" the single digit too many costs the
    // count its end, while the short rating stays whole.
    const cases = [
      { title: 'Long Rating', count: false, rating: true },
      { title: 'Long Count', count: true, rating: false },
      { title: 'Both Long', count: true, rating: true },
      { title: 'Just Fits', count: false, rating: false },
      { title: 'One Over', count: true, rating: false },
    ];
    for (const { title, count, rating } of cases) {
      const button = card(page, title);
      await button.scrollIntoViewIfNeeded();
      // The cuts expected above hold for this width, so it is checked first; the title is passed
      // along to name the card in a failure.
      expect((await button.boundingBox())!.width, title).toBe(139);
      const panel = button.locator('.mod-card__panel');
      const downloads = await drawn(button.locator('.mod-card__downloads'), panel);
      const stars = await drawn(button.locator('.mod-card__rating'), panel);
      // The title sits in both objects, so a mismatch prints which card it belongs to.
      expect({ title, count: downloads.cut, rating: stars.cut }).toEqual({ title, count, rating });
      // The ellipsis style is expected on the uncut counts too: it is set on the element whether
      // or not anything overflows.
      expect([downloads.inside, stars.inside, downloads.overflow]).toEqual([
        true,
        true,
        'ellipsis',
      ]);
    }
    await expect(card(page, 'Both Long')).toHaveAccessibleName(
      `Both Long ${SIXTEEN_DIGITS} ${COMPUTED_RATING}`,
    );

    const promo = page.getByRole('button', { name: /^Long App/ });
    const panel = promo.locator('.promo-card__panel');
    // toMatchObject compares just the listed keys, so the overflow style that drawn also returns
    // is not checked for these numbers.
    for (const number of await promo.locator('.promo-card__number').all())
      expect(await drawn(number, panel)).toMatchObject({ cut: true, inside: true });
    // The pattern lets other words stand between the two numbers but fixes their order: the count
    // is heard before the rating.
    await expect(promo).toHaveAccessibleName(/1234567890123456.*4\.333333333333333/);
  });

  test('and the same on the detail screen', async ({ page }) => {
    await openMod(page, 'Both Long');
    await page.screenshot({ path: 'test-results/long-numbers-detail-360x800.png' });
    const row = page.locator('.course-info__stats');
    const downloads = page.locator('.course-info__downloads');
    const rating = page.locator('.course-info__rating');
    expect(await drawn(downloads, row)).toMatchObject({ cut: true, inside: true });
    expect(await drawn(rating, row)).toMatchObject({ cut: true, inside: true });
    // toHaveText reads the element's text, not its pixels, so the full value is found here
    // although the line before last showed it drawn cut.
    await expect(downloads).toHaveText(String(SIXTEEN_DIGITS));
    await expect(rating).toHaveText(String(COMPUTED_RATING));
    // The icons stay whole beside them.
    for (const icon of await row.locator('svg').all())
      expect((await icon.boundingBox())!.width).toBe(24);
  });
});

test('numbers drawn as one line of text sit exactly where their flex row puts them', async ({
  page,
  request,
}) => {
  // From a one-digit count up to the longest pair: the fourth has just as many digits as the
  // limit, the last goes far beyond it.
  const pairs: [number, number][] = [
    [7, 4.5],
    [215838, 4.4],
    [1234567, 4.25],
    [10 ** (CARD_NUMBERS_CHARS - 3), 4.5],
    [SIXTEEN_DIGITS, COMPUTED_RATING],
  ];
  await setCatalogue(
    request,
    catalogueFile({
      data: pairs.map(([downloadNumber, rating], i) =>
        modDocument(`mod${i}`, { title: `Mod ${i}`, downloadNumber, rating }),
      ),
    }),
  );
  await openHome(page);
  const oneLine: boolean[] = [];
  for (const [i] of pairs.entries()) {
    const numbers = card(page, `Mod ${i}`).locator('.mod-card__numbers');
    await numbers.scrollIntoViewIfNeeded();
    // Recorded before the class is taken off below; afterwards the element could no longer tell
    // which layout it was given.
    oneLine.push(await numbers.evaluate((el) => el.classList.contains('mod-card__numbers--fit')));
    const drawnNow = await numbers.screenshot();
    // Without the class the same numbers fall back to the flex row, and the second picture must
    // equal the first byte for byte. Where the class was absent, removing it changes nothing.
    await numbers.evaluate((el) => el.classList.remove('mod-card__numbers--fit'));
    expect(await numbers.screenshot(), `Mod ${i}`).toEqual(drawnNow);
  }
  // Short numbers take the cheap line; numbers too long to fit keep the flex row.
  expect([oneLine[0], oneLine[1], oneLine.at(-1)]).toEqual([true, true, false]);
  await expect(card(page, 'Mod 1')).toHaveAccessibleName('Mod 1 215838 4.4');
});

test('titles are isolated: a direction override inside one reaches nothing outside it', async ({
  page,
  request,
}) => {
  // U+202E makes the letters after it run right to left, so "edom" is drawn as "mode". Left open
  // and not isolated, it would also reorder text that follows in the same paragraph.
  const overridden = 'Evil \u202Eedom';
  await setCatalogue(
    request,
    catalogueFile({
      data: [
        modDocument('evil', { title: overridden }),
        modDocument('hebrew', { title: 'שלום Mod' }),
      ],
      ads: [promotedAppDocument('app', { AdsTitle: `App \u202Eppa` })],
    }),
  );
  await openHome(page);
  await page.screenshot({ path: 'test-results/bidi-titles-360x800.png' });
  for (const title of [
    page.locator('.mod-card__title').first(),
    page.locator('.promo-card__title').first(),
  ]) {
    // The computed style is read, not just the presence of the bdi tag, because a stylesheet rule
    // could switch the isolation off.
    expect(await title.locator('bdi').evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe(
      'isolate',
    );
  }
  // The numbers under the title keep their order: the download count still comes first.
  const evil = card(page, 'Evil');
  const count = (await evil.locator('.mod-card__downloads').boundingBox())!;
  const rating = (await evil.locator('.mod-card__rating').boundingBox())!;
  expect(count.x).toBeLessThan(rating.x);
  // A right-to-left title still starts at the card's left, as every title does.
  const hebrew = card(page, 'שלום Mod');
  const panel = (await hebrew.locator('.mod-card__panel').boundingBox())!;
  const text = (await hebrew.locator('.mod-card__title bdi').boundingBox())!;
  // The bdi box hugs its text, unlike a block title that can fill the row. Aligned to the right,
  // the Hebrew title would start much further in than 16 px.
  expect(text.x - panel.x).toBe(16);

  await evil.click();
  const heading = page.getByRole('heading', { level: 1 });
  // The heading must still hold the override character itself: the title is isolated, not stripped
  // or rewritten.
  await expect(heading).toHaveText(overridden);
  const headingText = (await heading.locator('bdi').boundingBox())!;
  expect(headingText.x).toBe(18);
});
