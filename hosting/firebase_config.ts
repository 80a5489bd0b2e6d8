// firebase.json's hosting section, written from the header definition, and the config the
// browser tests give the Hosting emulator.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { ROOT } from '../scripts/paths.ts';
import { hostingSection, PRODUCTION_ORIGINS } from './headers.ts';

export const FIREBASE_JSON = join(ROOT, 'firebase.json');

/** firebase.json as it should be: the file's other sections, and hosting from the definition. */
export async function expectedFirebaseJson(current: string): Promise<string> {
  const config = JSON.parse(current) as Record<string, unknown>;
  const { firestore, hosting: _old, ...rest } = config;
  const next = { firestore, hosting: hostingSection('dist', PRODUCTION_ORIGINS), ...rest };
  const options = await resolveConfig(FIREBASE_JSON);
  return format(JSON.stringify(next, null, 2), { ...options, parser: 'json' });
}

// npm run hosting:config
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const current = readFileSync(FIREBASE_JSON, 'utf8');
  const next = await expectedFirebaseJson(current);
  writeFileSync(FIREBASE_JSON, next);
  console.log(current === next ? 'firebase.json was up to date.' : 'firebase.json written.');
}
