// Command line of the local catalogue server:
//   tsx server/main.ts --catalogue <file> [--port N] [--host 127.0.0.1] [--faults]
// The default port is the one npm start uses (scripts/ports.ts).
import { parseArgs } from 'node:util';
import { DEFAULT_PORTS } from '../scripts/ports';
import { CatalogueError } from './catalogue';
import { startCatalogueServer } from './server';

const USAGE = 'usage: npm run catalogue -- --catalogue <file> [--port N] [--host H] [--faults]';

function fail(message: string): never {
  console.error(`catalogue server: ${message}\n${USAGE}`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        catalogue: { type: 'string' },
        port: { type: 'string', default: String(DEFAULT_PORTS.catalogue) },
        host: { type: 'string', default: '127.0.0.1' },
        faults: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (values.catalogue === undefined) fail('--catalogue <file> is required');
  const port = Number(values.port);
  if (!/^\d+$/.test(values.port) || port > 65535) fail(`--port ${values.port} is not a port`);

  let server;
  try {
    server = await startCatalogueServer({
      catalogueFile: values.catalogue,
      port,
      host: values.host,
      faults: values.faults,
    });
  } catch (error) {
    if (error instanceof CatalogueError) fail(`bad catalogue: ${error.message}`);
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') fail(`port ${port} on ${values.host} is already in use`);
    throw error;
  }
  server.prepareBundle();
  const counts = Object.entries(server.catalogue().counts())
    .map(([name, n]) => `${name} ${n}`)
    .join(', ');
  console.log(
    `Catalogue server: ${server.origin}/ serving ${values.catalogue} (${counts})` +
      (values.faults ? ', fault switches on' : ''),
  );

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
