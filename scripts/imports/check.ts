// Fails when files import each other in a circle, of any length: type-only imports, re-exports
// and `import()` count as well, since each ties the two files' order of evaluation or design.
//
//   npx tsx scripts/imports/check.ts
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { codeFile, codeFilesUnder, importCycles, importGraph } from './graph.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const folders = ['app', 'common', 'server', 'scripts', 'e2e', 'bench'];
// The configuration files at the top count too; the native projects and build output do not.
const topFiles = readdirSync(root).filter((name) => codeFile.test(name));
const files = [...topFiles, ...codeFilesUnder(root, folders)];
const cycles = importCycles(importGraph(root, files));

if (cycles.length > 0) {
  console.error(
    `import circles (${cycles.length}):\n${cycles.map((cycle) => `- ${cycle.join(' → ')}`).join('\n')}`,
  );
  process.exit(1);
}
console.log(`imports: ${files.length} files, no circle`);
