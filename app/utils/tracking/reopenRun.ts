// What the start asks of a run that was going when the app ended: the main view reopens it
// before the tracking screen, and the keeper that then takes it over, have been fetched.
import type { ActivityRecord } from '../activityModel/ActivityRecord';
import { storedBounds } from '../activityModel/storedValues';
import { holdIfFree } from '../platform/crossWindow';
import {
  forgetRunningRecord,
  readRunningRecords,
  runKindOf,
  saveStepRun,
  type RunKind,
  type RunProgress,
} from './runningRecord';

/** A run that was going when the app ended, as `reopenRun` gives it. */
export interface ReopenedRun {
  readonly record: ActivityRecord;
  /** The time it ran: until its last write, and since then unless it was on a break (ms). */
  readonly elapsedMs: number;
  readonly onBreak: boolean;
  /** A distance run's route and distance as they were stored. */
  readonly progress: RunProgress | undefined;
  /** Lets go of the run's lock; the keeper that takes the run over does so at its end. */
  readonly release: () => void;
}

/** What the keeper needs of the model to reopen a stored run. */
export interface RunModel {
  createActivityFromParams(params: unknown): ActivityRecord | undefined;
  /** Whether the archive (or the journal) holds an activity of this uid. */
  holdsActivity(uid: string): boolean;
  /** Resolves once the start's reading of the archive is done; home may show before it is. */
  whenLoaded(): Promise<void>;
}

/** Held by the window whose run of `kind` goes on, started there or reopened. */
export function runLockName(kind: RunKind): string {
  return `runGoingOn.${kind}`;
}

/** A restored run never counts more than the longest activity the archive takes. */
const longestRunMs = storedBounds.maxDuration * 60_000;

/**
 * The first stored run this window may reopen: one that another window runs is left to it, one
 * that cannot be read is dropped, and one whose activity the archive holds (finished, and the
 * app ended before its record was gone) is forgotten. One run per start: should several be
 * stored, the others wait for the next. Its start is moved back where the clock was set back.
 */
export async function reopenRun(model: RunModel): Promise<ReopenedRun | undefined> {
  for (const found of await readRunningRecords()) {
    const release = await holdIfFree(runLockName(found.kind));
    if (!release) continue;
    const record = model.createActivityFromParams(found.params);
    if (!record || runKindOf(record.tracking) !== found.kind) {
      console.warn('A stored running activity could not be read and was dropped');
      await forgetRunningRecord(found.kind);
      release();
      continue;
    }
    await model.whenLoaded();
    if (model.holdsActivity(record.uid)) {
      await forgetRunningRecord(found.kind);
      release();
      continue;
    }
    const now = Date.now();
    const storedStart = (found.params as { startDate?: unknown }).startDate;
    if (found.kind === 'steps' && record.startDate !== storedStart) {
      // Kept in the form it always had, with the start it now runs from.
      void saveStepRun(record.exportUnfinishedForStorage());
    }
    const start = record.startDate ?? now;
    const kept = found.kept;
    // Across the restart only the wall clock tells the time; one set back adds nothing.
    const ran = kept
      ? kept.elapsedMs + (kept.onBreak ? 0 : Math.max(0, now - kept.writtenAt))
      : Math.max(0, now - start);
    return {
      record,
      elapsedMs: Math.min(ran, longestRunMs),
      onBreak: kept?.onBreak ?? false,
      progress: found.progress,
      release,
    };
  }
  return undefined;
}
