import type { ModelChannel } from './ModelDependencies';
import { isStoredActivity, type StoredActivity } from './records';

/** Which activity: its uid, and its start, which says where the archive keeps it. */
export interface ActivityKey {
  readonly uid: string;
  readonly startDate: number;
}

/** What the app's other windows tell this one. */
export interface WindowListener {
  /** They finished these activities, or moved them from the journal into the archive. */
  finished(activities: StoredActivity[]): void;
  /** They deleted these from the device's archive and journal. */
  deleted(activities: ActivityKey[]): void;
  /** An import or a disconnect there changed the kept contribution of other installations. */
  elsewhereChanged(): void;
}

/**
 * The model's messages to and from the app's other windows on the same storage, so that every
 * window counts the same activities. Without a channel none are sent or heard.
 */
export class WindowMessages {
  constructor(private readonly _channel: ModelChannel | undefined) {}

  /** Whether other windows can hear this one at all. */
  get exists(): boolean {
    return this._channel !== undefined;
  }

  /** Hands what the other windows tell to `listener`; what is not of the model's form is ignored. */
  listen(listener: WindowListener): void {
    this._channel?.listen((message) => {
      if (typeof message !== 'object' || message === null) return;
      const { finished, deleted, elsewhereChanged } = message as Record<string, unknown>;
      if (Array.isArray(finished))
        listener.finished(finished.filter((entry) => isStoredActivity(entry)));
      if (Array.isArray(deleted)) listener.deleted(deleted.filter(isActivityKey));
      if (elsewhereChanged === true) listener.elsewhereChanged();
    });
  }

  finished(activities: readonly StoredActivity[]): void {
    this._channel?.post({ finished: activities });
  }

  deleted(activities: readonly ActivityKey[]): void {
    this._channel?.post({
      deleted: activities.map(({ uid, startDate }) => ({ uid, startDate })),
    });
  }

  elsewhereChanged(): void {
    this._channel?.post({ elsewhereChanged: true });
  }
}

function isActivityKey(value: unknown): value is ActivityKey {
  if (typeof value !== 'object' || value === null) return false;
  const { uid, startDate } = value as Record<string, unknown>;
  return typeof uid === 'string' && typeof startDate === 'number';
}
