import { ActivityBadgeModel } from '../../utils/ActivityBadgeModel';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import type { ActivityAggregate, ChartRecord } from '../../utils/chart/chartBuckets';
import { DateFormat } from '../../utils/platform/DateFormat';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { ButtonView } from '../Library/ButtonView';
import { plainTextOf } from '../Library/plainText';
import { formatText } from '../Library/textFormat';
import { MessageBoxView } from '../MessageBoxView/MessageBoxView';
import template from './ActivityAggregateView.html?raw';
import './ActivityAggregateView.css';

export interface ActivityAggregateViewConfig extends ViewConfig {
  /** The chart point to list; its activities hold at least one record. */
  activityAggregate?: ActivityAggregate;
  /** Called after an activity of the list was deleted from the archive. */
  onActivityDeleted?: (() => void) | undefined;
}

/** What deleting needs of the model; the app's own model unless a test gives another. */
export interface ActivityDeleter {
  deleteActivity(activity: { uid: string; startDate: number }): Promise<boolean>;
}

const boxText = (key: string) => [key, 'deleteActivityBox', 'boxMessages'];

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
  declare onActivityDeleted: (() => void) | undefined;
  /** Where deletions go. */
  static deleter: ActivityDeleter = ActivityBadgeModel;

  constructor(config: ActivityAggregateViewConfig = {}) {
    super(config);
  }

  /** The header's title slot stays empty: the dates say what the list holds. */
  override textFromCode(key: string): boolean {
    return key === 'title';
  }

  override viewDidLoad(): void {
    const activities = this.activityAggregate?.activities ?? [];
    const first = activities[0];
    const last = activities[activities.length - 1];
    if (!first || !last) return;
    const from = DateFormat.mediumDate(first.startDate);
    const to = DateFormat.mediumDate(last.startDate);
    this.m('.date').text(from === to ? from : `${from} – ${to}`);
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
      const first = list.childElementCount;
      line('separator');
      line('dateLine', undefined, startLine(activity.startDate, now));
      // Labels come from the app's own catalogue and text sheet, whose simple markup is shown.
      line('label', activity.label ?? '');
      line('points', undefined, pointsLine(wholePoints(activity.score)));
      const uid = (activity as { uid?: unknown }).uid;
      if (typeof uid === 'string') {
        const entry = [...list.children].slice(first);
        list.append(this._deleteButton({ uid, startDate: activity.startDate }, entry, activity));
      }
    }
    line('separator');
  }

  /** The entry's "Löschen": asks first, and deletes only on the box's "Löschen". */
  private _deleteButton(
    activity: { uid: string; startDate: number },
    entry: Element[],
    record: ChartRecord,
  ): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'deleteButton';
    button.textContent = this.getTextForKey('deleteButton') ?? '';
    button.setAttribute('aria-label', `${button.textContent}: ${entry[2]?.textContent ?? ''}`);
    button.addEventListener('click', () => {
      const label = (key: string) => {
        const text = CascadingTextSheet.get(boxText(key));
        return typeof text === 'string' ? text : '';
      };
      const cancel = new ButtonView({ label: label('cancel'), onRelease: () => box.close() });
      const confirm = new ButtonView({
        label: label('delete'),
        onRelease: () => {
          box.close();
          void this._delete(activity, [...entry, button], record);
        },
      });
      // The question names what goes: a list may hold several of one kind.
      const body = formatText(label('body'), [], {
        activity: plainTextOf(record.label ?? ''),
        time: entry[1]?.textContent ?? '',
      });
      const box = MessageBoxView.show({
        userClosable: true,
        headerText: boxText('header'),
        bodyText: body,
        buttonViews: [cancel, confirm],
      });
    });
    return button;
  }

  /** The entry leaves the list once the archive no longer holds the activity. */
  private async _delete(
    activity: { uid: string; startDate: number },
    entry: Element[],
    record: ChartRecord,
  ): Promise<void> {
    let deleted: boolean;
    try {
      deleted = await ActivityAggregateView.deleter.deleteActivity(activity);
    } catch {
      MessageBoxView.showError({ bodyText: ['ArchiveDeleteFailed', 'MessageBox'] });
      return;
    }
    if (!deleted) return;
    for (const element of entry) element.remove();
    const left = this.activityAggregate?.activities.filter((other) => other !== record) ?? [];
    if (this.activityAggregate)
      this.activityAggregate = { ...this.activityAggregate, activities: left };
    this.onActivityDeleted?.();
    // Nothing left to show: the popup goes.
    if (left.length === 0) this.environment.modalPopup?.close();
  }
}

View.register(ActivityAggregateView);
