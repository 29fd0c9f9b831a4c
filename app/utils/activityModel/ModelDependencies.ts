import type { ArchiveStore } from './ArchiveStore';
import type { UnsavedJournal } from './ArchiveWriter';
import type { ContributionStore } from './elsewhere';
import type { SummaryStore } from './startSummary';
import type { TextSource } from './labels';

/** The badge ledger, the archive writer and the CSV export, which the start does without. */
export type ModelLaterParts = typeof import('./laterParts');

/** Messages to and from the app's other windows (tabs) on the same storage. */
export interface ModelChannel {
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): void;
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
  /** Where the account's other installations' contribution is kept; else in memory only. */
  readonly elsewhere?: ContributionStore | undefined;
  /** Where the score that home's first frame shows is kept between starts; else it is not. */
  readonly summary?: SummaryStore | undefined;
  /** Where other windows of the app hear of finished and deleted activities; else none hear. */
  readonly channel?: ModelChannel | undefined;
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
  /**
   * The model's later parts, at hand or fetched on first need (by default imported then). While
   * they are fetched, finished activities count at once and are handed to the writer on arrival.
   */
  readonly laterParts?: ModelLaterParts | (() => Promise<ModelLaterParts>);
}
