import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy';

const projectRoot = fileURLToPath(new URL('.', import.meta.url));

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
