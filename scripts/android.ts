// The Android shell: builds the production app into dist-android/ and copies it, with the
// plugins' native code, into android/ (`cap sync android`). Needs no Android SDK.
//   npm run android [-- --release]
// The app reads its settings as the web build does (.env.local, VITE_*), plus VITE_ADMOB_*
// (the ad units); a release refuses to build without them, a debug build uses test units.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ROOT, VITE } from './paths';
import { main, run } from './process';

const AD_UNIT_SETTINGS = [
  'VITE_ADMOB_BANNER_ID',
  'VITE_ADMOB_INTERSTITIAL_ID',
  'VITE_ADMOB_NATIVE_ID',
];
const CAPACITOR = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** Files under android/ that differ from the last commit, or null outside a git checkout. */
function androidChanges(): string | null {
  try {
    return execFileSync('git', ['status', '--porcelain', '--', 'android'], {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return null;
  }
}

main(async () => {
  const { values } = parseArgs({ options: { release: { type: 'boolean', default: false } } });
  if (values.release) {
    const missing = AD_UNIT_SETTINGS.filter((name) => !process.env[name]);
    if (missing.length > 0) throw new Error(`a release build needs ${missing.join(', ')}`);
  }
  const before = androidChanges();
  const built = await run(process.execPath, [VITE, 'build', '--logLevel', 'warn'], {
    env: { BUILD_OUT_DIR: 'dist-android' },
  });
  if (built !== 0) throw new Error(`the web build failed (exit code ${built})`);
  const synced = await run(process.execPath, [CAPACITOR, 'sync', 'android'], {});
  if (synced !== 0) throw new Error(`cap sync android failed (exit code ${synced})`);
  // What sync writes into the committed tree must be what is committed.
  const after = androidChanges();
  if (after !== null && after !== before) {
    throw new Error(`cap sync changed files under android/ that are committed:\n${after}`);
  }
  console.log('dist-android/ is in android/; open android/ in Android Studio or run Gradle there.');
});
