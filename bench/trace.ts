// Reads a DevTools performance trace: main-thread work per frame of the page's renderer.

// Chromium writes both around each task, one inside the other; only their union is work.
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  cat?: string;
  args?: Record<string, unknown>;
}

interface Thread {
  pid: number;
  tid: number;
}

interface TracedFrame {
  processId: number;
  isOutermostMainFrame?: boolean;
  parent?: string;
}

/** The page's renderer main thread: the process of the outermost main frame, thread CrRendererMain. */
function pageMainThread(events: TraceEvent[]): Thread | null {
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const data = started?.args?.data as { frames?: TracedFrame[] } | undefined;
  const frames = data?.frames ?? [];
  const main = frames.find((f) => f.isOutermostMainFrame) ?? frames.find((f) => !f.parent);
  const thread = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      (main === undefined || e.pid === main.processId),
  );
  return thread === undefined ? null : { pid: thread.pid, tid: thread.tid };
}

/** Disjoint busy intervals (µs) of top-level tasks on one thread, in order. */
function busyIntervals(events: TraceEvent[], { pid, tid }: Thread): [number, number][] {
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && TASK_NAMES.has(e.name))
    .map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)])
    .sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of tasks) {
    const last = merged.at(-1);
    if (last !== undefined && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

/**
 * Milliseconds of main-thread work in each frame: the intervals between the main thread's
 * frame starts (BeginMainThreadFrame). A long task delays the next frame start, so its whole
 * length lands in one frame instead of being cut at each vsync. `from`/`to` (µs, trace clock)
 * keep the frames that start inside the window.
 */
export function mainThreadWorkPerFrame(
  events: TraceEvent[],
  { from = -Infinity, to = Infinity }: { from?: number; to?: number } = {},
): number[] {
  const thread = pageMainThread(events);
  if (thread === null) return [];
  const busy = busyIntervals(events, thread);
  const starts = [
    ...new Set(
      events
        .filter(
          (e) => e.pid === thread.pid && e.tid === thread.tid && e.name === 'BeginMainThreadFrame',
        )
        .map((e) => e.ts),
    ),
  ].sort((a, b) => a - b);
  const work: number[] = [];
  let k = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    const begin = starts[i];
    const end = starts[i + 1];
    if (begin < from || begin >= to) continue;
    while (k < busy.length && busy[k][1] <= begin) k++;
    let sum = 0;
    for (let j = k; j < busy.length && busy[j][0] < end; j++) {
      sum += Math.min(end, busy[j][1]) - Math.max(begin, busy[j][0]);
    }
    work.push(sum / 1000);
  }
  return work;
}

/** The trace time (µs) of a performance.mark, to map the page's clock onto the trace's. */
export function markTime(events: TraceEvent[], name: string): number | undefined {
  const mark = events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'));
  return mark?.ts;
}

/** Frame count and long intervals between animation frames (ms). */
export function frameStats(times: number[]): { count: number; over25: number; over50: number } {
  let over25 = 0;
  let over50 = 0;
  for (let i = 1; i < times.length; i++) {
    const gap = times[i] - times[i - 1];
    if (gap > 25) over25++;
    if (gap > 50) over50++;
  }
  return { count: Math.max(0, times.length - 1), over25, over50 };
}

/**
 * The page's main-thread tasks longer than `minMs` that overlap the window (µs, trace clock),
 * each as its start and length in ms on the trace clock; nested tasks count once.
 */
export function longTasks(
  events: TraceEvent[],
  { from, to, minMs = 50 }: { from: number; to: number; minMs?: number },
): { start: number; ms: number }[] {
  const thread = pageMainThread(events);
  if (thread === null) return [];
  return busyIntervals(events, thread)
    .filter(([start, end]) => end - start > minMs * 1000 && end > from && start < to)
    .map(([start, end]) => ({ start: start / 1000, ms: (end - start) / 1000 }));
}
