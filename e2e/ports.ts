// Ports of the browser-test servers; scripts/e2e.mjs builds the app for the same ones.
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  return raw === undefined || raw === '' ? fallback : Number(raw);
}

export const CATALOGUE_PORT = port('E2E_CATALOGUE_PORT', 8181);
export const APP_PORT = port('E2E_APP_PORT', 4181);
export const NOADS_PORT = APP_PORT + 1;

export const CATALOGUE_ORIGIN = `http://127.0.0.1:${CATALOGUE_PORT}`;
export const APP_BASE_URL = `http://127.0.0.1:${APP_PORT}`;
export const NOADS_BASE_URL = `http://127.0.0.1:${NOADS_PORT}`;

// The Firebase Hosting emulator, serving the test-ads build with the site's headers.
export const HOSTING_PORT = port('E2E_HOSTING_PORT', APP_PORT + 1000);
export const HOSTING_BASE_URL = `http://127.0.0.1:${HOSTING_PORT}`;
