// Reads a DevTools performance trace: main-thread work per frame of the page's renderer.

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Milliseconds of main-thread task time in each frame interval (between compositor BeginFrames). */
export function mainThreadWorkPerFrame(events) {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let best = null;
  let bestCount = -1;
  for (const m of mains) {
    const count = events.filter(
      (e) => e.pid === m.pid && e.tid === m.tid && TASK_NAMES.has(e.name),
    ).length;
    if (count > bestCount) {
      best = m;
      bestCount = count;
    }
  }
  if (best === null) return [];
  const tasks = events
    .filter(
      (e) => e.pid === best.pid && e.tid === best.tid && e.ph === 'X' && TASK_NAMES.has(e.name),
    )
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0) }))
    .sort((a, b) => a.start - b.start);
  const beginFrames = [
    ...new Set(
      events.filter((e) => e.pid === best.pid && e.name === 'BeginFrame').map((e) => e.ts),
    ),
  ].sort((a, b) => a - b);
  const work = [];
  let t = 0;
  for (let i = 0; i + 1 < beginFrames.length; i++) {
    const from = beginFrames[i];
    const to = beginFrames[i + 1];
    while (t < tasks.length && tasks[t].end <= from) t++;
    let sum = 0;
    for (let k = t; k < tasks.length && tasks[k].start < to; k++) {
      sum += Math.max(0, Math.min(to, tasks[k].end) - Math.max(from, tasks[k].start));
    }
    work.push(sum / 1000);
  }
  return work;
}

/** Frame count and long intervals between animation frames. */
export function frameStats(times) {
  let over25 = 0;
  let over50 = 0;
  for (let i = 1; i < times.length; i++) {
    const gap = times[i] - times[i - 1];
    if (gap > 25) over25++;
    if (gap > 50) over50++;
  }
  return { count: Math.max(0, times.length - 1), over25, over50 };
}
