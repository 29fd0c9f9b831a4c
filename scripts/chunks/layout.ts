import { relative, sep } from 'node:path';

/**
 * When a part's code arrives:
 * - `start`: with the start page, before the home screen's first frame;
 * - `idle`: when the app is idle after the first frame, or sooner if first needed then;
 * - `withScreen`: with the screen, popup or action that first needs it;
 * - `apart`: never in the app's own loading: the native bridge (which only a phone's start
 *   fetches), the device simulator, a developer's overlay and test screens, benchmark pages and
 *   test support.
 */
export type Arrival = 'start' | 'idle' | 'withScreen' | 'apart';

/** One part of the code, named by the project's own boundaries. */
export interface Part {
  /** What it is, as the chunk check names it. */
  what: string;
  arrives: Arrival;
  /**
   * The chunk it travels in. Without one, the bundler puts it where its imports lead: the
   * entry's own chunk, or the chunk of the `import()` that first reaches it. A part that arrives
   * later in a start chunk is what the chunk check reports.
   */
  chunk?: string;
  /** Whole folders, inside the project, with everything under them. */
  folders?: readonly string[];
  /**
   * Single modules, inside the project, named without their file extension, so that a screen's
   * script, template and style sheet go together. A name may carry an import's query.
   */
  modules?: readonly string[];
  /** Installed packages by name; a trailing `*` stands for any rest of the name. */
  packages?: readonly string[];
}

/**
 * The benchmark pages lie in bench/pages/ and are built, in a build of their own, as if they lay
 * here: Vite builds no page from outside its root.
 */
export const benchBuildFolder = 'app/bench';

/**
 * Where the app's code travels. A module belongs to the part that names it most narrowly: a
 * module by name before any folder, a deeper folder before the one around it.
 */
export const layout: readonly Part[] = [
  // --- At the start: the entry with its loader and the two small chunks it imports, and the
  // chunks of the platform services and of the app, which the start page preloads beside it.
  {
    what: 'the start page and its module loader',
    arrives: 'start',
    modules: ['app/index', 'app/utils/loading/moduleLoader'],
  },
  // The loader's helper for dynamic imports stays out of the start's code chunks, so that the
  // entry imports none of them and each is really fetched apart.
  {
    what: "the bundler's helper for dynamic imports",
    arrives: 'start',
    chunk: 'preload',
    modules: ['\0vite/preload-helper'],
  },
  // The simulator's page chooser shares the list of test screens with start-up; left to itself
  // it would import the app's start-up with it.
  {
    what: 'the list of device test screens',
    arrives: 'start',
    chunk: 'testScreens',
    modules: ['app/views/Test/testScreens'],
  },
  // The platform services travel apart from the rest, since the simulator's pages share them.
  {
    what: 'the platform services',
    arrives: 'start',
    chunk: 'platform',
    folders: ['app/utils/platform'],
  },
  // The code that app and server share joins the app's chunk, as it did while it sat in app/.
  { what: 'the app', arrives: 'start', chunk: 'app', folders: ['app', 'common'] },
  {
    what: 'the message boxes that screens open',
    arrives: 'start',
    chunk: 'app',
    modules: ['app/views/MessageBoxView/messageBoxes'],
  },

  // --- When idle after the first frame: the workings of what start-up made but did not show.
  // The home screen's first frame shows the score and the level; badges, storing, the export
  // and the calendar come after it, or with the first activity finished, badge asked for or
  // export.
  {
    what: "the activity model's later parts",
    arrives: 'idle',
    modules: [
      'app/utils/activityModel/laterParts',
      'app/utils/activityModel/ArchiveWriter',
      'app/utils/activityModel/JournalKeeper',
      'app/utils/activityModel/BadgeLedger',
      'app/utils/activityModel/badges',
      'app/utils/activityModel/calendar',
      'app/utils/activityModel/csv',
      'app/utils/activityModel/ownContribution',
      'app/utils/activityModel/activityChanges',
      'app/utils/activityModel/entryBounds',
      'app/utils/activityModel/routeCodec',
      'app/utils/activityModel/archiveStoreChanges',
      'common/medalThresholds',
    ],
  },
  // It listens to the model's later parts.
  {
    what: 'the level-up announcer',
    arrives: 'idle',
    modules: ['app/views/UserLevelUpView/levelUpAnnouncements'],
  },
  {
    what: 'the calendar arithmetic',
    arrives: 'idle',
    modules: ['app/utils/platform/CalendarArithmetic'],
    packages: ['date-fns'],
  },
  {
    what: 'the Orvana client',
    arrives: 'idle',
    modules: [
      'app/utils/sync/BadgesService',
      'app/utils/sync/OrvanaClient',
      'app/utils/sync/SyncFailure',
      'app/utils/sync/syncProcedure',
    ],
  },
  {
    what: 'the bodies of the screens made at start but not shown',
    arrives: 'idle',
    folders: ['app/views/DashboardView', 'app/views/StatisticsSetupView'],
    modules: ['app/views/StatisticsView/statisticsBody', 'app/views/MyDataView/accountBody'],
  },

  // --- With their screen, popup or action.
  // The tracking screens and the result screen, with what only they use, come with the first
  // tap on an activity (or the reopening of a running one).
  {
    what: 'the tracking screens',
    arrives: 'withScreen',
    folders: [
      'app/views/ActivityResultView',
      'app/views/StepsTrackingView',
      'app/views/StepsTrackingInstructionView',
      'app/views/DistanceTrackingView',
      'app/views/DurationTrackingView',
      'app/views/DurationPickerTrackingView',
    ],
    modules: [
      'app/views/ActivityStartView/ActivityStartView',
      'app/views/Library/TimePickerView',
      'app/views/Library/PickerView',
      'app/utils/tracking/RunKeeper',
      'app/utils/tracking/Stopwatch',
      'app/utils/tracking/geo',
      'app/utils/tracking/jumpGuard',
      'app/utils/tracking/mapApis',
      'app/utils/tracking/stepCount',
      'app/utils/tracking/screenWakeLock',
    ],
  },
  {
    what: 'the map',
    arrives: 'withScreen',
    folders: ['app/utils/platform/map'],
    modules: ['app/utils/platform/MapService'],
  },
  { what: 'Leaflet', arrives: 'withScreen', packages: ['leaflet'] },
  {
    what: "the badge screen's rows and details",
    arrives: 'withScreen',
    folders: ['app/views/BadgeEntryView', 'app/views/BadgeWonView'],
    modules: ['app/views/BadgesView/badgeRows', 'app/views/BadgesView/badgePictures'],
  },
  // The history's list, an activity's details with its route and the entry form come with the
  // history screen's first load, the share sheet with the first export.
  {
    what: "the history screen's list, details and entry form",
    arrives: 'withScreen',
    folders: ['app/views/ActivityDetailView', 'app/views/ActivityEntryView'],
    modules: [
      'app/views/ActivityHistoryView/HistoryList',
      'app/views/ActivityHistoryView/historyBody',
      'app/views/ActivityHistoryView/measuredText',
    ],
  },
  {
    what: 'the share sheet',
    arrives: 'withScreen',
    modules: ['app/utils/platform/ShareSheet', 'app/utils/platform/web/WebShare'],
  },
  // The statistics chart's data work, drawing and point details, with its chart library.
  {
    what: 'the statistics chart',
    arrives: 'withScreen',
    folders: [
      'app/views/StatisticsView/chart',
      'app/views/ActivityAggregateView',
      'app/utils/chart',
    ],
  },
  { what: 'D3', arrives: 'withScreen', packages: ['d3-*'] },
  // Popups that the first frame never shows come when first asked for.
  {
    what: 'a popup',
    arrives: 'withScreen',
    folders: [
      'app/views/ImprintView',
      'app/views/LicencesView',
      'app/views/PrivacyPolicyView',
      'app/views/MessageBoxView',
    ],
    modules: [
      'app/views/UserLevelUpView/UserLevelUpView',
      'app/views/Library/InputView',
      'app/views/Library/ModalPopupView',
    ],
  },
  // The server's requests come with the first sync or log-out.
  {
    what: "the community server's requests",
    arrives: 'withScreen',
    modules: ['app/utils/sync/orvanaRequests'],
  },
  // The text sheet's sections for the screens fetched later (see `laterTextSections`).
  {
    what: "the later screens' texts",
    arrives: 'withScreen',
    modules: ['app/res/texts_de?later'],
  },

  // --- Apart from the app's own loading.
  { what: 'the native bridge', arrives: 'apart', folders: ['app/utils/platform/native'] },
  {
    what: 'the device simulator',
    arrives: 'apart',
    folders: ['app/simulator', 'app/utils/platform/simulated'],
  },
  { what: 'the view tree overlay', arrives: 'apart', folders: ['app/views/DebugView'] },
  { what: 'a device test screen', arrives: 'apart', folders: ['app/views/Test'] },
  { what: 'a benchmark page', arrives: 'apart', folders: [benchBuildFolder] },
  { what: 'test support', arrives: 'apart', folders: ['app/testing'] },
];

/**
 * The text sheet's top-level sections that come with the screens fetched after the start (the
 * sheet imported with "?later" gives them), left out of the sheet the start reads.
 */
export const laterTextSections: readonly string[] = [
  'ImprintView',
  'LicencesView',
  'PrivacyPolicyView',
  'BadgeEntryView',
  'BadgeWonView',
  'ActivityStartView',
  'StepsTrackingInstructionView',
  'ActivityResultView',
  'HistoryList',
  'ActivityDetailView',
  'ActivityEntryView',
];

/** The chunks of the parts that arrive at the start, which the start page loads. */
export function startChunkNames(parts: readonly Part[] = layout): string[] {
  return [
    ...new Set(
      parts.flatMap((part) => (part.arrives === 'start' && part.chunk ? [part.chunk] : [])),
    ),
  ];
}

/** A module's place independent of the folder the project or its packages lie in. */
export function portableModuleId(id: string, projectRoot: string): string {
  const [path = '', query] = id.split('?');
  const withQuery = (place: string) => (query === undefined ? place : `${place}?${query}`);
  const slashed = path.split(sep).join('/');
  const inPackages = slashed.lastIndexOf('/node_modules/');
  if (inPackages >= 0) return withQuery(slashed.slice(inPackages + 1));
  if (slashed.startsWith('\0')) return withQuery(slashed);
  return withQuery(relative(projectRoot, path).split(sep).join('/'));
}

/** How narrowly a part names a module: higher is narrower, 0 when it does not name it. */
function narrowness(part: Part, portableId: string): number {
  const [path = '', query] = portableId.split('?');
  const name = path.replace(/\.[^./]+$/, '');
  const names = part.modules ?? [];
  if (query !== undefined && names.includes(`${name}?${query}`)) return Number.MAX_SAFE_INTEGER;
  if (names.includes(name)) return Number.MAX_SAFE_INTEGER - 1;
  if (path.startsWith('node_modules/')) {
    const packageName = packageOf(path.slice('node_modules/'.length));
    const named = (part.packages ?? []).some((pattern) =>
      pattern.endsWith('*')
        ? packageName.startsWith(pattern.slice(0, -1))
        : packageName === pattern,
    );
    return named ? 1 : 0;
  }
  const folders = (part.folders ?? []).filter((folder) => path.startsWith(`${folder}/`));
  return folders.length === 0 ? 0 : Math.max(...folders.map((folder) => folder.length));
}

function packageOf(pathInPackages: string): string {
  const [first = '', second = ''] = pathInPackages.split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** The part that names a module most narrowly, by its portable id; none for one not placed. */
export function partOf(portableId: string, parts: readonly Part[] = layout): Part | undefined {
  let found: Part | undefined;
  let foundNarrowness = 0;
  for (const part of parts) {
    const narrow = narrowness(part, portableId);
    if (narrow > foundNarrowness) {
      found = part;
      foundNarrowness = narrow;
    }
  }
  return found;
}

/** Pictures and style sheets are not placed: they go with the code that imports them. */
const placedFile = /\.(?:ts|html|cts)(?:\?|$)/;

/**
 * The bundler's chunk groups: one for each chunk the layout names, holding the code of the
 * parts that name it. Groups named earlier in the layout take a module first.
 */
export function chunkGroups(projectRoot: string, parts: readonly Part[] = layout) {
  const names = [...new Set(parts.flatMap((part) => (part.chunk ? [part.chunk] : [])))];
  const chunkOf = new Map<string, string | undefined>();
  const placedChunk = (id: string): string | undefined => {
    if (!chunkOf.has(id)) {
      const portableId = portableModuleId(id, projectRoot);
      const placed = portableId.startsWith('\0') || placedFile.test(portableId);
      chunkOf.set(id, placed ? partOf(portableId, parts)?.chunk : undefined);
    }
    return chunkOf.get(id);
  };
  return names.map((name, index) => ({
    name,
    test: (id: string) => placedChunk(id) === name,
    priority: names.length - index,
  }));
}
