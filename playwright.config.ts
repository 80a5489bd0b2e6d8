import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './scripts/chromium.mjs';
import {
  APP_BASE_URL,
  APP_PORT,
  CATALOGUE_ORIGIN,
  CATALOGUE_PORT,
  NOADS_BASE_URL,
  NOADS_PORT,
} from './e2e/ports';
import { hostingEmulator } from './e2e/hosting_server';

const executablePath = findChromium();
if (executablePath === undefined) throw new Error(CHROMIUM_MISSING);
const onCi = !!process.env.CI;

function preview(outDir: string, port: number, url: string) {
  return {
    command: `node node_modules/vite/bin/vite.js preview --bypass-lock --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort`,
    url: `${url}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  };
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  // Per port, so that runs side by side in one working tree keep their own results.
  outputDir: `test-results/${APP_PORT}`,
  // The catalogue server's catalogue and fault switches are shared by every test.
  workers: 1,
  fullyParallel: false,
  forbidOnly: onCi,
  retries: onCi ? 2 : 0,
  reporter: onCi ? 'line' : 'list',
  use: {
    baseURL: APP_BASE_URL,
    viewport: { width: 360, height: 800 },
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `node --import tsx server/main.ts --catalogue e2e/fixtures/basic.json --port ${CATALOGUE_PORT} --faults`,
      url: `${CATALOGUE_ORIGIN}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    preview(`dist-e2e-${APP_PORT}`, APP_PORT, APP_BASE_URL),
    preview(`dist-e2e-noads-${APP_PORT}`, NOADS_PORT, NOADS_BASE_URL),
    hostingEmulator(),
  ],
});
