import { ActivityBadgeModel, type ArchivedActivity } from '../../../utils/ActivityBadgeModel';
import { bucketSourceOf, isChartable, type BucketSource } from '../../../utils/chart/chartBuckets';

/** One source per state of the archive: the model makes a new timeline at every change. */
const sources = new WeakMap<object, BucketSource<ArchivedActivity>>();

/**
 * The archive ("all") or one category of it, for the chart. The model's own running totals serve
 * as they are; only an archive that holds records the chart cannot place is indexed anew.
 */
export function chartSourceFor(categoryId: string): BucketSource<ArchivedActivity> {
  const timeline = ActivityBadgeModel.getScoreTimeline(categoryId);
  let source = sources.get(timeline);
  if (!source) {
    const records =
      categoryId === 'all'
        ? ActivityBadgeModel.getArchivedActivities()
        : ActivityBadgeModel.getArchivedActivitiesByCategoryId(categoryId);
    source =
      records.length === timeline.length && records.every(isChartable)
        ? {
            records,
            indexAtOrAfter: (time) => timeline.indexAtOrAfter(time),
            totalBefore: (index) => timeline.totalBefore(index),
          }
        : bucketSourceOf(records);
    sources.set(timeline, source);
  }
  return source;
}
