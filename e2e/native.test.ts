// The Android shell's services against the simulated bridge (native_bridge.ts): for each one,
// the plugin calls the app sends and what the app does with each documented answer.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { e2eServers } from '../scripts/ports';
import type { CatalogueFile } from '../server/catalogue_format';
import { adTestDeviceId } from '../src/ads/config';
import {
  CONSENT_NOT_REQUIRED,
  SHELL_ORIGIN,
  STORAGE_ROOT,
  openShell,
  pluginCalls,
  type Answer,
  type PluginAnswers,
} from './native_bridge';
import { cardName, expect, setCatalogue, test, INTRO_DURATION_MS, walkToHome } from './support';

// Requests that a service worker handles pass by Playwright's routes, and the catalogue reads here
// are forwarded through such routes.
test.use({ serviceWorkers: 'block' });

// A forwarded catalogue read still under way when a test ends has nowhere to go.
test.afterEach(({ context }) => context.unrouteAll({ behavior: 'ignoreErrors' }));

const HOME = `${SHELL_ORIGIN}/`;
const COMPLETED = 'Download Completed - Go to File -> Download';
const TEST_BANNER = 'ca-app-pub-3940256099942544/6300978111';
const TEST_INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';

/**
 * The inner function runs in the browser and cannot see the test's variables, so the values travel
 * as one serialised tuple. Playwright's serialisation keeps NaN, which the progress test relies
 * on.
 */
const emit = (page: Page, pluginId: string, eventName: string, data: unknown) =>
  page.evaluate(([p, e, d]) => window.nativeBridge.emit(p, e, d), [
    pluginId,
    eventName,
    data,
  ] as const);

/**
 * Answers a call the bridge is still holding. The index counts the calls of that method that are
 * still unanswered, oldest first, so after one is settled the next oldest becomes 0.
 */
const settle = (page: Page, pluginId: string, methodName: string, answer: Answer, index = 0) =>
  page.evaluate(([p, m, a, i]) => window.nativeBridge.settle(p, m, a, i), [
    pluginId,
    methodName,
    answer,
    index,
  ] as const);

/**
 * Takes a fresh reading of the recorded calls each time and keeps their order. Since it does not
 * wait, callers wrap it in expect.poll when the call may still be on its way.
 */
const callsOf = async (page: Page, pluginId: string, methodName: string) =>
  (await pluginCalls(page, pluginId))
    .filter((call) => call.methodName === methodName)
    .map((call) => call.options);

// The shell's services arrive in their own chunk, so the intro's timer starts only once the
// probe has been answered; the web journeys of support.ts would run the clock too early.
async function openHome(page: Page, url = HOME): Promise<void> {
  // Installed before the page loads, so that the timers the app sets during start-up already run
  // on the controlled clock.
  await page.clock.install();
  await page.goto(url);
  await expect.poll(() => callsOf(page, 'Network', 'getStatus')).toHaveLength(1);
  // Something must have been rendered into the root before the clock is moved on; otherwise the
  // time would pass before the intro had begun to count it.
  await expect(page.locator('#root *').first()).toBeAttached();
  await walkToHome(page, 500);
}

async function openMod(page: Page, title: string, url = HOME): Promise<void> {
  await openHome(page, url);
  // The catalogue's answers come through the fixture's forwarding, on the real clock, and the
  // grid's entrance waits on the page's clock after them: run it until the card is there.
  const card = page.getByRole('button', { name: cardName(title) });
  await expect
    .poll(async () => {
      // Each round moves the page's clock by 100 ms and then looks. The poll's own pauses pass in
      // real time, which is what lets the forwarded answers arrive between rounds.
      await page.clock.runFor(100);
      return card.isVisible();
    })
    .toBe(true);
  await card.click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  // Half a second more on the page's clock lets the timers of the page change run out before the
  // caller acts.
  await page.clock.runFor(500);
}

async function openDownload(page: Page, title: string, url = HOME): Promise<void> {
  await openMod(page, title, url);
  await page.getByRole('button', { name: 'Get Download Link' }).click();
  // Names match on any part unless exact is set, and "Get Download Link" on the page before
  // contains "Download" as well.
  await expect(page.getByRole('button', { name: 'Download', exact: true })).toBeVisible();
  await page.clock.runFor(500);
}

/** Every console line the page writes from now on. */
function consoleLines(page: Page): string[] {
  // The caller receives this array at once and the listener goes on filling it. Call this before
  // the page opens, since lines written earlier are not collected.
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
      // The simulated bridge has to be in place before the page loads, because the app asks for
      // the network status while it starts.
      await openShell(context, page, {
        Network: { getStatus: { data: { connected, connectionType } } },
      });
      await page.clock.install();
      await page.goto(HOME);
      await expect.poll(() => callsOf(page, 'Network', 'getStatus')).toHaveLength(1);
      // Starts after the probe has been seen, and runs half a second past the intro, so that
      // whichever screen follows has had its time. openHome cannot serve here, as the offline case
      // never gets to home.
      await page.clock.runFor(INTRO_DURATION_MS + 500);
      // With visible set to false the check passes for an element that is hidden or not there at
      // all, so one row of the table covers both outcomes.
      await expect(page.getByText('No internet connection')).toBeVisible({ visible: offline });
      await expect(page.getByText('Minecraft Mod')).toBeVisible({ visible: !offline });
      // Read again once the intro is over: still a single call, with empty options.
      expect(await callsOf(page, 'Network', 'getStatus')).toEqual([{}]);
    });
  }
});

test('a probe that never answers ends in the failure page after 5 s', async ({ page, context }) => {
  // A held call stays unanswered until a test settles it, and this test never does.
  await openShell(context, page, { Network: { getStatus: 'held' } });
  // The page's time stands still between steps: a slow step must not count towards the 5 s.
  const start = new Date('2026-06-01T12:00:00Z').getTime();
  await page.clock.install({ time: start });
  // pauseAt moves the clock forward to the given moment and stops it there, hence a time just
  // after the one installed.
  await page.clock.pauseAt(start + 1);
  await page.goto(HOME);
  await expect.poll(() => callsOf(page, 'Network', 'getStatus')).toHaveLength(1);
  // The clock ran while the call was awaited: count from the call itself.
  const [probe] = (await pluginCalls(page, 'Network')).filter((c) => c.methodName === 'getStatus');
  // Counted from the time the bridge noted for the call: at 4900 ms the failure page must be
  // absent, and the 200 ms that follow carry the clock to 5100, past the limit of 5000.
  await page.clock.pauseAt(probe.at + 4900);
  await expect(page.getByText('Glimmerpot could not start.')).toHaveCount(0);
  await page.clock.runFor(200);
  await expect(page.getByText('Glimmerpot could not start.')).toBeVisible();
});

test("edge to edge: the shell's insets move the back button and the sheet's foot only", async ({
  page,
  context,
}) => {
  await openShell(context, page);
  await openMod(page, 'Ember Forge', HOME);
  // Pages can lie on top of each other with a back button each; the last one in the document
  // belongs to the page opened last.
  const back = page.getByRole('button', { name: 'Back' }).last();
  // The page's entrance plays on the real clock.
  await expect.poll(async () => (await back.boundingBox())!.y).toBe(0);
  // What Capacitor's SystemBars sets where the WebView's env() has no insets.
  await page.evaluate(() => {
    // Custom properties set on the root element are inherited by the whole page, so every rule
    // that reads these insets sees the new values.
    const root = document.documentElement.style;
    root.setProperty('--safe-area-inset-top', '24px');
    root.setProperty('--safe-area-inset-bottom', '16px');
  });
  // The button moves down by exactly the top inset, from 0 to 24. The picture stays at 0, beneath
  // the status bar, and the gap at the foot becomes as tall as the bottom inset, 16.
  await expect.poll(async () => (await back.boundingBox())!.y).toBe(24);
  expect((await page.locator('.detail-frame__picture').last().boundingBox())!.y).toBe(0);
  expect((await page.locator('.detail-frame__gap').last().boundingBox())!.height).toBe(16);
  await page.screenshot({ path: test.info().outputPath('edge-to-edge.png') });
});

test.describe('downloader', () => {
  // A hidden name ending in .part, with 36 hexadecimal digits and dashes in between, the length of
  // a UUID. That part is what keeps two downloads of the same file apart.
  const TEMPORARY = /^Download\/\.GlimmerpotBundle\.mcpack-[0-9a-f-]{36}\.part$/;
  const SAVED = 'Download/GlimmerpotBundle.mcpack';
  const title = (page: Page) => toast(page).locator('[data-title]');

  // Stops right after the tap. Unless the answers given say otherwise, the transfer is then left
  // pending, and the test decides through progress and settle how it goes on.
  async function startDownload(page: Page, answers: PluginAnswers = {}) {
    await openShell(page.context(), page, answers);
    await openDownload(page, 'Ember Forge', HOME);
    await tapDownload(page);
  }
  // startDownload above may use this constant because it is called when a test runs, long after
  // this block has been set up.
  const tapDownload = (page: Page) =>
    page.getByRole('button', { name: 'Download', exact: true }).click();

  /** The transfers started so far, once there are `count`: their address and file. */
  async function transfers(page: Page, count = 1) {
    // Waits for exactly this many calls since the page was opened, including those already
    // settled, so later steps of a test pass the running total.
    await expect.poll(() => callsOf(page, 'FileTransfer', 'downloadFile')).toHaveLength(count);
    return (await callsOf(page, 'FileTransfer', 'downloadFile')).map((options) => ({
      url: options.url as string,
      uri: options.path as string,
      path: (options.path as string).slice(STORAGE_ROOT.length),
    }));
  }

  // The lengths are typed unknown so that tests can send values that are no numbers. The default
  // of 1000 bytes makes the percentages easy to read: 250 bytes give "25.0". A null is passed on
  // as null, as defaults replace undefined alone.
  const progress = (page: Page, url: string, bytes: unknown, contentLength: unknown = 1000) =>
    emit(page, 'FileTransfer', 'progress', {
      type: 'download',
      url,
      bytes,
      contentLength,
      lengthComputable: true,
    });

  // The plugin's success answer repeats the full address that the app had asked it to write to.
  const succeed = (page: Page, uri: string, index = 0) =>
    settle(page, 'FileTransfer', 'downloadFile', { data: { path: uri } }, index);

  test('writes a file of its own, moves it into place once complete, and offers "Open"', async ({
    page,
  }) => {
    await startDownload(page);
    const [{ url, uri, path }] = await transfers(page);
    expect(await callsOf(page, 'Filesystem', 'requestPermissions')).toEqual([{}]);
    expect(path).toMatch(TEMPORARY);
    // The app turns the relative path into a full address first; the transfer is then given that
    // address, while the later rename uses the relative path with its directory again.
    expect(await callsOf(page, 'Filesystem', 'getUri')).toEqual([
      { directory: 'EXTERNAL_STORAGE', path },
    ]);
    // The catalogue server's own file, named by either loopback name: the live read names the page's
    // host, the bundle the host its builder read.
    expect(url).toMatch(
      new RegExp(
        `^http://(localhost|127\\.0\\.0\\.1):${e2eServers().cataloguePort}/media/ember-forge\\.mcpack$`,
      ),
    );
    // toEqual holds the call to these options: progress events must be asked for, and both the
    // connecting and the reading are limited to 20 seconds.
    expect((await callsOf(page, 'FileTransfer', 'downloadFile'))[0]).toEqual({
      url,
      path: uri,
      progress: true,
      connectTimeout: 20_000,
      readTimeout: 20_000,
    });
    await progress(page, url, 250);
    await expect(title(page)).toHaveText('Download started... 25.0');
    await progress(page, url, 600);
    await expect(title(page)).toHaveText('Download started... 60.0');
    await progress(page, url, 1000);
    // All 1000 bytes have been reported, yet nothing may be moved: the file counts as complete
    // only when the plugin has answered the call itself.
    expect(await callsOf(page, 'Filesystem', 'rename')).toEqual([]);
    await succeed(page, uri);
    await expect(title(page)).toHaveText(COMPLETED);
    // The temporary file is looked up by its full address as part of finishing, and the move into
    // place is a single rename from the temporary to the final name.
    expect(await callsOf(page, 'Filesystem', 'stat')).toEqual([{ path: uri }]);
    expect(await callsOf(page, 'Filesystem', 'rename')).toEqual([
      { from: path, to: SAVED, directory: 'EXTERNAL_STORAGE' },
    ]);
    // The rename has used up the temporary file, so there is nothing left to remove.
    expect(await callsOf(page, 'Filesystem', 'deleteFile')).toEqual([]);

    // The toast's entrance plays on the real clock, which the page's clock follows too.
    await page.waitForTimeout(600);
    await page.screenshot({ path: test.info().outputPath('completed.png') });
    // Up well past a plain toast's 2 s, long enough to reach its button.
    await page.clock.runFor(4000);
    await expect(title(page)).toHaveText(COMPLETED);
    // The file opened must be the one under its final name, since the temporary name no longer
    // exists after the rename.
    await toast(page).getByRole('button', { name: 'Open' }).click();
    await expect
      .poll(() => callsOf(page, 'FileOpener', 'open'))
      .toEqual([
        {
          filePath: `${STORAGE_ROOT}${SAVED}`,
          contentType: 'application/octet-stream',
          openWithDefault: true,
        },
      ]);
    // The last address asked for is that of the saved file. The one resolved before the transfer
    // belonged to the temporary file and cannot be used again.
    expect((await callsOf(page, 'Filesystem', 'getUri')).at(-1)).toEqual({
      directory: 'EXTERNAL_STORAGE',
      path: SAVED,
    });
    // Tapping the button also closes the toast, well within half a second.
    await page.clock.runFor(500);
    await expect(toast(page)).toHaveCount(0);
  });

  test('"Open" with no app for the file: one toast in the error colour', async ({ page }) => {
    await startDownload(page, {
      FileOpener: { open: { error: { message: 'Activity not found: none', code: '8' } } },
    });
    const [{ uri }] = await transfers(page);
    await succeed(page, uri);
    await toast(page).getByRole('button', { name: 'Open' }).click();
    // Given a list, toHaveText also checks the number of matches: the completion toast must be
    // gone and exactly one new toast in its place.
    await expect(toast(page)).toHaveText(['No app can open this file']);
    await expect(toast(page)).toHaveCSS('background-color', 'rgb(3, 169, 244)');
  });

  // Each row brings a running transfer to a different bad end and names the message the user
  // should then read. The end function is handed the page and the transfer; rows that don't need
  // the address leave it out.
  for (const { name, end, text } of [
    {
      name: 'an HTTP error',
      // The plugin's refusal carries the status twice, in its message and as data; the toast is
      // expected to show the bare number.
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
      // Nothing is settled and no progress is sent: 20 seconds of silence on the page's clock must
      // be enough for the app to give up by itself.
      end: (page: Page) => page.clock.runFor(20_000),
      text: 'Error : the download stalled',
    },
    {
      name: 'a success answer without a text path',
      // The plugin claims success, but the path is a number, so the answer cannot be taken as a
      // saved file.
      end: (page: Page) => settle(page, 'FileTransfer', 'downloadFile', { data: { path: 42 } }),
      text: 'Error : the file could not be saved',
    },
    {
      name: 'a file shorter than its length',
      // The plugin reports success although the last progress stood at 1500 of 2000 bytes. Success
      // alone must not be believed while 500 bytes are unaccounted for.
      end: async (page: Page, { url, uri }: { url: string; uri: string }) => {
        await progress(page, url, 1500, 2000);
        await succeed(page, uri);
      },
      text: 'Error : the download was incomplete',
    },
  ]) {
    test(`${name}: the error toast, no completion, and only its own file removed`, async ({
      page,
    }) => {
      await startDownload(page);
      const [transfer] = await transfers(page);
      await end(page, transfer);
      await expect(title(page)).toHaveText(text);
      // Polled, because the removal may still be under way when the toast appears. The list must
      // hold just this transfer's own file.
      await expect
        .poll(() => callsOf(page, 'Filesystem', 'deleteFile'))
        .toEqual([{ path: transfer.uri }]);
      // No rename means that the final name was not touched, so a file saved there earlier
      // survives the failure.
      expect(await callsOf(page, 'Filesystem', 'rename')).toEqual([]);
      // One more second on the clock, to see that no later progress or completion toast replaces
      // the error.
      await page.clock.runFor(1000);
      await expect(title(page)).toHaveText(text);
    });
  }

  test('storage that renames nothing: an error toast, and the earlier file is never deleted', async ({
    page,
  }) => {
    // Every rename is refused, so both the direct move and the way round it fail.
    await startDownload(page, {
      Filesystem: { rename: { error: { message: 'Unable to rename', code: 'OS-PLUG-FILE-0012' } } },
    });
    const [{ uri, path }] = await transfers(page);
    await succeed(page, uri);
    await expect(title(page)).toHaveText('Error : the file could not be saved');
    // The new file's own move, then the earlier file's step aside, which fails too.
    expect(await callsOf(page, 'Filesystem', 'rename')).toEqual([
      { from: path, to: SAVED, directory: 'EXTERNAL_STORAGE' },
      { from: SAVED, to: path.replace(/\.part$/, '.old'), directory: 'EXTERNAL_STORAGE' },
    ]);
    // Just the new temporary file is removed. The final name is missing from the list, which is
    // what keeps the earlier download alive.
    await expect.poll(() => callsOf(page, 'Filesystem', 'deleteFile')).toEqual([{ path: uri }]);
  });

  test('two taps: a failure removes only its own file, and the last to finish wins', async ({
    page,
  }) => {
    await startDownload(page);
    await tapDownload(page);
    // Calls are listed in the order of the taps, so the first entry is the older transfer, the one
    // that settle reaches at index 0.
    const [first, second] = await transfers(page, 2);
    expect(first.path).not.toBe(second.path);
    await settle(page, 'FileTransfer', 'downloadFile', {
      error: { message: 'Failed to connect to server.', code: 'OS-PLUG-FLTR-0008' },
    });
    await expect
      .poll(() => callsOf(page, 'Filesystem', 'deleteFile'))
      .toEqual([{ path: first.uri }]);
    // The first transfer has been answered and no longer counts, so the second is now at index 0,
    // the default.
    await succeed(page, second.uri);
    await expect
      .poll(() => callsOf(page, 'Filesystem', 'rename'))
      .toEqual([{ from: second.path, to: SAVED, directory: 'EXTERNAL_STORAGE' }]);

    // Two more that both finish, the later tap first: each replaces the file when it ends.
    await tapDownload(page);
    await tapDownload(page);
    // The list still includes the two finished transfers, hence the skipped places and the total
    // of four.
    const [, , third, fourth] = await transfers(page, 4);
    // Two calls are pending, the third at index 0 and the fourth at index 1. Settling the fourth
    // first makes the earlier tap the last to finish.
    await succeed(page, fourth.uri, 1);
    await succeed(page, third.uri, 0);
    await expect
      .poll(async () => (await callsOf(page, 'Filesystem', 'rename')).map((call) => call.from))
      .toEqual([second.path, fourth.path, third.path]);
    // The failed first transfer is still the only one whose file was deleted; replacing the saved
    // file twice more took no delete.
    expect(await callsOf(page, 'Filesystem', 'deleteFile')).toEqual([{ path: first.uri }]);
  });

  test('progress with lengths that are not numbers shows no toast, never "NaN"', async ({
    page,
  }) => {
    await startDownload(page);
    const [{ url }] = await transfers(page);
    // Three ways to be unusable: neither value a number, a length that is null, and a byte count
    // that is NaN. None of them may be turned into a percentage.
    await progress(page, url, 'many', 'abc');
    await progress(page, url, 100, null);
    await progress(page, url, Number.NaN, 1000);
    await page.clock.runFor(100);
    await expect(toast(page)).toHaveCount(0);
    // A proper event afterwards still shows its toast, 300 of 1000 as "30.0", so the bad ones were
    // skipped without stopping the progress display.
    await progress(page, url, 300);
    await expect(title(page)).toHaveText('Download started... 30.0');
  });

  // Only the plain "denied" has a message of its own. Prompts left open, and an answer that is not
  // even text, fall to the general one.
  for (const { publicStorage, text } of [
    { publicStorage: 'prompt-with-rationale', text: 'Permission denied' },
    { publicStorage: 'denied', text: 'Download denied' },
    { publicStorage: 'prompt', text: 'Permission denied' },
    { publicStorage: 7, text: 'Permission denied' },
  ]) {
    // JSON.stringify keeps the quotes around text, so the number 7 is told apart from a string in
    // the test's name.
    test(`a storage answer of ${JSON.stringify(publicStorage)} gives "${text}" and no transfer`, async ({
      page,
    }) => {
      await startDownload(page, {
        Filesystem: { requestPermissions: { data: { publicStorage } } },
      });
      await expect(title(page)).toHaveText(text);
      await expect(toast(page)).toHaveCSS('background-color', 'rgb(255, 82, 82)');
      // Without the permission the download must end before the plugin is asked to fetch anything.
      expect(await callsOf(page, 'FileTransfer', 'downloadFile')).toEqual([]);
    });
  }

  test('a path that never comes gives an error toast after 5 s, and no transfer', async ({
    page,
  }) => {
    // Permission is granted here but the address is held back, so the download waits between the
    // two and has nowhere to write.
    await startDownload(page, { Filesystem: { getUri: 'held' } });
    await expect.poll(() => callsOf(page, 'Filesystem', 'getUri')).toHaveLength(1);
    // No toast at 4900 ms; the next 100 ms complete the 5 seconds.
    await page.clock.runFor(4900);
    await expect(toast(page)).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(title(page)).toHaveText('Error : the file could not be saved');
    expect(await callsOf(page, 'FileTransfer', 'downloadFile')).toEqual([]);
  });

  test('a HEAD request that never answers is a stalled download', async ({ page, request }) => {
    // Parsed anew from the fixture file, so the change made below stays within this test.
    const catalogue = JSON.parse(
      readFileSync(new URL('fixtures/basic.json', import.meta.url), 'utf8'),
    ) as CatalogueFile;
    for (const mod of catalogue.data) {
      // The link loses its .mcpack ending. Without a file type in the address, the app puts a HEAD
      // request before the transfer, which is the request this test holds.
      if (mod.fields.title === 'Ember Forge') mod.fields.downloadLink = '/media/ember-forge';
    }
    // The changed catalogue has to be in place before startDownload opens the page and the app
    // reads it.
    await setCatalogue(request, catalogue);
    await startDownload(page, { CapacitorHttp: { request: 'held' } });
    await expect.poll(() => callsOf(page, 'CapacitorHttp', 'request')).toHaveLength(1);
    expect((await callsOf(page, 'CapacitorHttp', 'request'))[0]).toMatchObject({
      method: 'HEAD',
    });
    // The same 20 seconds as for a silent transfer, and the same message; the transfer itself is
    // never started.
    await page.clock.runFor(20_000);
    await expect(title(page)).toHaveText('Error : the download stalled');
    expect(await callsOf(page, 'FileTransfer', 'downloadFile')).toEqual([]);
  });
});

test('share: Share.share with the fixed text and subject', async ({ page, context }) => {
  await openShell(context, page);
  await openMod(page, 'Ember Forge', HOME);
  await page.getByRole('button', { name: 'Share' }).click();
  // toEqual admits no further option, so the link has to travel inside the text and not in a field
  // of its own.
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
  // Each row gives the expected calls for both plugins, one of them empty, so opening the store
  // twice, in the app and in the browser, would fail too.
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
      // The app must ask whether the store's own address can be opened before it chooses; the web
      // page is the answer to a no.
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
    // The same address is expected in the question and in the opening that follows, and the
    // browser stays out of it.
    const own = { url: 'market://details?id=com.fennwick.glimmerpot' };
    await expect.poll(() => callsOf(page, 'AppLauncher', 'openUrl')).toEqual([own]);
    expect(await callsOf(page, 'AppLauncher', 'canOpenUrl')).toEqual([own]);
    expect(await callsOf(page, 'Browser', 'open')).toEqual([]);
  });
});

test.describe("Android's back button", () => {
  const back = (page: Page) =>
    page.evaluate(() => {
      // Read in the page at the moment of the press, so the event tells the app the real state of
      // its history. The cast adds a type for the Navigation API, which is not taken from Window
      // here.
      const canGoBack = (window as unknown as { navigation: { canGoBack: boolean } }).navigation
        .canGoBack;
      window.nativeBridge.emit('App', 'backButton', { canGoBack });
    });

  // Each row says how to get to a screen from which nothing is left to go back to, and which text
  // must still be there after the press. The intro has no such text to look for, hence null.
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
        // One second in, the intro is still playing, so the press comes before home has been
        // shown.
        await page.clock.runFor(1000);
      },
      shown: null,
    },
    { screen: 'home', open: (page: Page) => openHome(page, HOME), shown: 'Minecraft Mod' },
  ]) {
    test(`on ${screen} leaves the app`, async ({ page, context }) => {
      // The offline screen needs a network answer without a connection; the other two screens need
      // one with it.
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
      // The simulated bridge records the call and does not close the page, so the screen can still
      // be checked afterwards.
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
    // One press removes the download screen and nothing else: its button is gone while the one on
    // the detail screen shows again.
    await expect(page.getByRole('button', { name: 'Download', exact: true })).toHaveCount(0);
    await back(page);
    await page.clock.runFor(500);
    await expect(page.getByRole('button', { name: 'Get Download Link' })).toHaveCount(0);
    await expect(page.getByText('Minecraft Mod')).toBeVisible();
    // Both presses had a page to close, so neither may have asked the shell to exit.
    expect(await callsOf(page, 'App', 'exitApp')).toEqual([]);
  });
});

test.describe('ads', () => {
  // Listeners may be added or removed around the calls under test; leaving them out lets the order
  // of the remaining calls be compared exactly.
  const LISTENER_METHODS = new Set(['addListener', 'removeListener', 'removeAllListeners']);
  // Used in both directions: to pick out the consent steps, and to find whatever else was called
  // when consent should have stopped the ads.
  const CONSENT_METHODS = new Set([
    'requestConsentInfo',
    'showConsentForm',
    'showPrivacyOptionsForm',
  ]);
  /** The AdMob plugin's calls in order, its listeners left out. */
  const adMobCalls = async (page: Page) =>
    (await pluginCalls(page, 'AdMob'))
      .map((call) => call.methodName)
      .filter((name) => !LISTENER_METHODS.has(name));
  // The answer for a user who still has to decide: a form exists and ads are not allowed yet. The
  // tests change single fields of it through a spread.
  const CONSENT_REQUIRED = {
    status: 'REQUIRED',
    isConsentFormAvailable: true,
    canRequestAds: false,
    privacyOptionsRequirementStatus: 'UNKNOWN',
  };

  test('consent is asked first, then the SDK starts in test mode, then ads are asked for', async ({
    page,
    context,
  }) => {
    await openShell(context, page);
    await openMod(page, 'Ember Forge', HOME);
    // The interstitial request comes after consent and the start of the SDK, so once it has been
    // recorded the earlier calls can be read without further waiting.
    await expect.poll(() => callsOf(page, 'AdMob', 'prepareInterstitial')).toHaveLength(1);
    const calls = await adMobCalls(page);
    // The order matters as much as the calls: the SDK must not be started before the consent
    // answer is in.
    expect(calls.slice(0, 2)).toEqual(['requestConsentInfo', 'initialize']);
    expect(calls.filter((name) => CONSENT_METHODS.has(name))).toEqual(['requestConsentInfo']);
    expect(calls.filter((name) => name === 'initialize')).toHaveLength(1);
    expect(await callsOf(page, 'AdMob', 'requestConsentInfo')).toEqual([
      { testDeviceIdentifiers: [adTestDeviceId] },
    ]);
    expect(await callsOf(page, 'AdMob', 'initialize')).toEqual([
      { testingDevices: [adTestDeviceId], initializeForTesting: true },
    ]);
    expect(calls).toContain('showBanner');
  });

  // Four ways of having no permission: a form that ends with canRequestAds still false, a form
  // that fails, a request that fails, and a canRequestAds that is the text 'true', which a loose
  // truth test would accept.
  for (const { name, AdMob } of [
    {
      name: 'consent refused in the form',
      AdMob: {
        requestConsentInfo: { data: CONSENT_REQUIRED },
        showConsentForm: { data: { ...CONSENT_REQUIRED, status: 'REQUIRED' } },
      },
    },
    {
      name: 'a form that fails',
      AdMob: {
        requestConsentInfo: { data: CONSENT_REQUIRED },
        showConsentForm: { error: { message: 'Error when show consent form' } },
      },
    },
    {
      name: 'a consent request that fails',
      AdMob: { requestConsentInfo: { error: { message: 'Error 2: network' } } },
    },
    {
      name: 'canRequestAds that is not the truth value true',
      AdMob: {
        requestConsentInfo: { data: { ...CONSENT_NOT_REQUIRED, canRequestAds: 'true' } },
      },
    },
  ] satisfies { name: string; AdMob: Record<string, Answer> }[]) {
    test(`${name}: no ad call at all, and the catalogue works`, async ({ page, context }) => {
      await openShell(context, page, { AdMob });
      // This walk passes through home, the detail and the download screen and back, the places
      // where the other tests expect ads to be requested.
      await openDownload(page, 'Ember Forge', HOME);
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.clock.runFor(500);
      await expect(page.getByRole('heading', { name: 'Ember Forge' })).toBeVisible();
      const calls = await adMobCalls(page);
      // Whatever is not a consent step is forbidden here, which covers starting the SDK as well as
      // banners and interstitials.
      expect(calls.filter((method) => !CONSENT_METHODS.has(method))).toEqual([]);
      expect(calls[0]).toBe('requestConsentInfo');
    });
  }

  test('a needed form shows once home shows, never over the intro; the banner waits for it', async ({
    page,
    context,
  }) => {
    // The form is held open so that the test can look at the time between its showing and the
    // user's answer.
    await openShell(context, page, {
      AdMob: { requestConsentInfo: { data: CONSENT_REQUIRED }, showConsentForm: 'held' },
    });
    // The page's time stands still between steps, so the intro's 6 s are counted exactly.
    const start = new Date('2026-06-01T12:00:00Z').getTime();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1);
    await page.goto(HOME);
    await expect.poll(() => callsOf(page, 'Network', 'getStatus')).toHaveLength(1);
    await expect(page.locator('#root *').first()).toBeAttached();
    await expect.poll(() => adMobCalls(page)).toEqual(['requestConsentInfo']);
    // At 5900 ms the intro still covers the screen and no form has been asked for. The next 100 ms
    // reach 6000, where home appears and the form with it.
    await page.clock.runFor(5900);
    await expect(page.getByText('Minecraft Mod')).toHaveCount(0);
    expect(await adMobCalls(page)).toEqual(['requestConsentInfo']);
    await page.clock.runFor(100);
    await expect(page.getByText('Minecraft Mod')).toBeVisible();
    await expect.poll(() => adMobCalls(page)).toEqual(['requestConsentInfo', 'showConsentForm']);
    // Two seconds with the form open bring no new call: neither the SDK nor the banner may start
    // before the answer.
    await page.clock.runFor(2000);
    expect(await adMobCalls(page)).toEqual(['requestConsentInfo', 'showConsentForm']);
    // canRequestAds turns true in the form's answer, and this is what releases the waiting steps.
    await settle(page, 'AdMob', 'showConsentForm', {
      data: {
        status: 'OBTAINED',
        canRequestAds: true,
        privacyOptionsRequirementStatus: 'REQUIRED',
      },
    });
    // Cut to the first four calls, because further ad calls may follow once the SDK runs and are
    // no concern of this test.
    await expect
      .poll(async () => (await adMobCalls(page)).slice(0, 4))
      .toEqual(['requestConsentInfo', 'showConsentForm', 'initialize', 'showBanner']);
  });

  for (const { status, shown } of [
    { status: 'REQUIRED', shown: true },
    { status: 'NOT_REQUIRED', shown: false },
    { status: 'UNKNOWN', shown: false },
  ]) {
    test(`privacy options ${status}: the detail screen ${shown ? 'offers' : 'has no'} "Privacy choices"`, async ({
      page,
      context,
    }) => {
      // The single field under test is changed; everything else stays as in the answer that needs
      // no form.
      await openShell(context, page, {
        AdMob: {
          requestConsentInfo: {
            data: { ...CONSENT_NOT_REQUIRED, privacyOptionsRequirementStatus: status },
          },
        },
      });
      await openMod(page, 'Ember Forge', HOME);
      const control = page.getByRole('button', { name: 'Privacy choices' });
      await expect(control).toBeVisible({ visible: shown });
      // The rest measures and uses the control, so the rows without one end here.
      if (!shown) return;
      // The page's entrance and the button's fade play on the real clock.
      await page.waitForTimeout(1000);
      await page.screenshot({ path: test.info().outputPath('privacy-choices.png') });
      // Below the action button, inside the sheet, clear of everything else.
      const actionButton = page.getByRole('button', { name: 'Get Download Link' });
      const action = (await actionButton.boundingBox())!;
      const box = (await control.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(action.y + action.height);
      expect(box.y + box.height).toBeLessThanOrEqual(800);
      // It takes no room: without it the button stays where it is.
      const slot = page.locator('.detail-frame__footer').last();
      // The footer is hidden for one measurement. If it took up room in the layout, the action
      // button would move and the equality below would fail. It is shown again afterwards, so that
      // it can be clicked.
      await slot.evaluate((element) => ((element as HTMLElement).style.display = 'none'));
      expect(await actionButton.boundingBox()).toEqual(action);
      await slot.evaluate((element) => ((element as HTMLElement).style.display = ''));
      await control.click();
      // Opening the choices must go to the plugin's own form, once and with empty options.
      await expect.poll(() => callsOf(page, 'AdMob', 'showPrivacyOptionsForm')).toEqual([{}]);
      // What the user chose there is read again.
      await expect.poll(() => callsOf(page, 'AdMob', 'requestConsentInfo')).toHaveLength(2);
    });
  }

  test('any number of opens requests the interstitial and never shows it', async ({
    page,
    context,
  }) => {
    // Attached before the page opens, so that no ad line is missed.
    const lines = consoleLines(page);
    await openShell(context, page);
    await openMod(page, 'Ember Forge', HOME);
    const card = page.getByRole('button', { name: cardName('Ember Forge') });
    // Three rounds of going back and opening again follow the opening above, which makes four.
    // Each starts by reporting the waiting interstitial as loaded, the moment at which an app
    // could be tempted to show it.
    for (let open = 1; open < 4; open++) {
      await emit(page, 'AdMob', 'interstitialAdLoaded', { adUnitId: TEST_INTERSTITIAL });
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.clock.runFor(500);
      await card.click();
      await page.clock.runFor(500);
    }
    await emit(page, 'AdMob', 'interstitialAdLoaded', { adUnitId: TEST_INTERSTITIAL });
    await page.getByRole('button', { name: 'Get Download Link' }).last().click();
    await page.clock.runFor(500);
    await emit(page, 'AdMob', 'interstitialAdLoaded', { adUnitId: TEST_INTERSTITIAL });
    await page.clock.runFor(2000);
    const prepare = { adId: TEST_INTERSTITIAL, isTesting: true };
    // Five requests: the first opening, three more in the loop, and the step to the download
    // screen. The loaded events match them, three in the loop and two after it.
    await expect.poll(() => callsOf(page, 'AdMob', 'prepareInterstitial')).toHaveLength(5);
    expect(await callsOf(page, 'AdMob', 'prepareInterstitial')).toEqual(Array(5).fill(prepare));
    expect(await callsOf(page, 'AdMob', 'showInterstitial')).toEqual([]);
    expect(lines.filter((line) => line.includes('Interstitial Ad: LOADED'))).toHaveLength(5);
  });

  test("each of the plugin's interstitial events is one listener line; a dismissal renews", async ({
    page,
    context,
  }) => {
    const lines = consoleLines(page);
    await openShell(context, page);
    await openMod(page, 'Ember Forge', HOME);
    const error = { code: 3, message: 'No fill.' };
    for (const [event, data] of [
      ['interstitialAdLoaded', { adUnitId: TEST_INTERSTITIAL }],
      ['interstitialAdFailedToLoad', error],
      ['interstitialAdShowed', {}],
      ['interstitialAdImpression', {}],
      ['interstitialAdFailedToShow', error],
      ['interstitialAdDismissed', {}],
    ] as const) {
      // Sent one after another in the table's order, which is also the order the lines are
      // expected in below.
      await emit(page, 'AdMob', event, data);
    }
    // One request came from opening the mod; the second follows the dismissal, since an
    // interstitial that has been shown is used up.
    await expect.poll(() => callsOf(page, 'AdMob', 'prepareInterstitial')).toHaveLength(2);
    const value = JSON.stringify({ placement_id: TEST_INTERSTITIAL });
    // The lines are compared as text, so the order of these keys counts. The plugin's code and
    // message appear under other names, next to the placement.
    const errorValue = JSON.stringify({
      placement_id: TEST_INTERSTITIAL,
      error_code: 3,
      error_message: 'No fill.',
    });
    // Six events give six lines. Failing to load and failing to show share the word ERROR, and the
    // dismissal line carries one extra field.
    expect(lines.filter((line) => line.startsWith('>> FAN > Interstitial Ad:'))).toEqual([
      `>> FAN > Interstitial Ad: LOADED --> ${value}`,
      `>> FAN > Interstitial Ad: ERROR --> ${errorValue}`,
      `>> FAN > Interstitial Ad: DISPLAYED --> ${value}`,
      `>> FAN > Interstitial Ad: LOGGING_IMPRESSION --> ${value}`,
      `>> FAN > Interstitial Ad: ERROR --> ${errorValue}`,
      `>> FAN > Interstitial Ad: DISMISSED --> ${JSON.stringify({ placement_id: TEST_INTERSTITIAL, invalidated: true })}`,
    ]);
    expect(await callsOf(page, 'AdMob', 'showInterstitial')).toEqual([]);
  });

  /** The last banner placement, its margin named when it is the box's top. Entrances and exits
   *  play on the real clock and move the boxes, so callers poll it. */
  async function lastPlacement(page: Page, testId: string) {
    // Moves the page's clock a little so that a placement waiting on a timer can happen before the
    // box and the last call are compared.
    await page.clock.runFor(100);
    // A box can lie on a fraction of a pixel while the margin is compared as a whole number: a top
    // of 611.6 is matched by a margin of 612.
    const top = Math.round((await page.getByTestId(testId).boundingBox())!.y);
    const last = (await callsOf(page, 'AdMob', 'showBanner')).at(-1);
    // A matching margin is replaced by words, so the expected object needs no pixel value; a wrong
    // one stays visible as its number. With no placement yet the margin is undefined, nothing
    // matches, and the caller's poll goes on.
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
    // The two events are sent by hand, as the simulated plugin loads no real ad; the app must turn
    // each into one console line with the placement's id.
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
    // Going to the detail screen hides home's banner exactly once and leaves it in existence;
    // removing it comes later.
    expect(await callsOf(page, 'AdMob', 'hideBanner')).toEqual([{}]);
    // From here on home is covered: only the native ad's view may be placed.
    const placements = (await callsOf(page, 'AdMob', 'showBanner')).length;

    await page.getByRole('button', { name: 'Get Download Link' }).click();
    await page.clock.runFor(500);
    // The page's entrance plays on the real clock and moves the box; the view follows it.
    await expect
      .poll(() => lastPlacement(page, 'native-ad'))
      .toEqual(placement('MEDIUM_RECTANGLE'));
    // Calls from the saved count onwards are those made while home was covered. They may repeat as
    // the view follows its box, so their sizes are compared as a set, which must hold the native
    // ad's size alone.
    const shown = await callsOf(page, 'AdMob', 'showBanner');
    expect(new Set(shown.slice(placements).map((call) => call.adSize))).toEqual(
      new Set(['MEDIUM_RECTANGLE']),
    );
    // Home's banner has been removed to make way for the native ad's view, which goes through the
    // same showBanner call in another size.
    expect(await callsOf(page, 'AdMob', 'removeBanner')).toEqual([{}]);

    // Released with the download screen once its exit has played (on the real clock): the native
    // view goes, and home's returns when home is on top again.
    await page.getByRole('button', { name: 'Back' }).last().click();
    // The second removal is the native ad's own, and it is polled because it waits for the
    // screen's exit.
    await expect.poll(() => callsOf(page, 'AdMob', 'removeBanner')).toEqual([{}, {}]);
    // This leaves the detail screen, which shows no banner of its own, and only then may home's
    // banner be placed over its box again.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(() => lastPlacement(page, 'banner-ad')).toEqual(placement('BANNER'));
  });
});
