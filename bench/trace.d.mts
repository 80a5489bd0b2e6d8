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

export function pageMainThread(events: TraceEvent[]): { pid: number; tid: number } | null;
export function busyIntervals(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
): [number, number][];
export function mainThreadWorkPerFrame(
  events: TraceEvent[],
  window?: { from?: number; to?: number },
): number[];
export function markTime(events: TraceEvent[], name: string): number | undefined;
export function frameStats(times: number[]): { count: number; over25: number; over50: number };
