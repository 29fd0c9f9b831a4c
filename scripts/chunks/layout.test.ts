// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  benchBuildFolder,
  chunkGroups,
  layout,
  partOf,
  portableModuleId,
  type Part,
} from './layout.ts';

/**
 * The repository's folder, against which the last group of tests checks the real layout.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * A small layout made up for these tests, with parts that overlap on purpose: `app/utils` lies in
 * `app`, `drawing` in `app/utils`, and `shapes` in `drawing`. Some parts name no `chunk`, which
 * the tests of `chunkGroups` rely on.
 */
const parts: Part[] = [
  { what: 'the app', arrives: 'start', chunk: 'app', folders: ['app'] },
  { what: 'the services', arrives: 'start', chunk: 'services', folders: ['app/utils'] },
  { what: 'the drawing', arrives: 'withScreen', folders: ['app/utils/drawing'] },
  { what: 'the one kept', arrives: 'start', modules: ['app/utils/drawing/shapes'] },
  { what: 'the later texts', arrives: 'idle', modules: ['app/res/texts?later'] },
  { what: 'D3', arrives: 'withScreen', packages: ['d3-*'] },
  { what: 'the storage', arrives: 'idle', packages: ['@scope/storage'] },
];

// The deepest matching folder wins, although `app` comes first in the list. Modules are named
// without extension, so `shapes.test.ts` is not `shapes`. A query in a part's name has to match:
// `texts.cts?later` belongs to the later texts, while `?indexed` falls back to the folder `app`.
describe('partOf', () => {
  it.each([
    ['app/views/Start.ts', 'the app'],
    ['app/utils/clock.ts', 'the services'],
    ['app/utils/drawing/axis.ts', 'the drawing'],
    // A module by name wins over its folder, whatever its extension.
    ['app/utils/drawing/shapes.ts', 'the one kept'],
    ['app/utils/drawing/shapes.html?raw', 'the one kept'],
    ['app/utils/drawing/shapes.test.ts', 'the drawing'],
    ['app/res/texts.cts?later', 'the later texts'],
    ['app/res/texts.cts?indexed', 'the app'],
    ['node_modules/d3-scale/src/linear.js', 'D3'],
    ['node_modules/@scope/storage/dist/index.js', 'the storage'],
    // A folder is named whole: a sibling that begins alike is not in it.
    ['app/utils/drawingBoard.ts', 'the services'],
  ])('places %s in %s', (module, what) => {
    expect(partOf(module, parts)?.what).toBe(what);
  });

  // Near misses: `d3` lacks the hyphen of `d3-*`, `storage-extra` only begins like the named
  // package, and a package called `app` is not the folder `app`. The id starting with a NUL
  // character is a bundler's virtual module, which has no path in the tree.
  it.each([
    'node_modules/d3/src/index.js',
    'node_modules/@scope/storage-extra/index.js',
    'node_modules/app/index.js',
    'server/main.ts',
    '\0vite/preload-helper.js',
  ])('leaves %s unplaced', (module) => {
    expect(partOf(module, parts)).toBeUndefined();
  });
});

// Ids lose the project's folder but keep their query. Packages are cut down to start at
// `node_modules` even when they lie outside the project, and virtual ids pass through unchanged.
describe('portableModuleId', () => {
  it.each([
    ['/home/me/tovalin/app/views/Start.ts', 'app/views/Start.ts'],
    ['/home/me/tovalin/app/views/Start.html?raw', 'app/views/Start.html?raw'],
    ['/home/me/tovalin/node_modules/d3-scale/src/linear.js', 'node_modules/d3-scale/src/linear.js'],
    // A copy of the tree elsewhere that reaches the original's packages through a link.
    [
      '/elsewhere/node_modules/leaflet/dist/leaflet-src.js',
      'node_modules/leaflet/dist/leaflet-src.js',
    ],
    ['\0vite/preload-helper.js', '\0vite/preload-helper.js'],
  ])('gives %s as %s', (id, portable) => {
    expect(portableModuleId(id, '/home/me/tovalin')).toBe(portable);
  });
});

describe('chunkGroups', () => {
  // Collects the names of all groups that accept the id, not just the first, so a module claimed
  // by two chunks would show up as two names.
  const groupOf = (projectRoot: string, id: string) =>
    chunkGroups(projectRoot, parts)
      .filter((group) => group.test(id))
      .map((group) => group.name);

  it('puts code and templates in the chunk their part names, and nothing in two', () => {
    expect(groupOf('/p', '/p/app/views/Start.ts')).toEqual(['app']);
    expect(groupOf('/p', '/p/app/views/Start.html?raw')).toEqual(['app']);
    expect(groupOf('/p', '/p/app/utils/clock.ts')).toEqual(['services']);
  });

  // The first two belong to parts without a `chunk`, and `shapes.ts` must not fall back to the
  // chunk of a folder around it. The style sheet and the picture do lie in `app`, which has a
  // chunk, but are left out for their kind.
  it('leaves to the bundler what has no chunk, pictures and style sheets', () => {
    expect(groupOf('/p', '/p/app/utils/drawing/axis.ts')).toEqual([]);
    expect(groupOf('/p', '/p/app/utils/drawing/shapes.ts')).toEqual([]);
    expect(groupOf('/p', '/p/app/views/Start.css')).toEqual([]);
    expect(groupOf('/p', '/p/app/res/pictures/badge.png?url')).toEqual([]);
  });

  // Here `/app/` is already part of the project's own path. Matching against the absolute id would
  // put `server/main.ts` into the app's chunk and hide the difference between the two folders.
  it('places by the path inside the project, also when the project lies in a folder named "app"', () => {
    expect(groupOf('/work/app', '/work/app/app/utils/clock.ts')).toEqual(['services']);
    expect(groupOf('/work/app', '/work/app/server/main.ts')).toEqual([]);
  });
});

// From here on the tests read the real layout and compare it with the files and packages on disk.
describe('the layout', () => {
  // One row for each folder and module, flagged because the two are looked up differently. The
  // benchmark's build folder is left out of this check for existence; packages have a test of
  // their own below.
  const names = layout.flatMap((part) => [
    ...(part.folders ?? [])
      .filter((folder) => folder !== benchBuildFolder)
      .map((name) => ({ what: part.what, name, isFolder: true })),
    ...(part.modules ?? []).map((name) => ({ what: part.what, name, isFolder: false })),
  ]);

  // Of two parts naming the same module alike, the first would take it without a word.
  it('names each folder, module and package in one part only', () => {
    const all = layout.flatMap((part) => [
      ...(part.folders ?? []),
      ...(part.modules ?? []),
      ...(part.packages ?? []),
    ]);
    // `indexOf` finds the first occurrence, so what remains are the repeats: a, b, a would leave
    // a, and the failure names the culprit.
    expect(all.filter((name, index) => all.indexOf(name) !== index)).toEqual([]);
  });

  // A file that was moved or renamed would leave its part silently and arrive at the start.
  it.each(names)('names what the tree holds: $name ($what)', ({ name, isFolder }) => {
    if (isFolder) {
      expect(existsSync(join(root, name)), name).toBe(true);
      return;
    }
    // The query is no part of the file's name: `app/res/texts?later` is looked up as
    // `app/res/texts`.
    const module = name.split('?')[0]!;
    // Virtual modules are made by the bundler and have no file to look for.
    if (module.startsWith('\0')) return;
    const folder = join(root, dirname(module));
    // A missing folder counts as empty, so the test fails below with the module's name instead of
    // an error from reading the folder.
    const files = existsSync(folder) ? readdirSync(folder) : [];
    // Only the last extension is taken off: `texts.cts` answers for `texts`, but `shapes.test.ts`
    // alone would not do for `shapes`.
    expect(
      files.some((file) => file.replace(/\.[^.]+$/, '') === basename(module)),
      name,
    ).toBe(true);
  });

  it.each(layout.flatMap((part) => (part.packages ?? []).map((name) => ({ part, name }))))(
    'names an installed package: $name ($part.what)',
    ({ name }) => {
      // A name ending in `*` is satisfied by a single folder directly in node_modules that begins
      // alike, as `d3-scale` does for `d3-*`. An exact name needs its own package.json.
      const installed = name.endsWith('*')
        ? readdirSync(join(root, 'node_modules')).some((dir) => dir.startsWith(name.slice(0, -1)))
        : existsSync(join(root, 'node_modules', name, 'package.json'));
      expect(installed, name).toBe(true);
    },
  );
});
