import type { ArchiveIntake } from './ArchiveIntake';
import type { ArchiveWriter, StorageErrorListener } from './ArchiveWriter';
import type { BadgeLedger } from './BadgeLedger';
import type { BadgeRecords } from './badges';
import type { ElsewhereContribution } from './elsewhere';
import type { ModelLabels } from './labels';
import type { ModelDependencies, ModelLaterParts } from './ModelDependencies';
import { callSafely } from '../platform/ListenerSet';
import type { ArchivedActivity, StoredActivity } from './records';
import type { Route } from '../tracking/route';
import type { ScoreInfo, ScoreSubscriptions } from './ScoreSubscriptions';
import type { ActivityKey, WindowMessages } from './WindowMessages';

/** What a finished activity's report said, for the announcement that follows it. */
export interface FinishReport {
  readonly info: ScoreInfo;
  readonly levelReached: boolean;
}

/** A finished activity that waits for the writer, with what its finish is to announce. */
interface HandedOver extends FinishReport {
  readonly stored: StoredActivity;
  readonly archived: ArchivedActivity;
  /** A distance run's route, kept with it. */
  readonly route: Route | undefined;
  /** Whether the storage listeners heard that it is not kept. */
  toldUnkept: boolean;
}

/** What of the model the later parts join when they arrive. */
export interface HandoverHost {
  readonly dependencies: ModelDependencies;
  readonly windows: WindowMessages;
  readonly intake: ArchiveIntake;
  readonly labels: ModelLabels;
  readonly elsewhere: ElsewhereContribution;
  readonly subscriptions: ScoreSubscriptions;
}

/**
 * The model's later parts (the badge ledger, the archive writer, the CSV export and the own
 * contribution) and everything that waits for them: work for the writer, finished activities to
 * store and announce, storage listeners to subscribe, work to do before they arrive. The start
 * does without them; they are fetched when idle or at the first need.
 */
export class LaterPartsHandover {
  private _parts: ModelLaterParts | undefined;
  private _arriving: Promise<void> | undefined;
  private _ledger: BadgeLedger | undefined;
  private _badges: BadgeRecords | undefined;
  private _writer: ArchiveWriter | undefined;
  /** What the writer is to do once it arrives, in order. */
  private readonly _writerTasks: ((writer: ArchiveWriter) => unknown)[] = [];
  private readonly _handedOver: HandedOver[] = [];
  private readonly _arrivalTasks = new Set<() => Promise<void>>();
  /** Each storage listener with its subscription to the writer, once that is there. */
  private readonly _storageListeners = new Map<StorageErrorListener, (() => void) | undefined>();

  constructor(private readonly _host: HandoverHost) {
    const parts = _host.dependencies.laterParts;
    if (parts && typeof parts !== 'function') this._arrived(parts);
  }

  /** The parts, once here. */
  get parts(): ModelLaterParts | undefined {
    return this._parts;
  }

  /** The badge ledger, once here. */
  get ledger(): BadgeLedger | undefined {
    return this._ledger;
  }

  /** The archive writer, once here. */
  get writer(): ArchiveWriter | undefined {
    return this._writer;
  }

  /** Fetches the parts unless they are here; a failure is reported and the next call tries again. */
  ready(): Promise<void> {
    if (this._parts) return Promise.resolve();
    this._arriving ??= this._fetch().then(
      (parts) => this._arrived(parts),
      (error: unknown) => {
        this._arriving = undefined;
        this._failed(error);
        throw error;
      },
    );
    return this._arriving;
  }

  /** Work that the parts' arrival waits for; see the model's `beforeLaterParts`. */
  beforeArrival(task: () => Promise<void>): void {
    this._arrivalTasks.add(task);
  }

  /** The badge parts; throws before they are here. */
  badgeParts(): { ledger: BadgeLedger; badges: BadgeRecords; parts: ModelLaterParts } {
    if (!this._ledger || !this._badges || !this._parts)
      throw new Error('The badges are not here yet: await ready()');
    return { ledger: this._ledger, badges: this._badges, parts: this._parts };
  }

  /** The writer, fetched if need be; undefined when it could not be (that is reported). */
  async writerWhenHere(): Promise<ArchiveWriter | undefined> {
    await this.ready().catch(() => undefined);
    return this._writer;
  }

  /**
   * What `wait` gives of the writer, now or once it is fetched; false when it could not be, as
   * nothing that waits for it is stored then.
   */
  whenWritten(wait: (writer: ArchiveWriter) => Promise<boolean>): Promise<boolean> {
    if (this._writer) return wait(this._writer);
    return this.writerWhenHere().then((writer) => (writer ? wait(writer) : false));
  }

  /** Runs `task` with the writer now, or once it is here; `urgent` fetches it now. */
  withWriter(task: (writer: ArchiveWriter) => unknown, urgent = false): void {
    if (this._writer) {
      task(this._writer);
      return;
    }
    this._writerTasks.push(task);
    if (urgent) void this.ready().catch(() => undefined);
  }

  /**
   * An activity was finished and is in the archive: the ledger counts it and the writer stores
   * it, then `reportScore` tells of the new score, and its badges are announced; without the
   * parts, it is stored and announced once they arrive, which this asks for.
   */
  finished(
    stored: StoredActivity,
    archived: ArchivedActivity,
    route: Route | undefined,
    reportScore: () => FinishReport,
  ): void {
    const won = this._ledger?.add(archived, this._host.intake.archive);
    this._writer?.add(stored, route);
    const report = reportScore();
    if (won && this._badges) {
      this._host.subscriptions.activityFinished(
        report.info,
        report.levelReached,
        this._badges.won(won),
      );
      return;
    }
    this._handedOver.push({ stored, archived, route, ...report, toldUnkept: false });
    void this.ready().catch(() => undefined);
  }

  /** Another window deleted these activities: none waiting here is stored or announced. */
  deletedElsewhere(activities: readonly ActivityKey[]): void {
    const uids = new Set(activities.map((activity) => activity.uid));
    for (let index = this._handedOver.length - 1; index >= 0; index--) {
      if (uids.has(this._handedOver[index]!.stored.uid)) this._handedOver.splice(index, 1);
    }
    this.withWriter((writer) => writer.deletedElsewhere(activities));
  }

  /** Adds a storage listener; see the model's `subscribeToStorageErrors`. */
  subscribeToStorageErrors(listener: StorageErrorListener): () => void {
    this._storageListeners.set(listener, this._writer?.subscribe(listener));
    return () => {
      this._storageListeners.get(listener)?.();
      this._storageListeners.delete(listener);
    };
  }

  /** How many finished activities are not stored yet. */
  get unsavedCount(): number {
    return this._writer ? this._writer.unsavedCount : this._handedOver.length;
  }

  private _fetch(): Promise<ModelLaterParts> {
    const parts = this._host.dependencies.laterParts;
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
   * The parts are here: the writer takes over the storage listeners, what it was to do and the
   * activities finished meanwhile, whose badges are derived and announced now.
   */
  private _arrived(parts: ModelLaterParts): void {
    if (this._parts) return;
    const { dependencies, intake, labels, elsewhere, subscriptions, windows } = this._host;
    const handedOver = this._handedOver.splice(0);
    // Those finished during the start's reading wait for its intake, then count in start order.
    const archive = handedOver.length > 0 ? intake.archive : undefined;
    this._parts = parts;
    const { store, journal, retryDelays } = dependencies;
    // The other windows hear of every activity that moves from the journal into the archive,
    // so that a window reading both at its start finds it in one or hears of it.
    const writer = new parts.ArchiveWriter(store, journal, retryDelays, (activities) =>
      windows.finished(activities),
    );
    const ledger = new parts.BadgeLedger();
    const badges = new parts.BadgeRecords(ledger, labels, elsewhere);
    this._ledger = ledger;
    this._badges = badges;
    this._writer = writer;
    for (const task of this._writerTasks.splice(0)) void task(writer);
    for (const listener of this._storageListeners.keys())
      this._storageListeners.set(listener, writer.subscribe(listener));
    if (!archive) {
      intake.ledgerArrived(ledger);
      return;
    }
    // The others first, so that each finished one wins what it won when it was finished.
    const finished = new Set(handedOver.map((entry) => entry.archived));
    ledger.reset();
    for (const record of archive.all) if (!finished.has(record)) ledger.addInStartOrder(record);
    intake.ledgerArrived(ledger, true);
    for (const { stored, archived, route, info, levelReached } of handedOver) {
      const won = ledger.add(archived, archive);
      writer.add(stored, route);
      subscriptions.activityFinished(info, levelReached, badges.won(won));
    }
  }

  /** Activities that wait for the writer are kept nowhere yet: their listeners hear so, once. */
  private _failed(error: unknown): void {
    console.error('The activity model could not be completed', error);
    const untold = this._handedOver.filter((entry) => !entry.toldUnkept);
    if (untold.length === 0) return;
    for (const entry of untold) entry.toldUnkept = true;
    for (const listener of this._storageListeners.keys())
      callSafely(() => listener.onKeepFailed?.(error));
  }
}
