import type { ActivityRecord } from './ActivityRecord';
import type { ArchiveChanges, ChangeOutcome } from './activityChanges';
import { ActivityRecordFactory } from './ActivityRecordFactory';
import { Archive } from './Archive';
import { ArchiveIntake, whenIdle } from './ArchiveIntake';
import type { ArchiveWriter, StorageErrorListener } from './ArchiveWriter';
import type { BadgeLedger } from './BadgeLedger';
import type { BadgeRecord, BadgeRecords } from './badges';
import { catalogue, type CatalogueActivity } from '../../../common/catalogue';
import type { EnteredValues } from './entryBounds';
import type { Contribution } from '../../../common/contribution';
import { ElsewhereContribution } from './elsewhere';
import { ModelLabels } from './labels';
import { levelFor, type LevelPosition } from '../../../common/levels';
import type { ModelDependencies, ModelLaterParts } from './ModelDependencies';
import { callSafely } from '../platform/ListenerSet';
import {
  adoptStored,
  isStoredActivity,
  storedForm,
  type ArchivedActivity,
  type StoredActivity,
} from './records';
import type { ScoreTimeline } from './ScoreTimeline';
import { positionCount, type Route } from '../tracking/route';
import { ScoreSubscriptions, type ScoreInfo, type ScoreSubscription } from './ScoreSubscriptions';
import { dayTendencyInPercent } from './tendency';

/** A finished activity that waits for the writer, with what its finish is to announce. */
interface HandedOver {
  readonly stored: StoredActivity;
  readonly archived: ArchivedActivity;
  readonly info: ScoreInfo;
  readonly levelReached: boolean;
  /** A distance run's route, kept with it. */
  readonly route: Route | undefined;
  /** Whether the storage listeners heard that it is not kept. */
  toldUnkept: boolean;
}

/** The intake's badge work is the model's own: the ledger may arrive after the archive. */
const noLedger = { reset() {}, addInStartOrder() {} };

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
 * each live in a module of their own. The badge ledger, the writer and the CSV export are its
 * later parts (see `ready()`): score and level come from the archive's reading alone.
 */
export class ActivityBadgeModel {
  private readonly _archive = new Archive();
  private readonly _labels: ModelLabels;
  private _parts: ModelLaterParts | undefined;
  private _arriving: Promise<void> | undefined;
  private _ledger: BadgeLedger | undefined;
  /** How many archive records, in start order, the ledger has taken; undefined: all of them. */
  private _ledgerAt: number | undefined;
  private _badges: BadgeRecords | undefined;
  private _writer: ArchiveWriter | undefined;
  /** What the writer is to do once it arrives, in order. */
  private readonly _writerTasks: ((writer: ArchiveWriter) => unknown)[] = [];
  private readonly _handedOver: HandedOver[] = [];
  /** Each storage listener with its subscription to the writer, once that is there. */
  private readonly _storageListeners = new Map<StorageErrorListener, (() => void) | undefined>();
  private _readFailed = false;
  private readonly _arrivalTasks = new Set<() => Promise<void>>();
  private _takingInWhenIdle = false;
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
    const owner = {
      canStart: (activity: CatalogueActivity) => this._canStart(activity),
      archive: (record: ActivityRecord) => this._archiveRecord(record),
    };
    this._now = _dependencies.now ?? Date.now;
    this._records = new ActivityRecordFactory(this._labels, owner, this._now, _dependencies.newUid);
    this._whenIdle = _dependencies.whenIdle ?? whenIdle;
    this._idleSlice = _dependencies.idleSlice ?? 1_000;
    _dependencies.channel?.listen((message) => this._heardFromOtherWindow(message));
    const parts = _dependencies.laterParts;
    if (parts && typeof parts !== 'function') this._partsArrived(parts);
  }

  /**
   * Fetches the later parts (the badge ledger, the archive writer, the CSV export) unless they
   * are here; resolves once they are, rejects when they could not be fetched (the next call
   * tries again). Badge queries need them; storing, deleting and the CSV text await them.
   */
  ready(): Promise<void> {
    if (this._parts) return Promise.resolve();
    this._arriving ??= this._fetchParts().then(
      (parts) => this._partsArrived(parts),
      (error: unknown) => {
        this._arriving = undefined;
        this._partsFailed(error);
        throw error;
      },
    );
    return this._arriving;
  }

  /**
   * Adds work that the later parts' arrival waits for, such as a listener that must hear of
   * every finished activity subscribing. Work that fails is reported on the console, and the
   * parts arrive anyway; should their own fetch fail, the next one tries the work again too.
   */
  beforeLaterParts(task: () => Promise<void>): void {
    this._arrivalTasks.add(task);
  }

  /** Fetches the later parts when the app is next idle; a failure waits for the next need. */
  prefetchLaterParts(): void {
    this._whenIdle(() => void this.ready().catch(() => undefined));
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

  /**
   * The archive as CSV text, oldest first (see `csvColumns`); umlauts are left to the caller.
   * Rejects when the export could not be fetched.
   */
  async toCsv(): Promise<string> {
    await this.ready();
    this._takeIn();
    return this._parts!.archiveToCsv(this._archive.all, (categoryId) =>
      this._labels.categoryLabel(categoryId),
    );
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

  /**
   * Every badge: the activity badges in catalogue order, then the six special badges. Like the
   * other badge queries, it throws before `ready()` has resolved.
   */
  getBadges(): BadgeRecord[] {
    this._takeIn();
    return this._badgeParts().badges.all();
  }

  /**
   * How many of a category's twelve medals were won at least once, 0 to 12; for "special" how
   * many special badges were won; 0 for any other id.
   */
  getDoneBadgeCountByCategoryId(categoryId: string): number {
    this._takeIn();
    return this._badgeParts().badges.doneCount(categoryId);
  }

  /**
   * What this installation publishes under the account: its own score in whole points, the
   * medal counts of its activities with a medal won and its won special badges.
   */
  getOwnContribution(): Contribution {
    this._takeIn();
    const { ledger } = this._badgeParts();
    return this._parts!.ownContribution(this._score, ledger);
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
    // What this window publishes after it includes the badges.
    await this.ready();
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
    for (const activity of await this._writer!.readJournal()) {
      if (!known.has(activity.uid)) unknown.push(activity);
    }
    this._adopt(unknown);
  }

  /**
   * Adds a listener for storage failures; one subscribing during a run of write failures is
   * told at once. Returns the function that removes it.
   */
  subscribeToStorageErrors(listener: StorageErrorListener): () => void {
    this._storageListeners.set(listener, this._writer?.subscribe(listener));
    return () => {
      this._storageListeners.get(listener)?.();
      this._storageListeners.delete(listener);
    };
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
   * activity; rejects, changing nothing, when storage could not be changed or the writer not
   * fetched.
   */
  async deleteActivity(activity: { uid: string; startDate: number }): Promise<boolean> {
    this._takeIn();
    if (!this._archive.find(activity.uid, activity.startDate)) return false;
    await this.ready();
    await this._writer!.remove(activity);
    this._takeIn();
    const record = this._archive.find(activity.uid, activity.startDate);
    if (!record || !this._archive.remove(record)) return false;
    this._score -= record.score;
    this._ledger!.remove(record, this._archive);
    this._subscriptions.scoreChanged(this.getScoreInfo());
    return true;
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
    if (this._writer) return this._writer.saved();
    return this._writerWhenHere().then((writer) => (writer ? writer.saved() : false));
  }

  /**
   * Waits like `saved()`; resolves true when every finished activity is kept, in the archive or
   * in the journal of activities to write later, so that the app ending now loses none.
   */
  kept(): Promise<boolean> {
    if (this._writer) return this._writer.kept();
    return this._writerWhenHere().then((writer) => (writer ? writer.kept() : false));
  }

  /** How many finished activities are not stored yet. */
  get unsavedCount(): number {
    return this._writer ? this._writer.unsavedCount : this._handedOver.length;
  }

  /**
   * Reads the archive again after a failed read; the app calls it when it returns to the
   * foreground (a new start reads anyway). Does nothing once the archive has been read.
   */
  retryRead(): Promise<void> {
    if (!this._readFailed) return this._retryingRead ?? Promise.resolve();
    this._retryingRead ??= this._read().finally(() => {
      this._retryingRead = undefined;
    });
    return this._retryingRead;
  }

  /** Runs `task` on the archive's changes, which come with the later parts. */
  private async _changes<T>(task: (changes: ArchiveChanges) => T | Promise<T>): Promise<T> {
    await this.ready();
    this._takeIn();
    return task(
      new this._parts!.ArchiveChanges({
        archive: this._archive,
        ledger: this._ledger!,
        writer: this._writer!,
        store: this._dependencies.store,
        records: this._records,
        now: this._now(),
        labelOf: (id) => this._labels.label(id),
        scoreMovedBy: (points) => {
          this._score += points;
          this._subscriptions.scoreChanged(this.getScoreInfo());
        },
      }),
    );
  }

  private async _readElsewhere(): Promise<void> {
    const before = this.getScore();
    await this._elsewhere.load();
    if (this.getScore() !== before) this._subscriptions.scoreChanged(this.getScoreInfo());
  }

  private async _read(): Promise<void> {
    const store = this._dependencies.store;
    if (!store) return;
    store.prepare?.();
    // What an earlier run could not store waits in the journal, and counts meanwhile. An activity
    // that another window moves from the journal into the archive while both are read may be in
    // neither reading; that window tells of it, so journal and archive are read at once where
    // this window hears the others, and one after the other where it does not.
    const readArchive = () =>
      store.read().then(
        (stored) => ({ stored }),
        (error: unknown) => ({ error }),
      );
    const [waiting, outcome] = this._dependencies.channel
      ? await Promise.all([this._readJournal(), readArchive()])
      : [await this._readJournal(), await readArchive()];
    if ('error' in outcome) {
      const { error } = outcome;
      console.error('The activity archive could not be read', error);
      this._insertWaiting(waiting);
      this._setScore(sumOfScores(this._archive.all));
      this._readFailed = true;
      // The user hears of it soon, not only once the writer is wanted anyway.
      this._withWriter((writer) => writer.reportReadFailed(error, waiting), true);
      return;
    }
    const { stored } = outcome;
    this._readFailed = false;
    if ((stored.unreadable ?? 0) > 0)
      this._withWriter((writer) => writer.reportUnreadableData(), true);
    let missing = waiting;
    let held = new Set<string>();
    // Only the journal's activities make the score wait for the writer: it tells which of them
    // the archive holds already.
    const writer = waiting.length > 0 ? await this._writerWhenHere() : this._writer;
    if (writer) ({ missing, held } = await writer.archiveRead(waiting));
    else this._withWriter((later) => later.archiveRead(waiting));
    this._insertWaiting(missing);
    const labelOf = (id: string) => this._labels.label(id);
    this._intake = new ArchiveIntake(stored, this._archive, noLedger, (activity) =>
      adoptStored(activity, labelOf),
    );
    // What memory holds from a failed read's journal and the store holds too counts once.
    let inMemoryOnly = 0;
    for (const record of this._archive.all) if (!held.has(record.uid)) inMemoryOnly += record.score;
    this._setScore(stored.totalScore + inMemoryOnly);
    this._takeInSoon();
  }

  /**
   * The journal's activities. It is empty but after failed writes: only then is the writer,
   * which reads and keeps it, fetched for the start.
   */
  private async _readJournal(): Promise<StoredActivity[]> {
    const journal = this._dependencies.journal;
    if (!journal) return [];
    if (!this._writer) {
      // A journal that cannot be read is the writer's to report.
      const text = await journal.read().catch(() => undefined);
      if (text === null || text === '') return [];
    }
    const writer = await this._writerWhenHere();
    return writer ? writer.readJournal() : [];
  }

  /** Journal activities that the read archive does not hold join it in memory. */
  private _insertWaiting(waiting: readonly StoredActivity[]): void {
    for (const activity of waiting) {
      const record = adoptStored(activity, (id) => this._labels.label(id));
      if (record) this._archive.insert(record);
    }
  }

  /** Goes on with the intake and the badges' derivation in idle slices, unless it does. */
  private _takeInSoon(): void {
    if (this._takingInWhenIdle) return;
    this._takingInWhenIdle = true;
    this._whenIdle(() => this._takeInWhenIdle());
  }

  /** One slice of the intake, then the next when the app is idle again. */
  private _takeInWhenIdle(): void {
    if (this._takeIn(this._idleSlice)) this._takingInWhenIdle = false;
    else this._whenIdle(() => this._takeInWhenIdle());
  }

  /**
   * Goes on taking in what `load()` read, then deriving the badges of the archive, at most
   * `limit` activities' worth, and returns whether both are complete; every query first
   * completes them, so none ever sees a half-derived state.
   */
  private _takeIn(limit = Infinity): boolean {
    if (this._intake) {
      if (!this._intake.takeIn(limit)) return false;
      this._intake = undefined;
      this._startLedger();
      this._setScore(sumOfScores(this._archive.all));
      // The badges follow in the next slice.
      if (limit !== Infinity) return this._ledgerAt === undefined;
    }
    const ledger = this._ledger;
    if (!ledger || this._ledgerAt === undefined) return true;
    const all = this._archive.all;
    const end = Math.min(all.length, this._ledgerAt + limit);
    for (let index = this._ledgerAt; index < end; index++) ledger.addInStartOrder(all[index]!);
    this._ledgerAt = end < all.length ? end : undefined;
    return this._ledgerAt === undefined;
  }

  /** The ledger, if here, derives the archive anew, from its first record. */
  private _startLedger(): void {
    if (!this._ledger) return;
    this._ledger.reset();
    this._ledgerAt = 0;
  }

  private _badgeParts(): { ledger: BadgeLedger; badges: BadgeRecords } {
    if (!this._ledger || !this._badges)
      throw new Error('The badges are not here yet: await ready()');
    return { ledger: this._ledger, badges: this._badges };
  }

  /** The writer, fetched if need be; undefined when it could not be (that is reported). */
  private async _writerWhenHere(): Promise<ArchiveWriter | undefined> {
    await this.ready().catch(() => undefined);
    return this._writer;
  }

  /** Runs `task` with the writer now, or once it is here; `urgent` fetches it now. */
  private _withWriter(task: (writer: ArchiveWriter) => unknown, urgent = false): void {
    if (this._writer) {
      task(this._writer);
      return;
    }
    this._writerTasks.push(task);
    if (urgent) void this.ready().catch(() => undefined);
  }

  private _fetchParts(): Promise<ModelLaterParts> {
    const parts = this._dependencies.laterParts;
    const tasks = [...this._arrivalTasks].map((task) =>
      task().then(
        () => void this._arrivalTasks.delete(task),
        (error: unknown) =>
          console.error('A part of the activity model could not be loaded', error),
      ),
    );
    const loading = typeof parts === 'function' ? parts() : import('./laterParts');
    return Promise.all([loading, ...tasks]).then(([arrived]) => arrived);
  }

  /**
   * The later parts are here: the writer takes over the storage listeners, what it was to do and
   * the activities finished meanwhile, whose badges are derived and announced now.
   */
  private _partsArrived(parts: ModelLaterParts): void {
    if (this._parts) return;
    const handedOver = this._handedOver.splice(0);
    // Those finished during the start's reading wait for its intake, then count in start order.
    if (handedOver.length > 0) this._takeIn();
    this._parts = parts;
    const { store, journal, retryDelays } = this._dependencies;
    // The other windows hear of every activity that moves from the journal into the archive,
    // so that a window reading both at its start finds it in one or hears of it.
    const writer = new parts.ArchiveWriter(store, journal, retryDelays, (activities) =>
      this._dependencies.channel?.post({ finished: activities }),
    );
    const ledger = new parts.BadgeLedger();
    this._ledger = ledger;
    this._badges = new parts.BadgeRecords(ledger, this._labels, this._elsewhere);
    this._writer = writer;
    for (const task of this._writerTasks.splice(0)) void task(writer);
    for (const listener of this._storageListeners.keys())
      this._storageListeners.set(listener, writer.subscribe(listener));
    if (handedOver.length === 0) {
      // An intake under way starts the ledger when it completes.
      if (!this._intake) {
        this._startLedger();
        this._takeInSoon();
      }
      return;
    }
    // The others first, so that each finished one wins what it won when it was finished.
    const finished = new Set(handedOver.map((entry) => entry.archived));
    ledger.reset();
    for (const record of this._archive.all)
      if (!finished.has(record)) ledger.addInStartOrder(record);
    this._ledgerAt = undefined;
    for (const { stored, archived, info, levelReached, route } of handedOver) {
      const won = ledger.add(archived, this._archive);
      writer.add(stored, route);
      this._subscriptions.activityFinished(info, levelReached, this._badges.won(won));
    }
  }

  /** Activities that wait for the writer are kept nowhere yet: their listeners hear so, once. */
  private _partsFailed(error: unknown): void {
    console.error('The activity model could not be completed', error);
    const untold = this._handedOver.filter((entry) => !entry.toldUnkept);
    if (untold.length === 0) return;
    for (const entry of untold) entry.toldUnkept = true;
    for (const listener of this._storageListeners.keys())
      callSafely(() => listener.onKeepFailed?.(error));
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
    const won = this._ledger?.add(archived, this._archive);
    const route =
      record.tracking.includes('distance') && positionCount(record.route) > 0
        ? record.route
        : undefined;
    if (this._writer) this._writer.add(stored, route);
    this._dependencies.channel?.post({ finished: [stored] });
    const info = this.getScoreInfo();
    this._subscriptions.scoreChanged(info);
    const levelReached = this._level().index > levelBefore;
    if (won && this._badges) {
      this._subscriptions.activityFinished(info, levelReached, this._badges.won(won));
      return;
    }
    // Counted now, stored and announced once the writer is here: `saved()` waits for that.
    this._handedOver.push({ stored, archived, info, levelReached, route, toldUnkept: false });
    void this.ready().catch(() => undefined);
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
      this._ledger?.add(archived, this._archive);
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
