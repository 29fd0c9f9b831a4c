// @vitest-environment node
import type { UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import viteConfig from '../vite.config.ts';

function pagesBuiltIn(mode: string): string[] {
  const config = (viteConfig as (env: { mode: string; command: 'build' }) => UserConfig)({
    mode,
    command: 'build',
  });
  return Object.keys(config.build?.rollupOptions?.input ?? {}).sort();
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
