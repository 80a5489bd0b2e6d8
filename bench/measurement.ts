// What every measurement is given and what it hands back. A measurement is one file in
// bench/measurements/ and one line in bench/run.ts's list; run.ts sets up the servers and the
// browser, runs the list and prints and writes what it measured.
import type { Browser } from '@playwright/test';

/** A Markdown table's row: figure, measured, goal, verdict. */
export type Row = string[];

/** What the run set up, for every measurement. */
export interface Bench {
  browser: Browser;
  executablePath: string;
  /** The production build's address. */
  app: string;
  /** BENCH_BASELINE's build, when given: its address. */
  baseline?: { app: string };
  /** The floors' origin (the app's, they are served beside it). */
  floorOrigin: string;
  catalogueOrigin: string;
  /** The data collection's runQuery address on the catalogue server. */
  runQuery: string;
  /** BENCH_RUNS. */
  runs: number;
  /** BENCH_TRACES, when given. */
  tracesDir?: string;
  /** Measures `runs` times, showing how far it has come. */
  repeat<T>(label: string, measure: () => Promise<T>): Promise<T[]>;
  progress: (label: string) => void;
  /** The generated catalogue file of `mods` mods (BENCH_PICTURES pictures), written once. */
  catalogueFile(mods: number): string;
  /** Serves a catalogue on the catalogue port while `measure` runs. */
  withCatalogue<T>(file: string, faults: boolean, measure: () => Promise<T>): Promise<T>;
}

/** Where a measurement writes: its catalogue size's figures, and the run's. */
interface At<Size, Once> {
  mods: number;
  size: Size;
  results: Once;
  /** Whether BENCH_ONLY picked this group (or left it in). */
  selected: (group: string) => boolean;
}

/** The figures a measurement reads back for its rows: the run's, and each size's. */
type Measured<Size, Once> = Once & { sizes: Record<number, Size | undefined> };

export interface Measurement<Size = object, Once = object> {
  /** The names BENCH_ONLY picks it by; none: always measured. */
  groups: readonly string[];
  /** Groups whose figures it reads, measured whenever it is. */
  needs?: readonly string[];
  /** The catalogue sizes it is measured at, each served in turn; without: once, after them. */
  sizes?: readonly number[];
  run?(bench: Bench, at: At<Size, Once>): Promise<void>;
  /** Its rows of the main table, when it measured something. */
  rows?(results: Measured<Size, Once>): Row[];
  /** Tables of its own, printed after the main one. */
  tables?(results: Measured<Size, Once>): string[];
}

/** The generated catalogues' sizes, in mods. */
export const CATALOGUE_SIZES = [1000, 10000];

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (v: number) => `${v.toFixed(1)} ms`;
export const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
export const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
export const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED');
// Absolute figures: the goals hold only for the machine that set them.
export const reference = (goal: string) => `reference, this machine only: ${goal}`;
