import { readFileSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { chunkReportPlugin, startChunkNames } from './scripts/chunks/report.ts';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy.ts';
import { fontPreloadPlugin } from './scripts/fontPreload.ts';
import { textSheetPlugin } from './scripts/textSheetPlugin.ts';
import { webAppPlugin } from './scripts/webApp.ts';

const projectRoot = fileURLToPath(new URL('.', import.meta.url));

const appPages = {
  index: fileURLToPath(new URL('app/index.html', import.meta.url)),
};

// Benchmark pages are built only for `npm run bench`, never into the app, and in a build of
// their own (mode "benchPages", after mode "bench"): as further entries of the app's build they
// would split its chunks into re-export files the app as shipped does not load. They live in
// bench/pages/ but are built as if in app/bench/; Vite builds no page from outside its root.
const benchFolder = fileURLToPath(new URL('app/bench/', import.meta.url));
const benchPagesFolder = fileURLToPath(new URL('bench/pages/', import.meta.url));
const benchPages = {
  textLookup: `${benchFolder}textLookup.html`,
  model: `${benchFolder}model.html`,
  chartBuckets: `${benchFolder}chartBuckets.html`,
  runningRecord: `${benchFolder}runningRecord.html`,
  // The baseline of the start: a page that shows nothing, served as the app is.
  empty: `${benchFolder}empty.html`,
};
const benchPagesPlugin: Plugin = {
  name: 'bench-pages',
  resolveId(source, importer) {
    const path = importer && source.startsWith('./') ? resolve(dirname(importer), source) : source;
    if (!path.startsWith(benchFolder)) return null;
    if (path.endsWith('.html')) return path;
    const inPages = benchPagesFolder + path.slice(benchFolder.length);
    return this.resolve(inPages, importer, { skipSelf: true });
  },
  load(id) {
    if (!id.startsWith(benchFolder)) return null;
    return readFileSync(benchPagesFolder + id.slice(benchFolder.length), 'utf8');
  },
};

// Chunks are assigned by a module's path inside the project, never by its absolute path: the
// build must split the same wherever the checkout lies (a parent folder named "app" included).
function projectPath(id: string): string {
  return relative(projectRoot, id.split('?')[0]!).split(sep).join('/');
}
const inProject =
  (pattern: RegExp) =>
  (id: string): boolean =>
    pattern.test(projectPath(id));

// What start-up needs travels in two files: the platform services, which the simulator pages
// share (less the chart's calendar arithmetic), and the rest of the app. The simulator, native bridge and map stay chunks of their own,
// and so do the view tree overlay's drawing and the device test screens, which only a developer
// asks for, and the statistics chart's data work, drawing and point details with its chart library.
const platformModules = inProject(
  /^app\/utils\/platform\/(?!simulated|native|map|MapService\.|CalendarArithmetic\.).*\.ts$/,
);
const appModules = inProject(
  /^app\/(?!simulator|bench|testing|index\.|utils\/loading\/moduleLoader|utils\/platform|views\/(?:StatisticsView\/chart|ActivityAggregateView)\/|utils\/chart\/|views\/DebugView\/(?:treeDrawing|drawnChildren)|views\/Test\/).*\.(?:ts|html|cts)$/,
);

// The tracking screens and the result screen, with what only they use, come with the first tap
// on an activity (or the reopening of a running one): the home screen's first frame needs none.
const activityScreens = inProject(
  /^app\/(?:views\/(?:ActivityStartView\/ActivityStartView\.|(?:ActivityResultView|StepsTrackingView|StepsTrackingInstructionView|DistanceTrackingView|DurationTrackingView|DurationPickerTrackingView)\/|Library\/(?:TimePickerView|PickerView)\.)|utils\/tracking\/(?:Stopwatch|geo|jumpGuard|mapApis|stepCount|screenWakeLock)\.)/,
);

// The badges screen's rows, detail and pictures come with its first load.
const badgeScreenParts = inProject(
  /^app\/views\/(?:BadgesView\/(?:badgeRows|badgePictures)\.|BadgeEntryView\/|BadgeWonView\/)/,
);

// Popups and overlays that the first frame never shows come when first asked for: the imprint,
// the level-up announcement and the view tree overlay of a developer's start. The workings of
// the screens made at start but not shown come when the app is idle after the first frame.
const laterParts = inProject(
  /^app\/views\/(?:ImprintView\/|UserLevelUpView\/UserLevelUpView\.|DebugView\/(?:DebugView|viewTreeQueue)\.|StatisticsView\/statisticsBody\.|DashboardView\/|StatisticsSetupView\/|MyDataView\/accountBody\.|Library\/(?:InputView|ModalPopupView)\.|PrivacyPolicyView\/|MessageBoxView\/(?!messageBoxes\.))/,
);

// The model's badge ledger, archive writer and CSV export, with the announcer of new levels
// that listens to them, come when the app is idle after the first frame, or with the first
// activity finished, badge asked for or export.
const modelLaterParts = inProject(
  /^(?:app\/utils\/activityModel\/(?:laterParts|ArchiveWriter|JournalKeeper|BadgeLedger|badges|calendar|csv|ownContribution)|common\/medalThresholds|app\/views\/UserLevelUpView\/levelUpAnnouncements)\.ts$/,
);

// The text sheet's sections for the screens fetched later (see the sheet plugin) come with them.
const laterTexts = (id: string): boolean => /\.cts\?later$/.test(id);

// The community client and the sync procedure come after the first frame or with a sync.
const communityClient = inProject(
  /^app\/utils\/sync\/(?:BadgesService|BadgesClient|SyncFailure|syncProcedure)\.ts$/,
);

// The community server's requests come with the first sync or logout.
const communityRequests = inProject(/^app\/utils\/sync\/communityRequests\.ts$/);

// The code that app and server share joins the app's chunk, as it did while it sat in app/.
const commonModules = inProject(/^common\/.*\.ts$/);

const testScreenList = inProject(/^app\/views\/Test\/testScreens\.ts$/);

/**
 * The start page fetches the chunks of start-up's own modules together with the entry: the entry
 * imports them through its module table, and would ask for them only once it has run.
 */
const preloadStartChunks: Plugin = {
  name: 'preload-start-chunks',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, { chunk, bundle }) {
      if (!chunk || !bundle) return [];
      const startChunks = new Set<string>();
      const add = (fileName: string) => {
        const output = bundle[fileName];
        if (output?.type !== 'chunk' || startChunks.has(fileName)) return;
        startChunks.add(fileName);
        output.imports.forEach(add);
      };
      for (const fileName of chunk.dynamicImports) {
        const output = bundle[fileName];
        if (output?.type === 'chunk' && startChunkNames.includes(output.name)) add(fileName);
      }
      chunk.imports.forEach((fileName) => startChunks.delete(fileName));
      const styleSheets = [...startChunks].flatMap((fileName) => {
        const output = bundle[fileName];
        return output?.type === 'chunk' ? [...(output.viteMetadata?.importedCss ?? [])] : [];
      });
      return [
        ...styleSheets.map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: `./${fileName}` },
          injectTo: 'head' as const,
        })),
        ...[...startChunks].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` },
          injectTo: 'head' as const,
        })),
      ];
    },
  },
};

// The device simulator's pages: served by `npm start`, built for the journeys and benchmarks
// (modes "simulator" and "bench"), never shipped in a release build.
const simulatorPages = {
  simulator: fileURLToPath(new URL('app/simulator/index.html', import.meta.url)),
  platformTest: fileURLToPath(new URL('app/simulator/platform-test.html', import.meta.url)),
};

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, projectRoot, 'VITE_');
  const bench = mode === 'bench';
  const benchPagesOnly = mode === 'benchPages';
  return {
    root: 'app',
    base: './',
    envDir: projectRoot,
    plugins: [
      ...(benchPagesOnly ? [benchPagesPlugin] : []),
      // The texts of screens fetched after the start come with them: the imprint, the privacy
      // policy, the badge rows and details, the tracking and result screens.
      textSheetPlugin({
        later: [
          'ImprintView',
          'PrivacyPolicyView',
          'BadgeEntryView',
          'BadgeWonView',
          'ActivityStartView',
          'StepsTrackingInstructionView',
          'ActivityResultView',
        ],
      }),
      preloadStartChunks,
      contentSecurityPolicyPlugin({
        communityServer: env.VITE_ORVANA_SERVER,
        mapTiles: env.VITE_MAP_TILES,
        mapFonts: env.VITE_MAP_FONTS,
      }),
      // The faces of the home screen's first frame.
      ...(benchPagesOnly
        ? []
        : [
            fontPreloadPlugin(
              [300, 400, 600, 700].map((weight) => `open-sans-latin-${weight}-normal`),
            ),
          ]),
      // The installable web app: manifest and service worker, in the release and test builds.
      ...webAppPlugin(mode, command),
      // The chunk check of `npm test` reads what each chunk of the build holds.
      ...(process.env.TOVALIN_CHUNK_REPORT
        ? [chunkReportPlugin(process.env.TOVALIN_CHUNK_REPORT, projectRoot)]
        : []),
    ],
    build: {
      outDir: '../dist',
      // The benchmark pages join the bench build already in dist/, their files kept apart.
      emptyOutDir: !benchPagesOnly,
      ...(benchPagesOnly ? { assetsDir: 'bench/assets' } : {}),
      target: 'es2022',
      // Pictures stay files, so a screen downloads only the ones it shows.
      assetsInlineLimit: 0,
      // Every browser the app runs in preloads modules itself.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: benchPagesOnly
          ? benchPages
          : { ...appPages, ...(mode === 'simulator' || bench ? simulatorPages : {}) },
        output: {
          codeSplitting: {
            groups: [
              // The loader's helper for dynamic imports stays out of the start chunks, so that
              // the entry imports none of them and each is really fetched apart.
              {
                name: 'preload',
                test: (id: string) => id.includes('vite/preload-helper'),
                priority: 4,
              },
              { name: 'platform', test: platformModules, priority: 2 },
              // The simulator's page chooser shares the list of test screens with start-up;
              // left to itself it would import the app's start-up with it.
              { name: 'testScreens', test: testScreenList, priority: 3 },
              {
                name: 'app',
                test: (id: string) =>
                  (appModules(id) || commonModules(id)) &&
                  !activityScreens(id) &&
                  !badgeScreenParts(id) &&
                  !laterParts(id) &&
                  !modelLaterParts(id) &&
                  !communityClient(id) &&
                  !laterTexts(id) &&
                  !communityRequests(id),
                priority: 1,
              },
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    test: {
      root: '.',
      restoreMocks: true,
      // Calendar results depend on the zone; a run anywhere must match one in Berlin.
      env: { TZ: 'Europe/Berlin' },
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['app/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'happy-dom',
          },
        },
        {
          extends: true,
          // What app and server share needs neither the DOM nor Node.
          test: { name: 'common', include: ['common/**/*.test.ts'], environment: 'node' },
        },
        {
          extends: true,
          // The community server runs in Node; its tests hash passwords and talk to databases.
          test: {
            name: 'server',
            include: ['server/**/*.test.ts'],
            environment: 'node',
            testTimeout: 30_000,
            hookTimeout: 30_000,
          },
        },
      ],
    },
  };
});
