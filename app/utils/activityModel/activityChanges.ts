import type { ActivityRecord } from './ActivityRecord';
import type { ActivityRecordFactory } from './ActivityRecordFactory';
import type { ArchiveStore } from './ArchiveStore';
import type { Archive } from './Archive';
import type { ArchiveWriter } from './ArchiveWriter';
import type { BadgeLedger } from './BadgeLedger';
import { pointsFor, scoringRules } from '../../../common/scoring';
import { checkEntry, entryBounds, type EnteredValues, type EntryProblem } from './entryBounds';
import { adoptStored, storedActivity, withMark, type ArchivedActivity } from './records';
import { storedBounds } from './storedValues';
import { decodeRoute } from './routeCodec';
import type { Route } from '../tracking/route';

/** How a change asked of the archive ended: the activity as now archived, or why not. */
export type ChangeOutcome =
  | { readonly activity: ArchivedActivity; readonly problem?: undefined }
  | { readonly problem: EntryProblem | 'unknownActivity'; readonly activity?: undefined };

/** What changing an archived activity needs of the model. */
export interface ChangeContext {
  readonly archive: Archive;
  readonly ledger: BadgeLedger;
  readonly writer: ArchiveWriter;
  readonly store?: ArchiveStore | undefined;
  readonly records: ActivityRecordFactory;
  readonly now: number;
  labelOf(id: string): string;
  /** The own score moved by `points`; the subscribers are to hear of it. */
  scoreMovedBy(points: number): void;
}

/**
 * Changes the archived activity with this uid and start to `values`, checked as at a finish and
 * scored by the same rule; it keeps its uid and its route and is marked as edited (one entered
 * afterwards stays marked so). Once storage holds the change, the archive, the score and the
 * medals of the old and the new week and the special badges follow, as after a deletion and a
 * finish. Rejects, changing nothing, when storage could not be changed.
 */
export async function editArchived(
  context: ChangeContext,
  activity: { uid: string; startDate: number },
  values: EnteredValues,
): Promise<ChangeOutcome> {
  const before = context.archive.find(activity.uid, activity.startDate);
  if (!before) return { problem: 'unknownActivity' };
  const checked = checkEntry(before.id, values, context.now, storedBounds.earliestStart);
  if ('problem' in checked) return checked;
  const { fields } = checked;
  const rule = scoringRules[before.id];
  const score = rule ? pointsFor(rule, fields) : 0;
  if (score <= 0) return { problem: 'notPositive' };
  const stored = withMark(
    storedActivity(
      before.uid,
      before.id,
      fields.startDate,
      score,
      fields.duration ?? before.duration,
      fields.distance ?? before.distance,
      fields.steps ?? before.steps,
    ),
    before.mark === 'entered' ? 'entered' : 'edited',
  );
  await context.writer.replace(before.startDate, stored);
  const after = adoptStored(stored, (id) => context.labelOf(id));
  // Deleted meanwhile in another way: storage holds the change, memory has nothing to change.
  const current = context.archive.find(before.uid, before.startDate);
  if (!after || !current || !context.archive.remove(current)) return { problem: 'unknownActivity' };
  context.ledger.remove(current, context.archive);
  context.archive.insert(after);
  context.ledger.add(after, context.archive);
  context.scoreMovedBy(after.score - current.score);
  return { activity: after };
}

/**
 * Archives activity `id` entered afterwards with `values`, checked as at a finish and no more
 * than 30 days back: a record made by `create`, stopped as a tracked one is (so it is scored,
 * stored, counted and announced the same way), marked as entered.
 */
export function enterAfterwards(
  create: (id: string) => ActivityRecord,
  archive: Archive,
  id: string,
  values: EnteredValues,
  now: number,
): ChangeOutcome {
  const earliest = now - entryBounds.enteredDaysBack * 86_400_000;
  const checked = checkEntry(id, values, now, earliest);
  if ('problem' in checked) return checked;
  const { fields } = checked;
  const record = create(id);
  record.startDate = fields.startDate;
  record.duration = fields.duration ?? 0;
  record.distance = fields.distance ?? '0.00';
  record.steps = fields.steps ?? 0;
  record.mark = 'entered';
  if (record.calculateScore() <= 0) return { problem: 'notPositive' };
  record.stop();
  const added = archive.find(record.uid, fields.startDate);
  return added ? { activity: added } : { problem: 'unknownActivity' };
}

/**
 * The model's changes of its archive after the finish, and the reading of a kept route: what
 * the facade's `editActivity`, `addActivityAfterwards` and `readRoute` do, with the model's
 * parts they need.
 */
export class ArchiveChanges {
  constructor(private readonly _context: ChangeContext) {}

  edit(
    activity: { uid: string; startDate: number },
    values: EnteredValues,
  ): Promise<ChangeOutcome> {
    return editArchived(this._context, activity, values);
  }

  enter(id: string, values: EnteredValues): ChangeOutcome {
    const { records, archive, now } = this._context;
    return enterAfterwards((activityId) => records.create(activityId), archive, id, values, now);
  }

  /** The route kept with the activity, read now; empty when it has none or it cannot be read. */
  async route(uid: string): Promise<Route> {
    let bytes = this._context.writer.unsavedRoute(uid);
    if (!bytes) {
      try {
        bytes = await this._context.store?.readRoute?.(uid);
      } catch (error) {
        console.error('The route could not be read', error);
      }
    }
    return (bytes && decodeRoute(bytes)) ?? [];
  }
}
