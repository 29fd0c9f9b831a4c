/*
 * Checks how picked hours and minutes become one total in minutes, and which choices the two lists
 * offer. The arithmetic is tested on a bare picker whose values are set directly; the lists and
 * the user's picks are tested on one loaded into a page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { DurationPickerTrackingView } from './DurationPickerTrackingView';
import { HostView } from '../../testing/hostView';

async function loadedTracker(): Promise<DurationPickerTrackingView> {
  const host = new HostView({ container: 'main' });
  const tracker = new DurationPickerTrackingView({ parentView: host, container: 'slot' });
  await host.setAsRootView();
  return tracker;
}

/**
 * The hours list comes first in the markup, the minutes list second; the tests rely on that order
 * when they take the result apart.
 */
function selects(tracker: DurationPickerTrackingView): HTMLSelectElement[] {
  return [...tracker.m().element!.querySelectorAll('select')];
}

beforeEach(() => {
  document.body.innerHTML = '<div data-view-container="main"></div>';
  CascadingTextSheet.select('{}');
});

describe('DurationPickerTrackingView', () => {
  it('offers 0 to 3 hours and 0 to 60 minutes in tens, with their units', async () => {
    const tracker = await loadedTracker();
    const offered = selects(tracker).map((select) => Array.from(select.options, (o) => o.value));
    const postfixes = [...tracker.m().element!.querySelectorAll('.postfix')].map(
      (p) => p.textContent,
    );
    expect(offered).toEqual([
      ['0', '1', '2', '3'],
      ['0', '10', '20', '30', '40', '50', '60'],
    ]);
    expect(postfixes).toEqual(['Std.', 'Min.']);
  });

  // 3 h and 60 min give 3 * 60 + 60 = 240, the largest total. The last row passes text, as a
  // select element's value is text.
  it.each([
    { hours: 3, minutes: 60, total: 240 },
    { hours: 0, minutes: 0, total: 0 },
    { hours: 1, minutes: 30, total: 90 },
    { hours: 0, minutes: 60, total: 60 },
    { hours: '2', minutes: '50', total: 170 },
  ])('gives $total minutes for $hours h and $minutes min', ({ hours, minutes, total }) => {
    const tracker = new DurationPickerTrackingView();
    tracker.timePickerView.hourPickerView.selectedValue = hours;
    tracker.timePickerView.minutePickerView.selectedValue = minutes;
    expect(tracker.getMinutes()).toBe(total);
  });

  it('gives 0 minutes before anything was picked', () => {
    expect(new DurationPickerTrackingView().getMinutes()).toBe(0);
  });

  it('counts what the user picks on the screen', async () => {
    const tracker = await loadedTracker();
    const [hours, minutes] = selects(tracker);
    // Setting a select's value from script fires no event, so the change event is sent by hand.
    // The total is then 2 * 60 + 40 = 160.
    hours!.value = '2';
    hours!.dispatchEvent(new Event('change'));
    minutes!.value = '40';
    minutes!.dispatchEvent(new Event('change'));
    expect(tracker.getMinutes()).toBe(160);
  });
});
