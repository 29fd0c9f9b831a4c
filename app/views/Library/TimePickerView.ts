/*
 * Pairs two `PickerView` children and keeps each in step with a range held here. The constructor
 * passes the ranges on through the pickers' configs; later assignments go through the setters,
 * which store a copy and write the three range fields to the picker.
 */
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { PickerView, type PickerRange } from './PickerView';
import template from './TimePickerView.html?raw';
import './TimePickerView.css';

export interface TimePickerViewConfig extends ViewConfig {
  hours?: PickerRange;
  minutes?: PickerRange;
}

/** Hours and minutes, each picked by a `PickerView` with the range that `hours`/`minutes` give. */
export class TimePickerView extends View {
  static override classConfig = viewClass({ bundle: 'Library/TimePickerView', template });
  static override defaults = {
    hours: { from: 0, to: 23, stepSize: 1 },
    minutes: { from: 0, to: 59, stepSize: 1 },
  };

  readonly hourPickerView: PickerView;
  readonly minutePickerView: PickerView;

  /**
   * `declare` emits no field, so a range stored under this name during `super(config)` is not
   * reset to undefined afterwards.
   */
  declare private _hours: PickerRange;
  declare private _minutes: PickerRange;

  constructor(config: TimePickerViewConfig = {}) {
    super(config);
    this.hourPickerView = new PickerView({
      parentView: this,
      container: 'pickerHours',
      ...this._hours,
    });
    this.minutePickerView = new PickerView({
      parentView: this,
      container: 'pickerMinutes',
      ...this._minutes,
    });
  }

  get hours(): PickerRange {
    return this._hours;
  }

  set hours(range: PickerRange) {
    // The copy keeps later changes to the caller's object out of the stored range.
    this._hours = { ...range };
    this._applyRange(this.hourPickerView, range);
  }

  get minutes(): PickerRange {
    return this._minutes;
  }

  set minutes(range: PickerRange) {
    this._minutes = { ...range };
    this._applyRange(this.minutePickerView, range);
  }

  private _applyRange(picker: PickerView | undefined, range: PickerRange): void {
    // A setter that runs before the constructor has made the picker only stores its range.
    if (!picker) return;
    picker.from = range.from;
    picker.to = range.to;
    picker.stepSize = range.stepSize;
  }
}

View.register(TimePickerView);
