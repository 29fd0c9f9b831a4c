// Checks the chunks of a build: the start page's chunks carry nothing that the layout
// (layout.ts) has arrive later, and a copy of the tree inside a folder named "app" builds the
// very same chunks.
//
//   npx tsx scripts/chunks/check.ts <chunk report of the build>
// (the report is written by a build run with TOVALIN_CHUNK_REPORT set to its file)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { copyFiles, listRepositoryFiles } from '../native/copy.ts';
import { startChunkNames } from './layout.ts';
import type { ChunkEntry } from './report.ts';
import { chunkListDifferences, startChunkFindings } from './rules.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const readReport = (file: string): ChunkEntry[] => JSON.parse(readFileSync(file, 'utf8'));

/** The chunk report of the same build made from a copy of the tree at `<temporary>/app`. */
function buildInFolderNamedApp(scratch: string): ChunkEntry[] {
  const copy = join(scratch, 'app');
  mkdirSync(copy);
  copyFiles(root, copy, listRepositoryFiles(root, ['.']));
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const report = join(scratch, 'chunks.json');
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const { status, stderr } = spawnSync(
    process.execPath,
    [vite, 'build', '--mode', 'simulator', '--logLevel', 'error'],
    { cwd: copy, env: { ...process.env, TOVALIN_CHUNK_REPORT: report }, encoding: 'utf8' },
  );
  if (status !== 0) throw new Error(`the build of the copy failed:\n${stderr}`);
  return readReport(report);
}

const reportFile = process.argv[2];
if (!reportFile) throw new Error('usage: check.ts <chunk report of the build>');
const chunks = readReport(reportFile);
const findings = startChunkFindings(chunks, startChunkNames());

const scratch = mkdtempSync(join(tmpdir(), 'tovalin-chunks-'));
try {
  const differences = chunkListDifferences(chunks, buildInFolderNamedApp(scratch));
  if (differences.length > 0)
    findings.push(
      `a checkout in a folder named "app" builds other chunks:\n  ${differences.join('\n  ')}`,
    );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

if (findings.length > 0) {
  console.error(`chunks:\n- ${findings.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `chunks: ${chunks.length}, the same from a folder named "app"; the start holds nothing that comes later`,
);
