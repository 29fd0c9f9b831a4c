// What the history screen fetches at its first load rather than at start-up: the list, the
// details with the route and the entry form.
export { HistoryList, prepareHistoryFormats } from './HistoryList';
export { ActivityDetailView } from '../ActivityDetailView/ActivityDetailView';
export { ActivityEntryView } from '../ActivityEntryView/ActivityEntryView';
