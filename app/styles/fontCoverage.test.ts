// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The page ships only the Latin faces of its typeface; a text with a character outside them
// would show that character in the device's fallback font.
const appFolder = new URL('..', import.meta.url).pathname;
/**
 * Maps each subset's name to its comma-separated list of Unicode ranges.
 */
const subsets = JSON.parse(
  readFileSync(
    new URL('../../node_modules/@fontsource/open-sans/unicode.json', import.meta.url),
    'utf8',
  ),
) as Record<string, string>;

/**
 * Bounds are inclusive, and a single code point becomes a range of one: "U+0000-00FF,U+0131" gives
 * [[0, 255], [305, 305]].
 */
function ranges(list: string): [number, number][] {
  return list.split(',').map((range) => {
    const [from, to = from] = range.replace(/U\+/g, '').split('-');
    return [parseInt(from!, 16), parseInt(to, 16)];
  });
}

/**
 * Collects the paths of the HTML files in the folder and, by calling itself, in the folders below.
 */
function templates(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return templates(path);
    return entry.name.endsWith('.html') ? [path] : [];
  });
}

/** A text's characters, with numeric character references read as what they stand for. */
function characters(text: string): string[] {
  // `&#x2192;` and `&#8594;` both become "→", so the check sees the character the page would show,
  // not the ASCII of its reference.
  const decoded = text.replace(/&#(x[0-9a-f]+|\d+);/gi, (_, code: string) =>
    String.fromCodePoint(code[0] === 'x' ? parseInt(code.slice(1), 16) : Number(code)),
  );
  // Spreading splits by code point, which keeps surrogate pairs whole; the set names each
  // character once.
  return [...new Set(decoded)];
}

describe('the Latin faces of the typeface', () => {
  const latin = ranges(subsets.latin!);
  const covered = (character: string) => {
    const code = character.codePointAt(0)!;
    return latin.some(([from, to]) => code >= from && code <= to);
  };

  it('cover every character of the text sheet', () => {
    const sheet = readFileSync(join(appFolder, 'res/texts_de.cts'), 'utf8');
    expect(characters(sheet).filter((c) => !covered(c))).toEqual([]);
  });

  it("cover every character of the views' templates", () => {
    // Each entry pairs the template's path below the app folder with the character, so a failure
    // tells where to look.
    const outside = templates(join(appFolder, 'views')).flatMap((path) =>
      characters(readFileSync(path, 'utf8'))
        .filter((c) => !covered(c))
        .map((c) => `${path.slice(appFolder.length)}: ${c}`),
    );
    expect(outside).toEqual([]);
  });

  it('do not cover what lies outside them', () => {
    // Shows that `covered` can say no; if it accepted everything, the two tests above would pass
    // on any text.
    expect(['ő', 'ł', '→', '€'].filter(covered)).toEqual(['€']);
  });
});
