// Serves a build through the Firebase Hosting emulator with the site's headers, for the browser
// tests. The build's folder differs from firebase.json's dist/, and a local build reads the
// catalogue server, so the emulator gets a config of its own under test-results/.
// It listens on the browser tests' hosting port (E2E_HOSTING_PORT, see scripts/ports.ts).
//   tsx hosting/emulator.ts --public <dir> [--emulator-host 127.0.0.1:8080]
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ROOT } from '../scripts/paths.ts';
import { e2eServers } from '../scripts/ports.ts';
import { hostingSection, PRODUCTION_ORIGINS } from './headers.ts';

const FIREBASE = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

const { values } = parseArgs({
  options: {
    public: { type: 'string' },
    'emulator-host': { type: 'string' },
  },
});
if (values.public === undefined) {
  console.error('usage: tsx hosting/emulator.ts --public <dir> [--emulator-host h:p]');
  process.exit(2);
}
const port = e2eServers().hostingPort;
const dir = join(ROOT, 'test-results', `hosting-${port}`);
mkdirSync(dir, { recursive: true });
const config = {
  hosting: hostingSection(relative(dir, resolve(ROOT, values.public)), {
    ...PRODUCTION_ORIGINS,
    emulatorHost: values['emulator-host'],
  }),
  emulators: {
    hosting: { host: '127.0.0.1', port },
    // Their defaults (4400, 4500) would collide between runs side by side.
    hub: { host: '127.0.0.1', port: port + 1 },
    logging: { host: '127.0.0.1', port: port + 2 },
    ui: { enabled: false },
    singleProjectMode: true,
  },
};
const configFile = join(dir, 'firebase.json');
writeFileSync(configFile, JSON.stringify(config, null, 2));

// Run from that folder, so that firebase-debug.log lands there too.
const child = spawn(
  process.execPath,
  [
    FIREBASE,
    'emulators:start',
    '--only',
    'hosting',
    '--project',
    'demo-glimmerpot',
    '--config',
    configFile,
  ],
  { cwd: dir, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
