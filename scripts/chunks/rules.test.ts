import { describe, expect, it } from 'vitest';
import type { ChunkEntry } from './report.ts';
import { chunkListDifferences, startChunkFindings } from './rules.ts';

const chunk = (name: string, modules: string[], more: Partial<ChunkEntry> = {}): ChunkEntry => ({
  name,
  isEntry: false,
  imports: [],
  dynamicImports: [],
  modules,
  ...more,
});

const build = (appModules: string[]): ChunkEntry[] => [
  chunk('index', ['app/index.html', 'app/index.ts', 'app/views/Test/testScreens.ts'], {
    isEntry: true,
    imports: ['preload'],
    dynamicImports: ['app', 'statisticsChart'],
  }),
  chunk('preload', ['\0vite/preload-helper.js']),
  chunk('app', appModules),
  chunk('statisticsChart', ['node_modules/d3-scale/src/linear.js']),
];

describe('startChunkFindings', () => {
  it('accepts lazy parts in chunks of their own, and the list of test screens at the start', () => {
    expect(startChunkFindings(build(['app/views/MainView/MainView.ts']), ['app'])).toEqual([]);
  });

  it.each([
    ['app/simulator/routes.ts', 'the device simulator'],
    ['app/utils/platform/simulated/SimulatedBackend.ts', 'the device simulator'],
    ['node_modules/d3-selection/src/select.js', 'D3'],
    ['node_modules/leaflet/dist/leaflet-src.js', 'Leaflet'],
    ['app/views/Test/NavigationTestView.ts', 'a device test screen'],
  ])('reports %s in a start chunk as %s', (module, what) => {
    expect(startChunkFindings(build(['app/views/MainView/MainView.ts', module]), ['app'])).toEqual([
      `start chunk "app" holds ${what}: ${module}`,
    ]);
  });
});

describe('chunkListDifferences', () => {
  it('finds a module that moved to another chunk', () => {
    const moved = build(['app/views/MainView/MainView.ts', 'app/simulator/routes.ts']);
    expect(chunkListDifferences(build(['app/views/MainView/MainView.ts']), moved)).toEqual([
      'only in the first: app (1 modules: app/views/MainView/MainView.ts…)',
      'only in the second: app (2 modules: app/views/MainView/MainView.ts, app/simulator/routes.ts…)',
    ]);
  });
});
