// @vitest-environment node
import type { UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import viteConfig from '../vite.config.ts';

/**
 * Calls the config's default export directly, so the tests read the settings of a mode without
 * running a build. The cast promises a plain object: were the config to return a promise, the
 * helpers below would find no pages and no plugins in it.
 */
function configOf(mode: string, command: 'build' | 'serve' = 'build'): UserConfig {
  return (viteConfig as (env: { mode: string; command: 'build' | 'serve' }) => UserConfig)({
    mode,
    command,
  });
}

/**
 * Page names are the keys of the Rollup input object, sorted so that their order in the config
 * doesn't matter; the expected lists must therefore be in sorted order too. Without an input the
 * result is empty.
 */
function pagesBuiltIn(mode: string): string[] {
  return Object.keys(configOf(mode).build?.rollupOptions?.input ?? {}).sort();
}

/**
 * Vite allows nested arrays and falsy entries among plugins. One level of nesting is opened, and
 * entries without a name, such as false, are dropped.
 */
function pluginNames(config: UserConfig): string[] {
  return (config.plugins ?? [])
    .flat()
    .flatMap((plugin) =>
      plugin && typeof plugin === 'object' && 'name' in plugin ? [plugin.name] : [],
    );
}

describe('the pages each build holds', () => {
  it.each([
    { mode: 'production', pages: ['index'] },
    { mode: 'simulator', pages: ['index', 'platformTest', 'simulator'] },
    // The benchmark pages are built apart, so that they do not change how the app is split.
    { mode: 'bench', pages: ['index', 'platformTest', 'simulator'] },
    {
      mode: 'benchPages',
      pages: ['chartBuckets', 'empty', 'model', 'runningRecord', 'textLookup'],
    },
  ])('a build in mode "$mode" holds $pages', ({ mode, pages }) => {
    expect(pagesBuiltIn(mode)).toEqual(pages);
  });
});

describe('the builds that carry the service worker', () => {
  it.each([
    { build: 'the release', mode: 'production', command: 'build' as const, worker: true },
    { build: "the journeys'", mode: 'simulator', command: 'build' as const, worker: true },
    { build: "the benchmarks'", mode: 'bench', command: 'build' as const, worker: true },
    { build: 'the benchmark pages', mode: 'benchPages', command: 'build' as const, worker: false },
    { build: 'the dev server', mode: 'development', command: 'serve' as const, worker: false },
  ])('$build: $worker', ({ mode, command, worker }) => {
    // Both plugins must come and go together, so each case checks the two against the same flag.
    const names = pluginNames(configOf(mode, command));
    expect(names.includes('vite-plugin-pwa')).toBe(worker);
    expect(names.includes('tovalin-service-worker-flag')).toBe(worker);
  });
});
