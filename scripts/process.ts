// The run scripts' child processes: start, wait for, stop. Every child started here is stopped
// when this process is asked to stop (SIGINT or SIGTERM), so no server outlives its run.
import { spawn, type ChildProcess } from 'node:child_process';
import { constants } from 'node:os';
import { ROOT } from './paths';

export interface Child {
  readonly name: string;
  readonly process: ChildProcess;
  /** Resolves when the child has exited, with its exit code (1 when a signal ended it). */
  readonly exited: Promise<number>;
  /** What the child printed, when its output is kept instead of passed through. */
  output(): string;
}

export interface StartOptions {
  env?: Record<string, string>;
  /** 'inherit' passes the output through; 'keep' holds it for `output()`. */
  output?: 'inherit' | 'keep';
  /** With 'keep', also copy the output to stderr as it comes. */
  echo?: boolean;
  /** The signal that asks this child to stop. */
  stopSignal?: NodeJS.Signals;
}

interface Running {
  child: Child;
  stopSignal: NodeJS.Signals;
}

const running = new Map<ChildProcess, Running>();
let exitCodeOnSignal = (signal: NodeJS.Signals): number => 128 + constants.signals[signal];
let stopping = false;

function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/** Starts `command` in the project folder; it is stopped with the others on SIGINT or SIGTERM. */
export function start(
  name: string,
  command: string,
  args: readonly string[],
  { env = {}, output = 'inherit', echo = false, stopSignal = 'SIGTERM' }: StartOptions = {},
): Child {
  listenForStopSignals();
  const stdio = output === 'inherit' ? 'inherit' : 'pipe';
  const spawned = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', stdio, stdio],
  });
  let kept = '';
  const keep = (data: Buffer) => {
    kept += data.toString();
    if (echo) process.stderr.write(data);
  };
  spawned.stdout?.on('data', keep);
  spawned.stderr?.on('data', keep);
  const exited = new Promise<number>((resolve, reject) => {
    spawned.once('error', reject);
    spawned.once('exit', (code) => resolve(code ?? 1));
  });
  const child: Child = { name, process: spawned, exited, output: () => kept };
  running.set(spawned, { child, stopSignal });
  exited.then(
    () => running.delete(spawned),
    () => running.delete(spawned),
  );
  return child;
}

/** Runs `command` to its end; resolves with its exit code. */
export function run(
  command: string,
  args: readonly string[],
  options: StartOptions = {},
): Promise<number> {
  return start(command, command, args, options).exited;
}

/** Asks the child to stop, and kills it if it has not stopped within `graceMs`. */
export async function stop(child: Child, graceMs = 5000): Promise<void> {
  if (!isRunning(child.process)) return;
  child.process.kill(running.get(child.process)?.stopSignal ?? 'SIGTERM');
  const timer = setTimeout(() => child.process.kill('SIGKILL'), graceMs);
  await child.exited.catch(() => {});
  clearTimeout(timer);
}

/** Stops every child still running. */
export async function stopAll(graceMs?: number): Promise<void> {
  await Promise.all([...running.values()].map(({ child }) => stop(child, graceMs)));
}

/** The exit code after a stop signal, once the children have stopped; 128 + its number unless
 *  set here. */
export function exitOnStopSignalWith(code: (signal: NodeJS.Signals) => number): void {
  exitCodeOnSignal = code;
}

/** Whether a stop signal has arrived; loops that wait end early once it has. */
export function stopRequested(): boolean {
  return stopping;
}

function onStopSignal(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  void stopAll().finally(() => process.exit(exitCodeOnSignal(signal)));
}

function listenForStopSignals(): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    if (!process.listeners(signal).includes(onStopSignal)) process.on(signal, onStopSignal);
  }
}

/**
 * Polls `url` until it answers 2xx. Fails as soon as `child` exits, and after `attempts` tries
 * 100 ms apart.
 */
export async function waitForUrl(child: Child, url: string, attempts = 600): Promise<Response> {
  for (let i = 0; i < attempts && !stopping; i++) {
    if (!isRunning(child.process)) {
      const how = child.process.signalCode ?? `exit code ${child.process.exitCode}`;
      throw new Error(`${child.name} stopped (${how}).\n${child.output()}`.trimEnd());
    }
    try {
      const response = await fetch(url);
      if (response.ok) return response;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

/** Runs a script's body: an error stops the children and ends the process with its message. */
export function main(body: () => Promise<void>): void {
  body().catch(async (error: unknown) => {
    // After a stop signal the handler above ends the process; a wait it cut short is no error.
    if (stopping) return;
    console.error(error instanceof Error ? error.message : error);
    await stopAll();
    process.exit(1);
  });
}
