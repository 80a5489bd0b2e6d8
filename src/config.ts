// Built-in configuration, and the few settings read from the environment once.

/** Host of the app store's web pages, used by the store redirect and the share text. */
const STORE_HOST = 'play.google.com';

/** The app's own application id in the store. */
export const APP_ID = 'com.fennwick.glimmerpot';

export function storePageUrl(appId: string): string {
  return `https://${STORE_HOST}/store/apps/details?id=${encodeURIComponent(appId)}`;
}

export const INTRO_DURATION_MS = 6000;
export const STRIP_WAIT_MS = 50;
export const GRID_WAIT_MS = 200;
export const LIST_ENTRANCE_MS = 2000;
export const DETAIL_ENTRANCE_MS = 1000;
export const DETAIL_STEP_MS = 200;
export const CAROUSEL_INTERVAL_MS = 4000;
export const CAROUSEL_ANIMATION_MS = 800;
export const TOOLBAR_HEIGHT = 56;

/**
 * How long the catalogue bundle may take to start arriving, and then to stall, before the app
 * reads the catalogue live. Long enough for a slow phone link's first byte, short enough that the
 * live read still beats the intro's end.
 */
export const CATALOGUE_BUNDLE_BUDGET_MS = 2500;

export interface FirebaseSettings {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  appId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  /** host:port of an emulator or of our local catalogue server; unset for a real project. */
  emulatorHost?: string;
}

function readEnv(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? undefined : value;
}

export function firebaseSettings(): FirebaseSettings {
  const projectId = readEnv('VITE_FIREBASE_PROJECT_ID');
  const apiKey = readEnv('VITE_FIREBASE_API_KEY');
  if (projectId === undefined || apiKey === undefined) {
    throw new Error('VITE_FIREBASE_PROJECT_ID and VITE_FIREBASE_API_KEY must be set');
  }
  return {
    apiKey,
    projectId,
    authDomain: readEnv('VITE_FIREBASE_AUTH_DOMAIN'),
    appId: readEnv('VITE_FIREBASE_APP_ID'),
    storageBucket: readEnv('VITE_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: readEnv('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    emulatorHost: readEnv('VITE_FIRESTORE_EMULATOR_HOST'),
  };
}

/**
 * Where the catalogue bundle is fetched from: the site's own /catalogue.bundle (a Hosting
 * rewrite to the function) unless VITE_CATALOGUE_BUNDLE_URL says otherwise; "none" reads live.
 */
export function catalogueBundleUrl(): string | undefined {
  const url = readEnv('VITE_CATALOGUE_BUNDLE_URL') ?? '/catalogue.bundle';
  return url === 'none' ? undefined : url;
}

/** Test ads stand in for the ad network: on for development and tests, off in a production build. */
export function testAdsEnabled(): boolean {
  const flag = readEnv('VITE_TEST_ADS');
  return flag === undefined ? import.meta.env.DEV : flag === '1' || flag === 'true';
}
