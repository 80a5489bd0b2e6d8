import { describe, expect, it, vi } from 'vitest';
import { Preload } from './preload';

describe('Preload', () => {
  it('fetches once and hands the module over synchronously once it is there', async () => {
    const importModule = vi.fn(() => Promise.resolve({ name: 'home' }));
    const preload = new Preload(importModule);
    const seen: string[] = [];
    preload.whenLoaded((m) => seen.push(`early ${m.name}`));
    expect(seen).toEqual([]);
    await preload.load();
    expect(seen).toEqual(['early home']);
    preload.whenLoaded((m) => seen.push(`late ${m.name}`));
    expect(seen).toEqual(['early home', 'late home']);
    expect(importModule).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again, and reports a failure it cannot recover from', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const importModule = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ name: 'home' });
    const preload = new Preload(importModule);
    const seen: string[] = [];
    preload.whenLoaded((m) => seen.push(m.name));
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(new Error('offline')));
    expect(seen).toEqual([]);
    await expect(preload.load()).resolves.toEqual({ name: 'home' });
    expect(importModule).toHaveBeenCalledTimes(2);
  });
});
