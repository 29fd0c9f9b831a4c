/*
 * Checks with a mock import, whose calls can be counted, that early callers share one download and
 * that a failed one is not kept for the next caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazyModule';

describe('lazyModule', () => {
  it('downloads once for every early caller, then serves later callers at once', async () => {
    const importModule = vi.fn(() => Promise.resolve({ name: 'screen' }));
    const lazy = lazyModule(importModule);
    const seen: string[] = [];
    lazy.use((module) => seen.push(`early ${module.name}`));
    const loading = lazy.load();
    lazy.use((module) => seen.push(`second ${module.name}`));
    expect([lazy.loaded, seen]).toEqual([undefined, []]);

    // Both early callbacks were attached to the shared promise before this await, so they run
    // first, in the order of their calls.
    await loading;
    await Promise.resolve();
    expect(seen).toEqual(['early screen', 'second screen']);
    lazy.use((module) => seen.push(`late ${module.name}`));
    expect(seen).toEqual(['early screen', 'second screen', 'late screen']);
    expect([importModule.mock.calls.length, lazy.loaded]).toEqual([1, { name: 'screen' }]);
  });

  it('reports a failed download without running the caller, and tries again next time', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const importModule = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValueOnce({ name: 'screen' });
    const lazy = lazyModule(importModule);
    const use = vi.fn();
    lazy.use(use);
    // `use` returns nothing to await, so the console report is the signal here; the pending
    // promise is dropped before that report, which lets the next `load` import again.
    await vi.waitFor(() => expect(error).toHaveBeenCalledOnce());
    expect([use.mock.calls.length, lazy.loaded]).toEqual([0, undefined]);

    await expect(lazy.load()).resolves.toEqual({ name: 'screen' });
    expect(importModule).toHaveBeenCalledTimes(2);
  });
});
