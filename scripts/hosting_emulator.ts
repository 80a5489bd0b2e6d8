// The Hosting and Functions emulators of the browser tests: a firebase.json of their own, written
// under test-results, that serves the hosting build with the project's rewrite to the function,
// on the test ports; and the command line Playwright starts them with.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { hostingBuild, nodeCommandLine } from './local';
import { ROOT } from './paths';
import { e2eServers } from './ports';

const EMULATOR_PROJECT = 'demo-glimmerpot';

interface FirebaseJson {
  hosting: { rewrites: unknown[] } & Record<string, unknown>;
  functions: { source: string }[];
}

/** Writes the emulators' config; returns the folder it is in, where they are to be started. */
export function writeEmulatorConfig(servers = e2eServers()): string {
  const folder = join(ROOT, 'test-results', `emulators-${servers.appPort}`);
  mkdirSync(folder, { recursive: true });
  const project = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as FirebaseJson;
  const fromFolder = (path: string) => relative(folder, join(ROOT, path));
  const config = {
    // The project's own hosting section and function, with the test build's folder.
    hosting: { ...project.hosting, public: fromFolder(hostingBuild(servers).outDir) },
    functions: project.functions.map((f) => ({ ...f, source: fromFolder(f.source) })),
    emulators: {
      hosting: { host: '127.0.0.1', port: servers.hostingPort },
      functions: { host: '127.0.0.1', port: servers.functionsPort },
      hub: { host: '127.0.0.1', port: servers.functionsPort + 1 },
      logging: { host: '127.0.0.1', port: servers.functionsPort + 2 },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(join(folder, 'firebase.json'), `${JSON.stringify(config, null, 2)}\n`);
  return folder;
}

/** The command that starts both emulators, run in the config's folder. */
export function emulatorCommand(): string {
  const firebase = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  return nodeCommandLine([
    firebase,
    'emulators:start',
    '--only',
    'hosting,functions',
    '--project',
    EMULATOR_PROJECT,
    '--config',
    'firebase.json',
  ]);
}
