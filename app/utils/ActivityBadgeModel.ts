import { ActivityModel } from './activityModel/ActivityModel';
import { IndexedDbArchiveStore, type ArchiveAccessListener } from './activityModel/ArchiveStore';
import { CascadingTextSheet } from './CascadingTextSheet';
import { exclusive, windowChannel } from './platform/crossWindow';
import { KeyValueStorage } from './platform/KeyValueStorage';
import { getPedometer } from './platform/Pedometer';
import { backendKind } from './platform/Platform';

// Screens import the model and its record types from here, so they need not know its modules.
export type { CatalogueEntry } from './activityModel/ActivityModel';
export type { ActivityRecord } from './activityModel/ActivityRecord';
export type { StorageErrorListener } from './activityModel/ArchiveWriter';
export type { BadgeRecord } from './activityModel/badges';
export type { ArchivedActivity } from './activityModel/records';
export type { ScoreInfo, ScoreSubscription } from './activityModel/ScoreSubscriptions';

/** Where finished activities wait whose archive write failed, until a later write succeeds. */
const unsavedActivitiesKey = 'unsavedActivities';
/** What the account's other installations contributed, as the last import gave it. */
const elsewhereKey = 'orvanaElsewhere';
/** The own score as the last start derived it, which the next start's home shows first. */
const summaryKey = 'homeSummary';

const archiveStore = new IndexedDbArchiveStore();

/**
 * Tells `listener` when another window of the app holds the archive at another version; start-up
 * listens before the model reads, which waits meanwhile. Returns the function that stops it.
 */
export function listenToArchiveAccess(listener: ArchiveAccessListener): () => void {
  return archiveStore.listenToAccess(listener);
}

/**
 * The app's one model, with the archive in the device's IndexedDB, texts from the text sheet and
 * the platform's step counter. Start-up calls `loadForHome()` once the text sheet is selected.
 */
export const ActivityBadgeModel = new ActivityModel({
  store: archiveStore,
  journal: {
    read: () => KeyValueStorage.get(unsavedActivitiesKey),
    write: (text) => KeyValueStorage.set(unsavedActivitiesKey, text),
    clear: () => KeyValueStorage.remove(unsavedActivitiesKey),
    // Two windows of the app share the journal: each change reads and writes it under a lock.
    exclusive: (task) => exclusive(unsavedActivitiesKey, task),
  },
  channel: windowChannel('tovalin-activities'),
  elsewhere: {
    read: () => KeyValueStorage.get(elsewhereKey),
    write: (text) => KeyValueStorage.set(elsewhereKey, text),
    clear: () => KeyValueStorage.remove(elsewhereKey),
  },
  // Only a shortcut for the first frame, so the page's own storage, read at once, suffices: the
  // key-value storage answers only after a file read, which is as slow as the archive's.
  summary: {
    read: () => localStorage.getItem(summaryKey),
    write: (text) => localStorage.setItem(summaryKey, text),
  },
  texts: CascadingTextSheet,
  device: {
    hasStepCounter: () => getPedometer() !== undefined,
    isNative: () => backendKind === 'native',
  },
  laterParts: () => import('./activityModel/laterParts'),
});

/** The model's type, for those who are handed the model rather than import it. */
export type ActivityBadgeModel = ActivityModel;
