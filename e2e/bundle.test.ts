// The production build behind the Hosting emulator: /catalogue.bundle is rewritten to the
// function (in the Functions emulator), which reads the catalogue server as it would Firestore.
import type { APIRequestContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { e2eServers } from '../scripts/ports';
import type { CatalogueFile } from '../server/catalogue_format';
import { catalogueFile, modDocument } from '../src/testing/data';
import { expect, setCatalogue, setFaults, test } from './support';

const { hostingOrigin: HOSTING, catalogueOrigin: CATALOGUE_ORIGIN } = e2eServers();
const basic = JSON.parse(readFileSync('e2e/fixtures/basic.json', 'utf8')) as CatalogueFile;
const modTitles = basic.data.map((doc) => doc.fields.title as string);

interface Reads {
  documents: number;
  ownerDocuments: number;
}

async function reads(request: APIRequestContext): Promise<Reads> {
  return (await (await request.get(`${CATALOGUE_ORIGIN}/__faults/reads`)).json()) as Reads;
}

/**
 * Opens the hosted app and lets the test clock run only once the intro has its video address,
 * which comes from the bundle or, when the bundle failed, from the live read: the bundle's time
 * budget runs on the test clock, so running it earlier could decide the outcome.
 */
async function startHosted(page: Page): Promise<{ bundleStatus: number; console: string[] }> {
  const lines: string[] = [];
  // The app's own lines; the browser's note on a failed answer (the 503) is not one of them.
  page.on('console', (message) => {
    if (message.location().url === '' || !message.text().startsWith('Failed to load resource'))
      lines.push(message.text());
  });
  await page.clock.install();
  const bundle = page.waitForResponse((r) => r.url() === `${HOSTING}/catalogue.bundle`);
  const video = page.waitForRequest((r) => r.url().endsWith('/media/intro.webm'));
  await page.goto(`${HOSTING}/`);
  const bundleStatus = (await bundle).status();
  await video;
  await page.clock.runFor(6000);
  await expect(page.getByText('Minecraft Mod')).toBeVisible();
  await page.clock.runFor(3000);
  // The ad network's line and the loads' lines come from separate services, in either order.
  return { bundleStatus, console: lines.sort() };
}

async function cardTitles(page: Page): Promise<string[]> {
  const titles = page.locator('.mod-card__title');
  await expect(titles).toHaveCount(modTitles.length);
  return titles.allInnerTexts();
}

test.describe('the catalogue bundle behind Hosting', () => {
  test('is rewritten to the function, with its cache times and the security headers', async ({
    request,
  }) => {
    const answer = await request.get(`${HOSTING}/catalogue.bundle`);
    expect(answer.status()).toBe(200);
    const headers = answer.headers();
    expect(headers['cache-control']).toBe('public, max-age=60, s-maxage=300');
    expect(headers['content-type']).toBe('application/x-firestore-bundle; charset=utf-8');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(headers['content-security-policy']).toContain("default-src 'none'");
    expect(headers['permissions-policy']).toContain('camera=()');
    const body = await answer.text();
    expect(body).toMatch(/^\d+\{"metadata":/);
    for (const title of modTitles) expect(body).toContain(title);

    await setFaults(request, { bundleReadStatus: 403 });
    const failed = await request.get(`${HOSTING}/catalogue.bundle`);
    expect(failed.status()).toBe(503);
    expect(failed.headers()['cache-control']).toBe('no-store');
  });

  test('a bundle start shows the cards with no document read by the app; a failed bundle falls back to the same', async ({
    page,
    browser,
    request,
  }) => {
    const bundled = await startHosted(page);
    expect(bundled.bundleStatus).toBe(200);
    const titles = await cardTitles(page);
    expect(titles).toEqual(modTitles);
    await expect(page.locator('.promo-card')).toHaveCount(basic.ads.length);
    const afterBundle = await reads(request);
    expect(afterBundle.documents).toBe(0);
    expect(afterBundle.ownerDocuments).toBeGreaterThan(0);

    await setFaults(request, { bundleReadStatus: 403 });
    const context = await browser.newContext();
    const fallbackPage = await context.newPage();
    const fallback = await startHosted(fallbackPage);
    expect(fallback.bundleStatus).toBe(503);
    expect(await cardTitles(fallbackPage)).toEqual(titles);
    await expect(fallbackPage.locator('.promo-card')).toHaveCount(basic.ads.length);
    expect(fallback.console).toEqual(bundled.console);
    // The mods, the promoted apps and the logo, read live.
    expect((await reads(request)).documents).toBe(basic.data.length + basic.ads.length + 1);
    await context.close();
  });

  test('a refused document writes the same console line from the bundle as from the live read', async ({
    page,
    browser,
    request,
  }) => {
    await setCatalogue(
      request,
      catalogueFile({
        ...basic,
        data: [...basic.data, modDocument('bad', { title: 'Bad', downloadNumber: 'many' })],
      }),
    );
    const bundled = await startHosted(page);
    expect(bundled.bundleStatus).toBe(200);
    expect(bundled.console.some((line) => line.includes('data/bad'))).toBe(true);

    await setFaults(request, { bundleReadStatus: 403 });
    const context = await browser.newContext();
    const fallback = await startHosted(await context.newPage());
    expect(fallback.bundleStatus).toBe(503);
    expect(fallback.console).toEqual(bundled.console);
    await context.close();
  });
});
