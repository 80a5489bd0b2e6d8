// What every browser test shares: the catalogue server's switches, a `test` that resets the
// server (start catalogue, no faults) before each test, and the journeys to the app's screens.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { e2eServers } from '../scripts/ports';
import type { CatalogueFile } from '../server/catalogue_format';
import type { Faults } from '../server/faults';

const { catalogueOrigin: CATALOGUE_ORIGIN, noAdsOrigin: NOADS_BASE_URL } = e2eServers();
export { NOADS_BASE_URL };
export { expect };

const ROOT = fileURLToPath(new URL('..', import.meta.url));

async function postSwitch(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  const response = await request.post(`${CATALOGUE_ORIGIN}${path}`, { data });
  if (!response.ok()) {
    throw new Error(`POST ${path} failed: ${response.status()} ${await response.text()}`);
  }
}

/**
 * Serves another catalogue until the next test: a file like 'e2e/fixtures/x.json' (relative to
 * the project) or a catalogue object. Either way "/media/…" means e2e/fixtures/media.
 */
export async function setCatalogue(
  request: APIRequestContext,
  fileOrObject: string | CatalogueFile,
): Promise<void> {
  const catalogue: unknown =
    typeof fileOrObject === 'string'
      ? JSON.parse(readFileSync(resolve(ROOT, fileOrObject), 'utf8'))
      : fileOrObject;
  await postSwitch(request, '/__catalogue', catalogue);
}

/** Sets the whole set of fault switches, e.g. {readStatus: 500}; {} turns them all off. */
export async function setFaults(request: APIRequestContext, faults: Faults): Promise<void> {
  await postSwitch(request, '/__faults', faults);
}

async function resetServer(request: APIRequestContext): Promise<void> {
  await postSwitch(request, '/__reset', {});
}

export const test = base.extend<{ resetCatalogueServer: void }>({
  resetCatalogueServer: [
    async ({ request }, use) => {
      await resetServer(request);
      await use();
    },
    { auto: true },
  ],
});

/** A card button's accessible name: its visible text, which begins with the title. */
export function cardName(title: string): RegExp {
  return new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:\\s|$)`);
}

// The app's clock runs on from where a journey leaves it: a page's transition and the first
// timers of what it shows (a screen's lists, its floating buttons) are over by then.
const SETTLE_MS = 1000;

/** Opens the app on the test clock and runs the intro until the home screen has settled. */
export async function openHome(page: Page, url = '/'): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await page.clock.runFor(6000);
  await expect(page.getByText('Minecraft Mod')).toBeVisible();
  await page.clock.runFor(SETTLE_MS);
}

/** Home screen, then the named mod's card in the grid, to its detail screen. */
export async function openMod(page: Page, title: string, url = '/'): Promise<void> {
  await openHome(page, url);
  await page.getByRole('button', { name: cardName(title) }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await page.clock.runFor(SETTLE_MS);
}

/** The named mod's detail screen, then "Get Download Link", to its download screen. */
export async function openDownload(page: Page, title: string, url = '/'): Promise<void> {
  await openMod(page, title, url);
  await page.getByRole('button', { name: 'Get Download Link' }).click();
  await expect(page.getByRole('button', { name: 'Download', exact: true })).toBeVisible();
  await page.clock.runFor(SETTLE_MS);
}
