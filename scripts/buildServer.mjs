// `npm run server:build`: the server and the code it shares with the app, compiled file by file
// to plain JavaScript under build/, with the few files it reads at run time beside them, so that
// Node alone runs it (`npm run server:start`) from an install of the production dependencies.
// Each source file stays a module of its own in the same place, so every path the server finds
// relative to its own module (the style sheet, the app's texts and badge pictures) holds as well.
import { cpSync, existsSync, readdirSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
export const buildDir = join(root, 'build');

/** Files read at run time, relative to the repository, copied as they are. */
const resources = ['server/site/site.css', 'app/res/texts_de.cts', 'app/res/pictures/Badges'];

function sources(folder) {
  return readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .filter((path) => !path.endsWith('.test.ts') && !path.startsWith('server/testing/'));
}

/**
 * Keeps every import an import, pointing at the compiled file: the server imports with ".ts",
 * common/ without an extension, and Node wants the ".js" of what is actually there.
 */
const compiledImports = {
  name: 'compiled-imports',
  setup(esbuild) {
    esbuild.onResolve({ filter: /.*/ }, (args) => {
      if (args.kind === 'entry-point') return undefined;
      if (!args.path.startsWith('.')) return { path: args.path, external: true };
      const target = resolve(args.resolveDir, args.path);
      const source = [target, `${target}.ts`].find(
        (path) => path.endsWith('.ts') && existsSync(path),
      );
      if (!source) return { path: args.path, external: true };
      const compiled = relative(args.resolveDir, source).replace(/\.ts$/, '.js');
      return { path: compiled.startsWith('.') ? compiled : `./${compiled}`, external: true };
    });
  },
};

export async function buildServer() {
  rmSync(buildDir, { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: [...sources('server'), ...sources('common')],
    outdir: buildDir,
    outbase: '.',
    bundle: true,
    plugins: [compiledImports],
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
  });
  for (const resource of resources) {
    cpSync(join(root, resource), join(buildDir, resource), { recursive: true });
  }
  return buildDir;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const folder = await buildServer();
  console.log(`Orvana built into ${relative(process.cwd(), folder) || '.'}/`);
  console.log(`Start it with: node ${relative(process.cwd(), join(folder, 'server/main.js'))}`);
}
