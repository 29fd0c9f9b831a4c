// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { packageOfModule, shippedPackages, workboxPackagesIn } from './licences';

// Checks how module ids are mapped to package names, how package records are read from an
// installed tree, and how Workbox parts are found in generated code. The first and last work on
// plain strings; the middle group builds its own node_modules in a temporary folder for each test.
describe('packageOfModule', () => {
  it.each([
    ['/repo/node_modules/leaflet/dist/leaflet-src.js', 'leaflet'],
    ['/repo/node_modules/@fontsource/open-sans/latin-300.css?inline', '@fontsource/open-sans'],
    ['/repo/node_modules/d3-scale/node_modules/d3-array/src/index.js', 'd3-array'],
    ['C:\\repo\\node_modules\\idb\\build\\index.js', 'idb'],
    ['/repo/node_modules/.vite/deps/leaflet.js', undefined],
    ['/repo/app/views/StartView/StartView.ts', undefined],
    ['\0vite/preload-helper.js', undefined],
  ])('finds in %s the package %s', (id, name) => {
    // The query is cut off, backslashes become slashes and the last node_modules counts, so the
    // nested path gives d3-array and not d3-scale. A folder with a leading dot, such as .vite, is
    // no package.
    expect(packageOfModule(id)).toBe(name);
  });
});

describe('shippedPackages', () => {
  let root: string;
  // There is no guard for an unset root, so each test in this group must assign it before anything
  // else.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function install(name: string, manifest: object, files: Record<string, string>): void {
    const dir = join(root, 'node_modules', name);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, ...manifest }));
    for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  }

  it('reads each package once, by name, with its licence files and not its other files', () => {
    root = mkdtempSync(join(tmpdir(), 'licences-'));
    install('zebra', { version: '1.0.0', license: 'MIT' }, { LICENSE: ' MIT text \n' });
    install(
      '@font/face',
      { version: '5.3.0', license: 'OFL-1.1' },
      {
        'LICENSE.md': 'OFL text',
        NOTICE: 'Copyright notice',
        'README.md': 'not a licence',
        'licensed.js': 'neither',
      },
    );
    // Without a license field the types in the older licenses list are joined with OR; with no
    // files beside package.json, texts stays empty.
    install('old', { version: '0.1.0', licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] }, {});
    // zebra is asked for twice and returned once, and "@" sorts before letters. Texts come back
    // trimmed; licensed.js is left out because after "license" the name must end or go on with a
    // dot, hyphen or underscore.
    expect(shippedPackages(root, ['zebra', '@font/face', 'zebra', 'old'])).toEqual([
      {
        name: '@font/face',
        version: '5.3.0',
        licence: 'OFL-1.1',
        texts: [
          { file: 'LICENSE.md', text: 'OFL text' },
          { file: 'NOTICE', text: 'Copyright notice' },
        ],
      },
      { name: 'old', version: '0.1.0', licence: 'MIT OR GPL-2.0', texts: [] },
      {
        name: 'zebra',
        version: '1.0.0',
        licence: 'MIT',
        texts: [{ file: 'LICENSE', text: 'MIT text' }],
      },
    ]);
  });

  it('refuses a package that is not installed', () => {
    root = mkdtempSync(join(tmpdir(), 'licences-'));
    // The temporary folder has no node_modules at all, so the check for package.json throws before
    // anything is read.
    expect(() => shippedPackages(root, ['ghost'])).toThrow(/ghost is not installed/);
  });
});

describe('workboxPackagesIn', () => {
  it('names each Workbox part whose marker a generated worker keeps, once', () => {
    const code =
      'try{self["workbox:core:7.3.0"]&&_()}catch(e){}try{self["workbox:precaching:7.3.0"]&&_()}catch(e){}self["workbox:core:7.3.0"]';
    // The core marker occurs twice but is named once, at its first place; the version after the
    // second colon is dropped.
    expect(workboxPackagesIn(code)).toEqual(['workbox-core', 'workbox-precaching']);
  });
});
