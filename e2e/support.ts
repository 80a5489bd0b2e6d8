// What every browser test shares: the catalogue server's switches, and a `test` that resets the
// server (start catalogue, no faults) before each test.
import { test as base, expect, type APIRequestContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { e2eServers } from '../scripts/ports';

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
  fileOrObject: string | Record<string, unknown>,
): Promise<void> {
  const catalogue: unknown =
    typeof fileOrObject === 'string'
      ? JSON.parse(readFileSync(resolve(ROOT, fileOrObject), 'utf8'))
      : fileOrObject;
  await postSwitch(request, '/__catalogue', catalogue);
}

/** Sets the whole set of fault switches, e.g. {readStatus: 500}; {} turns them all off. */
export async function setFaults(
  request: APIRequestContext,
  faults: {
    readDelayMs?: number;
    readStatus?: number;
    cutDownloadAfterBytes?: number;
    noContentLength?: boolean;
    noCors?: boolean;
  },
): Promise<void> {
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
