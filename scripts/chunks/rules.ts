import type { ChunkEntry } from './report.ts';

/** What the start may not carry: each is a chunk of its own, fetched when first needed. */
const lazyOnly: { what: string; module: RegExp }[] = [
  { what: 'the device simulator', module: /^app\/(?:simulator\/|utils\/platform\/simulated\/)/ },
  { what: 'D3', module: /^node_modules\/d3-/ },
  { what: 'Leaflet', module: /^node_modules\/leaflet\// },
  { what: 'a device test screen', module: /^app\/views\/Test\/(?!testScreens\.ts$)/ },
  // The home screen's first frame shows the score and the level: what badges, storing, the
  // export, syncing and the chart's calendar need comes after it.
  {
    what: "the activity model's later parts",
    module:
      /^app\/utils\/activityModel\/(?:laterParts|ArchiveWriter|JournalKeeper|BadgeLedger|badges|csv|activityChanges|entryBounds|routeCodec|archiveStoreChanges)\.ts$/,
  },
  {
    what: 'the community client',
    module:
      /^app\/utils\/sync\/(?:BadgesService|BadgesClient|syncProcedure|communityRequests)\.ts$/,
  },
  { what: 'the level-up announcer', module: /^app\/views\/UserLevelUpView\// },
  {
    what: 'the calendar arithmetic',
    module: /^(?:node_modules\/date-fns\/|app\/utils\/platform\/CalendarArithmetic\.ts$)/,
  },
];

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

/** Each module of the start chunks that only a later need may fetch, as a finding. */
export function startChunkFindings(
  chunks: readonly ChunkEntry[],
  startChunkNames: readonly string[],
): string[] {
  return startChunks(chunks, startChunkNames).flatMap((chunk) =>
    chunk.modules.flatMap((module) =>
      lazyOnly
        .filter((rule) => rule.module.test(module))
        .map((rule) => `start chunk "${chunk.name}" holds ${rule.what}: ${module}`),
    ),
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
