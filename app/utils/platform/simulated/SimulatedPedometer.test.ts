/*
 * Drives the simulated pedometer by hand through start, stop, resetSteps and walk, and reads the
 * outcome from getSteps or from the calls of the change callback. A new counter is stopped, so
 * walks count only after start, unless a store restores a counting state. The last group passes
 * one in-memory store to two counters in turn, which plays a reload of the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimulatedPedometer, answersWithTexts } from './SimulatedPedometer';

describe('the simulated step counter', () => {
  it('answers with one record per walk since the last reset', async () => {
    const pedometer = new SimulatedPedometer(false, () => {});
    await pedometer.start();
    pedometer.walk(3);
    // The reset drops the record of 3 steps but leaves the counter counting, so the next walks are
    // recorded without another start.
    await pedometer.resetSteps();
    pedometer.walk(10);
    pedometer.walk(5);
    await expect(pedometer.getSteps()).resolves.toEqual([{ steps: 10 }, { steps: 5 }]);
  });

  it('answers with the same records as JSON texts where the device gives texts', async () => {
    const pedometer = new SimulatedPedometer(true, () => {});
    await pedometer.resetSteps();
    await pedometer.start();
    pedometer.walk(10);
    pedometer.walk(5);
    const answer = await pedometer.getSteps();
    expect(answer).toEqual(['{"steps":10}', '{"steps":5}']);
    expect(answer.map((text) => JSON.parse(text as string))).toEqual([{ steps: 10 }, { steps: 5 }]);
  });

  it('answers with an empty list after a reset', async () => {
    const pedometer = new SimulatedPedometer(false, () => {});
    await pedometer.start();
    pedometer.walk(42);
    await pedometer.resetSteps();
    await expect(pedometer.getSteps()).resolves.toEqual([]);
  });

  it('counts only while started, keeps the count over a stop, and ignores no steps', async () => {
    const onChange = vi.fn();
    const pedometer = new SimulatedPedometer(false, onChange);
    pedometer.walk(7);
    await pedometer.start();
    pedometer.walk(0);
    pedometer.walk(-4);
    // 2.7 is rounded down to 2 and recorded; 0 and -4 stop at the check for more than zero, with
    // no record and no callback.
    pedometer.walk(2.7);
    await pedometer.stop();
    pedometer.walk(9);
    await expect(pedometer.getSteps()).resolves.toEqual([{ steps: 2 }]);
    expect(onChange.mock.calls).toEqual([
      ['start', 0],
      ['steps', 2],
      ['stop', 2],
    ]);
  });

  it.each([
    ['android', '4.3', true],
    ['android', '4.3.1', true],
    ['android', '2.3.7', true],
    ['android', '4.4', false],
    ['android', '10', false],
    ['ios', '4.3', false],
    ['web', '', false],
  ])('on %s %s answers with texts: %s', (platform, os, expected) => {
    // Only the first two parts of the version count and a missing one is 0: '4.3.1' is judged as
    // 4.3, '10' as 10.0.
    expect(answersWithTexts(platform, os)).toBe(expected);
  });
});

describe('the simulated step counter across a reload of the app', () => {
  function memoryStore(): Pick<Storage, 'getItem' | 'setItem'> {
    const items = new Map<string, string>();
    return {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => items.set(key, value),
    };
  }

  it('goes on counting from where it was, as the device counter does', async () => {
    const store = memoryStore();
    const before = new SimulatedPedometer(false, () => {}, store);
    await before.resetSteps();
    await before.start();
    before.walk(40);
    // The constructor restores the counting state along with the 40 steps, so this walk is
    // recorded without a start.
    const after = new SimulatedPedometer(false, () => {}, store);
    after.walk(2);
    await expect(after.getSteps()).resolves.toEqual([{ steps: 40 }, { steps: 2 }]);
  });

  it('starts afresh from a state it cannot read', async () => {
    const store = memoryStore();
    // The text lacks its closing brace, so JSON.parse throws and the counter keeps its defaults.
    // The key must be the counter's own, or the broken text would never be read.
    store.setItem('tovalinSimulatedPedometer', '{"state":"counting","records":[{"steps":"x"}]');
    const counter = new SimulatedPedometer(false, () => {}, store);
    await expect(counter.getSteps()).resolves.toEqual([]);
  });
});
