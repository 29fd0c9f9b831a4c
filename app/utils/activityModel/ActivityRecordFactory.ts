import { parseJson } from '../../../common/parseJson';
import { ActivityRecord, type ActivityRecordOwner } from './ActivityRecord';
import { findActivity } from '../../../common/catalogue';
import type { ModelLabels } from './labels';
import { runKindOf } from '../tracking/runningRecord';
import { isArchivableStart, isPlausibleStart, storedBounds } from './storedValues';

/** Makes the model's activity records: fresh ones, and those a stored run gives back. */
export class ActivityRecordFactory {
  constructor(
    private readonly _labels: ModelLabels,
    private readonly _owner: ActivityRecordOwner,
    private readonly _now: () => number,
    private readonly _newUid: () => string = newUid,
  ) {}

  /** A fresh record of catalogue activity `id`, not started. Throws for an id it does not hold. */
  create(id: string): ActivityRecord {
    const activity = findActivity(id);
    if (!activity) throw new Error(`Unknown activity id: ${id}`);
    return new ActivityRecord(activity, this._labels.label(id), this._newUid(), this._owner);
  }

  /**
   * Rebuilds the record that `exportUnfinishedForStorage()` gave (or a running record that adds
   * `elapsedMs`, the time the run ran when it was last written), as an object or as its JSON text;
   * undefined for anything else (an unknown id, an activity that keeps no running record, a
   * start before the app could exist). A start ahead of the clock (the clock was set back) is
   * moved back to the clock less the time last written, so the run's time is never negative.
   */
  fromParams(params: unknown): ActivityRecord | undefined {
    const fields = typeof params === 'string' ? parseJson(params) : params;
    if (typeof fields !== 'object' || fields === null) return undefined;
    const { id, uid, startDate, elapsedMs } = fields as Record<string, unknown>;
    const activity = typeof id === 'string' ? findActivity(id) : undefined;
    if (!activity || runKindOf(activity.tracking) === undefined) return undefined;
    if (!isArchivableStart(startDate)) return undefined;
    const now = this._now();
    const start = isPlausibleStart(startDate, now) ? startDate : now - elapsedOrZero(elapsedMs);
    const keptUid = typeof uid === 'string' && uid.length > 0 && uid.length <= 64 ? uid : undefined;
    const record = new ActivityRecord(
      activity,
      this._labels.label(activity.id),
      keptUid ?? this._newUid(),
      this._owner,
    );
    record.startDate = start;
    record.unfinished = true;
    return record;
  }
}

function elapsedOrZero(elapsedMs: unknown): number {
  const longest = storedBounds.maxDuration * 60_000;
  return typeof elapsedMs === 'number' && elapsedMs >= 0 && elapsedMs <= longest ? elapsedMs : 0;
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
