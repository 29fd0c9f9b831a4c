// The list of third-party licences that the "Lizenzen" screen shows, made by the build from what
// it ships: every package a module of the bundle comes from, the Capacitor runtime and plug-ins
// whose native code the shells carry, and the Workbox parts of the generated service worker. It
// is a file of its own, fetched when the screen opens, so no start chunk carries it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { packageOfModule, shippedPackages, workboxPackagesIn } from './licences.ts';

const virtualId = 'virtual:third-party-licences';
const resolvedId = '\0' + virtualId;
/** Stands for the file's name in the chunk until the build has named the file. */
const placeholder = '__TOVALIN_LICENCES_FILE__';
const devPath = '/@tovalin/licences.json';

/** The packages whose native code the Android and iOS shells are built with. */
function nativePackages(root: string): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies).filter((name) => {
    if (name === '@capacitor/android' || name === '@capacitor/ios') return true;
    const manifest = JSON.parse(
      readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'),
    ) as { capacitor?: unknown };
    return manifest.capacitor !== undefined;
  });
}

export function licencesPlugin(root: string): Plugin {
  let config: ResolvedConfig;
  let fileName: string | undefined;
  let bundled: string[] = [];
  const listOf = (packages: Iterable<string>) =>
    JSON.stringify(shippedPackages(root, [...packages, ...nativePackages(root)]));

  return {
    name: 'tovalin-licences',
    configResolved(resolved) {
      config = resolved;
    },
    resolveId: (source) => (source === virtualId ? resolvedId : null),
    load(id) {
      if (id !== resolvedId) return null;
      const url =
        config.command === 'serve'
          ? JSON.stringify(devPath)
          : `new URL(/* @vite-ignore */ ${JSON.stringify(placeholder)}, import.meta.url).href`;
      return `/** Where the list of shipped packages and their licence texts lies. */\nexport const licencesUrl = ${url};\n`;
    },
    configureServer(server) {
      // The dev server ships what it has loaded so far; the list grows as screens are opened.
      server.middlewares.use(devPath, (_request, response) => {
        const packages = [...server.moduleGraph.idToModuleMap.keys()].flatMap(
          (id) => packageOfModule(id) ?? [],
        );
        response.setHeader('content-type', 'application/json');
        response.end(listOf(packages));
      });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // Modules, and the files that style sheets bring along (a typeface's cuts, for one).
        const assetSources = Object.values(bundle).flatMap((output) =>
          output.type === 'asset' ? output.originalFileNames : [],
        );
        bundled = [...this.getModuleIds(), ...assetSources].flatMap(
          (id) => packageOfModule(id) ?? [],
        );
        const reference = this.emitFile({
          type: 'asset',
          name: 'licences.json',
          source: listOf(bundled),
        });
        fileName = this.getFileName(reference);
        const name = fileName.split('/').pop()!;
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.code.includes(placeholder)) {
            output.code = output.code.replaceAll(placeholder, `./${name}`);
          }
        }
      },
    },
    // After the service worker is written: its Workbox parts join the list.
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        if (!fileName) return;
        const outDir = resolve(config.root, config.build.outDir);
        const workers = readdirSync(outDir).filter((file) => /^workbox-.*\.js$/.test(file));
        const workbox = workers.flatMap((file) =>
          workboxPackagesIn(readFileSync(join(outDir, file), 'utf8')),
        );
        if (workbox.length > 0)
          writeFileSync(join(outDir, fileName), listOf([...bundled, ...workbox]));
      },
    },
  };
}
