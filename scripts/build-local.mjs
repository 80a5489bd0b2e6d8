// Builds the production app for the local catalogue server.
//   node scripts/build-local.mjs [--out dist-local] [--catalogue-port 8080] [--no-ads]
import { parseArgs } from 'node:util';
import { buildLocal } from './local.mjs';

const { values } = parseArgs({
  options: {
    out: { type: 'string', default: 'dist-local' },
    'catalogue-port': { type: 'string', default: process.env.CATALOGUE_PORT || '8080' },
    'no-ads': { type: 'boolean', default: false },
  },
});

try {
  await buildLocal({
    outDir: values.out,
    cataloguePort: Number(values['catalogue-port']),
    testAds: !values['no-ads'],
  });
  console.log(
    `Built into ${values.out} for the catalogue server on port ${values['catalogue-port']}.`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
