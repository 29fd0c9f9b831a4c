// A run that is going on outlives a kill of the app in the key-value storage, so that the next
// start can reopen it: each kind of run under a key of its own. The step run's key and its text
// are those that installed phones already hold, and records written before breaks and timed
// positions existed are read as runs without either. Only the run keeper writes and reads these.
import type { UnfinishedActivityParams } from '../activityModel/ActivityRecord';
import { KeyValueStorage } from '../platform/KeyValueStorage';
import { parseJson } from '../../../common/parseJson';
import type { Route, TimedPosition } from './route';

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
/** A running record that changed is written within this long, and at once at a pause. */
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
  /** The accepted positions in segments split by breaks, oldest first; read, never changed. */
  readonly route: Route;
  readonly distanceKm: number;
  /**
   * The last accepted position. Past the bound the route holds no more positions, and the next
   * fix must still be measured from where the device truly was.
   */
  readonly last: TimedPosition | undefined;
}

/** What a stopwatch or distance run's record says of the run beyond the activity's identity. */
export interface KeptRun {
  /** The time the run ran, its breaks left out (ms). */
  readonly elapsedMs: number;
  /** Whether the user has paused it. */
  readonly onBreak: boolean;
  /** A distance run's route and distance. */
  readonly progress?: RunProgress | undefined;
}

/** A stored run as read back. */
export interface FoundRun {
  readonly kind: RunKind;
  /** The stored record, parsed; null when its text is no JSON. */
  readonly params: unknown;
  /** A stopwatch or distance run's time when it was written, and whether it was on a break. */
  readonly kept: { elapsedMs: number; onBreak: boolean; writtenAt: number } | undefined;
  readonly progress: RunProgress | undefined;
}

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
function runKept(kept: boolean): boolean {
  if (kept) toldNotKept = false;
  else if (!toldNotKept) {
    toldNotKept = true;
    tellNotKept?.();
  }
  return kept;
}

/**
 * Stores a running step activity in the form it always had; the run goes on either way. When no
 * storage could keep it, the user is told (once, until a write succeeds again).
 */
export function saveStepRun(params: UnfinishedActivityParams): Promise<boolean> {
  return KeyValueStorage.set(runKeys.steps, JSON.stringify(params)).then(
    () => runKept(true),
    (error: unknown) => {
      console.error('The running activity could not be stored', error);
      return runKept(false);
    },
  );
}

/** A stored position: latitude, longitude, time; records of older versions hold no time. */
type StoredPosition = [latitude: number, longitude: number, time: number];

/**
 * Keeps one running stopwatch or distance run in storage, each write whole: the record with the
 * run's time and break, and for a distance run its route in parts. Only the parts that took new
 * positions are written, then the record that counts them, so a kill between the two leaves the
 * older record and a part that it reads only so far.
 */
export class RunningRecordWriter {
  private readonly _key: string;
  private _storedPositions: number;
  private _lastWriteAt = -Infinity;
  private _writing: Promise<void> = Promise.resolve();
  private _ended = false;
  private _forgotten = false;
  private _changed = false;
  private readonly _now: () => number;

  constructor(
    private readonly _kind: 'stopwatch' | 'distance',
    private readonly _identity: UnfinishedActivityParams,
    options: {
      /** Positions that storage already holds (a reopened run). */
      storedPositions?: number;
      now?: () => number;
    } = {},
  ) {
    this._now = options.now ?? Date.now;
    this._key = runKeys[_kind];
    this._storedPositions = Math.min(options.storedPositions ?? 0, maxStoredPositions);
  }

  /** Whether the run changed since its last write (a position came). */
  get changed(): boolean {
    return this._changed;
  }

  /** Writes the record now (the run starts, breaks, or the app goes to the background). */
  writeNow(run: KeptRun): Promise<void> {
    if (this._ended) return this._writing;
    this._lastWriteAt = this._now();
    this._changed = false;
    const texts = this._texts(run);
    const written = this._writing.then(async () => {
      // A record forgotten meanwhile is not written back.
      if (this._forgotten) return;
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

  /**
   * A position was accepted: writes when the last write is at least `writeEveryMs` old, else
   * notes the change for the next write.
   */
  progressed(run: () => KeptRun): void {
    if (this._ended) return;
    if (this._now() - this._lastWriteAt < writeEveryMs) this._changed = true;
    else void this.writeNow(run());
  }

  /**
   * No more writes. With `forget`, the record and its route leave storage, after any write
   * under way; without, they stay as last written, for the next start to reopen.
   */
  end(forget: boolean): Promise<void> {
    this._ended = true;
    if (!forget || this._forgotten) return this._writing;
    this._forgotten = true;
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

  private _texts(run: KeptRun): [string, string][] & { firstPart: number } {
    const now = this._now();
    const texts: [string, string][] = [];
    let firstPart = 0;
    const record: Record<string, unknown> = {
      ...this._identity,
      writtenAt: now,
      elapsedMs: Math.max(0, Math.round(run.elapsedMs)),
    };
    if (run.onBreak) record.onBreak = true;
    if (this._kind === 'distance') {
      const progress = run.progress;
      const route = progress?.route ?? [];
      const kept = Math.min(positionsIn(route), maxStoredPositions);
      firstPart = Math.floor(Math.min(this._storedPositions, kept) / routePartSize);
      for (let part = firstPart; part * routePartSize < kept; part++) {
        const slice = flatSlice(
          route,
          part * routePartSize,
          Math.min(kept, (part + 1) * routePartSize),
        );
        texts.push([routePartKey(part), JSON.stringify(slice)]);
      }
      // Once a part is full, later writes leave it alone.
      this._storedPositions = kept;
      record.distanceKm = progress?.distanceKm ?? 0;
      record.positions = kept;
      const starts = segmentStarts(route, kept);
      if (starts.length > 0) record.segmentStarts = starts;
      const last = progress?.last;
      if (last) {
        record.last = stored(last);
        record.lastFixAt = last.time;
      }
    }
    texts.push([this._key, JSON.stringify(record)]);
    return Object.assign(texts, { firstPart });
  }
}

function positionsIn(route: Route): number {
  let count = 0;
  for (const segment of route) count += segment.length;
  return count;
}

function stored(position: TimedPosition): StoredPosition {
  return [position.latitude, position.longitude, position.time];
}

/** The positions `from` to `to` (excluded) of the route counted across its segments. */
function flatSlice(route: Route, from: number, to: number): StoredPosition[] {
  const slice: StoredPosition[] = [];
  let first = 0;
  for (const segment of route) {
    if (first >= to) break;
    for (let index = Math.max(0, from - first); index < segment.length; index++) {
      if (first + index >= to) break;
      slice.push(stored(segment[index]!));
    }
    first += segment.length;
  }
  return slice;
}

/** Where each segment after the first begins among the first `kept` positions. */
function segmentStarts(route: Route, kept: number): number[] {
  const starts: number[] = [];
  let first = 0;
  for (const segment of route) {
    if (first > 0 && first < kept) starts.push(first);
    first += segment.length;
  }
  return starts;
}

/** Every stored run, step run first; a key that cannot be read counts as none. */
export async function readRunningRecords(): Promise<FoundRun[]> {
  const found: FoundRun[] = [];
  for (const kind of ['steps', 'distance', 'stopwatch'] as const) {
    const text = await KeyValueStorage.get(runKeys[kind]).catch(() => null);
    if (text === null) continue;
    const params = parseJson(text) ?? null;
    const kept = kind === 'steps' ? undefined : readKept(params);
    const progress = kind === 'distance' ? await readProgress(params, kept?.writtenAt) : undefined;
    found.push({ kind, params, kept, progress });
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

function readKept(params: unknown): FoundRun['kept'] {
  if (typeof params !== 'object' || params === null) return undefined;
  const { elapsedMs, onBreak, writtenAt } = params as Record<string, unknown>;
  if (!isTime(writtenAt) || typeof elapsedMs !== 'number' || !(elapsedMs >= 0)) return undefined;
  return { elapsedMs, onBreak: onBreak === true, writtenAt };
}

/**
 * The route and distance a distance run's record names, read so far as its parts can be read
 * and never beyond `maxStoredPositions`; undefined when the record names none it can hold.
 * A position of an older record has no time of its own: it takes the time of the last one.
 */
async function readProgress(
  params: unknown,
  writtenAt: number | undefined,
): Promise<RunProgress | undefined> {
  if (typeof params !== 'object' || params === null) return undefined;
  const fields = params as Record<string, unknown>;
  const { positions, distanceKm, lastFixAt } = fields;
  if (!isWholeUpTo(positions, maxStoredPositions)) return undefined;
  if (typeof distanceKm !== 'number' || !(distanceKm >= 0 && distanceKm <= 400_000)) {
    return undefined;
  }
  const untimed = isTime(lastFixAt) ? lastFixAt : (writtenAt ?? 0);
  const flat: TimedPosition[] = [];
  for (let part = 0; flat.length < positions; part++) {
    const text = await KeyValueStorage.get(routePartKey(part)).catch(() => null);
    const points = text === null ? undefined : parseJson(text);
    if (!Array.isArray(points) || !points.every(isStoredPosition)) break;
    // A part may hold positions that a later record would have counted: only those counted.
    for (const point of points.slice(0, positions - flat.length)) {
      flat.push({ latitude: point[0], longitude: point[1], time: point[2] ?? untimed });
    }
    if (points.length < routePartSize) break;
  }
  const lastStored = fields.last;
  const last = isStoredPosition(lastStored)
    ? { latitude: lastStored[0], longitude: lastStored[1], time: lastStored[2] ?? untimed }
    : flat.at(-1);
  return { route: split(flat, fields.segmentStarts), distanceKm, last };
}

/** The flat positions cut where the record says segments begin; one segment if it says nothing sound. */
function split(flat: TimedPosition[], starts: unknown): Route {
  if (flat.length === 0) return [];
  const cuts = Array.isArray(starts) ? starts : [];
  const sound = cuts.every(
    (cut, index) => Number.isInteger(cut) && cut > (index === 0 ? 0 : (cuts[index - 1] as number)),
  );
  const route: TimedPosition[][] = [];
  let from = 0;
  for (const cut of sound ? (cuts as number[]) : []) {
    if (cut >= flat.length) break;
    route.push(flat.slice(from, cut));
    from = cut;
  }
  route.push(flat.slice(from));
  return route;
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function isWholeUpTo(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

function isStoredPosition(value: unknown): value is [number, number, number?] {
  return (
    Array.isArray(value) &&
    (value.length === 2 || (value.length === 3 && isTime(value[2]))) &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    value[0] >= -90 &&
    value[0] <= 90 &&
    value[1] >= -180 &&
    value[1] <= 180
  );
}
