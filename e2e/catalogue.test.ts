// The production build reads the catalogue from the local server and shows its mods in the
// catalogue's own order (not sorted by id or title).
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { CatalogueDocument, CatalogueFile } from '../server/catalogue_format';
import { catalogueFile } from '../src/testing/data';
import { cardName, expect, openHome, setCatalogue, test } from './support';

const basic = JSON.parse(readFileSync('e2e/fixtures/basic.json', 'utf8')) as CatalogueFile;
const titlesOf = (docs: CatalogueDocument[]) => docs.map((d) => d.fields.title as string);

/** The given mod titles in reading order (row by row, left to right) as the grid shows them. */
async function titlesInReadingOrder(page: Page, titles: string[]): Promise<string[]> {
  const placed: { title: string; x: number; y: number }[] = [];
  for (const title of titles) {
    const card = page.getByRole('button', { name: cardName(title) });
    const box = (await card.count()) === 1 ? await card.boundingBox() : null;
    if (box !== null) placed.push({ title, x: box.x, y: Math.round(box.y) });
  }
  return placed.sort((a, b) => a.y - b.y || a.x - b.x).map((p) => p.title);
}

async function expectGrid(page: Page, titles: string[]): Promise<void> {
  await openHome(page);
  // The read and the grid's own short wait land after the intro; keep the clock moving until then.
  await expect(async () => {
    await page.clock.runFor(500);
    expect(await titlesInReadingOrder(page, titles)).toEqual(titles);
  }).toPass({ timeout: 15_000 });
}

test('shows the fixture’s mods in catalogue order', async ({ page }) => {
  const titles = titlesOf(basic.data);
  expect([...titles].sort()).not.toEqual(titles);
  await expectGrid(page, titles);
});

test('shows whatever catalogue the server holds, in its order', async ({ page, request }) => {
  const data = [...basic.data].reverse().map((doc, i) => ({
    id: `m${i}`,
    fields: { ...doc.fields, title: `${doc.fields.title as string} ${i}` },
  }));
  await setCatalogue(request, catalogueFile({ data }));
  await expectGrid(page, titlesOf(data));
});
