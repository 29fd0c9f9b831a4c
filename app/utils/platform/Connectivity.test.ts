/*
 * Checks how network state travels from a backend to subscribers. Each case binds a fake backend
 * to a fresh copy of the module, subscribes recorders that write to a shared log, and then plays
 * network changes through the returned `change`. The log's order and length show which reports
 * were made, including the one given inside `subscribe`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConnectivityListener } from './Connectivity';

async function connectivityStartingOnline(online: boolean) {
  // The bound backend, the listeners and the last state live at module level, so without a reset
  // and a new import one case would see the subscribers and state of another.
  vi.resetModules();
  const { Connectivity, bindConnectivity } = await import('./Connectivity');
  let change: (isOnline: boolean) => void = () => {
    throw new Error('the backend was not asked to listen');
  };
  // Binding reads the starting state and calls `listen`, which replaces the throwing placeholder
  // with the module's own change handler.
  bindConnectivity({ isOnline: () => online, listen: (onChange) => (change = onChange) });
  return { Connectivity, change: (isOnline: boolean) => change(isOnline) };
}

function recorder(log: string[], name: string): ConnectivityListener {
  return {
    onConnectivityChanged: ({ isOnline }) => log.push(`${name} ${isOnline ? 'online' : 'offline'}`),
  };
}

describe('Connectivity', () => {
  it.each([true, false])(
    'reports the current state (online: %s) at once to a new subscriber',
    async (online) => {
      const { Connectivity } = await connectivityStartingOnline(online);
      const log: string[] = [];
      Connectivity.subscribe(recorder(log, 'a'));
      expect(log).toEqual([`a ${online ? 'online' : 'offline'}`]);
      expect(Connectivity.isOnline()).toBe(online);
    },
  );

  it('reports every change once, in order, and ignores a repeated state', async () => {
    const { Connectivity, change } = await connectivityStartingOnline(true);
    const log: string[] = [];
    Connectivity.subscribe(recorder(log, 'a'));
    change(false);
    change(false);
    change(true);
    expect(log).toEqual(['a online', 'a offline', 'a online']);
  });

  it('ends the reports when unsubscribed with the same record, not with a look-alike', async () => {
    const { Connectivity, change } = await connectivityStartingOnline(true);
    const log: string[] = [];
    const subscription = recorder(log, 'a');
    Connectivity.subscribe(subscription);
    // This object shares the callback but is a different record, so the subscription stays and the
    // offline report still arrives.
    Connectivity.unsubscribe({ onConnectivityChanged: subscription.onConnectivityChanged });
    change(false);
    Connectivity.unsubscribe(subscription);
    change(true);
    expect(log).toEqual(['a online', 'a offline']);
  });

  it('reports the state again to a record that subscribes twice, but each change only once', async () => {
    const { Connectivity, change } = await connectivityStartingOnline(false);
    const log: string[] = [];
    const subscription = recorder(log, 'a');
    Connectivity.subscribe(subscription);
    Connectivity.subscribe(subscription);
    change(true);
    // Two offline entries come from the two `subscribe` calls, while the single change adds one
    // online entry.
    expect(log).toEqual(['a offline', 'a offline', 'a online']);
  });

  it('knows the state after a change even without subscribers', async () => {
    const { Connectivity, change } = await connectivityStartingOnline(true);
    // The state is stored before listeners are visited, so it is kept even when there are none.
    change(false);
    expect(Connectivity.isOnline()).toBe(false);
    const log: string[] = [];
    Connectivity.subscribe(recorder(log, 'late'));
    expect(log).toEqual(['late offline']);
  });
});
