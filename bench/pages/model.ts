// The activity model against a real IndexedDB. Opened plainly, the page does nothing, which
// gives the empty page to compare starts with. `?start=<database>` loads the model from that
// database as the app does at start and records when it was ready in `window.benchStart`;
// `?read=<database>` instead reads the one value of such a database in the same way, to compare
// `load()` with. The work of the bench itself is offered as `window.modelBench`, loaded on first
// use.

interface StartResult {
  /** Milliseconds from navigation start to the model being loaded (and the page loaded). */
  readyAt: number;
  /** Milliseconds that `load()` took (with `?read=`, reading the one value). */
  loadMs: number;
  /** Milliseconds of all the idle tasks that derive the records and badges afterwards. */
  derivingMs: number;
  /** Milliseconds of the longest of those tasks: how long the page may be busy at once. */
  longestSliceMs: number;
  activities: number;
}

declare global {
  interface Window {
    benchStart?: StartResult;
    benchModel?: unknown;
    modelBench?: Record<string, (...args: never[]) => Promise<unknown>>;
  }
}

const pageLoaded = new Promise<void>((resolve) => {
  if (document.readyState === 'complete') resolve();
  else window.addEventListener('load', () => resolve(), { once: true });
});

const search = new URLSearchParams(location.search);
const database = search.get('start');
const oneValue = search.get('read');
if (oneValue) {
  // As below, but the page reads one value where the model reads its months.
  const { readOneValue } = await import('./modelBenchWork');
  const loadMs = await readOneValue(oneValue);
  await pageLoaded;
  window.benchStart = {
    readyAt: performance.now(),
    loadMs,
    derivingMs: 0,
    longestSliceMs: 0,
    activities: 0,
  };
} else if (database) {
  const { loadModel } = await import('./modelBenchWork');
  const loadStarted = performance.now();
  // Idle tasks wait until the start is timed, then each is timed on its own.
  const idleTasks: (() => void)[] = [];
  const model = await loadModel(database, (task) => idleTasks.push(task));
  const loadMs = performance.now() - loadStarted;
  await pageLoaded;
  const readyAt = performance.now();
  const slices: number[] = [];
  for (let task = idleTasks.shift(); task; task = idleTasks.shift()) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const started = performance.now();
    task();
    slices.push(performance.now() - started);
  }
  window.benchModel = model;
  window.benchStart = {
    readyAt,
    loadMs,
    derivingMs: slices.reduce((total, slice) => total + slice, 0),
    longestSliceMs: Math.max(0, ...slices),
    activities: model.getArchivedActivities().length,
  };
} else {
  window.modelBench = {
    async seed(...args: [name: string, count: number]) {
      return (await import('./modelBenchWork')).seed(...args);
    },
    async seedArchive(...args: [name: string, count: number]) {
      return (await import('./modelBenchWork')).seedArchive(...args);
    },
    async finishActivities(...args: [name: string, count: number]) {
      return (await import('./modelBenchWork')).finishActivities(...args);
    },
    async finishRuns(...args: [name: string, count: number, positions: number]) {
      return (await import('./modelBenchWork')).finishRuns(...args);
    },
    async bytesOfAnHour() {
      return (await import('./modelBenchWork')).bytesOfAnHour();
    },
    async deleteActivities(...args: [name: string, count: number, which: 'spread' | 'newest']) {
      return (await import('./modelBenchWork')).deleteActivities(...args);
    },
    async rewriteOneValue(...args: [name: string, runs: number]) {
      return (await import('./modelBenchWork')).rewriteOneValue(...args);
    },
  };
  await pageLoaded;
  window.benchStart = {
    readyAt: performance.now(),
    loadMs: 0,
    derivingMs: 0,
    longestSliceMs: 0,
    activities: 0,
  };
}

export {};
