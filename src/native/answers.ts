// The plugins' answers come from native code the app does not control: each one is read through
// these checks, and a call that no person answers is given an end.
import { isObject } from '../json';

/** How long a call that the device answers at once (a path, a status) may take. */
export const NATIVE_ANSWER_TIMEOUT_MS = 5_000;

export class NoAnswerError extends Error {}

/** `call`'s outcome, or a NoAnswerError once `ms` have passed without one. */
export function withTimeout<T>(call: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NoAnswerError(`${what}: no answer in ${ms} ms`)), ms);
  });
  return Promise.race([call, timeout]).finally(() => clearTimeout(timer));
}

/** The answer's own entry `key`, or undefined when the answer is not an object. */
export function entry(answer: unknown, key: string): unknown {
  return isObject(answer) && Object.hasOwn(answer, key) ? answer[key] : undefined;
}

export function textEntry(answer: unknown, key: string): string | null {
  const value = entry(answer, key);
  return typeof value === 'string' ? value : null;
}

/** A finite count of zero or more. */
export function countEntry(answer: unknown, key: string): number | null {
  const value = entry(answer, key);
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}
