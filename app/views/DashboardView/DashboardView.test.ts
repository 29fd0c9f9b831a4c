/*
 * Checks the barometer on a fake clock, with the model's day tendency replaced by a variable the
 * tests set. A dashboard is loaded into a host, the clock is moved on by whole refreshes of 500
 * ms, and the text, needle angle and remembered percentage are read back. Since the dashboard
 * halves the tendency, a value of 100 stands for the upright needle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityBadgeModel } from '../../utils/ActivityBadgeModel';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { loadedHost, settle } from '../../testing/hostView';
import { DashboardView } from './DashboardView';

let tendency = 100;

beforeEach(() => {
  vi.useFakeTimers();
  CascadingTextSheet.use('res/texts_de.cts');
  // The variable is read at each call, so a test can change the day's value between two refreshes
  // of one dashboard.
  vi.spyOn(ActivityBadgeModel, 'getCurrentDayTendencyInPercent').mockImplementation(() => tendency);
});

afterEach(() => {
  vi.useRealTimers();
});

async function loadedDashboard(): Promise<DashboardView> {
  const host = await loadedHost();
  const dashboard = new DashboardView({ parentView: host, container: 'slot' });
  await settle();
  return dashboard;
}

/**
 * Reads the angle from the inline transform. Without a match it becomes NaN, which no expected
 * angle equals, so a needle that was never turned cannot pass as 0.
 */
function shown(dashboard: DashboardView) {
  const needle = dashboard.m('.needle').element!;
  return {
    text: dashboard.activityLevel.m('.label').text(),
    angle: Number(/rotate\((-?[\d.]+)deg\)/.exec(needle.style.transform)?.[1]),
    animated: needle.dataset.animated,
  };
}

describe('the tendency barometer', () => {
  // The rows cover the limits and the text thresholds: 139.8 halves to 69.9, just under 70, so the
  // medium text stays while the needle stands at 35.82°; 250 halves to 125 and is limited to 100,
  // giving 90°.
  it.each([
    [100, 0, 'Da geht noch was!'],
    [140, 36, 'Du bist heute sehr aktiv!'],
    [139.8, 35.82, 'Da geht noch was!'],
    [250, 90, 'Du bist heute sehr aktiv!'],
    [0, -90, 'Du könntest aktiver sein!'],
    [60, -36, 'Du könntest aktiver sein!'],
    [-40, -90, 'Du könntest aktiver sein!'],
  ])('shows a day tendency of %s at %s° with "%s"', async (dayTendency, angle, text) => {
    tendency = dayTendency;
    const dashboard = await loadedDashboard();
    await vi.advanceTimersByTimeAsync(500);
    const seen = shown(dashboard);
    expect(seen.text).toBe(text);
    expect(seen.angle).toBeCloseTo(angle, 2);
    expect(seen.animated).toBe('yes');
    // The remembered value is the one before limiting: 125 for a tendency of 250, and −20 for −40.
    expect(dashboard._lastPercentage).toBe(dayTendency / 2);
  });

  it('changes nothing when the value repeats, but applies a remembered 0 again', async () => {
    tendency = 250;
    const dashboard = await loadedDashboard();
    await vi.advanceTimersByTimeAsync(500);
    const activityLevel = vi.spyOn(dashboard.activityLevel, 'text', 'set');
    await vi.advanceTimersByTimeAsync(1000);
    expect(activityLevel).not.toHaveBeenCalled();

    tendency = 0;
    await vi.advanceTimersByTimeAsync(1500);
    // Three refreshes, three writes: the first replaces 125 with 0, and after that a remembered 0
    // is read as −1, which never equals the new 0.
    expect(activityLevel).toHaveBeenCalledTimes(3);
  });

  it('jumps upright on reset and swings to the day at the next refresh', async () => {
    tendency = 60;
    const dashboard = await loadedDashboard();
    await vi.advanceTimersByTimeAsync(500);
    dashboard.reset();
    expect(shown(dashboard)).toMatchObject({ angle: 0, text: 'Da geht noch was!' });
    await vi.advanceTimersByTimeAsync(500);
    expect(shown(dashboard)).toMatchObject({ angle: -36, animated: 'yes' });
  });

  it('holds updates that come before the load, in their order', async () => {
    const host = await loadedHost();
    const dashboard = new DashboardView();
    // Neither call takes effect yet. Once loaded, 80 is applied and then 50, so ending at 50 shows
    // the order was kept.
    dashboard._setPercentage(80, true);
    dashboard.reset();
    expect(dashboard._lastPercentage).toBeUndefined();
    dashboard.container = 'slot';
    host.addChildView(dashboard);
    await settle();
    expect(dashboard._lastPercentage).toBe(50);
    expect(shown(dashboard).angle).toBe(0);
  });

  it('refreshes only while loaded', async () => {
    const dashboard = await loadedDashboard();
    const read = vi.mocked(ActivityBadgeModel.getCurrentDayTendencyInPercent);
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).toHaveBeenCalledTimes(2);
    // The removal unloads the view and so clears its interval; the 2000 ms that follow would
    // otherwise bring four more reads.
    dashboard.removeFromParentView();
    await vi.advanceTimersByTimeAsync(2000);
    expect(read).toHaveBeenCalledTimes(2);
  });
});
