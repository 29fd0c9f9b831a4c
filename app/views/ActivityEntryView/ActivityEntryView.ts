import type { ActivityBadgeModel, ArchivedActivity } from '../../utils/ActivityBadgeModel';
import {
  entryBounds,
  entryKindOf,
  fastestKmh,
  type EnteredValues,
  type EntryKind,
} from '../../utils/activityModel/entryBounds';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { BarNavigationView } from '../Library/BarNavigationView';
import { formatNumber, formatText } from '../Library/textFormat';
import { messageBoxes } from '../MessageBoxView/messageBoxes';
import { levelUpAnnouncements } from '../UserLevelUpView/levelUpAnnouncements';
import template from './ActivityEntryView.html?raw';
import './ActivityEntryView.css';

/** What the form needs of the model. */
export type EntryModel = Pick<
  ActivityBadgeModel,
  'editActivity' | 'addActivityAfterwards' | 'getActivities'
>;

export interface ActivityEntryViewConfig extends ViewConfig {
  model: EntryModel;
  /** The archived activity to change; without one, a forgotten activity is entered. */
  activity?: ArchivedActivity | undefined;
  /** Told of the activity as archived after the change. */
  onSaved?: ((activity: ArchivedActivity) => void) | undefined;
}

const dayMs = 86_400_000;
const two = (value: number) => String(value).padStart(2, '0');

/** "2027-01-03" and "10:08", the local day and time as date and time fields take them. */
export function dayAndTime(time: number): { day: string; time: string } {
  const date = new Date(time);
  return {
    day: `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`,
    time: `${two(date.getHours())}:${two(date.getMinutes())}`,
  };
}

/** The local instant of a date field's and a time field's values; NaN for anything else. */
export function instantOf(day: string, time: string): number {
  const dayParts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const timeParts = /^(\d{2}):(\d{2})$/.exec(time);
  if (!dayParts || !timeParts) return NaN;
  const [, year, month, date] = dayParts.map(Number) as number[];
  const [, hours, minutes] = timeParts.map(Number) as number[];
  return new Date(year!, month! - 1, date, hours, minutes).getTime();
}

/** A number as typed, with a decimal comma or point; undefined for an empty field. */
export function typedNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  return /^-?\d+(?:[.,]\d+)?$/.test(trimmed) ? Number(trimmed.replace(',', '.')) : NaN;
}

/**
 * The form that changes an archived activity (its start and what its kind measures) or enters
 * a forgotten one (which activity, when, and what it measured). Values are checked as at a
 * finish; a refused value is named in a German sentence and nothing changes.
 */
export class ActivityEntryView extends View {
  static override classConfig = viewClass({ bundle: 'ActivityEntryView', template });

  declare model: EntryModel;
  declare activity: ArchivedActivity | undefined;
  declare onSaved: ((activity: ArchivedActivity) => void) | undefined;
  private _saving = false;

  constructor(config: ActivityEntryViewConfig) {
    super(config);
  }

  override viewDidLoad(): void {
    const select = this._field<HTMLSelectElement>('.activity');
    const activity = this.activity;
    if (activity) {
      this.m('.activityField').css('display', 'none');
    } else {
      for (const entry of this.model.getActivities()) {
        const option = document.createElement('option');
        option.value = entry.id;
        // The catalogue's simple markup (an optional line break) has no place in an option.
        option.textContent = entry.label.replace(/<[^>]*>/g, '');
        select.append(option);
      }
      select.addEventListener('change', () => this._showFieldsOf(select.value));
    }
    const start = activity?.startDate ?? Date.now();
    const { day, time } = dayAndTime(start);
    this._field<HTMLInputElement>('.day').value = day;
    this._field<HTMLInputElement>('.time').value = time;
    if (!activity) {
      const now = Date.now();
      this._field<HTMLInputElement>('.day').max = dayAndTime(now).day;
      this._field<HTMLInputElement>('.day').min = dayAndTime(
        now - entryBounds.enteredDaysBack * dayMs,
      ).day;
    }
    if (activity?.duration !== undefined)
      this._field<HTMLInputElement>('.duration').value = String(activity.duration);
    if (activity?.distance !== undefined)
      this._field<HTMLInputElement>('.distance').value = formatNumber(Number(activity.distance), 2);
    if (activity?.steps !== undefined)
      this._field<HTMLInputElement>('.steps').value = String(activity.steps);
    this._showFieldsOf(activity?.id ?? select.value);
    this.m('.form').element?.addEventListener('submit', (event) => {
      event.preventDefault();
      void this._save();
    });
    this.m('.cancelButton').element?.addEventListener('click', () =>
      this.environment.navigationView?.back(),
    );
  }

  override viewWillAppear(): void {
    BarNavigationView.showTitleOf(
      this,
      this.getTextForKey(this.activity ? 'editTitle' : 'addTitle'),
    );
  }

  private _field<T extends HTMLElement>(selector: string): T {
    return this.m(selector).element as T;
  }

  private _kind(): EntryKind {
    const id = this.activity?.id ?? this._field<HTMLSelectElement>('.activity').value;
    return entryKindOf(id) ?? 'oneShot';
  }

  private _showFieldsOf(id: string): void {
    const kind = entryKindOf(id) ?? 'oneShot';
    const shown = (selector: string, visible: boolean) =>
      this.m(selector).css('display', visible ? null : 'none');
    shown('.durationField', kind === 'duration' || kind === 'distance');
    shown('.distanceField', kind === 'distance');
    shown('.stepsField', kind === 'steps');
    this.m('.hint').text(kind === 'oneShot' ? (this.getTextForKey('oneShotHint') ?? '') : '');
    this.m('.problem').text('');
  }

  /** What the form holds, as the model takes it; only the fields of the activity's kind. */
  private _values(): EnteredValues {
    const kind = this._kind();
    const number = (selector: string) => typedNumber(this._field<HTMLInputElement>(selector).value);
    const startDate = instantOf(
      this._field<HTMLInputElement>('.day').value,
      this._field<HTMLInputElement>('.time').value,
    );
    return {
      startDate,
      ...(kind === 'duration' || kind === 'distance' ? { duration: number('.duration') } : {}),
      ...(kind === 'distance' ? { distanceKm: number('.distance') } : {}),
      ...(kind === 'steps' ? { steps: number('.steps') } : {}),
    };
  }

  private async _save(): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    this.m('.problem').text('');
    const values = this._values();
    const activity = this.activity;
    const id = activity?.id ?? this._field<HTMLSelectElement>('.activity').value;
    try {
      const outcome = activity
        ? await this.model.editActivity(activity, values)
        : await this.model.addActivityAfterwards(id, values);
      if (outcome.problem) {
        const message = this.getTextForKey('problems', outcome.problem) ?? '';
        this.m('.problem').text(formatText(message, [fastestKmh(id) ?? 0]));
        return;
      }
      this.onSaved?.(outcome.activity);
      if (this.isLoaded()) this.environment.navigationView?.back();
      // A level reached by an activity entered afterwards is announced as after a finish.
      if (!activity) void levelUpAnnouncements.resultAppeared();
    } catch {
      messageBoxes.use(({ MessageBoxView }) =>
        MessageBoxView.showError({ bodyText: ['ArchiveChangeFailed', 'MessageBox'] }),
      );
    } finally {
      this._saving = false;
    }
  }
}
