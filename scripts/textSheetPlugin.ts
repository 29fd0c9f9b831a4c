import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { parseSheet } from '../common/parseSheet.ts';
import { packSheet } from '../app/utils/sheetIndex.ts';

const indexedSheet = /\.cts\?indexed$/;

/**
 * A text sheet imported with "?indexed" arrives parsed and indexed, as JSON that the module
 * hands to `JSON.parse` (which reads a large literal faster than script does). A sheet that
 * cannot be parsed fails the build.
 */
export function textSheetPlugin(): Plugin {
  return {
    name: 'indexed-text-sheet',
    load(id) {
      if (!indexedSheet.test(id)) return null;
      const file = id.slice(0, -'?indexed'.length);
      this.addWatchFile(file);
      const packed = packSheet(parseSheet(readFileSync(file, 'utf8')));
      return {
        code: `export default JSON.parse(${JSON.stringify(JSON.stringify(packed))});`,
        map: null,
      };
    },
  };
}
