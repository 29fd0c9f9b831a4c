import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { VitePWA, type ManifestOptions, type VitePWAOptions } from 'vite-plugin-pwa';
import { parseSheet } from '../common/parseSheet.ts';

/** The builds that carry the installable web app: the release, the journeys' and the benchmarks'. */
export const webAppModes = ['production', 'simulator', 'bench'];

/** The page's background and the black of its status bar. */
const pageColour = '#1D1C1C';
const statusBarColour = '#000000';

/** The manifest's texts, from the app's own text sheet. */
function manifestTexts(): { name: string; short_name: string; description: string } {
  const sheet = parseSheet(
    readFileSync(new URL('../app/res/texts_de.cts', import.meta.url), 'utf8'),
  );
  const texts = sheet.WebApp as Record<string, unknown> | undefined;
  const text = (key: string) => {
    const value = texts?.[key];
    if (typeof value !== 'string') throw new Error(`The text sheet has no WebApp/${key}`);
    return value;
  };
  return { name: text('name'), short_name: text('shortName'), description: text('description') };
}

export function webAppManifest(): Partial<ManifestOptions> {
  return {
    ...manifestTexts(),
    id: './',
    lang: 'de',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: pageColour,
    theme_color: statusBarColour,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/**
 * What the worker stores when it installs: the start page, all of the app's code (a screen whose
 * chunk is missing cannot open offline, and an old version still running must find every chunk
 * it may ask for), the manifest's icons, the Latin cuts of the typeface and the icon font, and
 * every picture of every screen (about half a megabyte): a first use offline finds the activity
 * choice, the trackers, the statistics and the badges whole. The simulator's and the native
 * shell's chunks stay out: a plain browser never loads them.
 */
const installed = [
  'index.html',
  'assets/*.{js,css}',
  'icons/*.png',
  'apple-touch-icon.png',
  'assets/open-sans-latin-[0-9]*-normal-*.woff2',
  'assets/tovalin-icons-*.woff2',
  'assets/*.{png,svg}',
];
const leftOut = ['assets/{simulator,platformTest,Simulated,Native,native}*'];

export function webAppOptions(): Partial<VitePWAOptions> {
  return {
    // Registered by the app itself, and only where a plain browser runs it (see serviceWorker.ts).
    injectRegister: false,
    registerType: 'prompt',
    manifest: webAppManifest(),
    includeManifestIcons: false,
    workbox: {
      globPatterns: installed,
      globIgnores: leftOut,
      // No skipWaiting, no clientsClaim: a new version waits until every page of the old one has
      // closed, and so is taken at the next start; one start never mixes the chunks of two.
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      // Only the start page itself; the simulator's and the benchmarks' pages are not the app's.
      navigateFallback: null,
      // The start page is one page whatever its query says ("/?x=1" from a shared link or a
      // home-screen shortcut): offline too it is the stored one.
      ignoreURLParametersMatching: [/.*/],
      runtimeCaching: [
        {
          // The build's other files (pictures, other cuts of the typeface), once first fetched.
          // Only this origin's: the map's tiles and the community server are never cached.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'tovalin-assets',
            expiration: { maxEntries: 400 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  };
}

/**
 * The web app's manifest and service worker, in the builds of `webAppModes` only; those builds
 * alone also tell the app (`__TOVALIN_SERVICE_WORKER__`) that it has a worker.
 */
export function webAppPlugin(mode: string, command: 'build' | 'serve'): Plugin[] {
  if (command !== 'build' || !webAppModes.includes(mode)) return [];
  const flag: Plugin = {
    name: 'tovalin-service-worker-flag',
    config: () => ({ define: { __TOVALIN_SERVICE_WORKER__: 'true' } }),
  };
  return [flag, ...VitePWA(webAppOptions())];
}
