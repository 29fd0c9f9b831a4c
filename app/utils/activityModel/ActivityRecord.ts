import type { CatalogueActivity, CategoryId, TrackingKind } from '../../../common/catalogue';
import { pointsFor, scoringRules } from '../../../common/scoring';
import type { Route } from '../tracking/route';
import type { ActivityMark } from './storedValues';

/** What an activity record needs of the model that made it. */
export interface ActivityRecordOwner {
  /** Whether the device can run the activity. */
  canStart(activity: CatalogueActivity): boolean;
  /** Takes a stopped record into the archive, the score and the badges. */
  archive(record: ActivityRecord): void;
}

/**
 * A running activity's identity as the run keeper keeps it across app starts, as JSON text; a
 * step run's stored text is exactly this. `uid` keeps the activity's identity, so that it cannot
 * be archived twice.
 */
export interface UnfinishedActivityParams {
  readonly id: string;
  readonly uid: string;
  readonly startDate: number | undefined;
}

/**
 * One activity from creation to its end. The tracking screen writes the measured fields, then
 * calls `calculateScore()` and `stop()`; a record that is never stopped leaves no trace.
 */
export class ActivityRecord {
  readonly id: string;
  readonly label: string;
  readonly categoryId: CategoryId;
  /** The trackers the activity uses; empty for a one-shot activity. */
  readonly tracking: readonly TrackingKind[];
  /** Generated at creation, kept when the record is stored and rebuilt. */
  readonly uid: string;
  /** Activity points, set by `calculateScore()`; 0 means that nothing was measured. */
  score = 0;
  /** Kilometres with two decimals and a point, as the distance tracker shows them. */
  distance = '0.00';
  /** Whole minutes. */
  duration = 0;
  /** Whole steps. */
  steps = 0;
  /**
   * Epoch milliseconds. The run keeper sets it when a run begins (a step run's once its countdown
   * ended); for an activity without a run `stop()` sets it to its end less its duration.
   */
  startDate: number | undefined;
  /**
   * A distance run's accepted positions, in segments split by its pauses; empty for every other
   * kind, and for an activity finished before routes were kept.
   */
  route: Route = [];
  /** Set on an activity entered afterwards; a tracked one has none. */
  mark: ActivityMark | undefined;
  /** Set on a record rebuilt from storage; the tracking screen clears it when it stops the run. */
  unfinished = false;

  private _stopped = false;

  constructor(
    private readonly _activity: CatalogueActivity,
    label: string,
    uid: string,
    private readonly _owner: ActivityRecordOwner,
  ) {
    this.id = _activity.id;
    this.label = label;
    this.categoryId = _activity.categoryId;
    this.tracking = [..._activity.tracking];
    this.uid = uid;
  }

  /** Whether `stop()` has ended the activity. */
  get stopped(): boolean {
    return this._stopped;
  }

  /**
   * Whether the activity can be started on this device: false only for a step activity on a
   * native device without a step counter (a browser counts steps by itself).
   */
  isEnabled(): boolean {
    return this._owner.canStart(this._activity);
  }

  /**
   * Sets `score` from the measured fields and returns it. Depends on nothing but those fields:
   * calling it again on the same fields gives the same score. A one-shot activity always scores.
   */
  calculateScore(): number {
    const rule = scoringRules[this.id];
    this.score = rule ? pointsFor(rule, this) : 0;
    return this.score;
  }

  /**
   * Ends the activity, at most once; later calls do nothing. The score is calculated again from
   * the fields as they are now. An activity that scored points is then in the archive and counts
   * in the total score, the level and the badges, and the score subscribers have been told, all
   * before `stop()` returns; the write to the device's storage follows in the background. An
   * activity with 0 points is not archived and changes nothing.
   */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this.calculateScore();
    this._owner.archive(this);
  }

  /** A plain record of the running activity for the tracking screen to store as JSON text. */
  exportUnfinishedForStorage(): UnfinishedActivityParams {
    return { id: this.id, uid: this.uid, startDate: this.startDate };
  }
}
