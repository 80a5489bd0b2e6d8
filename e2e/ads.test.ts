// Both ad modes of the browser, on the real home and download screens: labelled test ads
// in the test-ads build, and collapsed, empty ad areas with their error lines without ads.
import type { Page } from '@playwright/test';
import { bannerPlacementId, interstitialPlacementId, nativePlacementId } from '../src/ads/config';
import { NOADS_BASE_URL, expect, openDownload, openHome, test } from './support';

const UNSUPPORTED = 'Ads are not supported in this browser';

function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('test ads', () => {
  test('the home screen shows a labelled 320 × 50 test banner that reports its events', async ({
    page,
  }) => {
    const lines = collectConsole(page);
    await openHome(page);
    await page.clock.runFor(600);

    const banner = page.getByTestId('banner-ad');
    await expect(banner).toHaveAttribute('data-loaded', 'true');
    await expect(banner.getByText('Test Ad')).toBeVisible();
    await expect(banner.getByText('Test banner')).toBeVisible();
    expect(await banner.boundingBox()).toMatchObject({ width: 320, height: 50 });

    const value = JSON.stringify({ placement_id: bannerPlacementId });
    await expect.poll(() => lines).toContain(`Loaded: ${value}`);
    await expect.poll(() => lines).toContain(`Logging Impression: ${value}`);
    await banner.click();
    await expect.poll(() => lines).toContain(`Clicked: ${value}`);
  });

  test('the download screen grows a labelled native ad into its ad area', async ({ page }) => {
    const lines = collectConsole(page);
    await openDownload(page, 'Ember Forge');

    const native = page.getByTestId('native-ad');
    await expect(native).toHaveAttribute('data-loaded', 'true');
    await expect(native.getByText('Test Ad')).toBeVisible();
    await expect(native.getByText('Test native ad')).toBeVisible();
    await expect(native.locator('.test-native-ad')).toHaveCSS(
      'background-color',
      'rgb(33, 150, 243)',
    );
    await expect(native.getByText('Learn more')).toHaveCSS('background-color', 'rgb(103, 58, 183)');
    const area = await page.locator('.download-screen__ad').boundingBox();
    expect(area!.height).toBeGreaterThan(0);
    // CSS transitions run on real time, not on the test clock.
    await expect
      .poll(async () => Math.round((await native.boundingBox())!.height))
      .toBe(Math.round(area!.height));

    const value = JSON.stringify({ placement_id: nativePlacementId });
    await expect.poll(() => lines).toContain(`Native Ad: LOADED --> ${value}`);
    await expect.poll(() => lines).toContain(`Native Ad: LOGGING_IMPRESSION --> ${value}`);
    await native.click();
    await expect.poll(() => lines).toContain(`Native Ad: CLICKED --> ${value}`);

    // The detail and the download screen each requested a full-screen ad; none was shown.
    const interstitial = `>> FAN > Interstitial Ad: LOADED --> ${JSON.stringify({ placement_id: interstitialPlacementId })}`;
    await expect.poll(() => lines.filter((line) => line === interstitial).length).toBe(2);
    expect(lines.some((line) => line.includes('Interstitial Ad: DISPLAYED'))).toBe(false);
  });
});

test.describe('no ad support', () => {
  test('the banner reports its error and stays collapsed', async ({ page }) => {
    const lines = collectConsole(page);
    await openHome(page, NOADS_BASE_URL);
    await page.clock.runFor(2000);

    await expect
      .poll(() => lines)
      .toContain(
        `Error: ${JSON.stringify({ placement_id: bannerPlacementId, error_message: UNSUPPORTED })}`,
      );
    const banner = page.getByTestId('banner-ad');
    await expect(banner).toHaveAttribute('data-loaded', 'false');
    await expect(banner).toHaveCSS('height', '0.5px');
    await expect(banner.locator('*')).toHaveCount(0);
  });

  test('the native ad reports its error and leaves the ad area empty', async ({ page }) => {
    const lines = collectConsole(page);
    await openDownload(page, 'Ember Forge', NOADS_BASE_URL);
    await page.clock.runFor(1000);

    await expect
      .poll(() => lines)
      .toContain(
        `Native Ad: ERROR --> ${JSON.stringify({ placement_id: nativePlacementId, error_message: UNSUPPORTED })}`,
      );
    const native = page.getByTestId('native-ad');
    await expect(native).toHaveAttribute('data-loaded', 'false');
    await expect(native).toHaveCSS('height', '0px');
    await expect(native.locator('*:not(:empty), svg, img')).toHaveCount(0);
    expect(lines.some((line) => line.startsWith('>> FAN > Interstitial Ad:'))).toBe(false);
    await expect(page.getByRole('button', { name: 'Download', exact: true })).toBeVisible();
  });
});
