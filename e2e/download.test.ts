// The download path on the production build: grid → detail → download screen → "Download",
// with the file saved through the browser and the flow's toasts, against the fixture's media.
import type { Download, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, openDownload, setFaults, test } from './support';

const COMPLETED = 'Download Completed - Go to File -> Download';
const GREEN = 'rgb(76, 175, 80)';
const LIGHT_BLUE = 'rgb(3, 169, 244)';

declare global {
  interface Window {
    toastLog: { text: string; background: string }[];
  }
}

/**
 * Records every text each toast shows, in order, with its background: an updated toast
 * may change faster than a test could look at it.
 */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.toastLog = [];
    const shown = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const item of Array.from(
        document.querySelectorAll<HTMLElement>('[data-sonner-toast]'),
      )) {
        const text = item.textContent ?? '';
        if (shown.get(item) === text) continue;
        shown.set(item, text);
        window.toastLog.push({ text, background: item.style.background });
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const toastLog = (page: Page) => page.evaluate(() => window.toastLog);

/** Every file the page saves, and every tab it opens. */
function watchSaves(page: Page) {
  const downloads: Download[] = [];
  const popups: Page[] = [];
  page.on('download', (download) => downloads.push(download));
  page.on('popup', (popup) => popups.push(popup));
  return { downloads, popups };
}

const download = (page: Page) => page.getByRole('button', { name: 'Download', exact: true });

test.describe('downloading a mod', () => {
  test.beforeEach(({ page }) => recordToasts(page));

  for (const { title, media, saved, faults, served } of [
    {
      title: 'Ember Forge',
      media: 'ember-forge.mcpack',
      saved: 'GlimmerpotBundle.mcpack',
      faults: {},
      served: 'with its length',
    },
    {
      title: 'Azure Reef',
      media: 'azure-reef.mcaddon',
      saved: 'GlimmerpotBundle.mcaddon',
      faults: {},
      served: 'with its length',
    },
    {
      title: 'Ember Forge',
      media: 'ember-forge.mcpack',
      saved: 'GlimmerpotBundle.mcpack',
      faults: { noContentLength: true },
      served: 'without Content-Length',
    },
  ]) {
    test(`${title}, served ${served}, is saved whole as ${saved}`, async ({ page, request }) => {
      await setFaults(request, faults);
      await openDownload(page, title);
      const saving = page.waitForEvent('download');
      await download(page).click();

      const file = await saving;
      expect(file.suggestedFilename()).toBe(saved);
      const bytes = readFileSync(await file.path());
      expect(bytes.equals(readFileSync(`e2e/fixtures/media/${media}`))).toBe(true);

      await expect(page.getByText(COMPLETED)).toBeVisible();
      await expect(page.getByRole('region', { name: /Messages/ })).toContainText(COMPLETED);
      expect(await toastLog(page)).toEqual([
        { text: 'Download started... 100.0', background: GREEN },
        { text: COMPLETED, background: LIGHT_BLUE },
      ]);
    });
  }

  test('two taps start two downloads, each with its own toasts', async ({ page }) => {
    await openDownload(page, 'Ember Forge');
    const { downloads } = watchSaves(page);
    await download(page).click();
    await download(page).click();

    await expect.poll(() => downloads.length).toBe(2);
    expect(downloads.map((d) => d.suggestedFilename())).toEqual([
      'GlimmerpotBundle.mcpack',
      'GlimmerpotBundle.mcpack',
    ]);
    await expect(page.getByText(COMPLETED)).toHaveCount(2);
    const texts = (await toastLog(page)).map((t) => t.text);
    expect(texts.filter((t) => t === COMPLETED)).toHaveLength(2);
    expect(texts.filter((t) => t === 'Download started... 100.0')).toHaveLength(2);
  });

  for (const cut of [0, 100]) {
    test(`a file cut off after ${cut} bytes shows an error and saves nothing`, async ({
      page,
      request,
    }) => {
      await openDownload(page, 'Ember Forge');
      await setFaults(request, { cutDownloadAfterBytes: cut });
      const { downloads, popups } = watchSaves(page);
      await download(page).click();

      await expect(page.getByText(/^Error : /)).toBeVisible();
      const log = await toastLog(page);
      expect(log.at(-1)).toEqual({
        text: 'Error : the connection was lost',
        background: LIGHT_BLUE,
      });
      expect(log.map((t) => t.text)).not.toContain(COMPLETED);
      // Give a stray save the time to surface.
      await page.waitForTimeout(500);
      expect(downloads).toEqual([]);
      expect(popups).toEqual([]);
    });
  }

  test('a file host that refuses CORS gets an error that says so, and nothing is saved', async ({
    page,
    request,
  }) => {
    await openDownload(page, 'Azure Reef');
    const appUrl = page.url();
    await setFaults(request, { noCors: true });
    const { downloads, popups } = watchSaves(page);
    await download(page).click();

    await expect(page.getByText(/^Error : /)).toHaveText(
      "Error : the host doesn't allow downloads from this app",
    );
    expect((await toastLog(page)).map((t) => t.text)).toEqual([
      "Error : the host doesn't allow downloads from this app",
    ]);
    // Give a stray save or tab the time to surface.
    await page.waitForTimeout(500);
    expect(downloads).toEqual([]);
    expect(popups).toEqual([]);
    expect(page.url()).toBe(appUrl);
    await expect(download(page)).toBeVisible();
  });
});
