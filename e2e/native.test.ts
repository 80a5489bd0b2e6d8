// The Android shell's services against the simulated bridge (native_bridge.ts): for each one,
// the plugin calls the app sends and what the app does with each documented answer.
import type { Page } from '@playwright/test';
import { e2eServers } from '../scripts/ports';
import { adTestDeviceId } from '../src/ads/config';
import {
  SHELL_ORIGIN,
  openShell,
  pluginCalls,
  type Answer,
  type PluginAnswers,
} from './native_bridge';
import { cardName, expect, test } from './support';

test.use({ serviceWorkers: 'block' });

// A forwarded catalogue read still under way when a test ends has nowhere to go.
test.afterEach(({ context }) => context.unrouteAll({ behavior: 'ignoreErrors' }));

const HOME = `${SHELL_ORIGIN}/`;
const COMPLETED = 'Download Completed - Go to File -> Download';
const SAVED_URI = 'file:///storage/emulated/0/Download/GlimmerpotBundle.mcpack';
const TEST_BANNER = 'ca-app-pub-3940256099942544/6300978111';
const TEST_INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';

const emit = (page: Page, pluginId: string, eventName: string, data: unknown) =>
  page.evaluate(([p, e, d]) => window.nativeBridge.emit(p, e, d), [
    pluginId,
    eventName,
    data,
  ] as const);

const settle = (page: Page, pluginId: string, methodName: string, answer: Answer) =>
  page.evaluate(([p, m, a]) => window.nativeBridge.settle(p, m, a), [
    pluginId,
    methodName,
    answer,
  ] as const);

const callsOf = async (page: Page, pluginId: string, methodName: string) =>
  (await pluginCalls(page, pluginId))
    .filter((call) => call.methodName === methodName)
    .map((call) => call.options);

// The shell's services arrive in their own chunk, so the intro's timer starts only once the
// probe has been answered; the web journeys of support.ts would run the clock too early.
async function openHome(page: Page, url = HOME): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await expect.poll(() => callsOf(page, 'Network', 'getStatus')).toHaveLength(1);
  await expect(page.locator('#root *').first()).toBeAttached();
  await page.clock.runFor(6000);
  await expect(page.getByText('Minecraft Mod')).toBeVisible();
  await page.clock.runFor(500);
}

async function openMod(page: Page, title: string, url = HOME): Promise<void> {
  await openHome(page, url);
  // The catalogue's answers come through the fixture's forwarding, on the real clock, and the
  // grid's entrance waits on the page's clock after them: run it until the card is there.
  const card = page.getByRole('button', { name: cardName(title) });
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return card.isVisible();
    })
    .toBe(true);
  await card.click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await page.clock.runFor(500);
}

async function openDownload(page: Page, title: string, url = HOME): Promise<void> {
  await openMod(page, title, url);
  await page.getByRole('button', { name: 'Get Download Link' }).click();
  await expect(page.getByRole('button', { name: 'Download', exact: true })).toBeVisible();
  await page.clock.runFor(500);
}

/** Every console line the page writes from now on. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

const toast = (page: Page) => page.locator('[data-sonner-toast]');

test.describe('connectivity', () => {
  for (const { connectionType, connected, offline } of [
    { connectionType: 'none', connected: false, offline: true },
    { connectionType: 'cellular', connected: true, offline: false },
    { connectionType: 'wifi', connected: true, offline: false },
  ]) {
    test(`Network.getStatus once; ${connectionType} ${offline ? 'shows' : 'skips'} the offline screen`, async ({
      page,
      context,
    }) => {
      await openShell(context, page, {
        Network: { getStatus: { data: { connected, connectionType } } },
      });
      await page.clock.install();
      await page.goto(HOME);
      await expect.poll(() => callsOf(page, 'Network', 'getStatus')).toHaveLength(1);
      await page.clock.runFor(6500);
      await expect(page.getByText('No internet connection')).toBeVisible({ visible: offline });
      await expect(page.getByText('Minecraft Mod')).toBeVisible({ visible: !offline });
      expect(await callsOf(page, 'Network', 'getStatus')).toEqual([{}]);
    });
  }
});

test.describe('downloader', () => {
  async function startDownload(page: Page, answers: PluginAnswers = {}) {
    await openShell(page.context(), page, answers);
    await openDownload(page, 'Ember Forge', HOME);
    await page.getByRole('button', { name: 'Download', exact: true }).click();
  }

  test('saves into Download under the fixed name, with progress, then completion', async ({
    page,
  }) => {
    await startDownload(page);
    await expect.poll(() => callsOf(page, 'FileTransfer', 'downloadFile')).toHaveLength(1);
    expect(await callsOf(page, 'Filesystem', 'requestPermissions')).toEqual([{}]);
    expect(await callsOf(page, 'Filesystem', 'getUri')).toEqual([
      { directory: 'EXTERNAL_STORAGE', path: 'Download/GlimmerpotBundle.mcpack' },
    ]);
    const [options] = await callsOf(page, 'FileTransfer', 'downloadFile');
    const url = options.url as string;
    // The catalogue server's own file, named by either loopback name: the live read names the page's
    // host, the bundle the host its builder read.
    expect(url).toMatch(
      new RegExp(
        `^http://(localhost|127\\.0\\.0\\.1):${e2eServers().cataloguePort}/media/ember-forge\\.mcpack$`,
      ),
    );
    expect(options).toEqual({
      url,
      path: 'file:///storage/emulated/0/Download/GlimmerpotBundle',
      progress: true,
      connectTimeout: 20_000,
      readTimeout: 20_000,
    });
    const progress = (bytes: number) =>
      emit(page, 'FileTransfer', 'progress', {
        type: 'download',
        url,
        bytes,
        contentLength: 1000,
        lengthComputable: true,
      });
    await progress(250);
    await expect(toast(page)).toHaveText('Download started... 25.0');
    await progress(600);
    await expect(toast(page)).toHaveText('Download started... 60.0');
    await progress(1000);
    await settle(page, 'FileTransfer', 'downloadFile', { data: { path: url } });
    await expect(toast(page)).toHaveText(COMPLETED);
    expect(await callsOf(page, 'Filesystem', 'deleteFile')).toEqual([]);
  });

  for (const { name, end, text } of [
    {
      name: 'an HTTP error',
      end: (page: Page) =>
        settle(page, 'FileTransfer', 'downloadFile', {
          error: {
            message: 'HTTP error: 404 - Not Found',
            code: 'OS-PLUG-FLTR-0010',
            data: { httpStatus: 404 },
          },
        }),
      text: 'Error : the server answered with an error (404)',
    },
    {
      name: 'no connection',
      end: (page: Page) =>
        settle(page, 'FileTransfer', 'downloadFile', {
          error: { message: 'Failed to connect to server.', code: 'OS-PLUG-FLTR-0008' },
        }),
      text: "Error : the host can't be reached",
    },
    {
      name: 'a transfer that stops',
      end: (page: Page) => page.clock.runFor(20_000),
      text: 'Error : the download stalled',
    },
  ]) {
    test(`${name}: the error toast, no completion, and no file left`, async ({ page }) => {
      await startDownload(page, {
        Filesystem: {
          requestPermissions: { data: { publicStorage: 'granted' } },
          getUri: { data: { uri: SAVED_URI } },
        },
      });
      await expect.poll(() => callsOf(page, 'FileTransfer', 'downloadFile')).toHaveLength(1);
      await end(page);
      await expect(toast(page)).toHaveText(text);
      await expect
        .poll(() => callsOf(page, 'Filesystem', 'deleteFile'))
        .toEqual([{ path: SAVED_URI }]);
      await page.clock.runFor(1000);
      await expect(toast(page)).toHaveText(text);
    });
  }

  test('a storage refusal gives the denial toast and no transfer', async ({ page }) => {
    await startDownload(page, {
      Filesystem: { requestPermissions: { data: { publicStorage: 'denied' } } },
    });
    await expect(toast(page)).toHaveText('Permission denied');
    expect(await callsOf(page, 'FileTransfer', 'downloadFile')).toEqual([]);
  });
});

test('share: Share.share with the fixed text and subject', async ({ page, context }) => {
  await openShell(context, page);
  await openMod(page, 'Ember Forge', HOME);
  await page.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => callsOf(page, 'Share', 'share'))
    .toEqual([
      {
        text: 'New Glimmerpot mod minecraft 😜😜\n https://play.google.com/store/apps/details?id=com.fennwick.glimmerpot',
        title: 'The Best minecraft mods for glimmerpots',
      },
    ]);
});

test.describe('store', () => {
  const market = 'market://details?id=com.fennwick.pixelpickaxe';
  for (const { storeApp, opened } of [
    { storeApp: true, opened: { AppLauncher: [{ url: market }], Browser: [] } },
    {
      storeApp: false,
      opened: {
        AppLauncher: [],
        Browser: [
          { url: 'https://play.google.com/store/apps/details?id=com.fennwick.pixelpickaxe' },
        ],
      },
    },
  ]) {
    test(`a promoted app opens ${storeApp ? 'the store app' : 'the store page in the browser'}`, async ({
      page,
      context,
    }) => {
      await openShell(context, page, {
        AppLauncher: { canOpenUrl: { data: { value: storeApp } } },
      });
      await openHome(page, HOME);
      await page.locator('.promo-card__panel').first().click();
      await expect
        .poll(() => callsOf(page, 'AppLauncher', 'canOpenUrl'))
        .toEqual([{ url: market }]);
      await expect.poll(() => callsOf(page, 'Browser', 'open')).toEqual(opened.Browser);
      expect(await callsOf(page, 'AppLauncher', 'openUrl')).toEqual(opened.AppLauncher);
    });
  }

  test("a good rating opens the app's own page in the store app", async ({ page, context }) => {
    await openShell(context, page);
    await openMod(page, 'Ember Forge', HOME);
    await page.getByRole('button', { name: 'Rate this app' }).click();
    await page.getByRole('button', { name: '4 stars' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    const own = { url: 'market://details?id=com.fennwick.glimmerpot' };
    await expect.poll(() => callsOf(page, 'AppLauncher', 'openUrl')).toEqual([own]);
    expect(await callsOf(page, 'AppLauncher', 'canOpenUrl')).toEqual([own]);
    expect(await callsOf(page, 'Browser', 'open')).toEqual([]);
  });
});

test.describe("Android's back button", () => {
  const back = (page: Page) =>
    page.evaluate(() => {
      const canGoBack = (window as unknown as { navigation: { canGoBack: boolean } }).navigation
        .canGoBack;
      window.nativeBridge.emit('App', 'backButton', { canGoBack });
    });

  for (const { screen, open, shown } of [
    {
      screen: 'the offline screen',
      open: async (page: Page) => {
        await page.clock.install();
        await page.goto(HOME);
        await expect(page.getByText('No internet connection')).toBeVisible();
      },
      shown: 'No internet connection',
    },
    {
      screen: 'the intro',
      open: async (page: Page) => {
        await page.clock.install();
        await page.goto(HOME);
        await page.clock.runFor(1000);
      },
      shown: null,
    },
    { screen: 'home', open: (page: Page) => openHome(page, HOME), shown: 'Minecraft Mod' },
  ]) {
    test(`on ${screen} leaves the app`, async ({ page, context }) => {
      await openShell(context, page, {
        Network: {
          getStatus: {
            data:
              screen === 'the offline screen'
                ? { connected: false, connectionType: 'none' }
                : { connected: true, connectionType: 'wifi' },
          },
        },
      });
      await open(page);
      await back(page);
      await expect.poll(() => callsOf(page, 'App', 'exitApp')).toEqual([{}]);
      if (shown !== null) await expect(page.getByText(shown)).toBeVisible();
    });
  }

  test('on the detail and download screens pops one page, as the back arrow does', async ({
    page,
    context,
  }) => {
    await openShell(context, page);
    await openDownload(page, 'Ember Forge', HOME);
    await back(page);
    await page.clock.runFor(500);
    await expect(page.getByRole('button', { name: 'Get Download Link' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download', exact: true })).toHaveCount(0);
    await back(page);
    await page.clock.runFor(500);
    await expect(page.getByRole('button', { name: 'Get Download Link' })).toHaveCount(0);
    await expect(page.getByText('Minecraft Mod')).toBeVisible();
    expect(await callsOf(page, 'App', 'exitApp')).toEqual([]);
  });
});

test.describe('ads', () => {
  test('initialize in test mode for the test device', async ({ page, context }) => {
    await openShell(context, page);
    await openHome(page, HOME);
    expect(await callsOf(page, 'AdMob', 'initialize')).toEqual([
      { testingDevices: [adTestDeviceId], initializeForTesting: true },
    ]);
  });

  test('the interstitial is prepared, shown once loaded, and renewed after dismissal', async ({
    page,
    context,
  }) => {
    const lines = consoleLines(page);
    await openShell(context, page);
    await openMod(page, 'Ember Forge', HOME);
    const prepare = { adId: TEST_INTERSTITIAL, isTesting: true };
    expect(await callsOf(page, 'AdMob', 'prepareInterstitial')).toEqual([prepare]);
    await emit(page, 'AdMob', 'interstitialAdLoaded', { adUnitId: TEST_INTERSTITIAL });
    await expect.poll(() => callsOf(page, 'AdMob', 'showInterstitial')).toEqual([{}]);
    await emit(page, 'AdMob', 'interstitialAdShowed', {});
    await emit(page, 'AdMob', 'interstitialAdDismissed', {});
    await expect
      .poll(() => callsOf(page, 'AdMob', 'prepareInterstitial'))
      .toEqual([prepare, prepare]);
    const value = JSON.stringify({ placement_id: TEST_INTERSTITIAL });
    expect(lines.filter((line) => line.startsWith('>> FAN > Interstitial Ad:'))).toEqual([
      `>> FAN > Interstitial Ad: LOADED --> ${value}`,
      `>> FAN > Interstitial Ad: DISPLAYED --> ${value}`,
      `>> FAN > Interstitial Ad: DISMISSED --> ${JSON.stringify({ placement_id: TEST_INTERSTITIAL, invalidated: true })}`,
    ]);
  });

  /** The last banner placement, its margin named when it is the box's top. Entrances and exits
   *  play on the real clock and move the boxes, so callers poll it. */
  async function lastPlacement(page: Page, testId: string) {
    await page.clock.runFor(100);
    const top = Math.round((await page.getByTestId(testId).boundingBox())!.y);
    const last = (await callsOf(page, 'AdMob', 'showBanner')).at(-1);
    return { ...last, margin: last?.margin === top ? 'over the box' : last?.margin };
  }
  const placement = (adSize: string) => ({
    adId: TEST_BANNER,
    adSize,
    position: 'TOP_CENTER',
    margin: 'over the box',
    isTesting: true,
  });

  test('the banner lies over its box, hides under other pages, and the native ad takes over', async ({
    page,
    context,
  }) => {
    const lines = consoleLines(page);
    await openShell(context, page);
    await openHome(page, HOME);
    // Placed again as home's layout settles; the last placement is over the box.
    await expect.poll(() => lastPlacement(page, 'banner-ad')).toEqual(placement('BANNER'));
    await emit(page, 'AdMob', 'bannerAdLoaded', {});
    await emit(page, 'AdMob', 'bannerAdImpression', {});
    await expect
      .poll(() => lines.filter((line) => line.includes(TEST_BANNER)))
      .toEqual([
        `Loaded: ${JSON.stringify({ placement_id: TEST_BANNER })}`,
        `Logging Impression: ${JSON.stringify({ placement_id: TEST_BANNER })}`,
      ]);

    await page.getByRole('button', { name: cardName('Ember Forge') }).click();
    await page.clock.runFor(500);
    expect(await callsOf(page, 'AdMob', 'hideBanner')).toEqual([{}]);
    // From here on home is covered: only the native ad's view may be placed.
    const placements = (await callsOf(page, 'AdMob', 'showBanner')).length;

    await page.getByRole('button', { name: 'Get Download Link' }).click();
    await page.clock.runFor(500);
    // The page's entrance plays on the real clock and moves the box; the view follows it.
    await expect
      .poll(() => lastPlacement(page, 'native-ad'))
      .toEqual(placement('MEDIUM_RECTANGLE'));
    const shown = await callsOf(page, 'AdMob', 'showBanner');
    expect(new Set(shown.slice(placements).map((call) => call.adSize))).toEqual(
      new Set(['MEDIUM_RECTANGLE']),
    );
    expect(await callsOf(page, 'AdMob', 'removeBanner')).toEqual([{}]);

    // Released with the download screen once its exit has played (on the real clock): the native
    // view goes, and home's returns when home is on top again.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(() => callsOf(page, 'AdMob', 'removeBanner')).toEqual([{}, {}]);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(() => lastPlacement(page, 'banner-ad')).toEqual(placement('BANNER'));
  });
});
