// Browser tests: find Chromium, build the app twice for the local catalogue server (test ads on
// and off), then run Playwright, which starts the servers. Extra arguments go to `playwright test`.
//   E2E_CATALOGUE_PORT (8181), E2E_APP_PORT (4181; the no-ads build on the next port),
//   E2E_SKIP_BUILD=1 reuses the last builds.
import { buildLocal, PLAYWRIGHT, portFromEnv, run } from './local.mjs';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';

const chromium = findChromium();
if (chromium === undefined) {
  console.error(
    process.env.CHROME_PATH
      ? `CHROME_PATH=${process.env.CHROME_PATH} is not an executable file. ${CHROMIUM_MISSING}`
      : CHROMIUM_MISSING,
  );
  process.exit(1);
}

const cataloguePort = portFromEnv('E2E_CATALOGUE_PORT', 8181);
const appPort = portFromEnv('E2E_APP_PORT', 4181);

if (process.env.E2E_SKIP_BUILD !== '1') {
  console.log('Building the app for the browser tests…');
  try {
    await Promise.all([
      buildLocal({ outDir: `dist-e2e-${appPort}`, cataloguePort, testAds: true }),
      buildLocal({ outDir: `dist-e2e-noads-${appPort}`, cataloguePort, testAds: false }),
    ]);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

const code = await run(process.execPath, [PLAYWRIGHT, 'test', ...process.argv.slice(2)], {
  env: {
    CHROME_PATH: chromium,
    E2E_CATALOGUE_PORT: String(cataloguePort),
    E2E_APP_PORT: String(appPort),
  },
});
process.exit(code);
