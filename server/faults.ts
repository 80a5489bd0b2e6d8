// Fault switches for tests. Each POST /__faults sets the whole set; `{}` turns every switch off.

export interface Faults {
  /** Catalogue reads (runQuery, batchGet) answer only after this many milliseconds. */
  readDelayMs?: number;
  /** Catalogue reads fail with this HTTP status and a Firestore error body. */
  readStatus?: number;
  /**
   * Reads by the bundle's builder (those with the owner's token) fail with this status, so the
   * bundle answers 503 while the app's own reads work.
   */
  bundleReadStatus?: number;
  /** Media answers break off after this many body bytes. */
  cutDownloadAfterBytes?: number;
  /** Media answers carry no Content-Length. */
  noContentLength?: boolean;
  /** Media answers carry no CORS headers. */
  noCors?: boolean;
}

export class FaultError extends Error {}

const MAX_DELAY_MS = 10 * 60 * 1000;

type Check = (value: unknown) => boolean;

const SWITCHES: Record<keyof Faults, { check: Check; expected: string }> = {
  readDelayMs: {
    check: (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= MAX_DELAY_MS,
    expected: `a whole number of milliseconds from 0 to ${MAX_DELAY_MS}`,
  },
  readStatus: {
    check: (v) => Number.isInteger(v) && (v as number) >= 400 && (v as number) <= 599,
    expected: 'an HTTP error status from 400 to 599',
  },
  bundleReadStatus: {
    check: (v) => Number.isInteger(v) && (v as number) >= 400 && (v as number) <= 599,
    expected: 'an HTTP error status from 400 to 599',
  },
  cutDownloadAfterBytes: {
    check: (v) => Number.isSafeInteger(v) && (v as number) >= 0,
    expected: 'a whole number of bytes, 0 or more',
  },
  noContentLength: { check: (v) => typeof v === 'boolean', expected: 'true or false' },
  noCors: { check: (v) => typeof v === 'boolean', expected: 'true or false' },
};

export function parseFaults(json: unknown): Faults {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new FaultError('fault switches are a JSON object, e.g. {"readStatus": 500}');
  const faults: Faults = {};
  for (const [key, value] of Object.entries(json)) {
    if (!Object.hasOwn(SWITCHES, key))
      throw new FaultError(
        `unknown fault switch "${key}"; known: ${Object.keys(SWITCHES).join(', ')}`,
      );
    const { check, expected } = SWITCHES[key as keyof Faults];
    if (!check(value))
      throw new FaultError(`"${key}" takes ${expected}, got ${JSON.stringify(value)}`);
    (faults as Record<string, unknown>)[key] = value;
  }
  return faults;
}
