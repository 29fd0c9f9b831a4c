// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { codeFilesUnder, importCycles, importGraph, specifiersOf } from './graph.ts';

/**
 * Exercises the import scanner on a source string, and the circle search on small trees of files
 * written to a real temporary folder, because resolving a specifier looks on the disk. The tables
 * pass each tree through circlesOf, which writes it, builds its graph and returns the circles. The
 * folder's path is shared through root: circlesOf sets it and the hook after each test deletes it,
 * so a test may call circlesOf once; a second call would leave the first folder behind.
 */
let root: string | undefined;
// The specifiersOf test makes no folder, so root may be undefined here; resetting it keeps a later
// hook from deleting an old path again.
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/** The circles among a small tree of files, given as path → source. */
function circlesOf(files: Record<string, string>): string[][] {
  root = mkdtempSync(join(tmpdir(), 'tovalin-imports-'));
  for (const [path, source] of Object.entries(files)) {
    // Recursive creation also accepts a folder that exists already, as when app/x/z.ts follows
    // app/x/y.ts.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), source);
  }
  // Only app and server are walked, so a file elsewhere is written but gets no entry of its own in
  // the graph.
  return importCycles(importGraph(root, codeFilesUnder(root, ['app', 'server'])));
}

describe('specifiersOf', () => {
  it('finds every kind of import, and none in comments or strings', () => {
    const source = [
      "import type { A } from './a';",
      "export { b } from './b';",
      "export * from './c';",
      "export type { D } from './d';",
      "const e = () => import('./e');",
      "type F = typeof import('./f');",
      "import './g.css';",
      "// import h from './h';",
      'const text = "import i from \'./i\'";',
    ].join('\n');
    // The order is compared too. The style sheet is expected because specifiersOf does not filter
    // by file type; that happens when the specifier is resolved.
    expect(specifiersOf(source)).toEqual(['./a', './b', './c', './d', './e', './f', './g.css']);
  });
});

describe('importCycles', () => {
  it.each<{ circle: string; files: Record<string, string>; expected: string[][] }>([
    {
      circle: 'two files, one side a type import',
      files: {
        'app/view.ts': "import { body } from './body';",
        'app/body.ts': "import type { View } from './view';",
      },
      expected: [['app/body.ts', 'app/view.ts', 'app/body.ts']],
    },
    {
      circle: 'three files through a re-export and an import()',
      files: {
        'server/a.ts': "export { b } from './b.ts';",
        'server/b.ts': "const c = () => import('./c.ts');",
        'server/c.ts': "import type { A } from './a.ts';",
      },
      expected: [['server/a.ts', 'server/b.ts', 'server/c.ts', 'server/a.ts']],
    },
    {
      circle: 'a file that imports itself',
      files: { 'app/self.ts': "export type Self = typeof import('./self');" },
      expected: [['app/self.ts', 'app/self.ts']],
    },
    {
      circle: 'two circles apart, each once',
      files: {
        'app/a.ts': "import './b';",
        'app/b.ts': "import './a';",
        'app/x/y.ts': "import '../x/z.ts';",
        'app/x/z.ts': "import { y } from './y.js';",
      },
      expected: [
        ['app/a.ts', 'app/b.ts', 'app/a.ts'],
        ['app/x/y.ts', 'app/x/z.ts', 'app/x/y.ts'],
      ],
    },
    {
      circle: 'one group of four files reached through two circles',
      files: {
        'app/a.ts': "import './b'; import './c';",
        'app/b.ts': "import './a';",
        'app/c.ts': "import './d';",
        'app/d.ts': "import './a';",
      },
      expected: [['app/a.ts', 'app/b.ts', 'app/a.ts', 'app/c.ts', 'app/d.ts', 'app/a.ts']],
    },
  ])('finds $circle', ({ files, expected }) => {
    // Order counts: a circle starts at its first file by name, and the circles are sorted. In the
    // four-file case the walk goes from a to b, the nearest by name, then back through a to c, on
    // to d and home, so a stands in the middle as well.
    expect(circlesOf(files)).toEqual(expected);
  });

  it.each<{ what: string; files: Record<string, string> }>([
    {
      what: 'a chain and a diamond',
      files: {
        'app/a.ts': "import './b'; import './c';",
        'app/b.ts': "import './d';",
        'app/c.ts': "import './d';",
        'app/d.ts': "import 'd3-array';",
      },
    },
    {
      what: 'a package or a picture of the same name',
      files: {
        'app/view.ts': "import 'view'; import template from './view.html?raw';",
        'app/view.html': '<div></div>',
      },
    },
    {
      what: 'a file outside the folders looked at',
      files: { 'app/a.ts': "import '../other/b';", 'other/b.ts': "import '../app/a';" },
    },
  ])('finds none in $what', ({ files }) => {
    // Each tree is spared for its own reason: d is reached twice but leads nowhere; 'view' has no
    // leading dot and the picture is no code file; other/b.ts becomes a target without imports of
    // its own, so the way back is not seen.
    expect(circlesOf(files)).toEqual([]);
  });
});
