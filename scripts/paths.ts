// Where the run scripts find the project and the tools they start.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
export const PLAYWRIGHT = join(ROOT, 'node_modules', '@playwright', 'test', 'cli.js');
export const TSC = join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
