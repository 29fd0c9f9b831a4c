import type { ActivityRecord } from './ActivityRecord';
import { ActivityRecordFactory } from './ActivityRecordFactory';
import { Archive } from './Archive';
import { ArchiveIntake, whenIdle } from './ArchiveIntake';
import { ArchiveWriter, type StorageErrorListener } from './ArchiveWriter';
import { BadgeLedger } from './BadgeLedger';
import { BadgeRecords, type BadgeRecord } from './badges';
import { catalogue, type CatalogueActivity } from '../../../common/catalogue';
import type { Contribution } from '../../../common/contribution';
import { archiveToCsv } from './csv';
import { ElsewhereContribution } from './elsewhere';
import { ModelLabels } from './labels';
import { levelFor, type LevelPosition } from '../../../common/levels';
import type { ModelDependencies } from './ModelDependencies';
import {
  adoptStored,
  isStoredActivity,
  storedForm,
  type ArchivedActivity,
  type StoredActivity,
} from './records';
import type { ScoreTimeline } from './ScoreTimeline';
import { ScoreSubscriptions, type ScoreInfo, type ScoreSubscription } from './ScoreSubscriptions';
import { ownContribution } from './ownContribution';
import { dayTendencyInPercent } from './tendency';

/** A catalogue entry as `getActivities()` gives it. */
export interface CatalogueEntry {
  readonly id: string;
  /** The display name; may hold simple markup such as an optional line break. */
  readonly label: string;
  readonly categoryId: string;
}

/**
 * The app's one model: the activity catalogue, activity records and their points, the archive of
 * finished activities, the total score, the user levels, the badges, the day's tendency and the
 * CSV text. Score, level and badges are always derived from the archive, never stored apart.
 * This class holds the public operations; reading, writing, badges, labels and subscriptions
 * each live in a module of their own.
 */
export class ActivityBadgeModel {
  private readonly _archive = new Archive();
  private readonly _ledger = new BadgeLedger();
  private readonly _labels: ModelLabels;
  private readonly _badges: BadgeRecords;
  private readonly _writer: ArchiveWriter;
  private readonly _subscriptions = new ScoreSubscriptions();
  private _loading: Promise<void> | undefined;
  private _retryingRead: Promise<void> | undefined;
  /** What `load()` read while the archive is taking it in. */
  private _intake: ArchiveIntake | undefined;
  /** The phone's own points; what other installations contributed is added where shown. */
  private _score = 0;
  private readonly _elsewhere: ElsewhereContribution;
  private readonly _records: ActivityRecordFactory;
  private readonly _now: () => number;
  private readonly _whenIdle: (task: () => void) => void;
  private readonly _idleSlice: number;

  constructor(private readonly _dependencies: ModelDependencies) {
    this._labels = new ModelLabels(_dependencies.texts);
    this._elsewhere = new ElsewhereContribution(_dependencies.elsewhere);
    this._badges = new BadgeRecords(this._ledger, this._labels, this._elsewhere);
    this._writer = new ArchiveWriter(
      _dependencies.store,
      _dependencies.journal,
      _dependencies.retryDelays,
    );
    const owner = {
      canStart: (activity: CatalogueActivity) => this._canStart(activity),
      archive: (record: ActivityRecord) => this._archiveRecord(record),
    };
    this._now = _dependencies.now ?? Date.now;
    this._records = new ActivityRecordFactory(this._labels, owner, this._now, _dependencies.newUid);
    this._whenIdle = _dependencies.whenIdle ?? whenIdle;
    this._idleSlice = _dependencies.idleSlice ?? 1_000;
    _dependencies.channel?.listen((message) => this._heardFromOtherWindow(message));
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
    this._loading ??= Promise.all([this._readElsewhere(), this._read()]).then(() => {});
    return this._loading;
  }

  /** The catalogue entries in display order, categories adjacent. */
  getActivities(): CatalogueEntry[] {
    return catalogue.map(({ id, categoryId }) => ({
      id,
      label: this._labels.label(id),
      categoryId,
    }));
  }

  /** A fresh record of catalogue activity `id`, not started. Throws for an id it does not hold. */
  createActivity(id: string): ActivityRecord {
    return this._records.create(id);
  }

  /**
   * Rebuilds the record that `exportUnfinishedForStorage()` gave (or a running record), as an
   * object or as its JSON text: the same activity and uid, the stored `startDate`, and
   * `unfinished` set. Gives undefined for anything else (an unknown id, an activity that keeps no
   * running record, a start before the app could exist), so that stale storage is dropped. A
   * start ahead of the clock is moved back to where the run can have started (see the factory).
   */
  createActivityFromParams(params: unknown): ActivityRecord | undefined {
    return this._records.fromParams(params);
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
    return archiveToCsv(this._archive.all, (categoryId) => this._labels.categoryLabel(categoryId));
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
    return this._labels.levelName(this._level().index);
  }

  /** Progress from the current level toward the next, 0 to 100; 100 on the highest level. */
  getUserLevelProgress(): number {
    return this._level().progress;
  }

  /** Total activity points: the archive's and what the account's other installations added. */
  getScore(): number {
    return this._score + this._elsewhere.value.score;
  }

  /** Points at which the next level begins; on the highest level, the score itself. */
  getUpperUserLevelScore(): number {
    return this._level().upperScore;
  }

  /** The current score info, as subscribers get it. */
  getScoreInfo(): ScoreInfo {
    const level = this._level();
    return {
      userLevel: this._labels.levelName(level.index),
      score: this.getScore(),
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
    return this._subscriptions.add(subscription, this.getScoreInfo());
  }

  /**
   * Ends the subscription whose `onScoreChanged` is the same function as the record's; the
   * record may be another one. A subscription that was never made is ignored.
   */
  unsubscribe(subscription: Pick<ScoreSubscription, 'onScoreChanged'>): void {
    this._subscriptions.delete(subscription.onScoreChanged);
  }

  /** Every badge: the activity badges in catalogue order, then the six special badges. */
  getBadges(): BadgeRecord[] {
    this._takeIn();
    return this._badges.all();
  }

  /**
   * How many of a category's twelve medals were won at least once, 0 to 12; for "special" how
   * many special badges were won; 0 for any other id.
   */
  getDoneBadgeCountByCategoryId(categoryId: string): number {
    this._takeIn();
    return this._badges.doneCount(categoryId);
  }

  /**
   * What this installation publishes under the account: its own score in whole points, the
   * medal counts of its activities with a medal won and its won special badges.
   */
  getOwnContribution(): Contribution {
    this._takeIn();
    return ownContribution(this._score, this._ledger);
  }

  /**
   * Replaces what the account's other installations contributed (never adds to it) and keeps it
   * for later starts; subscribers hear of a changed score.
   */
  async setElsewhereContribution(contribution: Contribution): Promise<void> {
    const before = this.getScore();
    await this._elsewhere.replace(contribution);
    this._dependencies.channel?.post({ elsewhereChanged: true });
    if (this.getScore() !== before) this._subscriptions.scoreChanged(this.getScoreInfo());
  }

  /**
   * Drops what the account's other installations contributed, also for later starts: the
   * account was disconnected or is gone. Subscribers hear of a changed score.
   */
  async clearElsewhereContribution(): Promise<void> {
    const before = this.getScore();
    await this._elsewhere.clear();
    this._dependencies.channel?.post({ elsewhereChanged: true });
    if (this.getScore() !== before) this._subscriptions.scoreChanged(this.getScoreInfo());
  }

  /**
   * Takes in what other windows of the app stored and this one has not heard of (the archive
   * and the journal, read anew), so that what this window publishes is the whole installation's.
   * A read that fails leaves the model as it was.
   */
  async catchUp(): Promise<void> {
    await this.load();
    const store = this._dependencies.store;
    if (!store) return;
    let stored;
    try {
      stored = await store.read();
    } catch (error) {
      console.error('The activity archive could not be read again', error);
      return;
    }
    this._takeIn();
    const known = new Set(this._archive.all.map((record) => record.uid));
    const unknown: StoredActivity[] = [];
    for (const month of stored.months()) {
      for (const activity of month) if (!known.has(activity.uid)) unknown.push(activity);
    }
    for (const activity of await this._writer.readJournal()) {
      if (!known.has(activity.uid)) unknown.push(activity);
    }
    this._adopt(unknown);
  }

  /**
   * Adds a listener for storage failures; one subscribing during a run of write failures is
   * told at once. Returns the function that removes it.
   */
  subscribeToStorageErrors(listener: StorageErrorListener): () => void {
    return this._writer.subscribe(listener);
  }

  /**
   * Whether the archive (or, until it is stored, the journal) holds an activity with this uid:
   * a stored run whose activity it holds was finished, whatever became of its stored record.
   */
  holdsActivity(uid: string): boolean {
    this._takeIn();
    return this._archive.all.some((record) => record.uid === uid);
  }

  /**
   * Deletes the archived activity with this uid and start: once the device's archive and journal
   * no longer hold it, it leaves the archive in memory, its points leave the score (and maybe the
   * level), its week's medals and the special badges it touched are counted again, and the
   * subscribers hear of the new score. Resolves true then, false when the archive holds no such
   * activity; rejects, changing nothing, when storage could not be changed.
   */
  async deleteActivity(activity: { uid: string; startDate: number }): Promise<boolean> {
    this._takeIn();
    if (!this._archive.find(activity.uid, activity.startDate)) return false;
    await this._writer.remove(activity);
    this._takeIn();
    const record = this._archive.find(activity.uid, activity.startDate);
    if (!record || !this._archive.remove(record)) return false;
    this._score -= record.score;
    this._ledger.remove(record, this._archive);
    this._subscriptions.scoreChanged(this.getScoreInfo());
    return true;
  }

  /**
   * Waits for the writes that are under way or due. Resolves true when every finished activity is
   * stored, false when the last attempt failed (a retry is then scheduled).
   */
  saved(): Promise<boolean> {
    return this._writer.saved();
  }

  /**
   * Waits like `saved()`; resolves true when every finished activity is kept, in the archive or
   * in the journal of activities to write later, so that the app ending now loses none.
   */
  kept(): Promise<boolean> {
    return this._writer.kept();
  }

  /** How many finished activities are not stored yet. */
  get unsavedCount(): number {
    return this._writer.unsavedCount;
  }

  /**
   * Reads the archive again after a failed read; the app calls it when it returns to the
   * foreground (a new start reads anyway). Does nothing once the archive has been read.
   */
  retryRead(): Promise<void> {
    if (!this._writer.readFailed) return this._retryingRead ?? Promise.resolve();
    this._retryingRead ??= this._read().finally(() => {
      this._retryingRead = undefined;
    });
    return this._retryingRead;
  }

  private async _readElsewhere(): Promise<void> {
    const before = this.getScore();
    await this._elsewhere.load();
    if (this.getScore() !== before) this._subscriptions.scoreChanged(this.getScoreInfo());
  }

  private async _read(): Promise<void> {
    const store = this._dependencies.store;
    if (!store) return;
    // What an earlier run could not store waits in the journal, and counts meanwhile.
    const waiting = await this._writer.readJournal();
    let stored;
    try {
      stored = await store.read();
    } catch (error) {
      console.error('The activity archive could not be read', error);
      this._insertWaiting(waiting);
      this._setScore(sumOfScores(this._archive.all));
      this._writer.reportReadFailed(error, waiting);
      return;
    }
    if ((stored.unreadable ?? 0) > 0) this._writer.reportUnreadableData();
    const { missing, held } = await this._writer.archiveRead(waiting);
    this._insertWaiting(missing);
    const labelOf = (id: string) => this._labels.label(id);
    this._intake = new ArchiveIntake(stored, this._archive, this._ledger, (activity) =>
      adoptStored(activity, labelOf),
    );
    // What memory holds from a failed read's journal and the store holds too counts once.
    let inMemoryOnly = 0;
    for (const record of this._archive.all) if (!held.has(record.uid)) inMemoryOnly += record.score;
    this._setScore(stored.totalScore + inMemoryOnly);
    this._whenIdle(() => this._takeInWhenIdle());
  }

  /** Journal activities that the read archive does not hold join it in memory. */
  private _insertWaiting(waiting: readonly StoredActivity[]): void {
    for (const activity of waiting) {
      const record = adoptStored(activity, (id) => this._labels.label(id));
      if (record) this._archive.insert(record);
    }
  }

  /** One slice of the intake, then the next when the app is idle again. */
  private _takeInWhenIdle(): void {
    if (!this._takeIn(this._idleSlice)) this._whenIdle(() => this._takeInWhenIdle());
  }

  /**
   * Goes on taking in what `load()` read, at most `limit` activities' worth, and returns whether
   * the intake is complete; every query first completes it, so none ever sees a half-derived
   * state.
   */
  private _takeIn(limit = Infinity): boolean {
    if (!this._intake) return true;
    if (!this._intake.takeIn(limit)) return false;
    this._intake = undefined;
    this._setScore(sumOfScores(this._archive.all));
    return true;
  }

  private _setScore(score: number): void {
    if (score === this._score) return;
    this._score = score;
    this._subscriptions.scoreChanged(this.getScoreInfo());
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
    const archived = adoptStored(stored, (id) => this._labels.label(id));
    if (!archived || !this._archive.insert(archived)) return;
    const levelBefore = this._level().index;
    this._score += archived.score;
    const won = this._ledger.add(archived, this._archive);
    this._writer.add(stored);
    this._dependencies.channel?.post({ finished: [stored] });
    const info = this.getScoreInfo();
    this._subscriptions.scoreChanged(info);
    const levelReached = this._level().index > levelBefore;
    this._subscriptions.activityFinished(info, levelReached, this._badges.won(won));
  }

  /** Another window of the app finished activities, or an import there changed the elsewhere. */
  private _heardFromOtherWindow(message: unknown): void {
    if (typeof message !== 'object' || message === null) return;
    const { finished, elsewhereChanged } = message as Record<string, unknown>;
    if (Array.isArray(finished)) this._adopt(finished.filter((entry) => isStoredActivity(entry)));
    if (elsewhereChanged === true) void this._readElsewhere();
  }

  /**
   * Counts activities that another window finished (that window stores them); those already
   * in the archive are skipped.
   */
  private _adopt(activities: readonly StoredActivity[]): void {
    if (activities.length === 0) return;
    this._takeIn();
    let changed = false;
    for (const activity of activities) {
      const archived = adoptStored(activity, (id) => this._labels.label(id));
      if (!archived || !this._archive.insert(archived)) continue;
      this._score += archived.score;
      this._ledger.add(archived, this._archive);
      changed = true;
    }
    if (changed) this._subscriptions.scoreChanged(this.getScoreInfo());
  }

  private _level(): LevelPosition {
    return levelFor(this.getScore());
  }
}

function sumOfScores(records: readonly ArchivedActivity[]): number {
  let total = 0;
  for (const record of records) total += record.score;
  return total;
}
