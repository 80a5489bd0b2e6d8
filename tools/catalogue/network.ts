// The network checks: each picture, video and download fetched once, a few at a time, each
// within a timeout and all within a total limit.
import { fileExtension } from '../../src/platform/downloader';
import type { Finding } from './findings';
import type { MediaKind, MediaTarget } from './rules';

export interface NetworkOptions {
  /** The app's origin, sent as Origin and expected back in the downloads' CORS headers. */
  origin: string;
  concurrency?: number;
  timeoutMs?: number;
  totalMs?: number;
  show?: (url: string) => string;
}

const LARGE_BYTES = 1024 * 1024;
// A file without Content-Length is counted up to here, then taken as "more than this".
const COUNT_LIMIT = 64 * 1024 * 1024;

interface Answer {
  status: number;
  headers: Headers;
  /** bytes, from Content-Length or counted */
  size: number | undefined;
  sizeAtLeast?: boolean;
}

type Outcome = { answer: Answer } | { failure: string } | { skipped: true };

function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / (1024 * 1024)).toFixed(1)} MB`;
}

async function fetchOnce(url: string, origin: string, signal: AbortSignal): Promise<Answer> {
  const response = await fetch(url, { headers: { Origin: origin }, signal, redirect: 'follow' });
  const length = response.headers.get('content-length');
  if (response.status !== 200 || (length !== null && /^\d+$/.test(length))) {
    await response.body?.cancel();
    return {
      status: response.status,
      headers: response.headers,
      size: length === null ? undefined : Number(length),
    };
  }
  let size = 0;
  const reader = response.body?.getReader();
  for (;;) {
    const chunk = await reader?.read();
    if (chunk === undefined || chunk.done) break;
    size += chunk.value.byteLength;
    if (size > COUNT_LIMIT) {
      await reader?.cancel();
      return { status: response.status, headers: response.headers, size, sizeAtLeast: true };
    }
  }
  return { status: response.status, headers: response.headers, size };
}

const TYPE_PREFIX: Record<Exclude<MediaKind, 'download'>, string> = {
  picture: 'image/',
  video: 'video/',
};

function judge(target: MediaTarget, answer: Answer, options: NetworkOptions): Finding[] {
  const place = { collection: target.collection, id: target.id, field: target.field };
  const out: Finding[] = [];
  const add = (severity: Finding['severity'], message: string) =>
    out.push({ severity, ...place, message });
  if (answer.status !== 200) {
    add('error', `${(options.show ?? String)(target.url)} answers ${answer.status}, not 200`);
    return out;
  }
  const type = answer.headers.get('content-type')?.split(';')[0].trim().toLowerCase() ?? '';
  if (target.kind !== 'download' && !type.startsWith(TYPE_PREFIX[target.kind])) {
    add('error', `answers with type "${type || 'none'}", not a ${target.kind}`);
  }
  if (answer.size !== undefined) {
    const size = `${answer.sizeAtLeast === true ? 'over ' : ''}${formatBytes(answer.size)}`;
    if (target.kind !== 'download' && answer.size > LARGE_BYTES)
      add('warning', `${size}: over 1 MB, slow on a phone's connection`);
    else add('info', `${type || 'no type'}, ${size}`);
  }
  if (target.kind === 'download') {
    if (answer.headers.get('content-length') === null)
      add('warning', 'no Content-Length: the download shows no progress');
    if (fileExtension(new URL(target.url), answer.headers) === '')
      add(
        'error',
        `not a file that Minecraft opens (.mcpack, .mcaddon, .mcworld, .mctemplate, .zip, .jar) by its name, Content-Disposition or type "${type || 'none'}"`,
      );
    const allowed = answer.headers.get('access-control-allow-origin');
    if (allowed !== '*' && allowed !== options.origin)
      add(
        'error',
        `no CORS for ${options.origin}: the app cannot fetch the file and saves nothing ("the host doesn't allow downloads from this app")`,
      );
  }
  return out;
}

export async function checkNetwork(
  targets: readonly MediaTarget[],
  options: NetworkOptions,
): Promise<Finding[]> {
  const concurrency = options.concurrency ?? 4;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const totalMs = options.totalMs ?? 60_000;
  const total = AbortSignal.timeout(totalMs);
  const urls = [...new Set(targets.map((t) => t.url))];
  const outcomes = new Map<string, Outcome>();
  let next = 0;

  async function worker(): Promise<void> {
    while (next < urls.length) {
      const url = urls[next++];
      if (total.aborted) {
        outcomes.set(url, { skipped: true });
        continue;
      }
      try {
        const signal = AbortSignal.any([total, AbortSignal.timeout(timeoutMs)]);
        outcomes.set(url, { answer: await fetchOnce(url, options.origin, signal) });
      } catch (error) {
        const name = (error as Error).name;
        if (total.aborted) outcomes.set(url, { skipped: true });
        else if (name === 'TimeoutError' || name === 'AbortError')
          outcomes.set(url, { failure: `no answer within ${timeoutMs / 1000} s` });
        else {
          const cause = (error as { cause?: { code?: string; message?: string } }).cause;
          const why = cause?.code ?? cause?.message ?? (error as Error).message;
          outcomes.set(url, { failure: `could not be fetched (${why})` });
        }
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, urls.length) }, worker));

  const findings: Finding[] = [];
  let skipped = 0;
  for (const target of targets) {
    const outcome = outcomes.get(target.url);
    if (outcome === undefined || 'skipped' in outcome) {
      skipped++;
      continue;
    }
    if ('failure' in outcome)
      findings.push({
        severity: 'error',
        collection: target.collection,
        id: target.id,
        field: target.field,
        message: `${(options.show ?? String)(target.url)} ${outcome.failure}`,
      });
    else findings.push(...judge(target, outcome.answer, options));
  }
  if (skipped > 0)
    findings.push({
      severity: 'warning',
      collection: '',
      id: '',
      message: `network checks stopped after ${totalMs / 1000} s: ${skipped} addresses not checked`,
    });
  return findings;
}
