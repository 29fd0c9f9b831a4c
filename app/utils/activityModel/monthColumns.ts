import { storedActivity, withMark, type ActivityMark, type StoredActivity } from './records';
import { storedBounds } from './storedValues';

/**
 * One month of the archive as it lies in IndexedDB: a column per field instead of an object per
 * activity, each column as small as its values allow. A start reads the whole archive, and the
 * time that takes grows with its bytes: about 37 bytes an activity here against some 70 for the
 * same data as objects.
 */
export interface MonthColumns {
  readonly format: 1;
  /** The start of the UTC month, epoch milliseconds; starts are kept relative to it. */
  readonly monthStart: number;
  /** 16 bytes per activity: its uid, when that is a UUID. */
  readonly uuids: Uint8Array;
  /** The uids that are no UUID (their bytes in `uuids` are 0), by position. */
  readonly otherUids: readonly (readonly [index: number, uid: string])[];
  /** The activity ids that occur in the month; `activities` points into this list. */
  readonly ids: readonly string[];
  readonly activities: Uint8Array;
  /** Milliseconds after `monthStart`. */
  readonly startOffsets: Uint32Array;
  /** Hundredths of a point. */
  readonly scores: Int32Array;
  /**
   * Whole minutes; `noDuration` where the activity tracks no duration. Months stored by earlier
   * versions hold 16-bit minutes with their own mark; they are read as they are.
   */
  readonly durations: Uint32Array | Uint16Array;
  /** Hundredths of a kilometre; -1 where the activity tracks no distance. */
  readonly distances: Int32Array;
  /** Whole steps; -1 where the activity tracks no steps. */
  readonly steps: Int32Array;
  /**
   * Per activity 0, or the code of its mark (`markCodes`); absent where no activity of the month
   * has one, so that months stored before marks existed read as they are.
   */
  readonly marks?: Uint8Array;
}

/** The stored code of each mark; 0 is none. */
const markCodes: Readonly<Record<ActivityMark, number>> = { edited: 1, entered: 2 };
const marksByCode: readonly (ActivityMark | undefined)[] = [undefined, 'edited', 'entered'];

const noDuration = 0xffffffff;
/** What a month of 16-bit minutes holds for "no duration". */
const noShortDuration = 0xffff;
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const hexDigits = '0123456789abcdef';
/** Where the 16 bytes of a UUID go among its 36 characters. */
const uuidByteAt = [0, 2, 4, 6, 9, 11, 14, 16, 19, 21, 24, 26, 28, 30, 32, 34];
const uuidCharacters = new Array<number>(36).fill('-'.charCodeAt(0));

/** Columns of `activities`, which must all start in the UTC month that begins at `monthStart`. */
export function encodeMonth(
  monthStart: number,
  activities: readonly StoredActivity[],
): MonthColumns {
  const count = activities.length;
  const { columns, setId, setMark, done } = newMonth(monthStart, count);
  activities.forEach((activity, index) => {
    if (uuidPattern.test(activity.uid)) writeUuid(columns.uuids, index, activity.uid);
    else columns.otherUids.push([index, activity.uid]);
    setId(index, activity.id);
    columns.startOffsets[index] = Math.round(activity.startDate - monthStart);
    // Bounded, so that hundredths of a point always fit the column.
    columns.scores[index] = Math.round(
      Math.min(Math.max(activity.score, 0), storedBounds.maxScore) * 100,
    );
    columns.durations[index] =
      activity.duration === undefined
        ? noDuration
        : Math.min(activity.duration, storedBounds.maxDuration);
    columns.distances[index] =
      activity.distance === undefined ? -1 : Math.round(Number(activity.distance) * 100) || 0;
    columns.steps[index] = activity.steps ?? -1;
    if (activity.mark !== undefined) setMark(index, markCodes[activity.mark]);
  });
  return done();
}

/**
 * The month `value` without the activities whose uid is in `removed` or among `added`, and with
 * `added`, all in start order: what encoding the decoded month so changed gives, without
 * decoding or encoding the activities that stay. Finishing or deleting one activity so costs a
 * copy of the month's columns, not a pass that makes an object and a uid text per activity.
 * `added` must start in the month of `value`.
 */
export function changeMonth(
  value: MonthColumns,
  added: readonly StoredActivity[],
  removed: ReadonlySet<string> = new Set(),
): MonthColumns {
  const { monthStart } = value;
  const fresh = encodeMonth(monthStart, added);
  const dropped = new Set(removed);
  for (const activity of added) dropped.add(activity.uid);
  const kept = keptRows(value, dropped);
  // Rows 0 … kept.length - 1 are the kept stored ones, the rest the added ones; the sort is
  // stable, so that at equal starts a stored activity stays before an added one. Taking rows
  // out leaves the others in their order.
  const startOf = (row: number) =>
    row < kept.length
      ? monthStart + value.startOffsets[kept[row]!]!
      : added[row - kept.length]!.startDate;
  const order = Array.from({ length: kept.length + added.length }, (_, row) => row);
  if (added.length > 0) order.sort((a, b) => startOf(a) - startOf(b));

  const count = order.length;
  const storedOtherUids = new Map(value.otherUids);
  const freshOtherUids = new Map(fresh.otherUids);
  const { columns, setId, setMark, done } = newMonth(monthStart, count);
  order.forEach((row, index) => {
    const fromStored = row < kept.length;
    const source = fromStored ? value : fresh;
    const at = fromStored ? kept[row]! : row - kept.length;
    const otherUid = (fromStored ? storedOtherUids : freshOtherUids).get(at);
    if (otherUid === undefined) {
      for (let byte = 0; byte < 16; byte++) {
        columns.uuids[16 * index + byte] = source.uuids[16 * at + byte]!;
      }
    }
    // A uid kept as text that has the form of a UUID goes into the bytes, as encoding puts it.
    else if (uuidPattern.test(otherUid)) writeUuid(columns.uuids, index, otherUid);
    else columns.otherUids.push([index, otherUid]);
    setId(index, source.ids[source.activities[at]!]!);
    columns.startOffsets[index] = source.startOffsets[at]!;
    columns.scores[index] = source.scores[at]!;
    columns.durations[index] = durationAt(source, at) ?? noDuration;
    columns.distances[index] = source.distances[at]!;
    columns.steps[index] = source.steps[at]!;
    const mark = source.marks?.[at] ?? 0;
    if (mark !== 0) setMark(index, mark);
  });
  return done();
}

/**
 * Empty columns for `count` activities of the month that begins at `monthStart`; `setId` gives a
 * row its activity id, `done` hands the filled columns over.
 */
function newMonth(monthStart: number, count: number) {
  const ids: string[] = [];
  const idIndex = new Map<string, number>();
  const columns = {
    format: 1 as const,
    monthStart,
    uuids: new Uint8Array(16 * count),
    otherUids: [] as [number, string][],
    ids,
    activities: new Uint8Array(count),
    startOffsets: new Uint32Array(count),
    scores: new Int32Array(count),
    durations: new Uint32Array(count),
    distances: new Int32Array(count),
    steps: new Int32Array(count),
  };
  const setId = (row: number, id: string) => {
    let index = idIndex.get(id);
    if (index === undefined) {
      index = ids.push(id) - 1;
      idIndex.set(id, index);
    }
    columns.activities[row] = index;
  };
  let marks: Uint8Array | undefined;
  const setMark = (row: number, code: number) => {
    marks ??= new Uint8Array(count);
    marks[row] = code;
  };
  const done = (): MonthColumns => {
    if (ids.length > 256) throw new Error('A month holds more than 256 different activity ids');
    return marks ? { ...columns, marks } : columns;
  };
  return { columns, setId, setMark, done };
}

function sameUuid(uuids: Uint8Array, row: number, bytes: Uint8Array): boolean {
  for (let byte = 0; byte < 16; byte++) if (uuids[16 * row + byte] !== bytes[byte]) return false;
  return true;
}

/** The rows of `value`, in stored order, whose uid is not in `dropped`. */
function keptRows(value: MonthColumns, dropped: ReadonlySet<string>): number[] {
  const count = value.startOffsets.length;
  const otherUids = new Map(value.otherUids);
  // The bytes of the dropped UUIDs, to compare rows with without making their uid texts.
  const droppedBytes: Uint8Array[] = [];
  for (const uid of dropped) {
    if (!uuidPattern.test(uid)) continue;
    const bytes = new Uint8Array(16);
    writeUuid(bytes, 0, uid);
    droppedBytes.push(bytes);
  }
  const { uuids } = value;
  // Past a few, making each row's uid text once is cheaper than comparing with every one.
  const byText = droppedBytes.length > 16;
  const kept: number[] = [];
  for (let row = 0; row < count; row++) {
    const otherUid = otherUids.get(row);
    let drop: boolean;
    if (otherUid !== undefined || byText) drop = dropped.has(otherUid ?? readUuid(uuids, row));
    else drop = droppedBytes.some((bytes) => sameUuid(uuids, row, bytes));
    if (!drop) kept.push(row);
  }
  return kept;
}

/** The activities of a month in stored order; a value of another format gives none. */
export function decodeMonth(value: unknown): StoredActivity[] {
  if (!isReadableMonth(value)) return [];
  const otherUids = new Map(value.otherUids);
  const activities: StoredActivity[] = [];
  for (let index = 0; index < value.startOffsets.length; index++) {
    const duration = durationAt(value, index);
    const distance = value.distances[index]!;
    const steps = value.steps[index]!;
    const stored = storedActivity(
      otherUids.get(index) ?? readUuid(value.uuids, index),
      value.ids[value.activities[index]!] ?? '',
      value.monthStart + value.startOffsets[index]!,
      value.scores[index]! / 100,
      duration,
      distance < 0 ? undefined : (distance / 100).toFixed(2),
      steps < 0 ? undefined : steps,
    );
    const mark = value.marks?.[index];
    activities.push(mark ? withMark(stored, marksByCode[mark]) : stored);
  }
  return activities;
}

/** The minutes of row `index`, undefined where its activity tracks no duration. */
function durationAt(value: MonthColumns, index: number): number | undefined {
  const duration = value.durations[index]!;
  const none = value.durations instanceof Uint16Array ? noShortDuration : noDuration;
  return duration === none ? undefined : duration;
}

/** The points of the month's activities, without decoding them. */
export function scoreOfMonth(value: unknown): number {
  return isReadableMonth(value) ? scoreOfReadableMonth(value) : 0;
}

/** As `scoreOfMonth`, for a value that `isReadableMonth` has passed already. */
export function scoreOfReadableMonth(value: MonthColumns): number {
  let hundredths = 0;
  for (let index = 0; index < value.scores.length; index++) hundredths += value.scores[index]!;
  return hundredths / 100;
}

function writeUuid(bytes: Uint8Array, index: number, uuid: string): void {
  const digits = uuid.replaceAll('-', '');
  for (let byte = 0; byte < 16; byte++) {
    bytes[16 * index + byte] = parseInt(digits.slice(2 * byte, 2 * byte + 2), 16);
  }
}

/** One flat string; joining pieces would leave a chain of 20 strings per uid in memory. */
function readUuid(bytes: Uint8Array, index: number): string {
  for (let byte = 0; byte < 16; byte++) {
    const value = bytes[16 * index + byte]!;
    uuidCharacters[uuidByteAt[byte]!] = hexDigits.charCodeAt(value >> 4);
    uuidCharacters[uuidByteAt[byte]! + 1] = hexDigits.charCodeAt(value & 15);
  }
  return String.fromCharCode(...uuidCharacters);
}

/** Longer than any month: an offset beyond it belongs to no activity of the month. */
const maxOffset = 32 * 86_400_000;

/**
 * Whether `value` is a month value this app can read, checked completely: every column of its
 * type and length, every index inside its list, every number in bounds. A value that fails is
 * never decoded, so damage cannot throw inside the intake or spill into other months.
 */
export function isReadableMonth(value: unknown): value is MonthColumns {
  if (typeof value !== 'object' || value === null) return false;
  const columns = value as Partial<MonthColumns>;
  const { ids, otherUids, startOffsets, activities, scores, durations, distances, steps, marks } =
    columns;
  if (
    columns.format !== 1 ||
    typeof columns.monthStart !== 'number' ||
    !Number.isInteger(columns.monthStart) ||
    !(startOffsets instanceof Uint32Array) ||
    !(columns.uuids instanceof Uint8Array) ||
    !(activities instanceof Uint8Array) ||
    !(scores instanceof Int32Array) ||
    !(durations instanceof Uint32Array || durations instanceof Uint16Array) ||
    !(distances instanceof Int32Array) ||
    !(steps instanceof Int32Array) ||
    !Array.isArray(ids) ||
    !Array.isArray(otherUids) ||
    (marks !== undefined && !(marks instanceof Uint8Array))
  ) {
    return false;
  }
  const count = startOffsets.length;
  if (
    columns.uuids.length !== 16 * count ||
    [activities, scores, durations, distances, steps].some((column) => column.length !== count) ||
    (marks !== undefined && marks.length !== count) ||
    ids.length > 256 ||
    !ids.every((id) => typeof id === 'string')
  ) {
    return false;
  }
  for (const pair of otherUids as unknown[]) {
    if (!Array.isArray(pair) || pair.length !== 2) return false;
    const [index, uid] = pair as unknown[];
    if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= count) {
      return false;
    }
    if (typeof uid !== 'string' || uid.length === 0 || uid.length > storedBounds.maxUidLength) {
      return false;
    }
  }
  for (let index = 0; index < count; index++) {
    if (
      activities[index]! >= ids.length ||
      startOffsets[index]! >= maxOffset ||
      scores[index]! <= 0 ||
      scores[index]! > storedBounds.maxScore * 100 ||
      (durationAt(value as MonthColumns, index) ?? 0) > storedBounds.maxDuration ||
      distances[index]! < -1 ||
      steps[index]! < -1 ||
      (marks?.[index] ?? 0) >= marksByCode.length
    ) {
      return false;
    }
  }
  return true;
}
