import type { Archive } from './Archive';
import { catalogue, findActivity, type SpecialBadgeId } from '../../../common/catalogue';
import { PeriodFinder } from './calendar';
import { medalThresholds, type Thresholds } from '../../../common/medalThresholds';
import type { ArchivedActivity } from './records';
import { parseKilometres } from '../../../common/scoring';

/** Medal 1 is bronze, 2 silver, 3 gold. */
export type Medal = 1 | 2 | 3;

export interface MedalTally {
  /** How many weeks each medal was won in: bronze, silver, gold. */
  readonly counts: readonly [number, number, number];
  /** The medal won last and the start of the activity that won it; undefined if none yet. */
  readonly lastWon: { readonly medal: Medal; readonly date: number } | undefined;
}

/** What one added activity won that had not been won before. */
export interface NewlyWon {
  /** The activity whose medal counts rose, if any did. */
  readonly medalsOf: string | undefined;
  readonly specials: readonly SpecialBadgeId[];
}

/** One activity's points in one ISO week and when each medal's threshold was passed. */
interface WeekCell {
  points: number;
  wonAt: [number | undefined, number | undefined, number | undefined];
}

interface ActivityMedals {
  readonly thresholds: Thresholds;
  readonly weeks: Map<number, WeekCell>;
  /** The week last added to, so that a run of records in start order skips the map. */
  lastWeek: number | undefined;
  lastCell: WeekCell | undefined;
  counts: [number, number, number];
  lastWon: { medal: Medal; date: number } | undefined;
}

const homeIds = catalogue.filter((a) => a.categoryId === 'home').map((a) => a.id);
/** Whole hundredths, so that sums of two-decimal distances stay exact. */
function hundredthsOfKm(record: ArchivedActivity): number {
  if (record.distance === undefined) return 0;
  const km = Number(record.distance);
  return Math.round((km >= 0 ? km : parseKilometres(record.distance)) * 100);
}
const distanceBadges: readonly [SpecialBadgeId, number][] = [
  ['roadrunner', 100 * 100],
  ['marathon-winner', 500 * 100],
];

/**
 * Medals and special badges, derived from the archive and kept up to date one added activity at
 * a time. Adding the activities one by one in any order gives the same state as deriving it from
 * the finished archive: every date is the start of the activity that completed the feat, in
 * start order.
 */
export class BadgeLedger {
  private readonly _periods = new PeriodFinder();
  private _medals = new Map<string, ActivityMedals>();
  /** Per local day: the first start of each home activity, in `homeIds` order. */
  private _homeDays = new Map<number, (number | undefined)[]>();
  /** Per local day: the three earliest outdoor starts, ascending. */
  private _outdoorDays = new Map<number, number[]>();
  /** Per ISO week: the three earliest sport starts, ascending. */
  private _sportWeeks = new Map<number, number[]>();
  private _firstDone = new Map<string, number>();
  private _hundredthsOfKm = 0;
  private _achievedAt = new Map<SpecialBadgeId, number>();

  /** Derives everything anew from `archive`, which must hold the records in start order. */
  rebuild(archive: Archive): void {
    this.reset();
    for (const record of archive.all) this.addInStartOrder(record);
  }

  /** Forgets everything, as before the first activity. */
  reset(): void {
    this._medals = new Map();
    this._homeDays = new Map();
    this._outdoorDays = new Map();
    this._sportWeeks = new Map();
    this._firstDone = new Map();
    this._hundredthsOfKm = 0;
    this._achievedAt = new Map();
  }

  /**
   * Takes account of `record`, which `archive` already holds. Cheap when it is the latest record;
   * an earlier one makes the ledger recount the affected week and, rarely, the distance totals.
   */
  add(record: ArchivedActivity, archive: Archive): NewlyWon {
    const medalsBefore = this.medals(record.id).counts.join();
    const specialsBefore = new Set(this._achievedAt.keys());
    if (archive.isLast(record)) this.addInStartOrder(record);
    else this._addOutOfOrder(record, archive);
    return {
      medalsOf: this.medals(record.id).counts.join() !== medalsBefore ? record.id : undefined,
      specials: [...this._achievedAt.keys()].filter((id) => !specialsBefore.has(id)),
    };
  }

  medals(id: string): MedalTally {
    const medals = this._medals.get(id);
    return { counts: medals ? medals.counts : [0, 0, 0], lastWon: medals?.lastWon };
  }

  /** When the special badge was won (the start of the activity that completed it), if it was. */
  achievedAt(id: SpecialBadgeId): number | undefined {
    return this._achievedAt.get(id);
  }

  /** Takes account of a record that starts no earlier than any the ledger has taken. */
  addInStartOrder(record: ArchivedActivity): void {
    const medals = this._activityMedals(record.id);
    if (medals) {
      const week = this._periods.week(record.startDate).start;
      let cell = medals.lastWeek === week ? medals.lastCell : medals.weeks.get(week);
      if (!cell) {
        cell = { points: 0, wonAt: [undefined, undefined, undefined] };
        medals.weeks.set(week, cell);
      }
      medals.lastWeek = week;
      medals.lastCell = cell;
      cell.points += record.score;
      for (let medal = 0; medal < 3; medal++) {
        if (cell.wonAt[medal] === undefined && cell.points > medals.thresholds[medal]!) {
          cell.wonAt[medal] = record.startDate;
          medals.counts[medal]!++;
          medals.lastWon = { medal: (medal + 1) as Medal, date: record.startDate };
        }
      }
    }
    this._addToFeats(record);
    const distance = hundredthsOfKm(record);
    if (distance === 0) return;
    this._hundredthsOfKm += distance;
    for (const [id, limit] of distanceBadges) {
      if (!this._achievedAt.has(id) && this._hundredthsOfKm > limit) {
        this._achievedAt.set(id, record.startDate);
      }
    }
  }

  /**
   * Takes account of `record` having left `archive`: its week's medals are counted again, and
   * the special badges it may have completed are looked for again, at their earliest.
   */
  remove(record: ArchivedActivity, archive: Archive): void {
    const medals = this._medals.get(record.id);
    if (medals) {
      const week = this._periods.week(record.startDate);
      const cell = recountWeek(medals.thresholds, archive.between(week.start, week.end), record.id);
      const before = medals.weeks.get(week.start);
      for (let medal = 0; medal < 3; medal++) {
        const wasWon = before?.wonAt[medal] !== undefined;
        if (wasWon && cell.wonAt[medal] === undefined) medals.counts[medal]!--;
      }
      if (cell.points > 0) medals.weeks.set(week.start, cell);
      else medals.weeks.delete(week.start);
      medals.lastWeek = undefined;
      medals.lastCell = undefined;
      medals.lastWon = latestWin(medals.weeks);
    }
    this._removeFromFeats(record, archive);
    const distance = hundredthsOfKm(record);
    if (distance === 0) return;
    this._hundredthsOfKm -= distance;
    // Only a badge won at or after the record's start can have depended on it.
    if (
      distanceBadges.some(([id]) => (this._achievedAt.get(id) ?? -Infinity) >= record.startDate)
    ) {
      this._recountDistanceBadges(archive);
    }
  }

  private _removeFromFeats(record: ArchivedActivity, archive: Archive): void {
    if (!findActivity(record.id)) return;
    const start = record.startDate;
    if (this._firstDone.get(record.id) === start) {
      const next = archive.byCategory(record.categoryId).find((other) => other.id === record.id);
      if (next) this._firstDone.set(record.id, next.startDate);
      else this._firstDone.delete(record.id);
      this._achievedAt.delete('he-man');
      if (this._firstDone.size === catalogue.length) {
        this._achieve('he-man', Math.max(...this._firstDone.values()));
      }
    }
    if (record.categoryId === 'home') {
      const day = this._periods.day(start);
      const firsts: (number | undefined)[] = homeIds.map(() => undefined);
      for (const other of archive.between(day.start, day.end)) {
        const slot = homeIds.indexOf(other.id);
        if (slot >= 0 && firsts[slot] === undefined) firsts[slot] = other.startDate;
      }
      this._homeDays.set(day.start, firsts);
      this._reachieve('household-hero', day, () => {
        let earliest: number | undefined;
        for (const days of this._homeDays.values()) {
          if (!days.every((first) => first !== undefined)) continue;
          const completed = Math.max(...(days as number[]));
          if (earliest === undefined || completed < earliest) earliest = completed;
        }
        return earliest;
      });
    } else if (record.categoryId === 'outdoor' || record.categoryId === 'sport') {
      const isOutdoor = record.categoryId === 'outdoor';
      const period = isOutdoor ? this._periods.day(start) : this._periods.week(start);
      const periods = isOutdoor ? this._outdoorDays : this._sportWeeks;
      const earliest = archive
        .between(period.start, period.end)
        .filter((other) => other.categoryId === record.categoryId)
        .slice(0, 3)
        .map((other) => other.startDate);
      periods.set(period.start, earliest);
      this._reachieve(isOutdoor ? 'sun-worshiper' : 'ironman', period, () => {
        let first: number | undefined;
        for (const starts of periods.values()) {
          if (starts.length === 3 && (first === undefined || starts[2]! < first)) first = starts[2];
        }
        return first;
      });
    }
  }

  /** A feat completed within `period` is looked for again over every period by `earliest`. */
  private _reachieve(
    id: SpecialBadgeId,
    period: { start: number; end: number },
    earliest: () => number | undefined,
  ): void {
    const known = this._achievedAt.get(id);
    if (known === undefined || known < period.start || known >= period.end) return;
    const date = earliest();
    if (date === undefined) this._achievedAt.delete(id);
    else this._achievedAt.set(id, date);
  }

  private _addOutOfOrder(record: ArchivedActivity, archive: Archive): void {
    const medals = this._activityMedals(record.id);
    if (medals) {
      const week = this._periods.week(record.startDate);
      const cell = recountWeek(medals.thresholds, archive.between(week.start, week.end), record.id);
      const before = medals.weeks.get(week.start);
      for (let medal = 0; medal < 3; medal++) {
        const wasWon = before?.wonAt[medal] !== undefined;
        if (cell.wonAt[medal] !== undefined && !wasWon) medals.counts[medal]!++;
      }
      medals.weeks.set(week.start, cell);
      if (medals.lastWeek === week.start) medals.lastCell = cell;
      medals.lastWon = latestWin(medals.weeks);
    }
    this._addToFeats(record);
    this._hundredthsOfKm += hundredthsOfKm(record);
    if (hundredthsOfKm(record) > 0) this._recountDistanceBadges(archive);
  }

  /** The feats whose dates depend only on the earliest starts, so order does not matter. */
  private _addToFeats(record: ArchivedActivity): void {
    if (!findActivity(record.id)) return;
    const start = record.startDate;
    const firstDone = this._firstDone.get(record.id);
    if (firstDone === undefined || start < firstDone) {
      this._firstDone.set(record.id, start);
      if (this._firstDone.size === catalogue.length) {
        this._achieve('he-man', Math.max(...this._firstDone.values()));
      }
    }
    if (record.categoryId === 'home') {
      const day = this._periods.day(start).start;
      let firsts = this._homeDays.get(day);
      if (!firsts) {
        firsts = homeIds.map(() => undefined);
        this._homeDays.set(day, firsts);
      }
      const slot = homeIds.indexOf(record.id);
      if (firsts[slot] !== undefined && firsts[slot]! <= start) return;
      firsts[slot] = start;
      if (firsts.every((first) => first !== undefined)) {
        this._achieve('household-hero', Math.max(...(firsts as number[])));
      }
    } else if (record.categoryId === 'outdoor') {
      const day = this._periods.day(start).start;
      this._achieveThird('sun-worshiper', this._outdoorDays, day, start);
    } else if (record.categoryId === 'sport') {
      const week = this._periods.week(start).start;
      this._achieveThird('ironman', this._sportWeeks, week, start);
    }
  }

  /** Keeps the three earliest starts of a period; the third one completes the feat. */
  private _achieveThird(
    id: SpecialBadgeId,
    periods: Map<number, number[]>,
    period: number,
    start: number,
  ): void {
    let earliest = periods.get(period);
    if (!earliest) {
      earliest = [];
      periods.set(period, earliest);
    }
    if (earliest.length === 3 && start >= earliest[2]!) return;
    let place = earliest.length;
    while (place > 0 && earliest[place - 1]! > start) place--;
    earliest.splice(place, 0, start);
    if (earliest.length > 3) earliest.pop();
    if (earliest.length === 3) this._achieve(id, earliest[2]!);
  }

  private _achieve(id: SpecialBadgeId, date: number): void {
    const known = this._achievedAt.get(id);
    if (known === undefined || date < known) this._achievedAt.set(id, date);
  }

  private _recountDistanceBadges(archive: Archive): void {
    for (const [id] of distanceBadges) this._achievedAt.delete(id);
    let total = 0;
    for (const record of archive.all) {
      total += hundredthsOfKm(record);
      for (const [id, limit] of distanceBadges) {
        if (!this._achievedAt.has(id) && total > limit) this._achievedAt.set(id, record.startDate);
      }
      if (total > distanceBadges[distanceBadges.length - 1]![1]) break;
    }
  }

  private _activityMedals(id: string): ActivityMedals | undefined {
    let medals = this._medals.get(id);
    if (!medals) {
      const thresholds = medalThresholds(id);
      if (!Number.isFinite(thresholds[0])) return undefined;
      medals = {
        thresholds,
        weeks: new Map(),
        lastWeek: undefined,
        lastCell: undefined,
        counts: [0, 0, 0],
        lastWon: undefined,
      };
      this._medals.set(id, medals);
    }
    return medals;
  }
}

function recountWeek(
  thresholds: Thresholds,
  records: readonly ArchivedActivity[],
  id: string,
): WeekCell {
  const cell: WeekCell = { points: 0, wonAt: [undefined, undefined, undefined] };
  for (const record of records) {
    if (record.id !== id) continue;
    cell.points += record.score;
    for (let medal = 0; medal < 3; medal++) {
      if (cell.wonAt[medal] === undefined && cell.points > thresholds[medal]!) {
        cell.wonAt[medal] = record.startDate;
      }
    }
  }
  return cell;
}

/** The latest win over all weeks; at the same instant the higher medal. */
function latestWin(weeks: Map<number, WeekCell>): ActivityMedals['lastWon'] {
  let latest: ActivityMedals['lastWon'];
  for (const cell of weeks.values()) {
    cell.wonAt.forEach((date, index) => {
      if (date === undefined) return;
      const medal = (index + 1) as Medal;
      if (!latest || date > latest.date || (date === latest.date && medal > latest.medal)) {
        latest = { medal, date };
      }
    });
  }
  return latest;
}
