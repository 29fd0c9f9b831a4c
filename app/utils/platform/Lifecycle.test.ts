/*
 * Checks the order and number of lifecycle reports by playing the backend: the tests call `ready`,
 * `paused` and `resumed` themselves and compare what the subscribers wrote into a log. State,
 * subscribers and the memory of who has heard `onReady` live in the module, so each test loads it
 * anew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleEvents, LifecycleListener } from './Lifecycle';

async function freshLifecycle() {
  vi.resetModules();
  const module = await import('./Lifecycle');
  let events: LifecycleEvents | undefined;
  // `bindLifecycle` calls `listen` before it returns, so the events are already captured on the
  // next line.
  module.bindLifecycle({ listen: (given) => (events = given) });
  if (!events) throw new Error('the backend was not asked to listen');
  return { Lifecycle: module.Lifecycle, events };
}

function recorder(log: string[], name: string): LifecycleListener {
  return {
    onReady: () => log.push(`${name} ready`),
    onPaused: () => log.push(`${name} paused`),
    onResumed: () => log.push(`${name} resumed`),
  };
}

describe('Lifecycle', () => {
  let log: string[];
  beforeEach(() => {
    log = [];
  });

  it('refuses subscribers before the platform was initialised', async () => {
    vi.resetModules();
    const { Lifecycle } = await import('./Lifecycle');
    // An empty listener is enough, because `subscribe` asks for the backend before it looks at the
    // listener.
    expect(() => Lifecycle.subscribe({})).toThrow(/Lifecycle was used before initPlatform/);
  });

  it('gives onReady once to a subscriber that was there when the platform became ready', async () => {
    const { Lifecycle, events } = await freshLifecycle();
    Lifecycle.subscribe(recorder(log, 'early'));
    events.ready();
    events.ready();
    expect(log).toEqual(['early ready']);
  });

  it('gives onReady once, at once, to a subscriber that comes after the platform became ready', async () => {
    const { Lifecycle, events } = await freshLifecycle();
    events.ready();
    const late = recorder(log, 'late');
    Lifecycle.subscribe(late);
    expect(log).toEqual(['late ready']);
    // Subscribing again runs the ready delivery again, but the listener is already remembered as
    // served. Unsubscribing does not erase that memory, so the third `subscribe` stays silent too.
    Lifecycle.subscribe(late);
    Lifecycle.unsubscribe(late);
    Lifecycle.subscribe(late);
    events.ready();
    expect(log).toEqual(['late ready']);
  });

  it('passes pause and resume on once per change, only after ready', async () => {
    const { Lifecycle, events } = await freshLifecycle();
    Lifecycle.subscribe(recorder(log, 'a'));
    // A pause or resume before `ready` is dropped, not saved up: the state is still "starting",
    // and the later `ready` moves it straight to "running".
    events.paused();
    events.resumed();
    events.ready();
    events.paused();
    events.paused();
    events.resumed();
    events.resumed();
    expect(log).toEqual(['a ready', 'a paused', 'a resumed']);
  });

  it('stops reporting to an unsubscribed listener and keeps reporting to the others', async () => {
    const { Lifecycle, events } = await freshLifecycle();
    const a = recorder(log, 'a');
    Lifecycle.subscribe(a);
    Lifecycle.subscribe(recorder(log, 'b'));
    events.ready();
    Lifecycle.unsubscribe(a);
    events.paused();
    expect(log).toEqual(['a ready', 'b ready', 'b paused']);
  });

  it('keeps delivering to later subscribers when one of them throws', async () => {
    const { Lifecycle, events } = await freshLifecycle();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The throwing listener comes first on purpose; subscribed after "b", it could not show that
    // delivery goes on past a failure.
    Lifecycle.subscribe({
      onReady: () => {
        throw new Error('broken screen');
      },
    });
    Lifecycle.subscribe(recorder(log, 'b'));
    events.ready();
    expect(log).toEqual(['b ready']);
    expect(consoleError).toHaveBeenCalledWith(new Error('broken screen'));
  });
});
