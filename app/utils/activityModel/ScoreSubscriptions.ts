import { callSafely, ListenerSet } from '../platform/ListenerSet';
import type { BadgeRecord } from './badges';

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

type ScoreCallback = ScoreSubscription['onScoreChanged'];

/**
 * The score subscribers, matched by their `onScoreChanged` function, in the order they first
 * subscribed. A subscriber that throws does not keep the others from hearing the report.
 */
export class ScoreSubscriptions {
  private readonly _callbacks = new ListenerSet<ScoreCallback>();
  private readonly _byCallback = new Map<ScoreCallback, ScoreSubscription>();

  /** Adds or replaces the subscription and reports `info` to it at once. */
  add(subscription: ScoreSubscription, info: ScoreInfo): () => void {
    const callback = subscription.onScoreChanged;
    this._callbacks.add(callback);
    this._byCallback.set(callback, subscription);
    callSafely(() => callback(info));
    return () => this.delete(callback);
  }

  /** Ends the subscription of `callback`; one never made is ignored. */
  delete(callback: ScoreCallback): void {
    this._callbacks.delete(callback);
    this._byCallback.delete(callback);
  }

  /** Reports a changed score to every subscriber. */
  scoreChanged(info: ScoreInfo): void {
    this._callbacks.forEach((callback) => callback(info));
  }

  /** Tells every subscriber of a level reached (if one was) and of each badge won. */
  activityFinished(
    info: ScoreInfo,
    levelReached: boolean,
    wonBadges: readonly BadgeRecord[],
  ): void {
    this._callbacks.forEach((callback) => {
      const subscription = this._byCallback.get(callback);
      if (!subscription) return;
      if (levelReached) callSafely(() => subscription.onUserLevelReached?.(info));
      for (const badge of wonBadges) callSafely(() => subscription.onBadgeWon?.(badge));
    });
  }
}
