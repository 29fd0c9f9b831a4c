import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { parseSheet } from '../common/parseSheet.ts';
import { packSheet } from '../app/utils/sheetIndex.ts';

const sheetPart = /\.cts\?(indexed|later)$/;

/**
 * A text sheet imported with "?indexed" arrives parsed and indexed, as JSON that the module
 * hands to `JSON.parse` (which reads a large literal faster than script does). Its top-level
 * sections named in `later` are left out of it: imported with "?later", the sheet gives only
 * those, for the screens that are fetched after the start. A sheet that cannot be parsed fails
 * the build.
 */
export function textSheetPlugin({ later = [] }: { later?: readonly string[] } = {}): Plugin {
  const laterSections = new Set(later);
  return {
    name: 'indexed-text-sheet',
    load(id) {
      const part = sheetPart.exec(id)?.[1];
      if (!part) return null;
      const file = id.slice(0, -`?${part}`.length);
      this.addWatchFile(file);
      const sections = Object.entries(parseSheet(readFileSync(file, 'utf8')));
      const wanted = sections.filter(([name]) => laterSections.has(name) === (part === 'later'));
      const packed = packSheet(Object.fromEntries(wanted));
      return {
        code: `export default JSON.parse(${JSON.stringify(JSON.stringify(packed))});`,
        map: null,
      };
    },
  };
}
