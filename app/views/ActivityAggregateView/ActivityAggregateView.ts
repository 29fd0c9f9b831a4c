import type { ActivityAggregate } from '../../utils/chart/chartBuckets';
import { DateFormat } from '../../utils/platform/DateFormat';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { formatText } from '../Library/textFormat';
import template from './ActivityAggregateView.html?raw';
import './ActivityAggregateView.css';

export interface ActivityAggregateViewConfig extends ViewConfig {
  /** The chart point to list; its activities hold at least one record. */
  activityAggregate?: ActivityAggregate;
}

/** Gives each shown list's date line an id of its own. */
let shownCount = 0;

/** Whole points, halves rounded up: 12.5 gives 13, 12.49 gives 12. */
export function wholePoints(score: number): number {
  return Math.floor(score + 0.5);
}

/** "+12 Aktivitätspunkte", "+1 Aktivitätspunkt", "+1.250 Aktivitätspunkte". */
export function pointsLine(points: number): string {
  return formatText('+%s {Aktivitätspunkt|Aktivitätspunkte}', [points]);
}

/**
 * When an activity began: for today and yesterday the word for the day with the time, before
 * that the full date and time.
 */
export function startLine(startDate: number, now: number): string {
  const daysAgo = DateFormat.calendarDaysBetween(now, startDate);
  return daysAgo >= 2 ? DateFormat.fullDateTime(startDate) : DateFormat.calendar(startDate, now);
}

/**
 * The activities behind one chart point, in a popup: the dates the point covers, and for each
 * activity when it began, what it was and its points, in a list that scrolls.
 */
export class ActivityAggregateView extends View {
  static override classConfig = viewClass({ bundle: 'ActivityAggregateView', template });

  declare activityAggregate: ActivityAggregate | undefined;

  constructor(config: ActivityAggregateViewConfig = {}) {
    super(config);
  }

  override viewDidLoad(): void {
    const activities = this.activityAggregate?.activities ?? [];
    const first = activities[0];
    const last = activities[activities.length - 1];
    if (!first || !last) return;
    const from = DateFormat.mediumDate(first.startDate);
    const to = DateFormat.mediumDate(last.startDate);
    this.m('.date').text(from === to ? from : `${from} - ${to}`);
    // The list scrolls by keyboard too, and is named by the dates it covers.
    const dateId = `aggregateDates${++shownCount}`;
    this.m('.date').attr('id', dateId);
    this.m('.viewport').attr('aria-labelledby', dateId);

    const list = this.m('.list').element!;
    const now = Date.now();
    const line = (className: string, markup?: string, text?: string) => {
      const element = document.createElement('div');
      element.className = className;
      if (markup !== undefined) element.innerHTML = markup;
      if (text !== undefined) element.textContent = text;
      list.append(element);
    };
    for (const activity of activities) {
      line('separator');
      line('dateLine', undefined, startLine(activity.startDate, now));
      // Labels come from the app's own catalogue and text sheet, whose simple markup is shown.
      line('label', activity.label ?? '');
      line('points', undefined, pointsLine(wholePoints(activity.score)));
    }
    line('separator');
  }
}

View.register(ActivityAggregateView);
