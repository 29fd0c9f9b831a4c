import { parseJson } from '../../../common/parseJson';
import { ActivityRecord, type ActivityRecordOwner } from './ActivityRecord';
import { findActivity } from '../../../common/catalogue';
import type { ModelLabels } from './labels';
import { isPlausibleStart } from './storedValues';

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
   * Rebuilds the record that `exportUnfinishedForStorage()` gave, as an object or as its JSON
   * text; undefined for anything else (an unknown id, an activity that counts no steps, a start
   * ahead of the clock or before the app could exist).
   */
  fromParams(params: unknown): ActivityRecord | undefined {
    const fields = typeof params === 'string' ? parseJson(params) : params;
    if (typeof fields !== 'object' || fields === null) return undefined;
    const { id, uid, startDate } = fields as Record<string, unknown>;
    const activity = typeof id === 'string' ? findActivity(id) : undefined;
    // Only a step activity is kept while it runs; its start must be one the app could have made.
    if (!activity?.tracking.includes('steps') || !isPlausibleStart(startDate, this._now())) {
      return undefined;
    }
    const keptUid = typeof uid === 'string' && uid.length > 0 && uid.length <= 64 ? uid : undefined;
    const record = new ActivityRecord(
      activity,
      this._labels.label(activity.id),
      keptUid ?? this._newUid(),
      this._owner,
    );
    record.startDate = startDate;
    record.unfinished = true;
    return record;
  }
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
