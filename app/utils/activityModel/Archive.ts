import type { ArchivedActivity } from './records';
import { ScoreTimeline } from './ScoreTimeline';
import { firstIndexWhere } from './startOrder';

/**
 * The finished activities in memory, in ascending start order (equal starts in the order they
 * were added), as a whole and per category. Queries hand out these lists themselves, not copies.
 */
export class Archive {
  private _all: ArchivedActivity[] = [];
  private _byCategory = new Map<string, ArchivedActivity[]>();
  private _timelines = new Map<string, ScoreTimeline>();
  private static readonly _none: readonly ArchivedActivity[] = Object.freeze([]);

  get all(): readonly ArchivedActivity[] {
    return this._all;
  }

  get size(): number {
    return this._all.length;
  }

  /** The records of one category, in start order; an empty list for a category without any. */
  byCategory(categoryId: string): readonly ArchivedActivity[] {
    return this._byCategory.get(categoryId) ?? Archive._none;
  }

  /** Replaces the whole content; `records` need not be in order. */
  replaceAll(records: ArchivedActivity[]): void {
    if (!isInStartOrder(records)) records.sort((a, b) => a.startDate - b.startDate);
    this._all = records;
    this._byCategory = new Map();
    for (const record of records) this._categoryList(record.categoryId).push(record);
    this._timelines.clear();
  }

  /**
   * Adds one record at its place in start order. Returns false, and changes nothing, when a
   * record with the same uid and start is already there.
   */
  insert(record: ArchivedActivity): boolean {
    const from = lowerBound(this._all, record.startDate);
    const to = upperBound(this._all, record.startDate, from);
    for (let index = from; index < to; index++) {
      if (this._all[index]!.uid === record.uid) return false;
    }
    this._all.splice(to, 0, record);
    const category = this._categoryList(record.categoryId);
    category.splice(upperBound(category, record.startDate, 0), 0, record);
    this._timelines.clear();
    return true;
  }

  /** The record with this uid that starts at `startDate`, if the archive holds it. */
  find(uid: string, startDate: number): ArchivedActivity | undefined {
    const from = lowerBound(this._all, startDate);
    const to = upperBound(this._all, startDate, from);
    for (let index = from; index < to; index++) {
      if (this._all[index]!.uid === uid) return this._all[index];
    }
    return undefined;
  }

  /** Takes `record` out; false, changing nothing, when the archive does not hold it. */
  remove(record: ArchivedActivity): boolean {
    const index = indexOf(this._all, record);
    if (index < 0) return false;
    this._all.splice(index, 1);
    const category = this._byCategory.get(record.categoryId);
    const inCategory = category ? indexOf(category, record) : -1;
    if (inCategory >= 0) category!.splice(inCategory, 1);
    this._timelines.clear();
    return true;
  }

  /** Whether `record` is later than every other record (so it was appended at the end). */
  isLast(record: ArchivedActivity): boolean {
    return this._all[this._all.length - 1] === record;
  }

  /** The records that start at or after `from` and before `to`, in start order. */
  between(from: number, to: number): readonly ArchivedActivity[] {
    const start = lowerBound(this._all, from);
    return this._all.slice(start, lowerBound(this._all, to, start));
  }

  /** Start and running total columns of `categoryId` ("all" for the whole archive), cached. */
  timeline(categoryId: string): ScoreTimeline {
    let timeline = this._timelines.get(categoryId);
    if (!timeline) {
      timeline = new ScoreTimeline(categoryId === 'all' ? this._all : this.byCategory(categoryId));
      this._timelines.set(categoryId, timeline);
    }
    return timeline;
  }

  private _categoryList(categoryId: string): ArchivedActivity[] {
    let list = this._byCategory.get(categoryId);
    if (!list) {
      list = [];
      this._byCategory.set(categoryId, list);
    }
    return list;
  }
}

function isInStartOrder(records: readonly ArchivedActivity[]): boolean {
  for (let index = 1; index < records.length; index++) {
    if (records[index - 1]!.startDate > records[index]!.startDate) return false;
  }
  return true;
}

function indexOf(records: readonly ArchivedActivity[], record: ArchivedActivity): number {
  const from = lowerBound(records, record.startDate);
  const to = upperBound(records, record.startDate, from);
  for (let index = from; index < to; index++) if (records[index] === record) return index;
  return -1;
}

/** The first index at or after `from` whose record starts at or after `time`. */
function lowerBound(records: readonly ArchivedActivity[], time: number, from = 0): number {
  return firstIndexWhere(from, records.length, (index) => records[index]!.startDate >= time);
}

/** The first index at or after `from` whose record starts after `time`. */
function upperBound(records: readonly ArchivedActivity[], time: number, from: number): number {
  return firstIndexWhere(from, records.length, (index) => records[index]!.startDate > time);
}
