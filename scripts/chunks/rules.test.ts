/*
 * Checks the start-chunk rules and the comparison of two builds on small hand-made chunk lists, so
 * no bundler has to run. `build` gives the same four chunks each time, and a test varies only the
 * modules of `app`. The finding tests pass `['app']` as the preloaded names, and the search goes
 * from the entry through static imports and those names: `index`, `preload` and `app` are looked
 * at, `statisticsChart` is not.
 */
import { describe, expect, it } from 'vitest';
import type { ChunkEntry } from './report.ts';
import { chunkListDifferences, startChunkFindings } from './rules.ts';

/**
 * `more` is spread last, so it overrides the defaults of a chunk that is no entry and imports
 * nothing.
 */
const chunk = (name: string, modules: string[], more: Partial<ChunkEntry> = {}): ChunkEntry => ({
  name,
  isEntry: false,
  imports: [],
  dynamicImports: [],
  modules,
  ...more,
});

/**
 * The entry needs both `isEntry` and `app/index.html` among its modules, or `startChunks` throws.
 * It reaches `app` only by a dynamic import, so `app` counts as a start chunk only because its
 * name is passed in.
 */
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

  // Some of these lie in the same folders as modules fetched later, so a rule that matched a whole
  // folder there would wrongly report them.
  it.each([
    'app/utils/activityModel/ActivityBadgeModel.ts',
    'app/utils/activityModel/ArchiveStore.ts',
    'app/utils/sync/community.ts',
    'app/utils/platform/DateFormat.ts',
    'app/views/MessageBoxView/messageBoxes.ts',
    'app/res/texts_de.cts?indexed',
  ])('accepts %s, which the start itself needs, in a start chunk', (module) => {
    expect(startChunkFindings(build(['app/views/MainView/MainView.ts', module]), ['app'])).toEqual(
      [],
    );
  });

  it.each([
    ['app/simulator/routes.ts', 'the device simulator'],
    ['app/utils/platform/simulated/SimulatedBackend.ts', 'the device simulator'],
    ['node_modules/d3-selection/src/select.js', 'D3'],
    ['node_modules/leaflet/dist/leaflet-src.js', 'Leaflet'],
    ['app/views/Test/NavigationTestView.ts', 'a device test screen'],
    ['app/utils/activityModel/BadgeLedger.ts', "the activity model's later parts"],
    ['app/utils/activityModel/ArchiveWriter.ts', "the activity model's later parts"],
    ['app/utils/activityModel/JournalKeeper.ts', "the activity model's later parts"],
    ['app/utils/activityModel/csv.ts', "the activity model's later parts"],
    ['app/utils/activityModel/calendar.ts', "the activity model's later parts"],
    ['app/utils/activityModel/ownContribution.ts', "the activity model's later parts"],
    ['common/medalThresholds.ts', "the activity model's later parts"],
    ['app/utils/sync/orvanaRequests.ts', "the community server's requests"],
    ['app/views/ImprintView/ImprintView.ts', 'a popup'],
    ['app/views/MessageBoxView/syncOutcomeBox.ts', 'a popup'],
    [
      'app/views/StatisticsView/statisticsBody.ts',
      'the bodies of the screens made at start but not shown',
    ],
    ['app/utils/platform/native/NativeBackend.ts', 'the native bridge'],
    ['app/res/texts_de.cts?later', "the later screens' texts"],
    ['app/utils/sync/OrvanaClient.ts', 'the Orvana client'],
    ['app/utils/sync/syncProcedure.ts', 'the Orvana client'],
    ['app/views/UserLevelUpView/levelUpAnnouncements.ts', 'the level-up announcer'],
    ['node_modules/date-fns/addMonths.js', 'the calendar arithmetic'],
    ['app/utils/platform/CalendarArithmetic.ts', 'the calendar arithmetic'],
  ])('reports %s in a start chunk as %s', (module, what) => {
    // The whole list is compared: a second rule matching the same module, or one matching
    // `MainView.ts`, would fail the case too.
    expect(startChunkFindings(build(['app/views/MainView/MainView.ts', module]), ['app'])).toEqual([
      `start chunk "app" holds ${what}: ${module}`,
    ]);
  });
});

describe('chunkListDifferences', () => {
  it('finds a module that moved to another chunk', () => {
    const moved = build(['app/views/MainView/MainView.ts', 'app/simulator/routes.ts']);
    // Chunks are compared as whole JSON, so one added module makes `app` differ on both sides and
    // gives two lines, while the three equal chunks give none. The “…” ends a line even when no
    // module was cut.
    expect(chunkListDifferences(build(['app/views/MainView/MainView.ts']), moved)).toEqual([
      'only in the first: app (1 modules: app/views/MainView/MainView.ts…)',
      'only in the second: app (2 modules: app/views/MainView/MainView.ts, app/simulator/routes.ts…)',
    ]);
  });
});
