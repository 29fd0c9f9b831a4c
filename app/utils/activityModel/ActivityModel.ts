import { ActivityRecord, type ActivityRecordOwner } from './ActivityRecord';
import { Archive } from './Archive';
import type { ArchiveStore, StoredArchive } from './ArchiveStore';
import { BadgeLedger, type Medal } from './BadgeLedger';
import {
  catalogue,
  categoryIds,
  findActivity,
  specialBadgeIds,
  type CatalogueActivity,
  type SpecialBadgeId,
} from './catalogue';
import { archiveToCsv } from './csv';
import { levelFor, type LevelPosition } from './levels';
import { parseJson } from '../parseJson';
import { JournalKeeper, type UnsavedJournal } from './JournalKeeper';
import { medalThresholds } from './medalThresholds';
import {
  archivedActivity,
  storedActivity,
  type ArchivedActivity,
  type StoredActivity,
} from './records';
import type { ScoreTimeline } from './ScoreTimeline';
import { isPlausibleStart, isStoredActivity } from './storedValues';
import { dayTendencyInPercent } from './tendency';

export type { UnsavedJournal } from './JournalKeeper';

/** A catalogue entry as `getActivities()` gives it. */
export interface CatalogueEntry {
  readonly id: string;
  /** The display name; may hold simple markup such as an optional line break. */
  readonly label: string;
  readonly categoryId: string;
}

/** The record given to `onScoreChanged`. */
export interface ScoreInfo {
  /** Name of the current user level. */
  readonly userLevel: string;
  /** Total activity points. */
  readonly score: number;
  /** Points at which the next level begins; on the highest level, the score itself. */
  readonly upperUserLevelScore: number;
  /** Points at which the current level began. */
  readonly lowerUserLevelScore: number;
}

/** A subscription to score reports; it is matched by its `onScoreChanged` function. */
export interface ScoreSubscription {
  /** Called at once on subscribing, then after every change of the total score. */
  onScoreChanged(info: ScoreInfo): void;
  /** Called after `onScoreChanged` when a finished activity lifted the user to a higher level. */
  onUserLevelReached?(info: ScoreInfo): void;
  /** Called after that, once per badge, when a finished activity won a medal or special badge. */
  onBadgeWon?(badge: BadgeRecord): void;
}

/** A badge as `getBadges()` gives it; a fresh record on every call, free to change. */
export interface BadgeRecord {
  /** The activity's id, or the special badge's id. */
  id: string;
  label: string;
  /** The activity's category, or "special". */
  categoryId: string;
  isSpecial(): boolean;
  /** How many weeks each medal was won in; all 0 for a special badge. */
  medals: { bronce: number; silver: number; gold: number };
  /**
   * The medal won last (a gold week also wins silver and bronze, gold counts as the last) and the
   * start of the activity that won it. `date` is undefined while nothing was won, and `medal` is 1
   * then. A special badge gives medal 1 and the date it was won.
   */
  lastWon: { medal: Medal; date: number | undefined };
  /** Weekly points in this activity above which bronze, silver and gold are won; 0s if special. */
  levelThresholds: [number, number, number];
  /** Special badge: whether it was won. Activity badge: whether any medal was won. */
  achieved: boolean;
}

/** Told about the device's storage of the archive. */
export interface StorageErrorListener {
  /**
   * The archive could not be read; the model goes on with what is in memory, keeps finished
   * activities in the journal and writes nothing to the archive until `retryRead()` succeeds.
   * Called at once for a listener that subscribes while the failure lasts.
   */
  onReadFailed?(error: unknown): void;
  /** Stored values were found that cannot be read; they are kept aside, counted nowhere. */
  onUnreadableData?(): void;
  /**
   * Finished activities could not be written. They stay in memory, count as usual and are written
   * again later (after a pause, and with the next finished activity). Called once per run of
   * failures, and at once for a listener that subscribes while one lasts.
   */
  onWriteFailed?(error: unknown): void;
  /** Everything in memory has been written after a run of failures. */
  onWriteRecovered?(): void;
}

/** The text sheet as the model reads it: a key path, innermost key first. */
export interface TextSource {
  get(keyPath: readonly (string | number)[]): string | readonly string[] | undefined;
}

/** What the device offers that decides whether an activity can be started. */
export interface DeviceCapabilities {
  hasStepCounter(): boolean;
  isNative(): boolean;
}

export interface ModelDependencies {
  /** Where the archive lives; without one the model keeps it in memory only. */
  readonly store?: ArchiveStore | undefined;
  /** Where activities wait whose write failed; without one they wait in memory only. */
  readonly journal?: UnsavedJournal | undefined;
  readonly texts: TextSource;
  readonly device: DeviceCapabilities;
  readonly now?: () => number;
  readonly newUid?: () => string;
  /** Pauses before writing again after failures, in milliseconds; the last one repeats. */
  readonly retryDelays?: readonly number[];
  /** Runs a task when the app has nothing else to do; by default an idle callback. */
  readonly whenIdle?: (task: () => void) => void;
  /** Activities taken in per idle task after a start; 1,000 by default (some 6 ms at 4×). */
  readonly idleSlice?: number;
}

const defaultRetryDelays = [2_000, 10_000, 60_000, 300_000];

/** What `load()` read, on its way into the archive and the ledger. */
interface Intake {
  readonly months: Iterator<StoredActivity[]>;
  /** The records made so far, until they replace the archive's content. */
  readonly records: ArchivedActivity[];
  /** How many archive records the ledger has taken; undefined while months are still read. */
  derived: number | undefined;
}

/**
 * The app's one model: the activity catalogue, activity records and their points, the archive of
 * finished activities, the total score, the user levels, the badges, the day's tendency and the
 * CSV text. Score, level and badges are always derived from the archive, never stored apart.
 */
export class ActivityModel {
  private readonly _archive = new Archive();
  private _loading: Promise<void> | undefined;
  /** What `load()` read while the archive is taking it in. */
  private _intake: Intake | undefined;
  private readonly _ledger = new BadgeLedger();
  private _score = 0;
  private readonly _subscriptions = new Map<
    ScoreSubscription['onScoreChanged'],
    ScoreSubscription
  >();
  private readonly _storageListeners = new Set<StorageErrorListener>();
  private readonly _labels = new Map<string, string>();
  private readonly _unsaved = new Map<string, StoredActivity>();
  private _writing: Promise<void> | undefined;
  private _writeFailure: { error: unknown } | undefined;
  /** While set, the archive could not be read: nothing is written to it, all goes to the journal. */
  private _readFailure: { error: unknown } | undefined;
  private _unreadableData = false;
  private readonly _journal: JournalKeeper;
  private _failedWrites = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _now: () => number;
  private readonly _newUid: () => string;
  private readonly _retryDelays: readonly number[];
  private readonly _whenIdle: (task: () => void) => void;
  private readonly _idleSlice: number;
  private readonly _owner: ActivityRecordOwner = {
    canStart: (activity) => this._canStart(activity),
    archive: (record) => this._archiveRecord(record),
  };

  constructor(private readonly _dependencies: ModelDependencies) {
    this._now = _dependencies.now ?? Date.now;
    this._newUid = _dependencies.newUid ?? newUid;
    this._retryDelays = _dependencies.retryDelays ?? defaultRetryDelays;
    this._whenIdle = _dependencies.whenIdle ?? whenIdle;
    this._idleSlice = _dependencies.idleSlice ?? 1_000;
    this._journal = new JournalKeeper(_dependencies.journal, (entry): entry is StoredActivity =>
      isStoredActivity(entry, (id) => findActivity(id) !== undefined),
    );
  }

  /**
   * Reads the archive from the device; called once at start, after the text sheet was selected
   * and before any screen reads the model. Resolves when the score and the level reflect the
   * stored archive, also when reading failed (storage listeners are then told). Activities
   * finished before it resolves are kept. The archive's records and the badges are derived when
   * the app is next idle, or at once when something asks for them first. Calling it again gives
   * the same promise and reads nothing.
   */
  load(): Promise<void> {
    this._loading ??= this._read();
    return this._loading;
  }

  /**
   * Reads the archive again after a failed read (at resume; a new start reads anyway). Does
   * nothing while the archive has been read or a read is under way.
   */
  async retryRead(): Promise<void> {
    if (!this._readFailure || this._retryingRead) return this._retryingRead;
    this._retryingRead = this._read().finally(() => {
      this._retryingRead = undefined;
    });
    return this._retryingRead;
  }

  private _retryingRead: Promise<void> | undefined;

  private async _read(): Promise<void> {
    const store = this._dependencies.store;
    if (!store) return;
    const waiting = await this._journal.load();
    let stored: StoredArchive;
    try {
      stored = await store.read();
    } catch (error) {
      console.error('The activity archive could not be read', error);
      this._readFailure = { error };
      this._keepWaiting(waiting);
      this._score = sumOfScores(this._archive.all);
      this._notifyScore();
      this._notifyStorage((listener) => listener.onReadFailed?.(error));
      return;
    }
    this._readFailure = undefined;
    // An earlier run may have stored some before it could empty the journal: those come with
    // the archive, and leave the journal now. The others wait to be written, and count meanwhile.
    let held = new Set<string>();
    if (waiting.length > 0) {
      held = await store
        .holds(new Map(waiting.map((activity) => [activity.uid, activity.startDate])))
        .catch(() => new Set<string>());
      await this._journal.release(held);
    }
    this._keepWaiting(waiting.filter((activity) => !held.has(activity.uid)));
    if ((stored.unreadable ?? 0) > 0 && !this._unreadableData) {
      this._unreadableData = true;
      this._notifyStorage((listener) => listener.onUnreadableData?.());
    }
    this._intake = { months: stored.months()[Symbol.iterator](), records: [], derived: undefined };
    const scoreBefore = this._score;
    this._score = stored.totalScore + sumOfScores(this._archive.all);
    if (this._score !== scoreBefore) this._notifyScore();
    this._whenIdle(() => this._takeInWhenIdle());
    if (this._unsaved.size > 0) this._writeSoon();
  }

  /** Activities of the journal: in memory, counted, and due to be written. */
  private _keepWaiting(waiting: readonly StoredActivity[]): void {
    for (const activity of waiting) {
      if (this._unsaved.has(activity.uid)) continue;
      this._unsaved.set(activity.uid, activity);
      const record = this._adopt(activity);
      if (record) this._archive.insert(record);
    }
  }

  /** One slice of the intake, then the next when the app is idle again. */
  private _takeInWhenIdle(): void {
    if (!this._takeIn(this._idleSlice)) this._whenIdle(() => this._takeInWhenIdle());
  }

  /**
   * Goes on taking in what `load()` read: first the stored activities become archive records,
   * then the ledger derives the badges from them. Does at most `limit` activities' worth and
   * returns whether the intake is complete; every query first completes it, so none ever sees a
   * half-derived state.
   */
  private _takeIn(limit = Infinity): boolean {
    const intake = this._intake;
    if (!intake) return true;
    let budget = limit;
    while (intake.derived === undefined && budget > 0) {
      const month = intake.months.next();
      if (month.done) {
        const finishedMeanwhile = this._archive.all.slice();
        this._archive.replaceAll(intake.records);
        for (const record of finishedMeanwhile) this._archive.insert(record);
        this._ledger.reset();
        intake.derived = 0;
        break;
      }
      for (const activity of month.value) {
        const record = this._adopt(activity);
        if (record) intake.records.push(record);
      }
      budget -= month.value.length;
    }
    if (intake.derived === undefined) return false;
    const all = this._archive.all;
    while (intake.derived < all.length && budget > 0) {
      this._ledger.addInStartOrder(all[intake.derived++]!);
      budget--;
    }
    if (intake.derived < all.length) return false;
    this._intake = undefined;
    const scoreBefore = this._score;
    this._score = sumOfScores(all);
    if (this._score !== scoreBefore) this._notifyScore();
    return true;
  }

  /** The catalogue entries in display order, categories adjacent. */
  getActivities(): CatalogueEntry[] {
    return catalogue.map(({ id, categoryId }) => ({ id, label: this._label(id), categoryId }));
  }

  /** A fresh record of catalogue activity `id`, not started. Throws for an id it does not hold. */
  createActivity(id: string): ActivityRecord {
    const activity = findActivity(id);
    if (!activity) throw new Error(`Unknown activity id: ${id}`);
    return new ActivityRecord(activity, this._label(id), this._newUid(), this._owner);
  }

  /**
   * Rebuilds the record that `exportUnfinishedForStorage()` gave, as an object or as its JSON
   * text: the same activity and uid, the stored `startDate`, and `unfinished` set. Gives
   * undefined for anything else (an unknown id, no start), so that stale storage can be dropped.
   */
  createActivityFromParams(params: unknown): ActivityRecord | undefined {
    const fields = typeof params === 'string' ? parseJson(params) : params;
    if (typeof fields !== 'object' || fields === null) return undefined;
    const { id, uid, startDate } = fields as Record<string, unknown>;
    const activity = typeof id === 'string' ? findActivity(id) : undefined;
    // Only a step activity is kept while it runs; its start must be one the app could have made.
    if (!activity?.tracking.includes('steps') || !isPlausibleStart(startDate, this._now())) {
      return undefined;
    }
    const keptUid = typeof uid === 'string' && uid.length > 0 && uid.length <= 64 ? uid : undefined;
    const record = new ActivityRecord(
      activity,
      this._label(activity.id),
      keptUid ?? this._newUid(),
      this._owner,
    );
    record.startDate = startDate;
    record.unfinished = true;
    return record;
  }

  /** All archived activities in ascending `startDate`. The model's own list: copy, don't change. */
  getArchivedActivities(): readonly ArchivedActivity[] {
    this._takeIn();
    return this._archive.all;
  }

  /** The archived activities of one category, in the same order; empty for an unknown one. */
  getArchivedActivitiesByCategoryId(categoryId: string): readonly ArchivedActivity[] {
    this._takeIn();
    return this._archive.byCategory(categoryId);
  }

  /**
   * Start and running-total columns of the archive ("all") or of one category, in start order,
   * for sums over stretches of time without a pass over the records. Valid until the archive
   * changes; the next call after a change gives a new one.
   */
  getScoreTimeline(categoryId = 'all'): ScoreTimeline {
    this._takeIn();
    return this._archive.timeline(categoryId);
  }

  /** The archive as CSV text, oldest first (see `csvColumns`); umlauts are left to the caller. */
  toCsv(): string {
    this._takeIn();
    return archiveToCsv(this._archive.all, (categoryId) => this._categoryLabel(categoryId));
  }

  /**
   * Today's points so far in percent of the average that the previous seven days had by the same
   * time of day: 100 is a usual day. Without points on those days: 100, or 200 once today has some.
   */
  getCurrentDayTendencyInPercent(): number {
    this._takeIn();
    return dayTendencyInPercent(this._archive.timeline('all'), this._now());
  }

  /** Name of the current user level. */
  getUserLevel(): string {
    return this._levelName(this._level().index);
  }

  /** Progress from the current level toward the next, 0 to 100; 100 on the highest level. */
  getUserLevelProgress(): number {
    return this._level().progress;
  }

  /** Total activity points of the archive. */
  getScore(): number {
    return this._score;
  }

  /** Points at which the next level begins; on the highest level, the score itself. */
  getUpperUserLevelScore(): number {
    return this._level().upperScore;
  }

  /** Points at which the current level began. */
  getLowerUserLevelScore(): number {
    return this._level().lowerScore;
  }

  /** The current score info, as subscribers get it. */
  getScoreInfo(): ScoreInfo {
    const level = this._level();
    return {
      userLevel: this._levelName(level.index),
      score: this._score,
      upperUserLevelScore: level.upperScore,
      lowerUserLevelScore: level.lowerScore,
    };
  }

  /**
   * Adds a subscription and calls its `onScoreChanged` at once with the current score info.
   * A record with a callback that is subscribed already replaces that subscription. Returns a
   * function that ends it, like `unsubscribe`.
   */
  subscribe(subscription: ScoreSubscription): () => void {
    const callback = subscription.onScoreChanged;
    this._subscriptions.set(callback, subscription);
    callSafely(() => callback(this.getScoreInfo()));
    return () => this._unsubscribeCallback(callback);
  }

  /**
   * Ends the subscription whose `onScoreChanged` is the same function as the record's; the
   * record may be another one. A subscription that was never made is ignored.
   */
  unsubscribe(subscription: Pick<ScoreSubscription, 'onScoreChanged'>): void {
    this._unsubscribeCallback(subscription.onScoreChanged);
  }

  /** Every badge: the activity badges in catalogue order, then the six special badges. */
  getBadges(): BadgeRecord[] {
    this._takeIn();
    return [
      ...catalogue.map((activity) => this._activityBadge(activity)),
      ...specialBadgeIds.map((id) => this._specialBadge(id)),
    ];
  }

  /**
   * How many of a category's twelve medals were won at least once, 0 to 12; for "special" how
   * many special badges were won; 0 for any other id.
   */
  getDoneBadgeCountByCategoryId(categoryId: string): number {
    this._takeIn();
    if (categoryId === 'special') {
      return specialBadgeIds.filter((id) => this._ledger.achievedAt(id) !== undefined).length;
    }
    let count = 0;
    for (const activity of catalogue) {
      if (activity.categoryId !== categoryId) continue;
      count += this._ledger.medals(activity.id).counts.filter((won) => won > 0).length;
    }
    return count;
  }

  /**
   * Adds a listener for storage failures; one subscribing during a run of write failures is
   * told at once. Returns the function that removes it.
   */
  subscribeToStorageErrors(listener: StorageErrorListener): () => void {
    this._storageListeners.add(listener);
    const failure = this._writeFailure;
    if (failure) callSafely(() => listener.onWriteFailed?.(failure.error));
    const readFailure = this._readFailure;
    if (readFailure) callSafely(() => listener.onReadFailed?.(readFailure.error));
    if (this._unreadableData) callSafely(() => listener.onUnreadableData?.());
    return () => this._storageListeners.delete(listener);
  }

  /**
   * Waits for the writes that are under way or due. Resolves true when every finished activity is
   * stored, false when the last attempt failed (a retry is then scheduled).
   */
  async saved(): Promise<boolean> {
    while (this._writing) await this._writing;
    return this._unsaved.size === 0;
  }

  /** How many finished activities are not stored yet. */
  get unsavedCount(): number {
    return this._unsaved.size;
  }

  private _canStart(activity: CatalogueActivity): boolean {
    if (!activity.tracking.includes('steps')) return true;
    const { device } = this._dependencies;
    return !device.isNative() || device.hasStepCounter();
  }

  private _archiveRecord(record: ActivityRecord): void {
    if (record.score <= 0) return;
    this._takeIn();
    const startDate = record.startDate ?? this._now() - record.duration * 60_000;
    record.startDate = startDate;
    const stored = storedForm(record, startDate);
    const archived = this._adopt(stored);
    if (!archived || !this._archive.insert(archived)) return;
    const levelBefore = this._level().index;
    this._score += archived.score;
    const won = this._ledger.add(archived, this._archive);
    this._unsaved.set(stored.uid, stored);
    this._writeSoon();
    this._notifyScore();
    const info = this.getScoreInfo();
    const levelReached = this._level().index > levelBefore;
    const wonBadges = [
      ...(won.medalsOf ? [this._activityBadge(findActivity(won.medalsOf)!)] : []),
      ...won.specials.map((id) => this._specialBadge(id)),
    ];
    for (const subscription of [...this._subscriptions.values()]) {
      if (levelReached) callSafely(() => subscription.onUserLevelReached?.(info));
      for (const badge of wonBadges) callSafely(() => subscription.onBadgeWon?.(badge));
    }
  }

  private _writeSoon(): void {
    if (this._retryTimer !== undefined) {
      clearTimeout(this._retryTimer);
      this._retryTimer = undefined;
    }
    if (!this._writing) this._writing = this._writeUnsaved();
  }

  private async _writeUnsaved(): Promise<void> {
    const store = this._dependencies.store;
    try {
      if (store && this._readFailure) {
        // An archive that could not be read must not look empty to a write: wait in the journal.
        await this._journal.keep(this._unsaved.values());
        return;
      }
      while (store && this._unsaved.size > 0) {
        const batch = [...this._unsaved.values()];
        try {
          await store.write(batch);
        } catch (error) {
          // Only once the journal holds them is the failed write over: `saved()` waits for it.
          await this._writeFailed(error);
          // Activities finished meanwhile wait for the retry: they go into the journal now.
          for (let kept = batch.length; this._unsaved.size !== kept;) {
            kept = this._unsaved.size;
            await this._journal.keep(this._unsaved.values());
          }
          return;
        }
        for (const activity of batch) {
          if (this._unsaved.get(activity.uid) === activity) this._unsaved.delete(activity.uid);
        }
      }
      if (store) await this._writeSucceeded(store);
    } finally {
      this._writing = undefined;
    }
  }

  private async _writeFailed(error: unknown): Promise<void> {
    console.error('Finished activities could not be stored', error);
    const kept = this._journal.keep([...this._unsaved.values()]);
    const delay = this._retryDelays[Math.min(this._failedWrites, this._retryDelays.length - 1)]!;
    this._failedWrites++;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      this._writeSoon();
    }, delay);
    if (!this._writeFailure) this._notifyWriteFailure(error);
    await kept;
  }

  private _notifyWriteFailure(error: unknown): void {
    this._writeFailure = { error };
    this._notifyStorage((listener) => listener.onWriteFailed?.(error));
  }

  private async _writeSucceeded(store: ArchiveStore): Promise<void> {
    this._failedWrites = 0;
    const startDates = this._journal.startDates();
    if (startDates.size > 0) {
      // Out of the journal only what the archive is seen to hold, read back from storage.
      try {
        await this._journal.release(await store.holds(startDates));
      } catch (error) {
        console.error('The stored activities could not be read back', error);
      }
    }
    if (!this._writeFailure) return;
    this._writeFailure = undefined;
    this._notifyStorage((listener) => listener.onWriteRecovered?.());
  }

  private _notifyScore(): void {
    const info = this.getScoreInfo();
    for (const callback of [...this._subscriptions.keys()]) callSafely(() => callback(info));
  }

  private _notifyStorage(call: (listener: StorageErrorListener) => void): void {
    for (const listener of [...this._storageListeners]) callSafely(() => call(listener));
  }

  private _unsubscribeCallback(callback: ScoreSubscription['onScoreChanged']): void {
    this._subscriptions.delete(callback);
  }

  private _level(): LevelPosition {
    return levelFor(this._score);
  }

  private _activityBadge(activity: CatalogueActivity): BadgeRecord {
    const { counts, lastWon } = this._ledger.medals(activity.id);
    return {
      id: activity.id,
      label: this._label(activity.id),
      categoryId: activity.categoryId,
      isSpecial: () => false,
      medals: { bronce: counts[0], silver: counts[1], gold: counts[2] },
      lastWon: { medal: lastWon?.medal ?? 1, date: lastWon?.date },
      levelThresholds: [...medalThresholds(activity.id)],
      achieved: counts[0] > 0,
    };
  }

  private _specialBadge(id: SpecialBadgeId): BadgeRecord {
    const date = this._ledger.achievedAt(id);
    return {
      id,
      label: this._label(id),
      categoryId: 'special',
      isSpecial: () => true,
      medals: { bronce: 0, silver: 0, gold: 0 },
      lastWon: { medal: 1, date },
      levelThresholds: [0, 0, 0],
      achieved: date !== undefined,
    };
  }

  /** The archive record of a stored activity; undefined for data that cannot be one. */
  private _adopt(stored: StoredActivity): ArchivedActivity | undefined {
    if (!isStoredActivity(stored, () => true)) {
      console.warn('Skipped an archived activity that cannot be read', stored);
      return undefined;
    }
    const categoryId = findActivity(stored.id)?.categoryId ?? '';
    return archivedActivity(stored, this._label(stored.id), categoryId);
  }

  /** The sheet's name of an activity or badge; the id itself while the sheet has none. */
  private _label(id: string): string {
    const known = this._labels.get(id);
    if (known !== undefined) return known;
    const text = this._dependencies.texts.get([id, 'badges']);
    if (typeof text !== 'string') return id;
    this._labels.set(id, text);
    return text;
  }

  private _levelName(index: number): string {
    const names = this._dependencies.texts.get(['userlevels']);
    const name = Array.isArray(names) ? names[index] : undefined;
    return typeof name === 'string' ? name : String(index + 1);
  }

  private _categoryLabel(categoryId: string): string {
    const text = categoryIds.includes(categoryId as never)
      ? this._dependencies.texts.get([categoryId, 'categories'])
      : undefined;
    return typeof text === 'string' ? text : categoryId;
  }
}

function storedForm(record: ActivityRecord, startDate: number): StoredActivity {
  const tracks = (kind: string) => record.tracking.some((tracked) => tracked === kind);
  return storedActivity(
    record.uid,
    record.id,
    startDate,
    record.score,
    tracks('duration') || tracks('durationPicker') ? wholeOrZero(record.duration) : undefined,
    tracks('distance') ? distanceText(record.distance) : undefined,
    tracks('steps') ? wholeOrZero(record.steps) : undefined,
  );
}

function distanceText(distance: string | number): string {
  const km = Number(String(distance).replace(',', '.'));
  return (Number.isFinite(km) && km > 0 ? km : 0).toFixed(2);
}

function wholeOrZero(value: number | string): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.round(number) : 0;
}

function sumOfScores(records: readonly ArchivedActivity[]): number {
  let total = 0;
  for (const record of records) total += record.score;
  return total;
}

/** A random (version 4) UUID: the platform's where offered, else one made the same way. */
function newUid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const digits = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${digits.slice(0, 8)}-${digits.slice(8, 12)}-${digits.slice(12, 16)}-${digits.slice(16, 20)}-${digits.slice(20)}`;
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2_000 });
  else setTimeout(task, 0);
}

/** Runs a listener so that its failure cannot stop the others or the model. */
function callSafely(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error('A model listener failed', error);
  }
}
