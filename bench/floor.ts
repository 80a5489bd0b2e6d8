// The bench's floors, made from the app's own build: the cheapest pages that show what the app
// shows, measured in the same run so that a figure is read as a ratio to its floor.
//   floor.html: the grid's or the strip's cards in a plain virtual list (bench/floor_page.ts);
//   shell.html: the app's HTML shell and stylesheets with the intro's first drawing and no script.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { median, ms, ok } from './measurement';

const PAGE_SOURCE = join(import.meta.dirname, 'floor_page.ts');
const STYLESHEET = join(import.meta.dirname, 'floor.css');

// What the intro screen draws first (the app's first contentful paint): its loading circle.
const INTRO_FIRST_DRAWING =
  '<main class="app-main"><div class="navigator"><div class="page page--opaque">' +
  '<div class="video-player-screen video-player-screen--waiting">' +
  '<svg class="circular-progress" viewBox="0 0 36 36" role="progressbar" aria-label="Loading">' +
  '<circle cx="18" cy="18" r="16" fill="none" stroke-width="4"></circle></svg>' +
  '</div></div></div></main>';

/** The app's index.html without its scripts (and their preloads), `root` holding `content`. */
export function shellHtml(appHtml: string, content: string, head = ''): string {
  if (!appHtml.includes('<div id="root"></div>'))
    throw new Error("the app's index.html has no empty root");
  return appHtml
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '')
    .replace('</head>', `${head}</head>`)
    .replace('<div id="root"></div>', `<div id="root">${content}</div>`);
}

/**
 * Copies the app's build into `outDir` and writes the floors beside it, so that one server on the
 * app's own origin serves both.
 */
export function writeFloors(appDir: string, outDir: string): void {
  const app = resolve(appDir);
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  cpSync(app, outDir, { recursive: true });
  const appHtml = readFileSync(join(app, 'index.html'), 'utf8');
  writeFileSync(join(outDir, 'shell.html'), shellHtml(appHtml, INTRO_FIRST_DRAWING));
  const page = ts.transpileModule(readFileSync(PAGE_SOURCE, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  });
  writeFileSync(join(outDir, 'floor.js'), page.outputText);
  writeFileSync(join(outDir, 'floor.css'), readFileSync(STYLESHEET));
  writeFileSync(
    join(outDir, 'floor.html'),
    shellHtml(
      appHtml,
      '',
      '<link rel="stylesheet" href="/floor.css"><script type="module" src="/floor.js"></script>',
    ),
  );
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The floor page of `list`, its scroller where the app's is. */
export function floorUrl(origin: string, list: 'grid' | 'strip', runQuery: string, box: Box) {
  const query = new URLSearchParams({
    list,
    query: runQuery,
    top: String(box.y),
    left: String(box.x),
    width: String(box.width),
    height: String(box.height),
  });
  return `${origin}/floor.html?${query}`;
}

/** The ratio goal of the frame rows at 4×: p95 work per frame, and dropped frames' share. */
const FLOOR_GOALS = { p95Ratio: 1.25, droppedPoints: 5 };

interface PhaseRun {
  p50: number;
  p95: number;
  count: number;
  over25: number;
}

interface Phase {
  workP50: number;
  workP95: number;
  frames: number;
  dropped: number;
  kinds: Record<string, number>;
  runs: PhaseRun[];
}

export type Phases = Record<'scroll' | 'fling' | 'strip', Phase>;

const share = (run: PhaseRun) => (run.count ? (100 * run.over25) / run.count : 0);

/** One phase against its floor: the medians of the ratios of runs taken in turns. */
export function againstFloor(ours: Phase, floor: Phase) {
  const pairs = ours.runs.map((run, i) => [run, floor.runs[i]] as const).filter(([, f]) => f);
  const p95Ratio = median(pairs.map(([o, f]) => o.p95 / Math.max(f.p95, 0.1)));
  const p50Ratio = median(pairs.map(([o, f]) => o.p50 / Math.max(f.p50, 0.1)));
  const droppedPoints = median(pairs.map(([o, f]) => share(o) - share(f)));
  return { p95Ratio, p50Ratio, droppedPoints };
}

const PHASE_LABELS = {
  scroll: 'scroll, 20,000 px/s',
  fling: 'fling, 8,000 px/s',
  strip: 'strip, 8,000 px/s',
};

/** The table's rows for the frame phases at one CPU rate, each beside its floor. */
export function floorRows(ours: Phases, floor: Phases, throttle: number): string[][] {
  const kinds = (k: Record<string, number>) =>
    Object.entries(k)
      .map(([name, v]) => `${name} ${v.toFixed(1)}`)
      .join(', ');
  const rows: string[][] = [];
  for (const phase of ['scroll', 'fling', 'strip'] as const) {
    const o = ours[phase];
    const f = floor[phase];
    const r = againstFloor(o, f);
    const pass = r.p95Ratio <= FLOOR_GOALS.p95Ratio && r.droppedPoints <= FLOOR_GOALS.droppedPoints;
    rows.push([
      `(b) ${PHASE_LABELS[phase]} at ${throttle}×, against the floor`,
      `p95 ${ms(o.workP95)} / floor ${ms(f.workP95)} = ${r.p95Ratio.toFixed(2)}×; p50 ${ms(o.workP50)} / floor ${ms(f.workP50)} = ${r.p50Ratio.toFixed(2)}×; dropped ${o.dropped}/${o.frames}, floor ${f.dropped}/${f.frames} (${r.droppedPoints >= 0 ? '+' : ''}${r.droppedPoints.toFixed(1)} points); per frame, ms: ${kinds(o.kinds)}; floor ${kinds(f.kinds)}`,
      throttle === 4
        ? `p95 ≤ ${FLOOR_GOALS.p95Ratio} × the floor's, dropped ≤ the floor's + ${FLOOR_GOALS.droppedPoints} points`
        : 'reference; no goal',
      throttle === 4 ? ok(pass) : '',
    ]);
  }
  return rows;
}
