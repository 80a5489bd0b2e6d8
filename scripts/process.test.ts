import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect } from 'node:net';
import { constants } from 'node:os';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { ROOT } from './paths';
import { run, start, stop, waitForUrl } from './process';

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('a run script stopped by a signal', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'on %s stops its server, which frees its port, before it exits',
    async (signal) => {
      const script = spawn(process.execPath, ['--import', 'tsx', 'scripts/process_fixture.ts'], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const [line] = (await once(createInterface({ input: script.stdout }), 'line')) as [string];
      const server = JSON.parse(line) as { pid: number; port: number };
      expect(await listening(server.port)).toBe(true);

      script.kill(signal);
      const [code] = (await once(script, 'exit')) as [number | null];

      expect(code).toBe(128 + constants.signals[signal]);
      expect(alive(server.pid)).toBe(false);
      expect(await listening(server.port)).toBe(false);
    },
    20_000,
  );
});

describe('the process helper', () => {
  it('kills a child that ignores its stop signal once the grace time is over', async () => {
    const stubborn = start(
      'stubborn',
      process.execPath,
      ['-e', "process.on('SIGTERM', () => {}); console.log('ready'); setInterval(() => {}, 1000);"],
      { output: 'keep' },
    );
    await once(stubborn.process.stdout!, 'data');
    await stop(stubborn, 200);
    expect(stubborn.process.signalCode).toBe('SIGKILL');
  });

  it('resolves a run with its exit code', async () => {
    expect(await run(process.execPath, ['-e', 'process.exit(3)'])).toBe(3);
  });

  it('stops waiting for an address when the child has exited, and shows what it printed', async () => {
    const failing = start(
      'The failing server',
      process.execPath,
      ['-e', "console.error('port taken'); process.exit(2)"],
      { output: 'keep' },
    );
    await failing.exited;
    await expect(waitForUrl(failing, 'http://127.0.0.1:9/', 3)).rejects.toThrow(
      'The failing server stopped (exit code 2).\nport taken',
    );
  });
});
