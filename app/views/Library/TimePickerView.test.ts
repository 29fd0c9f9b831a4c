/*
 * Checks which values a `PickerView` offers for a range, how it settles a selection outside them,
 * and that a `TimePickerView` hands its hour and minute ranges to two such pickers. Cases that
 * only read properties build the view without a parent; those that read the `select` element
 * attach it to `host` and wait until it has loaded. `host` is loaded anew before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { PickerView } from './PickerView';
import { TimePickerView } from './TimePickerView';
import { loadedHost, settle, type HostView } from '../../testing/hostView';

let host: HostView;

beforeEach(async () => {
  CascadingTextSheet.select('{}');
  host = await loadedHost();
});

/**
 * Option values come out of the DOM as strings, so expectations list '0' and not 0.
 */
function offered(picker: PickerView): string[] {
  const select = picker.m('.values').element as HTMLSelectElement;
  return Array.from(select.options, (option) => option.value);
}

function shown(picker: PickerView): string {
  return (picker.m('.values').element as HTMLSelectElement).value;
}

describe('PickerView', () => {
  // From 5 to 12 in steps of 5 the value after 10 would be 15, past `to`, so the list ends below
  // `to`. A `to` below `from` gives an empty list, not an error.
  it.each([
    { from: 0, to: 3, stepSize: 1, values: [0, 1, 2, 3] },
    { from: 0, to: 60, stepSize: 10, values: [0, 10, 20, 30, 40, 50, 60] },
    { from: 5, to: 12, stepSize: 5, values: [5, 10] },
    { from: 2, to: 1, stepSize: 1, values: [] },
  ])('offers $values from $from to $to in steps of $stepSize', ({ values, ...range }) => {
    expect(new PickerView(range).values).toEqual(values);
  });

  it('starts at the lowest value and takes a picked value as a number or its decimal text', () => {
    const picker = new PickerView({ from: 0, to: 60, stepSize: 10 });
    expect(picker.selectedValue).toBe(0);
    picker.selectedValue = '40';
    expect(picker.selectedValue).toBe(40);
    picker.selectedValue = 20;
    expect(picker.selectedValue).toBe(20);
  });

  it('takes the nearest offered value for one that is not offered', () => {
    // 37 is 3 away from 40 and 7 away from 30, so 40 wins; 99 lies past the range and ends at its
    // last value, 60.
    const picker = new PickerView({ from: 0, to: 60, stepSize: 10, selectedValue: 37 });
    expect(picker.selectedValue).toBe(40);
    picker.selectedValue = 99;
    expect(picker.selectedValue).toBe(60);
  });

  it('shows its values, selection and postfix once loaded, and follows the user’s pick', async () => {
    const changes: number[] = [];
    const picker = new PickerView({
      container: 'slot',
      from: 0,
      to: 3,
      stepSize: 1,
      selectedValue: 2,
      postfix: 'Std.',
      onChange: (changed) => changes.push(changed.selectedValue),
    });
    await host.addChildView(picker);
    expect(offered(picker)).toEqual(['0', '1', '2', '3']);
    expect(shown(picker)).toBe('2');
    expect(picker.m('.postfix').text()).toBe('Std.');
    const select = picker.m('.values').element as HTMLSelectElement;
    select.value = '3';
    // Setting `value` from code fires no event, so the change a user would cause is dispatched by
    // hand.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    // One comparison covers both: the selection is 3, and `onChange` ran exactly once, so loading
    // with the value 2 reported nothing.
    expect([picker.selectedValue, ...changes]).toEqual([3, 3]);
  });
});

describe('TimePickerView', () => {
  it('gives its hour and minute pickers the ranges of hours and minutes, in their containers', async () => {
    const time = new TimePickerView({
      parentView: host,
      container: 'slot',
      hours: { from: 0, to: 3, stepSize: 1 },
      minutes: { from: 0, to: 60, stepSize: 10 },
    });
    time.hourPickerView.postfix = 'Std.';
    time.minutePickerView.postfix = 'Min.';
    await settle();
    expect(time.hourPickerView.container).toBe('pickerHours');
    expect(time.minutePickerView.container).toBe('pickerMinutes');
    expect(offered(time.hourPickerView)).toEqual(['0', '1', '2', '3']);
    expect(offered(time.minutePickerView)).toEqual(['0', '10', '20', '30', '40', '50', '60']);
    expect(time.m().element!.textContent).toContain('Min.');
  });

  it('offers a whole day of hours and minutes when no ranges are given', () => {
    const time = new TimePickerView();
    expect(time.hourPickerView.values.at(-1)).toBe(23);
    expect(time.minutePickerView.values.at(-1)).toBe(59);
  });

  it('passes a later change of a range on to its picker', () => {
    const time = new TimePickerView();
    // The whole range is assigned, since it is the setter that reaches the picker.
    time.minutes = { from: 0, to: 30, stepSize: 15 };
    expect(time.minutePickerView.values).toEqual([0, 15, 30]);
  });
});
