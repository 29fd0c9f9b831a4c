import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy.ts';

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

// What start-up needs travels in two files: the platform services, which the simulator pages
// share, and the rest of the app. The simulator, native bridge and map stay chunks of their own,
// and so do the view tree overlay's drawing and the device test screens, which only a developer
// asks for, and the statistics chart's data work, drawing and point details with its chart library.
const platformModules =
  /[\\/]app[\\/]utils[\\/]platform[\\/](?!simulated|native|map|MapService\.)[^?]*\.ts$/;
const appModules =
  /[\\/]app[\\/](?!simulator|bench|testing|index\.ts|utils[\\/]platform|views[\\/](?:StatisticsView[\\/]chart|ActivityAggregateView)[\\/]|utils[\\/]chartBuckets|views[\\/]DebugView[\\/](?:treeDrawing|drawnChildren)|views[\\/]Test[\\/])[^?]*\.(?:ts|html|cts)(?:\?.*)?$/;

// The tracking screens and the result screen, with what only they use, come with the first tap
// on an activity (or the reopening of a running one): the home screen's first frame needs none.
const activityScreens =
  /[\\/]app[\\/](?:views[\\/](?:ActivityStartView[\\/]ActivityStartView\.|(?:ActivityResultView|StepsTrackingView|StepsTrackingInstructionView|DistanceTrackingView|DurationTrackingView|DurationPickerTrackingView)[\\/]|Library[\\/](?:TimePickerView|PickerView)\.)|utils[\\/](?:Stopwatch|geo|mapApis|stepCount)\.)/;

// The badges screen's rows, detail and pictures come with its first load.
const badgeScreenParts =
  /[\\/]app[\\/]views[\\/](?:BadgesView[\\/](?:badgeRows|badgePictures)\.|BadgeEntryView[\\/]|BadgeWonView[\\/])/;

// The community server's requests come with the first sync or logout.
const communityRequests = /[\\/]app[\\/]utils[\\/]communityRequests\.ts$/;

const testScreenList = /[\\/]app[\\/]views[\\/]Test[\\/]testScreens\.ts$/;

// The device simulator's pages: served by `npm start`, built for the journeys and benchmarks
// (modes "simulator" and "bench"), never shipped in a release build.
const simulatorPages = {
  simulator: fileURLToPath(new URL('app/simulator/index.html', import.meta.url)),
  platformTest: fileURLToPath(new URL('app/simulator/platform-test.html', import.meta.url)),
};

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, projectRoot, 'VITE_');
  const bench = mode === 'bench';
  const benchPagesOnly = mode === 'benchPages';
  return {
    root: 'app',
    base: './',
    envDir: projectRoot,
    plugins: [
      ...(benchPagesOnly ? [benchPagesPlugin] : []),
      contentSecurityPolicyPlugin({
        communityServer: env.VITE_ORVANA_SERVER,
        mapTiles: env.VITE_MAP_TILES,
        mapFonts: env.VITE_MAP_FONTS,
      }),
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
        onwarn(warning, warn) {
          // Start-up imports its modules through the module table to find one that cannot be
          // loaded; that most of them are also imported directly is intended.
          if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') warn(warning);
        },
        output: {
          codeSplitting: {
            groups: [
              { name: 'platform', test: platformModules, priority: 2 },
              // The simulator's page chooser shares the list of test screens with start-up;
              // left to itself it would import the app's start-up with it.
              { name: 'testScreens', test: testScreenList, priority: 3 },
              {
                name: 'app',
                test: (id: string) =>
                  appModules.test(id) &&
                  !activityScreens.test(id) &&
                  !badgeScreenParts.test(id) &&
                  !communityRequests.test(id),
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
