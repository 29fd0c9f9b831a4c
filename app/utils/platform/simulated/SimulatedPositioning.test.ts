/*
 * Tests how the simulated positioning settles its requests: at once from a set position, later
 * when one arrives, or with an error. The clock is faked, so a request's timeout passes only when
 * a test advances it. Requests that have to stay pending are watched through a small recorder
 * instead of being awaited, which would hang the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedPositioning } from './SimulatedPositioning';

const options = { enableHighAccuracy: true, timeout: 10000, maximumAge: 9000 };
const berlin = { latitude: 52.52, longitude: 13.405, accuracy: 20 };

/**
 * Notes how a promise ends without waiting for it. Both handlers are attached at once, so a
 * rejection counts as handled even before a test looks at it.
 */
function settled(promise: Promise<unknown>) {
  const outcome: { value?: unknown; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(outcome, { value, done: true }),
    (error: unknown) => Object.assign(outcome, { error, done: true }),
  );
  return outcome;
}

describe('the simulated positioning', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers with the position that was set, and records what was asked', async () => {
    const positioning = new SimulatedPositioning(true);
    positioning.set(berlin);
    await expect(positioning.request(options)).resolves.toEqual(berlin);
    expect(positioning.requests).toEqual([options]);
  });

  it('lets a request wait for a position and answers it when one is set', async () => {
    const positioning = new SimulatedPositioning(true);
    const outcome = settled(positioning.request(options));
    await vi.advanceTimersByTimeAsync(5000);
    expect(outcome.done).toBe(false);
    positioning.set(berlin);
    // Advancing by 0 ms fires no later timer but lets the promise callbacks run, which fill in the
    // outcome.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ value: berlin, done: true });
  });

  it('fails a request that finds no position within its timeout', async () => {
    const positioning = new SimulatedPositioning(true);
    const outcome = settled(positioning.request(options));
    // The timeout is 10000 ms: at 9999 the request still waits, and one more millisecond rejects
    // it.
    await vi.advanceTimersByTimeAsync(9999);
    expect(outcome.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error).toMatchObject({ code: 3 });
  });

  it('fails the waiting requests, or else the next one, when told to fail', async () => {
    const positioning = new SimulatedPositioning(true);
    const waiting = [settled(positioning.request(options)), settled(positioning.request(options))];
    positioning.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting.map((outcome) => outcome.error)).toEqual([
      expect.objectContaining({ code: 2 }),
      expect.objectContaining({ code: 2 }),
    ]);

    positioning.set(berlin);
    // No request waits here, so the failure is kept for the next one. It goes before the set
    // position and is used up by that single request.
    positioning.fail();
    await expect(positioning.request(options)).rejects.toMatchObject({ code: 2 });
    await expect(positioning.request(options)).resolves.toEqual(berlin);
  });

  it('gives a copy, so the app cannot move the device by changing a fix', async () => {
    const positioning = new SimulatedPositioning(true);
    positioning.set(berlin);
    const fix = await positioning.request(options);
    fix.latitude = 0;
    await expect(positioning.request(options)).resolves.toEqual(berlin);
  });
});
