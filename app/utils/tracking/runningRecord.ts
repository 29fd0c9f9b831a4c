// A run that is going on outlives a kill of the app in the key-value storage, so that the next
// start can reopen it: each kind of run under a key of its own. The step run's key and its text
// are those that installed phones already hold.
import type { RoutePoint } from './geo';
import { KeyValueStorage } from '../platform/KeyValueStorage';
import { parseJson } from '../../../common/parseJson';

/** The kinds of run that are kept while they go on. */
export type RunKind = 'steps' | 'stopwatch' | 'distance';

export const runKeys: Readonly<Record<RunKind, string>> = {
  steps: 'unfinishedStepTrackingActivity',
  stopwatch: 'unfinishedStopwatchActivity',
  distance: 'unfinishedDistanceActivity',
};

/** The route goes to storage in parts of this many positions; a write rewrites the last only. */
export const routePartSize = 1000;
/** Positions kept of one run, and read back at most: some 14 hours at one fix a second. */
export const maxStoredPositions = 50_000;
/** Between two writes of a running record at least this long passes, except at a pause. */
export const writeEveryMs = 10_000;

export function routePartKey(part: number): string {
  return `${runKeys.distance}.route.${part}`;
}

/** The kind of run an activity of this tracking list keeps; none for one-shot and entered ones. */
export function runKindOf(tracking: readonly string[]): RunKind | undefined {
  if (tracking.includes('steps')) return 'steps';
  if (tracking.includes('distance')) return 'distance';
  if (tracking.includes('duration')) return 'stopwatch';
  return undefined;
}

/** Where a distance run stands, as its tracker gives it. */
export interface RunProgress {
  /** The accepted positions, oldest first; read, never changed. */
  readonly route: readonly RoutePoint[];
  readonly distanceKm: number;
  /** When the last position was accepted (epoch ms), if one was. */
  readonly lastFixAt: number | undefined;
}

/** A stored run as read back: its record's fields, and for a distance run where it stood. */
export interface FoundRun {
  readonly kind: RunKind;
  /** The stored record, parsed; null when its text is no JSON. */
  readonly params: unknown;
  readonly progress: RunProgress | undefined;
}

/** The identity of a running activity, as `exportUnfinishedForStorage()` gives it. */
export interface RunIdentity {
  readonly id: string;
  readonly uid: string;
  readonly startDate: number | undefined;
}

/**
 * Keeps one running stopwatch or distance run in storage: written when the run starts, then at
 * most every `writeEveryMs` as positions come, and at every pause. A distance run's route goes
 * in parts: only the parts that took new positions are written, then the record that counts
 * them, so a kill between the two leaves the older record and a part it reads only so far.
 */
/** Who tells the user that the running activity is not kept (the main view). */
let tellNotKept: (() => void) | undefined;
/** Whether the user was told that the running activity is not kept, until a write succeeds. */
let toldNotKept = false;

/** Sets who tells the user when no storage could keep the running activity; undefined: nobody. */
export function onRunNotKept(tell: (() => void) | undefined): void {
  tellNotKept = tell;
}

/**
 * Notes whether the last write of a running record was kept; the user hears of the first that
 * was not, until one is kept again. Gives `kept`.
 */
export function runKept(kept: boolean): boolean {
  if (kept) toldNotKept = false;
  else if (!toldNotKept) {
    toldNotKept = true;
    tellNotKept?.();
  }
  return kept;
}

export class RunningRecordWriter {
  private readonly _key: string;
  private _storedPositions: number;
  private _lastWriteAt = -Infinity;
  private _writing: Promise<void> = Promise.resolve();
  private _ended = false;

  constructor(
    private readonly _kind: 'stopwatch' | 'distance',
    private readonly _identity: RunIdentity,
    /** When the run began (epoch ms); the stopwatch's start. */
    private readonly _startedAt: number,
    /** Positions that storage already holds (a reopened run). */
    storedPositions = 0,
    private readonly _now: () => number = Date.now,
  ) {
    this._key = runKeys[_kind];
    this._storedPositions = Math.min(storedPositions, maxStoredPositions);
  }

  /** Writes the record now (the run starts, or the app goes to the background). */
  writeNow(progress?: RunProgress): Promise<void> {
    if (this._ended) return this._writing;
    this._lastWriteAt = this._now();
    const texts = this._texts(progress);
    const written = this._writing.then(async () => {
      if (this._ended) return;
      try {
        for (const [key, text] of texts) await KeyValueStorage.set(key, text);
        runKept(true);
      } catch (error) {
        // The parts are written again the next time, from the first one not known to be kept.
        this._storedPositions = Math.min(this._storedPositions, texts.firstPart * routePartSize);
        console.error('The running activity could not be stored', error);
        runKept(false);
      }
    });
    this._writing = written;
    return written;
  }

  /** A position was accepted: writes when the last write is at least `writeEveryMs` old. */
  progressed(progress: () => RunProgress | undefined): void {
    if (this._now() - this._lastWriteAt < writeEveryMs) return;
    void this.writeNow(progress());
  }

  /** The run is over: its record and route leave storage, after any write under way. */
  end(): Promise<void> {
    if (this._ended) return this._writing;
    this._ended = true;
    const parts = Math.ceil(this._storedPositions / routePartSize);
    this._writing = this._writing.then(async () => {
      try {
        await KeyValueStorage.remove(this._key);
        for (let part = 0; part < parts; part++) await KeyValueStorage.remove(routePartKey(part));
      } catch (error) {
        console.error('The stored running activity could not be removed', error);
      }
    });
    return this._writing;
  }

  private _texts(progress: RunProgress | undefined): [string, string][] & { firstPart: number } {
    const now = this._now();
    const texts: [string, string][] = [];
    let firstPart = 0;
    const record: Record<string, unknown> = {
      ...this._identity,
      startDate: this._startedAt,
      writtenAt: now,
      elapsedMs: Math.max(0, now - this._startedAt),
    };
    if (this._kind === 'distance') {
      const route = progress?.route ?? [];
      const kept = Math.min(route.length, maxStoredPositions);
      firstPart = Math.floor(Math.min(this._storedPositions, kept) / routePartSize);
      for (let part = firstPart; part * routePartSize < kept; part++) {
        const slice = route.slice(part * routePartSize, Math.min(kept, (part + 1) * routePartSize));
        texts.push([routePartKey(part), JSON.stringify(slice)]);
      }
      // Once a part is full, later writes leave it alone.
      this._storedPositions = kept;
      record.distanceKm = progress?.distanceKm ?? 0;
      record.positions = kept;
      if (progress?.lastFixAt !== undefined) record.lastFixAt = progress.lastFixAt;
    }
    texts.push([this._key, JSON.stringify(record)]);
    return Object.assign(texts, { firstPart });
  }
}

/** Every stored run, step run first; a key that cannot be read counts as none. */
export async function readRunningRecords(): Promise<FoundRun[]> {
  const found: FoundRun[] = [];
  for (const kind of ['steps', 'distance', 'stopwatch'] as const) {
    const text = await KeyValueStorage.get(runKeys[kind]).catch(() => null);
    if (text === null) continue;
    const params = parseJson(text) ?? null;
    const progress = kind === 'distance' ? await readProgress(params) : undefined;
    found.push({ kind, params, progress });
  }
  return found;
}

/** Removes a stored run of `kind`, with its route; failures are logged. */
export async function forgetRunningRecord(kind: RunKind): Promise<void> {
  try {
    await KeyValueStorage.remove(runKeys[kind]);
    if (kind !== 'distance') return;
    for (let part = 0; part * routePartSize < maxStoredPositions; part++) {
      const key = routePartKey(part);
      if ((await KeyValueStorage.get(key)) === null) break;
      await KeyValueStorage.remove(key);
    }
  } catch (error) {
    console.error('The stored running activity could not be removed', error);
  }
}

/**
 * The route and distance a distance run's record names, read so far as its parts can be read
 * and never beyond `maxStoredPositions`; undefined when the record names none it can hold.
 */
async function readProgress(params: unknown): Promise<RunProgress | undefined> {
  if (typeof params !== 'object' || params === null) return undefined;
  const { positions, distanceKm, lastFixAt } = params as Record<string, unknown>;
  if (!isWholeUpTo(positions, maxStoredPositions)) return undefined;
  if (typeof distanceKm !== 'number' || !(distanceKm >= 0 && distanceKm <= 400_000)) {
    return undefined;
  }
  const route: RoutePoint[] = [];
  for (let part = 0; route.length < positions; part++) {
    const text = await KeyValueStorage.get(routePartKey(part)).catch(() => null);
    const points = text === null ? undefined : parseJson(text);
    if (!Array.isArray(points) || !points.every(isRoutePoint)) break;
    // A part may hold positions that a later record would have counted: only those counted.
    route.push(...points.slice(0, positions - route.length));
    if (points.length < routePartSize) break;
  }
  return {
    route,
    distanceKm,
    lastFixAt: typeof lastFixAt === 'number' && Number.isFinite(lastFixAt) ? lastFixAt : undefined,
  };
}

function isWholeUpTo(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

function isRoutePoint(value: unknown): value is RoutePoint {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    value[0] >= -90 &&
    value[0] <= 90 &&
    value[1] >= -180 &&
    value[1] <= 180
  );
}
