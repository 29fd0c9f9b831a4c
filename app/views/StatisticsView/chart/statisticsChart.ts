// What the statistics screen needs only once it shows a chart, a point's details or an export:
// one chunk, fetched when a statistics screen first loads, so that none of it (D3 least of all)
// is in the app's first download.
export { chartBuckets } from '../../../utils/chart/chartBuckets';
export { ActivityAggregateView } from '../../ActivityAggregateView/ActivityAggregateView';
export { ChartDrawing } from './ChartDrawing';
export { chartSourceFor } from './chartSource';
export { csvAttachmentContent } from './csvExport';
export { warmDrawing } from './warmDrawing';
