import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity, toConnectivityResult } from './connectivity';

describe('toConnectivityResult', () => {
  it.each<[unknown, string]>([
    ['wifi', 'wifi'],
    ['mobile', 'mobile'],
    ['none', 'none'],
    ['', 'none'],
    [null, 'none'],
    [undefined, 'none'],
    ['WIFI', 'none'],
    [' wifi', 'none'],
    ['ethernet', 'none'],
    ['bluetooth', 'none'],
    [1, 'none'],
  ])('maps %j to %s', (answer, result) => {
    expect(toConnectivityResult(answer)).toBe(result);
  });
});

describe('BrowserConnectivity', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[boolean, string | undefined, string]>([
    [false, 'wifi', 'none'],
    [false, 'cellular', 'none'],
    [true, 'cellular', 'mobile'],
    [true, 'wifi', 'wifi'],
    [true, 'ethernet', 'wifi'],
    // Most browsers have no Network Information API: a link of unknown kind.
    [true, undefined, 'wifi'],
  ])('answers onLine=%s, type=%s with %s', async (onLine, type, answer) => {
    vi.stubGlobal('navigator', { onLine, connection: type === undefined ? undefined : { type } });
    await expect(new BrowserConnectivity().checkConnectivity()).resolves.toBe(answer);
  });
});
