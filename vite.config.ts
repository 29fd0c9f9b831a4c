import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy.ts';

const projectRoot = fileURLToPath(new URL('.', import.meta.url));

// Benchmark pages are built only for `npm run bench`, never into the app.
const benchPages = {
  textLookup: fileURLToPath(new URL('app/bench/textLookup.html', import.meta.url)),
  model: fileURLToPath(new URL('app/bench/model.html', import.meta.url)),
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
      rollupOptions: {
        input: {
          index: fileURLToPath(new URL('app/index.html', import.meta.url)),
          // The device simulator and its probe page; the app's pages never load them.
          simulator: fileURLToPath(new URL('app/simulator/index.html', import.meta.url)),
          platformTest: fileURLToPath(new URL('app/simulator/platform-test.html', import.meta.url)),
          ...(mode === 'bench' ? benchPages : {}),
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
    },
  };
});
