import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { TimePickerView } from '../Library/TimePickerView';
import template from './DurationPickerTrackingView.html?raw';
import './DurationPickerTrackingView.css';

const minutesPerHour = 60;

/** Lets the user enter how long an activity took: 0 to 3 hours and 0 to 60 minutes. */
export class DurationPickerTrackingView extends View {
  static override classConfig = viewClass({ bundle: 'DurationPickerTrackingView', template });

  readonly timePickerView: TimePickerView;

  constructor(config: ViewConfig = {}) {
    super(config);
    this.timePickerView = new TimePickerView({
      parentView: this,
      container: 'timePickerView',
      hours: { from: 0, to: 3, stepSize: 1 },
      minutes: { from: 0, to: 60, stepSize: 10 },
    });
    this.timePickerView.hourPickerView.postfix = 'Std.';
    this.timePickerView.minutePickerView.postfix = 'Min.';
  }

  /** The picked hours times 60 plus the picked minutes: 0 to 240. */
  getMinutes(): number {
    const { hourPickerView, minutePickerView } = this.timePickerView;
    return (
      wholeNumber(hourPickerView.selectedValue) * minutesPerHour +
      wholeNumber(minutePickerView.selectedValue)
    );
  }
}

/** A picker's value, which may come as its decimal text; anything else counts 0. */
function wholeNumber(value: number | string): number {
  const number = typeof value === 'number' ? value : Number.parseInt(value, 10);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}
