// npm start: the local catalogue server on the sample catalogue and the app's dev server reading
// it. With --preview (npm run preview): the production build, built for that server, instead.
//   CATALOGUE=<file>, CATALOGUE_PORT, CATALOGUE_FAULTS=1, PORT (defaults in ports.ts),
//   CATALOGUE_TOKEN (the catalogue server's write token; made at start when unset),
//   CATALOGUE_REMOTE_WRITES=1 (take writes from other machines too),
//   --lan or HOST=0.0.0.0: listen on every interface, for a phone on the same network
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import {
  buildLocal,
  catalogueServerArgs,
  devServerArgs,
  localAppEnv,
  LOOPBACK,
  previewServerArgs,
  SAMPLE_CATALOGUE,
  startSettings,
} from './local';
import { ROOT } from './paths';
import { DEFAULT_PORTS, ensurePortFree, localOrigin, portFromEnv } from './ports';
import { exitOnStopSignalWith, main, start, stopAll, stopRequested, waitForUrl } from './process';

const PREVIEW_OUT_DIR = 'dist-local';

/** The machine's own IPv4 addresses on its networks, to print; nothing is sent to them. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
}

main(async () => {
  const preview = process.argv.includes('--preview');
  const appPort = portFromEnv('PORT', DEFAULT_PORTS.app);
  const cataloguePort = portFromEnv('CATALOGUE_PORT', DEFAULT_PORTS.catalogue);
  const { faults, remoteWrites, host } = startSettings(process.argv, process.env);
  const lan = host !== undefined;
  // npm runs scripts in the project folder; a relative CATALOGUE means where the user typed it.
  const catalogue = process.env.CATALOGUE
    ? resolve(process.env.INIT_CWD ?? process.cwd(), process.env.CATALOGUE)
    : resolve(ROOT, SAMPLE_CATALOGUE);
  if (!existsSync(catalogue)) throw new Error(`No catalogue file at ${catalogue}`);

  // A taken port is one line naming its setting, before anything starts.
  await ensurePortFree(cataloguePort, host ?? LOOPBACK, 'CATALOGUE_PORT');
  await ensurePortFree(appPort, host ?? LOOPBACK, 'PORT');

  if (preview) {
    console.log('Building the app for the local catalogue server…');
    await buildLocal({ outDir: PREVIEW_OUT_DIR, cataloguePort, testAds: true });
  }

  // Ctrl-C is how this command is meant to end.
  exitOnStopSignalWith(() => 0);
  const servers = [
    start(
      'The catalogue server',
      process.execPath,
      catalogueServerArgs({ catalogue, port: cataloguePort, faults, host, remoteWrites }),
    ),
    start(
      'The app server',
      process.execPath,
      preview ? previewServerArgs(PREVIEW_OUT_DIR, appPort, host) : devServerArgs(appPort, host),
      { env: localAppEnv(cataloguePort) },
    ),
  ];
  let ending = false;
  for (const server of servers) {
    void server.exited.then(async (code) => {
      if (ending || stopRequested()) return;
      ending = true;
      const how = server.process.signalCode ?? `exit code ${code}`;
      console.error(`${server.name} stopped (${how}); stopping the rest.`);
      await stopAll();
      process.exit(code === 0 ? 1 : code);
    });
  }

  const appUrl = `${localOrigin(appPort)}/`;
  await Promise.all([
    waitForUrl(servers[0], `${localOrigin(cataloguePort)}/`),
    waitForUrl(servers[1], appUrl),
  ]);
  console.log(`\nApp: ${appUrl}`);
  for (const address of lan ? lanAddresses() : []) {
    console.log(`On the local network: http://${address}:${appPort}/`);
  }
  console.log('Ctrl-C stops both servers.');
});
