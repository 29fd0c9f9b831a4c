import type { ActivityRecord } from './ActivityRecord';
import type { ArchiveChanges, ChangeOutcome } from './activityChanges';
import { ActivityRecordFactory } from './ActivityRecordFactory';
import { Archive } from './Archive';
import { ArchiveIntake } from './ArchiveIntake';
import { ArchiveReader, sumOfScores } from './ArchiveReader';
import type { StorageErrorListener } from './ArchiveWriter';
import type { BadgeRecord } from './badges';
import { catalogue, type CatalogueActivity } from '../../../common/catalogue';
import type { Contribution } from '../../../common/contribution';
import { ElsewhereContribution } from './elsewhere';
import type { EnteredValues } from './entryBounds';
import { ModelLabels } from './labels';
import { LaterPartsHandover } from './LaterPartsHandover';
import { levelFor, type LevelPosition } from '../../../common/levels';
import type { ModelDependencies } from './ModelDependencies';
import { adoptStored, storedForm, type ArchivedActivity, type StoredActivity } from './records';
import type { ScoreTimeline } from './ScoreTimeline';
import { ScoreSubscriptions, type ScoreInfo, type ScoreSubscription } from './ScoreSubscriptions';
import { StartSummary } from './startSummary';
import { dayTendencyInPercent } from './tendency';
import { WindowMessages, type ActivityKey } from './WindowMessages';
import { whenIdle } from '../platform/whenIdle';
import { positionCount, type Route } from '../tracking/route';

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
 * This class holds the public operations, and the app's instance of it is `ActivityBadgeModel`.
 * The start's reading (`ArchiveReader`), the archive's way into memory (`ArchiveIntake`), the
 * later parts with what waits for them (`LaterPartsHandover`), writing, badges, labels and
 * subscriptions each live in a module of their own: score and level come from the archive's
 * reading alone, the badge ledger, the writer and the CSV export arrive later (see `ready()`).
 */
export class ActivityModel {
  private readonly _labels: ModelLabels;
  private readonly _elsewhere: ElsewhereContribution;
  private readonly _records: ActivityRecordFactory;
  private readonly _subscriptions = new ScoreSubscriptions();
  private readonly _intake: ArchiveIntake;
  private readonly _handover: LaterPartsHandover;
  private readonly _reader: ArchiveReader;
  private _loading: Promise<void> | undefined;
  private _readingElsewhere: Promise<void> | undefined;
  private _elsewhereRead = false;
  /** The other installations' points as the summary kept them, until their own reading. */
  private _elsewhereFromSummary: number | undefined;
  private readonly _summary: StartSummary;
  /** Whether a reading of the archive (or of the journal alone, when that failed) set the score. */
  private _scoreRead = false;
  private _loaded = false;
  /** The phone's own points; what other installations contributed is added where shown. */
  private _score = 0;
  private readonly _now: () => number;
  private readonly _windows: WindowMessages;

  constructor(private readonly _dependencies: ModelDependencies) {
    this._labels = new ModelLabels(_dependencies.texts);
    this._elsewhere = new ElsewhereContribution(_dependencies.elsewhere);
    this._summary = new StartSummary(_dependencies.summary);
    this._now = _dependencies.now ?? Date.now;
    this._windows = new WindowMessages(_dependencies.channel);
    const owner = {
      canStart: (activity: CatalogueActivity) => this._canStart(activity),
      archive: (record: ActivityRecord) => this._archiveRecord(record),
    };
    this._records = new ActivityRecordFactory(this._labels, owner, this._now, _dependencies.newUid);
    this._intake = new ArchiveIntake(
      new Archive(),
      _dependencies.whenIdle ?? whenIdle,
      _dependencies.idleSlice ?? 1_000,
      (archive, unreadable) => {
        this._setScore(sumOfScores(archive.all));
        // Counted nowhere, so the user hears of it, as of a month that cannot be read.
        if (unreadable > 0)
          this._handover.withWriter((writer) => writer.reportUnreadableData(), true);
      },
    );
    const host = {
      dependencies: _dependencies,
      windows: this._windows,
      intake: this._intake,
      labels: this._labels,
      elsewhere: this._elsewhere,
      subscriptions: this._subscriptions,
    };
    this._handover = new LaterPartsHandover(host);
    this._reader = new ArchiveReader({
      ...host,
      handover: this._handover,
      adopt: (stored) => this._adopt(stored),
      setScore: (score) => {
        this._scoreRead = true;
        this._setScore(score);
      },
    });
    this._windows.listen({
      finished: (activities) => this._adoptFromOtherWindow(activities),
      deleted: (activities) => this._deletedElsewhere(activities),
      elsewhereChanged: () => void this._readElsewhere(),
    });
  }

  /**
   * Fetches the later parts (the badge ledger, the archive writer, the CSV export) unless they
   * are here; resolves once they are, rejects when they could not be fetched (the next call
   * tries again). Badge queries need them; storing, deleting and the CSV text await them.
   */
  ready(): Promise<void> {
    // Badges and exports count the archive, so they wait for the reading that a start began.
    if (this._loading && !this._loaded) return this._loading.then(() => this._handover.ready());
    return this._handover.ready();
  }

  /**
   * Adds work that the later parts' arrival waits for, such as a listener that must hear of
   * every finished activity subscribing. Work that fails is reported on the console, and the
   * parts arrive anyway; should their own fetch fail, the next one tries the work again too.
   */
  beforeLaterParts(task: () => Promise<void>): void {
    this._handover.beforeArrival(task);
  }

  /** Fetches the later parts when the app is next idle; a failure waits for the next need. */
  prefetchLaterParts(): void {
    const whenAppIdle = this._dependencies.whenIdle ?? whenIdle;
    whenAppIdle(() => void this.ready().catch(() => undefined));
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
    this._readingElsewhere ??= this._readElsewhere();
    this._loading ??= Promise.all([this._readingElsewhere, this._reader.read()]).then(() => {
      this._loaded = true;
      this._keepSummary();
    });
    return this._loading;
  }

  /** Whether a reading that `load()` began is under way: the archive may not all be here. */
  get isReading(): boolean {
    return this._loading !== undefined && !this._loaded;
  }

  /** Resolves when the reading that `load()` began resolves; at once when none began. */
  whenLoaded(): Promise<void> {
    return this._loading ?? Promise.resolve();
  }

  /**
   * Starts `load()` and resolves as soon as home can show the score and the level: with the
   * score the last start kept, when one is kept and the archive's reading is still under way,
   * else once `load()` resolves. The kept score holds both parts, the phone's own and the other
   * installations', kept together, so no score is shown without the latter. Each reading that
   * resolves replaces its part, and subscribers hear of a difference; until then only the score
   * and the level come from the summary.
   */
  async loadForHome(): Promise<void> {
    const loading = this.load();
    const kept = await this._summary.read();
    // Activities finished meanwhile were added to the score from nothing, and the reading counts
    // them anyway: taking the summary then would count them twice until it resolves.
    if (kept === undefined || this._scoreRead || this._score !== 0) return loading;
    this._score = kept.own;
    if (!this._elsewhereRead) this._elsewhereFromSummary = kept.elsewhere;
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
    return this._intake.archive.all;
  }

  /** The archived activities of one category, in the same order; empty for an unknown one. */
  getArchivedActivitiesByCategoryId(categoryId: string): readonly ArchivedActivity[] {
    return this._intake.archive.byCategory(categoryId);
  }

  /**
   * Start and running-total columns of the archive ("all") or of one category, in start order,
   * for sums over stretches of time without a pass over the records. Valid until the archive
   * changes; the next call after a change gives a new one.
   */
  getScoreTimeline(categoryId = 'all'): ScoreTimeline {
    return this._intake.archive.timeline(categoryId);
  }

  /**
   * The archive as CSV text, oldest first (see `csvColumns`); umlauts are left to the caller.
   * Rejects when the export could not be fetched.
   */
  async toCsv(): Promise<string> {
    await this.ready();
    const { parts } = this._handover.badgeParts();
    return parts.archiveToCsv(this._intake.archive.all, (categoryId) =>
      this._labels.categoryLabel(categoryId),
    );
  }

  /**
   * Today's points so far in percent of the average that the previous seven days had by the same
   * time of day: 100 is a usual day. Without points on those days: 100, or 200 once today has some.
   */
  getCurrentDayTendencyInPercent(): number {
    return dayTendencyInPercent(this._intake.archive.timeline('all'), this._now());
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
    return this._score + (this._elsewhereFromSummary ?? this._elsewhere.value.score);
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

  /**
   * Every badge: the activity badges in catalogue order, then the six special badges. Like the
   * other badge queries, it throws before `ready()` has resolved.
   */
  getBadges(): BadgeRecord[] {
    return this._completeBadges().badges.all();
  }

  /**
   * How many of a category's twelve medals were won at least once, 0 to 12; for "special" how
   * many special badges were won; 0 for any other id.
   */
  getDoneBadgeCountByCategoryId(categoryId: string): number {
    return this._completeBadges().badges.doneCount(categoryId);
  }

  /**
   * What this installation publishes under the account: its own score in whole points, the
   * medal counts of its activities with a medal won and its won special badges.
   */
  getOwnContribution(): Contribution {
    const { ledger, parts } = this._completeBadges();
    return parts.ownContribution(this._score, ledger);
  }

  /**
   * Replaces what the account's other installations contributed (never adds to it) and keeps it
   * for later starts; subscribers hear of a changed score.
   */
  async setElsewhereContribution(contribution: Contribution): Promise<void> {
    const before = this.getScore();
    await this._elsewhere.replace(contribution);
    this._windows.elsewhereChanged();
    if (this.getScore() !== before) this._scoreChanged(this.getScoreInfo());
  }

  /**
   * Drops what the account's other installations contributed, also for later starts: the
   * account was disconnected or is gone. Subscribers hear of a changed score.
   */
  async clearElsewhereContribution(): Promise<void> {
    const before = this.getScore();
    await this._elsewhere.clear();
    this._windows.elsewhereChanged();
    if (this.getScore() !== before) this._scoreChanged(this.getScoreInfo());
  }

  /**
   * Takes in what other windows of the app stored and this one has not heard of (the archive
   * and the journal, read anew), so that what this window publishes is the whole installation's.
   * A read that fails leaves the model as it was.
   */
  async catchUp(): Promise<void> {
    await this.load();
    // What this window publishes after it includes the badges.
    await this.ready();
    const known = new Set(this._intake.archive.all.map((record) => record.uid));
    const unknown = await this._reader.readUnknown(known);
    this._adoptFromOtherWindow(unknown);
  }

  /**
   * Adds a listener for storage failures; one subscribing during a run of write failures is
   * told at once. Returns the function that removes it.
   */
  subscribeToStorageErrors(listener: StorageErrorListener): () => void {
    return this._handover.subscribeToStorageErrors(listener);
  }

  /**
   * Whether the archive (or, until it is stored, the journal) holds an activity with this uid:
   * a stored run whose activity it holds was finished, whatever became of its stored record.
   */
  holdsActivity(uid: string): boolean {
    return this._intake.archive.all.some((record) => record.uid === uid);
  }

  /**
   * Deletes the archived activity with this uid and start: once the device's archive and journal
   * no longer hold it, it leaves the archive in memory, its points leave the score (and maybe the
   * level), its week's medals and the special badges it touched are counted again, and the
   * subscribers hear of the new score. Resolves true then, false when the archive holds no such
   * activity; rejects, changing nothing, when storage could not be changed or the writer not
   * fetched.
   */
  async deleteActivity(activity: { uid: string; startDate: number }): Promise<boolean> {
    if (!this._intake.archive.find(activity.uid, activity.startDate)) return false;
    await this.ready();
    await this._handover.writer!.remove(activity);
    // The other windows drop it too, and none writes it back.
    this._windows.deleted([activity]);
    return this._forget(activity);
  }

  /**
   * Changes the archived activity with this uid and start to `values` (its start and what its
   * kind measures), checked as at a finish and scored by the same rule (see `editArchived`): it
   * keeps its uid and route and is marked as edited; score, level, the medals of its old and new
   * week and the special badges follow, and the subscribers hear of the new score. Resolves
   * with the activity as now archived or with the problem that left everything as it was;
   * rejects, changing nothing, when storage could not be changed or the writer not fetched.
   */
  editActivity(
    activity: { uid: string; startDate: number },
    values: EnteredValues,
  ): Promise<ChangeOutcome> {
    return this._changes((changes) => changes.edit(activity, values));
  }

  /**
   * Archives catalogue activity `id` as done at `values.startDate` (not in the future, at most
   * 30 days back) with what its kind measures, marked as entered afterwards, exactly as a
   * finished one: scored by the same rule, stored, counted in score, level and badges, a level
   * reached reported to the subscribers. Resolves with the archived activity or the problem
   * that changed nothing; rejects when the model's later parts could not be fetched.
   */
  addActivityAfterwards(id: string, values: EnteredValues): Promise<ChangeOutcome> {
    return this._changes((changes) => changes.enter(id, values));
  }

  /**
   * The kept route of the archived activity with this uid, read from storage now (the start
   * reads none); an empty route for an activity that has none or whose route cannot be read.
   */
  readRoute(uid: string): Promise<Route> {
    return this._changes((changes) => changes.route(uid));
  }

  /**
   * Waits for the writes that are under way or due. Resolves true when every finished activity is
   * stored, false when the last attempt failed (a retry is then scheduled) or the writer could
   * not be fetched.
   */
  saved(): Promise<boolean> {
    return this._handover.whenWritten((writer) => writer.saved());
  }

  /**
   * Waits like `saved()`; resolves true when every finished activity is kept, in the archive or
   * in the journal of activities to write later, so that the app ending now loses none.
   */
  kept(): Promise<boolean> {
    return this._handover.whenWritten((writer) => writer.kept());
  }

  /** How many finished activities are not stored yet. */
  get unsavedCount(): number {
    return this._handover.unsavedCount;
  }

  /**
   * Reads the archive again after a failed read; the app calls it when it returns to the
   * foreground (a new start reads anyway). Does nothing once the archive has been read.
   */
  retryRead(): Promise<void> {
    return this._reader.retry();
  }

  /** Runs `task` on the archive's changes, which come with the later parts. */
  private async _changes<T>(task: (changes: ArchiveChanges) => T | Promise<T>): Promise<T> {
    await this.ready();
    const { ledger, parts } = this._handover.badgeParts();
    return task(
      new parts.ArchiveChanges({
        archive: this._intake.archive,
        ledger,
        writer: this._handover.writer!,
        store: this._dependencies.store,
        records: this._records,
        now: this._now(),
        labelOf: (id) => this._labels.label(id),
        scoreMovedBy: (points) => {
          this._score += points;
          this._scoreChanged(this.getScoreInfo());
        },
      }),
    );
  }

  private async _readElsewhere(): Promise<void> {
    await this._elsewhere.load();
    // The summary's part was taken meanwhile, or not: compared with what is shown either way.
    const before = this.getScore();
    this._elsewhereRead = true;
    this._elsewhereFromSummary = undefined;
    if (this.getScore() !== before) this._scoreChanged(this.getScoreInfo());
  }

  private _setScore(score: number): void {
    if (score === this._score) return;
    this._score = score;
    this._scoreChanged(this.getScoreInfo());
  }

  /** Tells the subscribers, and keeps a score derived from the archive for the next start. */
  private _scoreChanged(info: ScoreInfo): void {
    this._keepSummary();
    this._subscriptions.scoreChanged(info);
  }

  /** Only a score that successful readings gave is kept: one from the journal alone is not. */
  private _keepSummary(): void {
    if (!this._scoreRead || this._reader.failed || !this._elsewhereRead) return;
    this._summary.keep({ own: this._score, elsewhere: this._elsewhere.value.score });
  }

  private _canStart(activity: CatalogueActivity): boolean {
    if (!activity.tracking.includes('steps')) return true;
    const { device } = this._dependencies;
    return !device.isNative() || device.hasStepCounter();
  }

  private _archiveRecord(record: ActivityRecord): void {
    if (record.score <= 0) return;
    const archive = this._intake.archive;
    const startDate = record.startDate ?? this._now() - record.duration * 60_000;
    record.startDate = startDate;
    const stored = storedForm(record, startDate);
    const archived = this._adopt(stored);
    if (!archived || !archive.insert(archived)) return;
    const levelBefore = this._level().index;
    this._score += archived.score;
    const route =
      record.tracking.includes('distance') && positionCount(record.route) > 0
        ? record.route
        : undefined;
    // Counted now; stored and announced once the later parts are here.
    this._handover.finished(stored, archived, route, () => {
      this._windows.finished([stored]);
      const info = this.getScoreInfo();
      this._scoreChanged(info);
      return { info, levelReached: this._level().index > levelBefore };
    });
  }

  /**
   * Counts activities that another window finished (that window stores them); those already
   * in the archive are skipped.
   */
  private _adoptFromOtherWindow(activities: readonly StoredActivity[]): void {
    if (activities.length === 0) return;
    const archive = this._intake.archive;
    let changed = false;
    for (const activity of activities) {
      const archived = this._adopt(activity);
      if (!archived || !archive.insert(archived)) continue;
      this._score += archived.score;
      this._handover.ledger?.add(archived, archive);
      changed = true;
    }
    if (changed) this._scoreChanged(this.getScoreInfo());
  }

  /**
   * Another window deleted activities from the device's archive and journal: they leave memory,
   * score and badges here too, and nothing waiting here writes them back.
   */
  private _deletedElsewhere(activities: readonly ActivityKey[]): void {
    if (activities.length === 0) return;
    this._handover.deletedElsewhere(activities);
    let changed = false;
    for (const activity of activities) changed = this._forget(activity, false) || changed;
    if (changed) this._scoreChanged(this.getScoreInfo());
  }

  /** Takes a deleted activity out of memory, score and badges; false when memory lacks it. */
  private _forget(activity: ActivityKey, report = true): boolean {
    const archive = this._intake.archive;
    const record = archive.find(activity.uid, activity.startDate);
    if (!record || !archive.remove(record)) return false;
    this._score -= record.score;
    this._handover.ledger?.remove(record, archive);
    if (report) this._scoreChanged(this.getScoreInfo());
    return true;
  }

  private _adopt(stored: StoredActivity): ArchivedActivity | undefined {
    return adoptStored(stored, (id) => this._labels.label(id));
  }

  /** The badge parts with every archive record counted; throws before they are here. */
  private _completeBadges() {
    void this._intake.archive;
    return this._handover.badgeParts();
  }

  private _level(): LevelPosition {
    return levelFor(this.getScore());
  }
}
