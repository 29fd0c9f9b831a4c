// What the model needs only once badges are asked for or an activity is stored: the home
// screen's first frame shows the score and the level, which the archive's reading gives alone.
export { ArchiveWriter } from './ArchiveWriter';
export { BadgeLedger } from './BadgeLedger';
export { BadgeRecords } from './badges';
export { archiveToCsv } from './csv';
export { ownContribution } from './ownContribution';
export { ArchiveChanges } from './activityChanges';
// Edits replace stored activities; the store fetches this with the parts when it first does.
export { replaceActivity } from './archiveStoreChanges';
