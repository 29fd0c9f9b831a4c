/*
 * Checks the stopwatch's sums, its text and its ticks on fake clocks, so that hours pass at once
 * and to the exact millisecond. Advancing the timers moves the wall clock and the monotonic clock
 * together, while setting the system time moves the wall clock alone; the tests of a changed
 * device clock rest on that difference. Where only the result of a long run matters, a start time
 * in the past takes the place of waiting. Each test builds its own stopwatch, so nothing but the
 * clocks is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Stopwatch } from './Stopwatch';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

beforeEach(() => {
  // No expectation depends on this date: valid start times are taken relative to Date.now().
  vi.useFakeTimers({ now: new Date('2024-05-06T10:00:00Z') });
});

afterEach(() => {
  // Several tests leave their stopwatch running; its pending tick goes with the fake clock.
  vi.useRealTimers();
});

describe('Stopwatch', () => {
  // Parts are rounded down, so 999 ms is still second zero. Two digits are a minimum: 100 hours
  // show three.
  it.each([
    { elapsed: 0, text: '00:00:00' },
    { elapsed: 999, text: '00:00:00' },
    { elapsed: hour + 5 * minute + 9 * second, text: '01:05:09' },
    { elapsed: 99 * hour + 59 * minute + 59 * second, text: '99:59:59' },
    { elapsed: 100 * hour, text: '100:00:00' },
  ])('shows $elapsed ms as $text', ({ elapsed, text }) => {
    const stopwatch = new Stopwatch();
    // The clocks stand still from here to the reading, so the elapsed time is exactly the given
    // one.
    stopwatch.start(Date.now() - elapsed);
    expect(stopwatch.text).toBe(text);
  });

  it('splits the elapsed time into hours, minutes and seconds', () => {
    const stopwatch = new Stopwatch();
    // These are 93,784 s: hours do not wrap at a day, minutes are 1563 % 60 = 3.
    stopwatch.start(Date.now() - (26 * hour + 3 * minute + 4 * second));
    expect(stopwatch.elapsedParts).toEqual({ hours: 26, minutes: 3, seconds: 4 });
  });

  it('adds up stopped stretches and leaves the pause out', () => {
    const stopwatch = new Stopwatch();
    stopwatch.start();
    vi.advanceTimersByTime(10 * second);
    expect(stopwatch.stop()).toBe(10 * second);
    // This hour falls between two stretches and must appear in neither sum.
    vi.advanceTimersByTime(hour);
    stopwatch.start();
    vi.advanceTimersByTime(5 * second);
    expect([stopwatch.totalElapsed, stopwatch.elapsed]).toEqual([10 * second, 15 * second]);
    expect(stopwatch.stop()).toBe(15 * second);
    expect(stopwatch.state).toBe('stopped');
  });

  it('keeps its first start time when started again while running', () => {
    const stopwatch = new Stopwatch();
    stopwatch.start();
    vi.advanceTimersByTime(30 * second);
    // Were this start taken, the stopwatch would read an hour instead of 30 s.
    stopwatch.start(Date.now() - hour);
    expect(stopwatch.elapsed).toBe(30 * second);
  });

  it.each([
    { given: 'epoch milliseconds', startTime: (time: number) => time },
    { given: 'a date', startTime: (time: number) => new Date(time) },
  ])('starts from a start time given as $given', ({ startTime }) => {
    const stopwatch = new Stopwatch();
    stopwatch.start(startTime(Date.now() - 2 * hour));
    expect(stopwatch.text).toBe('02:00:00');
  });

  it.each([
    { given: 'an invalid date', startTime: new Date('not a date') },
    { given: 'NaN', startTime: Number.NaN },
  ])('counts from now when the start time is $given', ({ startTime }) => {
    const stopwatch = new Stopwatch();
    // An invalid date turns into NaN through getTime(), so both rows end at the same finite check.
    stopwatch.start(startTime);
    vi.advanceTimersByTime(3 * second);
    expect(stopwatch.text).toBe('00:00:03');
  });

  it('shows no negative time for a start time in the future', () => {
    const stopwatch = new Stopwatch();
    // The difference is -60,000 ms here and is raised to 0.
    stopwatch.start(Date.now() + minute);
    expect([stopwatch.elapsed, stopwatch.text]).toEqual([0, '00:00:00']);
  });

  it.each([
    { set: 'forward', by: 2 * hour },
    { set: 'back', by: -2 * hour },
  ])('counts the time that passed when the clock is set $set during a run', ({ by }) => {
    const stopwatch = new Stopwatch();
    stopwatch.start();
    vi.advanceTimersByTime(3 * second);
    // Only the wall clock jumps; a stretch measured on it would be two hours off instead of 3 + 4
    // = 7 s.
    vi.setSystemTime(Date.now() + by);
    vi.advanceTimersByTime(4 * second);
    expect(stopwatch.text).toBe('00:00:07');
    expect(stopwatch.stop()).toBe(7 * second);
  });

  it('counts a restored run from its start time, then the time that passes', () => {
    const stopwatch = new Stopwatch();
    // The ten minutes are fixed at this call, so the hour set later adds nothing.
    stopwatch.start(Date.now() - 10 * minute);
    vi.advanceTimersByTime(second);
    vi.setSystemTime(Date.now() + hour);
    vi.advanceTimersByTime(second);
    expect(stopwatch.text).toBe('00:10:02');
  });

  it('goes on from now when reset while running, and is idle when reset while stopped', () => {
    const stopwatch = new Stopwatch();
    stopwatch.start();
    vi.advanceTimersByTime(hour);
    stopwatch.reset();
    vi.advanceTimersByTime(2 * second);
    expect([stopwatch.state, stopwatch.text]).toEqual(['running', '00:00:02']);

    stopwatch.stop();
    stopwatch.reset();
    expect([stopwatch.state, stopwatch.elapsed, stopwatch.totalElapsed]).toEqual(['idle', 0, 0]);
  });

  it('ticks each time its shown second changes, and not after it stopped', () => {
    const shown: string[] = [];
    const stopwatch = new Stopwatch((watch) => shown.push(watch.text));
    // Started 400 ms into a second: the next tick comes when that second is complete.
    stopwatch.start(Date.now() - 400);
    // At 400 ms the next full second is 1000 - 400 = 600 ms away, so 599 ms must bring no tick.
    vi.advanceTimersByTime(599);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['00:00:01']);
    vi.advanceTimersByTime(2 * second);
    expect(shown).toEqual(['00:00:01', '00:00:02', '00:00:03']);

    stopwatch.stop();
    vi.advanceTimersByTime(10 * second);
    expect(shown).toHaveLength(3);
    // Stopping has to clear the pending timer too, not just silence the listener.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows 02:00:00 or a second more on the first tick when started two hours back', () => {
    const shown: string[] = [];
    const stopwatch = new Stopwatch((watch) => shown.push(watch.text));
    stopwatch.start(Date.now() - 2 * hour);
    // Two hours is a whole number of seconds, so the first tick is due a full second later.
    vi.advanceTimersToNextTimer();
    expect(['02:00:00', '02:00:01']).toContain(shown[0]);
  });

  it.each([
    { change: 'set two hours forward', by: 2 * hour },
    { change: 'set two hours back', by: -2 * hour },
  ])('counts the time that passed when the device clock is $change mid-run', ({ by }) => {
    const stopwatch = new Stopwatch();
    stopwatch.start();
    vi.advanceTimersByTime(4 * second);
    vi.setSystemTime(Date.now() + by);
    vi.advanceTimersByTime(3 * second);
    expect(stopwatch.text).toBe('00:00:07');
    expect(stopwatch.stop()).toBe(7 * second);
  });
});
