import { layout, partOf, type Part } from './layout.ts';
import type { ChunkEntry } from './report.ts';

/**
 * The chunks the start page loads before start-up has run: its entry with what that imports,
 * and the chunks of start-up's own modules that the page preloads beside it.
 */
export function startChunks(chunks: readonly ChunkEntry[], startChunkNames: readonly string[]) {
  const byName = new Map(chunks.map((chunk) => [chunk.name, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.modules.includes('app/index.html'));
  if (!entry) throw new Error('the build has no entry for app/index.html');
  const found = new Map<string, ChunkEntry>();
  const add = (chunk: ChunkEntry | undefined) => {
    if (!chunk || found.has(chunk.name)) return;
    found.set(chunk.name, chunk);
    chunk.imports.forEach((name) => add(byName.get(name)));
  };
  add(entry);
  startChunkNames.forEach((name) => add(byName.get(name)));
  return [...found.values()];
}

/**
 * Each module of the start chunks that the layout has arrive later, as a finding: placed there
 * by a chunk of its own that the layout names, or pulled in by a start module that imports it.
 */
export function startChunkFindings(
  chunks: readonly ChunkEntry[],
  startChunkNames: readonly string[],
  parts: readonly Part[] = layout,
): string[] {
  return startChunks(chunks, startChunkNames).flatMap((chunk) =>
    chunk.modules.flatMap((module) => {
      const part = partOf(module, parts);
      return part && part.arrives !== 'start'
        ? [`start chunk "${chunk.name}" holds ${part.what}: ${module}`]
        : [];
    }),
  );
}

/** How two builds' chunk lists differ, one line per chunk that is not in both alike. */
export function chunkListDifferences(
  expected: readonly ChunkEntry[],
  actual: readonly ChunkEntry[],
): string[] {
  const key = (chunk: ChunkEntry) => JSON.stringify(chunk);
  const expectedKeys = new Set(expected.map(key));
  const actualKeys = new Set(actual.map(key));
  return [
    ...expected
      .filter((chunk) => !actualKeys.has(key(chunk)))
      .map((c) => `only in the first: ${describe(c)}`),
    ...actual
      .filter((chunk) => !expectedKeys.has(key(chunk)))
      .map((c) => `only in the second: ${describe(c)}`),
  ];
}

function describe(chunk: ChunkEntry): string {
  return `${chunk.name} (${chunk.modules.length} modules: ${chunk.modules.slice(0, 3).join(', ')}…)`;
}
