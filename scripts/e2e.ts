// Browser tests: find Chromium, build the app twice for the local catalogue server (test ads on
// and off), then run Playwright, which starts the servers. Extra arguments go to `playwright test`.
//   E2E_CATALOGUE_PORT, E2E_APP_PORT (the no-ads build on the next port; defaults in ports.ts),
//   E2E_SKIP_BUILD=1 reuses the last builds.
import { CHROMIUM_MISSING, findChromium } from './chromium';
import { buildLocal, e2eBuilds } from './local';
import { PLAYWRIGHT } from './paths';
import { e2eServers } from './ports';
import { main, run } from './process';

main(async () => {
  const chromium = findChromium();
  if (chromium === undefined) {
    throw new Error(
      process.env.CHROME_PATH
        ? `CHROME_PATH=${process.env.CHROME_PATH} is not an executable file. ${CHROMIUM_MISSING}`
        : CHROMIUM_MISSING,
    );
  }
  const { cataloguePort, appPort } = e2eServers();
  if (process.env.E2E_SKIP_BUILD !== '1') {
    console.log('Building the app for the browser tests…');
    await Promise.all(e2eBuilds().map(buildLocal));
  }
  // Playwright stops its servers on SIGINT only; a SIGTERM would leave them running.
  const code = await run(process.execPath, [PLAYWRIGHT, 'test', ...process.argv.slice(2)], {
    env: {
      CHROME_PATH: chromium,
      E2E_CATALOGUE_PORT: String(cataloguePort),
      E2E_APP_PORT: String(appPort),
    },
    stopSignal: 'SIGINT',
  });
  process.exit(code);
});
