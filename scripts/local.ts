// The app for the local catalogue server: its settings, its builds, and the command lines of
// the servers that the run scripts and Playwright start.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { LOCAL_PROJECT_ID } from '../server/bundle';
import { ROOT, VITE } from './paths';
import { e2eServers } from './ports';
import { run } from './process';

export const SAMPLE_CATALOGUE = join('catalogue', 'sample.json');

// Every server listens on this machine only, unless `npm start -- --lan` asks for every interface.
/** Where the local servers listen unless told otherwise. */
export const LOOPBACK = '127.0.0.1';
const EVERY_INTERFACE = '0.0.0.0';

/**
 * Vite env of a build or dev server that reads the local catalogue server on `cataloguePort`.
 * The bundle comes from that server too (built with the Cloud Function's code, as in the
 * `function` mode), or with `bundleFromSite` from the site's own /catalogue.bundle, as behind
 * Hosting in the `static` mode.
 */
export function localAppEnv(
  cataloguePort: number,
  { testAds = true, bundleFromSite = false } = {},
) {
  return {
    VITE_CATALOGUE_MODE: bundleFromSite ? 'static' : 'function',
    VITE_FIREBASE_PROJECT_ID: LOCAL_PROJECT_ID,
    VITE_FIREBASE_API_KEY: 'local-api-key',
    VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${cataloguePort}`,
    VITE_CATALOGUE_BUNDLE_URL: bundleFromSite
      ? '/catalogue.bundle'
      : `http://127.0.0.1:${cataloguePort}/catalogue.bundle`,
    VITE_TEST_ADS: testAds ? '1' : '0',
    // Lets the production build name the emulator host: it is for this machine only.
    VITE_LOCAL_BUILD: '1',
  };
}

/**
 * What npm start's arguments and settings ask of its servers. `--lan` (or HOST=0.0.0.0) opens
 * both to the network for reading; writes stay this machine's unless CATALOGUE_REMOTE_WRITES=1.
 */
export function startSettings(argv: readonly string[], env: Record<string, string | undefined>) {
  // The app reads the catalogue from the host name the page was opened under.
  const lan = argv.includes('--lan') || env.HOST === EVERY_INTERFACE;
  return {
    host: lan ? EVERY_INTERFACE : undefined,
    faults: env.CATALOGUE_FAULTS === '1',
    remoteWrites: env.CATALOGUE_REMOTE_WRITES === '1',
  };
}

/** Node arguments that start the catalogue server with the TypeScript loader. */
export function catalogueServerArgs({
  catalogue,
  port,
  faults = false,
  host = LOOPBACK,
  remoteWrites = false,
}: {
  catalogue: string;
  port: number;
  faults?: boolean;
  host?: string;
  remoteWrites?: boolean;
}): string[] {
  return [
    '--import',
    'tsx',
    join('server', 'main.ts'),
    '--catalogue',
    catalogue,
    '--port',
    String(port),
    '--host',
    host,
    ...(faults ? ['--faults'] : []),
    ...(remoteWrites ? ['--remote-writes'] : []),
  ];
}

// Vite locks one build, dev or preview per project. Ours differ by out folder and port, and
// several engineers share one working tree, so the lock would only turn them away.
const VITE_NO_LOCK = '--bypass-lock';
const viteHost = (host: string) => ['--host', host, '--strictPort'];

/** Node arguments of Vite's dev server on `port`. */
export function devServerArgs(port: number, host = LOOPBACK): string[] {
  return [VITE, VITE_NO_LOCK, ...viteHost(host), '--port', String(port)];
}

/** Node arguments of Vite's preview server for the build in `outDir`, on `port`. */
export function previewServerArgs(outDir: string, port: number, host = LOOPBACK): string[] {
  return [
    VITE,
    'preview',
    VITE_NO_LOCK,
    '--outDir',
    outDir,
    ...viteHost(host),
    '--port',
    String(port),
  ];
}

/** Node arguments of the Firebase Hosting emulator serving the build in `outDir` on the browser
 *  tests' hosting port, with the policy letting the page read the catalogue server. */
export function hostingEmulatorArgs(
  outDir: string,
  servers = e2eServers(),
  mode = 'static',
): string[] {
  return [
    '--import',
    'tsx',
    join('hosting', 'emulator.ts'),
    '--public',
    outDir,
    '--mode',
    mode,
    '--emulator-host',
    `${LOOPBACK}:${servers.cataloguePort}`,
  ];
}

// What a build is made of; tests and their helpers are left out, so changing them keeps it fresh.
const BUILD_INPUTS = [
  'index.html',
  'vite.config.ts',
  'tsconfig.app.json',
  'package-lock.json',
  'public',
  'src',
];

function isBuildInput(path: string): boolean {
  return !/\.test\.tsx?$/.test(path) && !path.startsWith(join('src', 'testing'));
}

function files(path: string): string[] {
  const entries = readdirSync(join(ROOT, path), { withFileTypes: true });
  return entries.flatMap((entry) => {
    const child = join(path, entry.name);
    return entry.isDirectory() ? files(child) : [child];
  });
}

function inputHash(): string {
  const hash = createHash('sha256');
  for (const input of BUILD_INPUTS) {
    const paths = statSync(join(ROOT, input)).isDirectory() ? files(input).sort() : [input];
    for (const path of paths.filter(isBuildInput)) {
      hash
        .update(`${path}\0`)
        .update(readFileSync(join(ROOT, path)))
        .update('\0');
    }
  }
  return hash.digest('hex');
}

interface BuildSettings {
  outDir: string;
  cataloguePort: number;
  testAds?: boolean;
  /** A catalogue file whose bundle the build serves as its own /catalogue.bundle. */
  bundleFromSite?: string;
}

// Kept beside the installed packages, out of the served folder, so a fresh install forgets it.
function stampPath(outDir: string): string {
  return join(ROOT, 'node_modules', '.cache', 'glimmerpot-builds', `${basename(outDir)}.json`);
}

function stamp({ cataloguePort, testAds = true, bundleFromSite }: BuildSettings): string {
  const catalogue =
    bundleFromSite === undefined
      ? undefined
      : createHash('sha256')
          .update(readFileSync(join(ROOT, bundleFromSite)))
          .digest('hex');
  return JSON.stringify({ inputs: inputHash(), cataloguePort, testAds, catalogue });
}

/**
 * The bundle file of `catalogue` as `npm run catalogue -- bundle` makes it for a release, its
 * media on the catalogue server.
 */
async function buildStaticBundle(catalogue: string, cataloguePort: number, out: string) {
  const code = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      join('tools', 'catalogue', 'main.ts'),
      'bundle',
      catalogue,
      '--project',
      LOCAL_PROJECT_ID,
      '--media-base',
      `http://${LOOPBACK}:${cataloguePort}/media`,
      '--out',
      out,
    ],
    {},
  );
  if (code !== 0) throw new Error(`the bundle of ${catalogue} failed (exit code ${code})`);
}

/** Builds the production app for the local catalogue server into `outDir`. */
export async function buildLocal(settings: BuildSettings): Promise<void> {
  const { outDir, cataloguePort, testAds = true, bundleFromSite } = settings;
  const before = stamp(settings);
  mkdirSync(join(stampPath(outDir), '..'), { recursive: true });
  const bundleFile = stampPath(outDir).replace(/\.json$/, '.bundle');
  if (bundleFromSite !== undefined)
    await buildStaticBundle(bundleFromSite, cataloguePort, bundleFile);
  const code = await run(process.execPath, [VITE, 'build', VITE_NO_LOCK, '--logLevel', 'warn'], {
    env: {
      ...localAppEnv(cataloguePort, { testAds, bundleFromSite: bundleFromSite !== undefined }),
      BUILD_OUT_DIR: outDir,
      ...(bundleFromSite === undefined ? {} : { CATALOGUE_BUNDLE_FILE: bundleFile }),
    },
  });
  if (code !== 0) throw new Error(`the build into ${outDir} failed (exit code ${code})`);
  writeFileSync(stampPath(outDir), before);
}

/** Whether `outDir` holds a build of the current sources made with these settings. */
export function isBuildFresh(settings: BuildSettings): boolean {
  try {
    if (!existsSync(join(ROOT, settings.outDir, 'index.html'))) return false;
    return readFileSync(stampPath(settings.outDir), 'utf8') === stamp(settings);
  } catch {
    return false;
  }
}

/** The catalogue the browser tests' servers start with. */
export const E2E_CATALOGUE = join('e2e', 'fixtures', 'basic.json');

/**
 * The production build that the Hosting emulator serves in the browser tests, as a new site is
 * deployed: test ads off, and the bundle of the tests' catalogue as a file of the release.
 */
export function hostingBuild(servers = e2eServers()) {
  return {
    outDir: `dist-e2e-hosting-${servers.appPort}`,
    cataloguePort: servers.cataloguePort,
    testAds: false,
    bundleFromSite: E2E_CATALOGUE,
  };
}

/** The browser tests' two builds (test ads on, and off) and the ports they are served on. */
export function e2eBuilds(servers = e2eServers()) {
  const { cataloguePort, appPort, noAdsPort } = servers;
  return [
    { outDir: `dist-e2e-${appPort}`, cataloguePort, testAds: true, port: appPort },
    { outDir: `dist-e2e-noads-${appPort}`, cataloguePort, testAds: false, port: noAdsPort },
  ];
}
