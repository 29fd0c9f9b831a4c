/*
 * Checks that loadModules gives every requested module by identifier, or rejects with a single
 * error that covers all the failures.
 */
import { describe, expect, it } from 'vitest';
import { loadModules, type ModuleTable } from './moduleLoader';

describe('loadModules', () => {
  it('gives the loaded modules by identifier', async () => {
    const modules = await loadModules({ a: async () => 'A', b: async () => 'B' }, ['a', 'b']);
    expect(modules).toEqual({ a: 'A', b: 'B' });
  });

  it('raises one line naming the kind, the failed modules and the loader message', async () => {
    const missing = () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    // One module loads and two fail: the message lists just the failed ones, in the order
    // requested, and takes its kind and text from the first failure.
    const table = { Lifecycle: async () => ({}), MainView: missing, StartView: missing };
    await expect(loadModules(table, ['Lifecycle', 'MainView', 'StartView'])).rejects.toThrow(
      'TypeError MODULE(S): MainView,StartView  --  Failed to fetch dynamically imported module',
    );
  });

  it('counts a module missing from the table as failed', async () => {
    // The absent entry becomes a plain Error rejection, hence the kind "Error".
    await expect(loadModules({} as ModuleTable, ['Nowhere'])).rejects.toThrow(
      'Error MODULE(S): Nowhere  --  Module "Nowhere" is not in the module table',
    );
  });
});
