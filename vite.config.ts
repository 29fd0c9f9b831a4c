import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy.ts';

const projectRoot = fileURLToPath(new URL('.', import.meta.url));

// Benchmark pages are built only for `npm run bench`, never into the app.
const benchPages = {
  textLookup: fileURLToPath(new URL('app/bench/textLookup.html', import.meta.url)),
  model: fileURLToPath(new URL('app/bench/model.html', import.meta.url)),
  // The baseline of the start: a page that shows nothing, served as the app is.
  empty: fileURLToPath(new URL('app/bench/empty.html', import.meta.url)),
};

// What start-up needs travels in two files: the platform services, which the simulator pages
// share, and the rest of the app. The simulator, native bridge and map stay chunks of their own.
const platformModules = /[\\/]app[\\/]utils[\\/]platform[\\/](?!simulated|native|map)[^?]*\.ts$/;
const appModules =
  /[\\/]app[\\/](?!simulator|bench|index\.ts|utils[\\/]platform)[^?]*\.(?:ts|html|cts)(?:\?.*)?$/;

// The device simulator's pages: served by `npm start`, built for the journeys and benchmarks
// (modes "simulator" and "bench"), never shipped in a release build.
const simulatorPages = {
  simulator: fileURLToPath(new URL('app/simulator/index.html', import.meta.url)),
  platformTest: fileURLToPath(new URL('app/simulator/platform-test.html', import.meta.url)),
};

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, projectRoot, 'VITE_');
  return {
    root: 'app',
    base: './',
    envDir: projectRoot,
    plugins: [
      contentSecurityPolicyPlugin({
        communityServer: env.VITE_ORVANA_SERVER,
        mapTiles: env.VITE_MAP_TILES,
        mapFonts: env.VITE_MAP_FONTS,
      }),
    ],
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      target: 'es2022',
      // Pictures stay files, so a screen downloads only the ones it shows.
      assetsInlineLimit: 0,
      // Every browser the app runs in preloads modules itself.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: {
          index: fileURLToPath(new URL('app/index.html', import.meta.url)),
          ...(mode === 'simulator' || mode === 'bench' ? simulatorPages : {}),
          ...(mode === 'bench' ? benchPages : {}),
        },
        onwarn(warning, warn) {
          // Start-up imports its modules through the module table to find one that cannot be
          // loaded; that most of them are also imported directly is intended.
          if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') warn(warning);
        },
        output: {
          codeSplitting: {
            groups: [
              { name: 'platform', test: platformModules, priority: 2 },
              { name: 'app', test: appModules, priority: 1 },
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    test: {
      root: '.',
      include: ['app/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'happy-dom',
      restoreMocks: true,
      // Calendar results depend on the zone; a run anywhere must match one in Berlin.
      env: { TZ: 'Europe/Berlin' },
    },
  };
});
