import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import {
  benchBuildFolder,
  chunkGroups,
  laterTextSections,
  startChunkNames,
} from './scripts/chunks/layout.ts';
import { chunkReportPlugin } from './scripts/chunks/report.ts';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy.ts';
import { fontPreloadPlugin } from './scripts/fontPreload.ts';
import { licencesPlugin } from './scripts/licencesPlugin.ts';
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
const benchFolder = fileURLToPath(new URL(`${benchBuildFolder}/`, import.meta.url));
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
      const startChunks = startChunkNames();
      const preloaded = new Set<string>();
      const add = (fileName: string) => {
        const output = bundle[fileName];
        if (output?.type !== 'chunk' || preloaded.has(fileName)) return;
        preloaded.add(fileName);
        output.imports.forEach(add);
      };
      for (const fileName of chunk.dynamicImports) {
        const output = bundle[fileName];
        if (output?.type === 'chunk' && startChunks.includes(output.name)) add(fileName);
      }
      chunk.imports.forEach((fileName) => preloaded.delete(fileName));
      const styleSheets = [...preloaded].flatMap((fileName) => {
        const output = bundle[fileName];
        return output?.type === 'chunk' ? [...(output.viteMetadata?.importedCss ?? [])] : [];
      });
      return [
        ...styleSheets.map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: `./${fileName}` },
          injectTo: 'head' as const,
        })),
        ...[...preloaded].map((fileName) => ({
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
      // The texts of screens fetched after the start come with them.
      textSheetPlugin({ later: laterTextSections }),
      preloadStartChunks,
      // The "Lizenzen" screen's list of the shipped packages and their licence texts.
      licencesPlugin(projectRoot),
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
          // Which chunk each module travels in is the layout's (scripts/chunks/layout.ts), which
          // the chunk check reads too.
          codeSplitting: { groups: chunkGroups(projectRoot) },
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
