// Playwright's web server entry for the Firebase Hosting emulator (see hosting/emulator.ts).
import { APP_PORT, CATALOGUE_PORT, HOSTING_BASE_URL, HOSTING_PORT } from './ports';

export function hostingEmulator() {
  return {
    command:
      `node --import tsx hosting/emulator.ts --public dist-e2e-${APP_PORT} ` +
      `--port ${HOSTING_PORT} --emulator-host 127.0.0.1:${CATALOGUE_PORT}`,
    url: `${HOSTING_BASE_URL}/`,
    reuseExistingServer: false,
    timeout: 90_000,
  };
}
