// Builds the production app for the local catalogue server.
//   tsx scripts/build-local.ts [--out dist-local] [--catalogue-port 8080] [--no-ads]
import { parseArgs } from 'node:util';
import { buildLocal } from './local';
import { DEFAULT_PORTS, parsePort, portFromEnv } from './ports';
import { main } from './process';

main(async () => {
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: 'dist-local' },
      'catalogue-port': { type: 'string' },
      'no-ads': { type: 'boolean', default: false },
    },
  });
  const cataloguePort =
    values['catalogue-port'] === undefined
      ? portFromEnv('CATALOGUE_PORT', DEFAULT_PORTS.catalogue)
      : parsePort('--catalogue-port', values['catalogue-port']);
  await buildLocal({ outDir: values.out, cataloguePort, testAds: !values['no-ads'] });
  console.log(`Built into ${values.out} for the catalogue server on port ${cataloguePort}.`);
});
