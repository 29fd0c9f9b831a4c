/*
 * Drives the queue through a loaded host view on a fake clock. `beforeEach` lets
 * `queueChildViewChanges` take over the two operations, with a redraw that records the time and
 * the host's children and finishes 1000 ms later. The tests then compare the host's children and
 * the recorded redraws at chosen moments. As the takeover is on the prototype and so concerns all
 * views, `afterEach` has to undo it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { View } from '../../utils/viewFramework/View';
import { loadedHost, settle, type HostView } from '../../testing/hostView';
import { queueChildViewChanges } from './viewTreeQueue';

let host: HostView;
let restore: () => void;
/** What each redraw saw: when it began and the host's children then. */
let redraws: { at: number; children: string[] }[];

function child(name: string): View {
  const view = new View({ container: 'slot' });
  Object.defineProperty(view, 'name', { value: name });
  return view;
}

const nameOf = (view: View) => (view as View & { name: string }).name;

beforeEach(async () => {
  // Starting the clock at 0 makes the recorded times read as milliseconds since the start of the
  // test.
  vi.useFakeTimers({ now: 0 });
  // The host loads before the takeover, so nothing it does to its children while loading enters
  // the queue.
  host = await loadedHost();
  redraws = [];
  restore = queueChildViewChanges(() => {
    redraws.push({ at: Date.now(), children: host._childViews.map(nameOf) });
    return new Promise((resolve) => setTimeout(resolve, 1000));
  });
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('the queue of child view changes', () => {
  it('adds children one after another, each a redraw of 1000 ms after the one before', async () => {
    const [a, b, c] = [child('a'), child('b'), child('c')];
    host.addChildView(a);
    host.addChildView(b);
    host.addChildView(c);
    // The queue was idle: the first addition happened within the call.
    expect(host._childViews.map(nameOf)).toEqual(['a']);

    await vi.advanceTimersByTimeAsync(999);
    expect(host._childViews.map(nameOf)).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(host._childViews.map(nameOf)).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(1000);

    expect(redraws).toEqual([
      { at: 0, children: ['a'] },
      { at: 1000, children: ['a', 'b'] },
      { at: 2000, children: ['a', 'b', 'c'] },
    ]);
    // Once the last redraw is over the queue is idle again.
    await vi.advanceTimersByTimeAsync(1000);
    // The third redraw began at 2000 and ended at 3000, so this addition happens within the call
    // again.
    host.addChildView(child('d'));
    expect(host._childViews.map(nameOf)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('resolves an addition’s promise once the child has really been added and has loaded', async () => {
    const [a, b] = [child('a'), child('b')];
    host.addChildView(a);
    let seenAtResolve: { attached: boolean; loaded: boolean } | undefined;
    host.addChildView(b).done(() => {
      seenAtResolve = { attached: host._childViews.includes(b), loaded: b.isLoaded() };
    });

    // `b` has its turn when the redraw for `a` ends at 1000 ms; until then the child is untouched.
    await vi.advanceTimersByTimeAsync(999);
    expect(seenAtResolve).toBeUndefined();
    expect(b._parentView).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(seenAtResolve).toEqual({ attached: true, loaded: true });
  });

  it('removes at once, even while additions wait, and queues only the redraw', async () => {
    const [a, b, c] = [child('a'), child('b'), child('c')];
    host.addChildView(a);
    host.addChildView(b);
    await vi.advanceTimersByTimeAsync(1000);
    // The redraw for `b` runs from 1000 to 2000, so `c` has to wait while the loop below takes out
    // `a` and `b`.
    host.addChildView(c);

    // Removing until none is left ends: each removal takes effect within its call.
    while (host._childViews.length > 0) host.removeChildView(host._childViews[0]!);
    expect(a.isLoaded()).toBe(false);

    await vi.advanceTimersByTimeAsync(5000);
    expect(redraws.map(({ at, children }) => [at, children])).toEqual([
      [0, ['a']],
      [1000, ['a', 'b']],
      // The waiting addition keeps its place; the removals' redraws come after it.
      [2000, ['c']],
      [3000, ['c']],
      [4000, ['c']],
    ]);
  });

  it('drops a waiting addition when the child is removed before its turn', async () => {
    const [a, b] = [child('a'), child('b')];
    host.addChildView(a);
    const added = host.addChildView(b);
    host.removeChildView(b);

    await vi.advanceTimersByTimeAsync(3000);
    expect(host._childViews.map(nameOf)).toEqual(['a']);
    expect(added.state).toBe('pending');
    // The withdrawn addition finishes its step without a redraw. The second entry belongs to the
    // removal, which counts as a change because it withdrew something.
    expect(redraws.map(({ children }) => children)).toEqual([['a'], ['a']]);
  });

  it('leaves the removal of a view that is no child out of the queue', async () => {
    // Had this removal been queued, its redraw would be running now and `a` would have to wait,
    // leaving the host without children below.
    host.removeChildView(child('stranger'));
    host.addChildView(child('a'));
    expect(host._childViews.map(nameOf)).toEqual(['a']);
    expect(redraws).toHaveLength(1);
  });

  it('gives the two operations back', () => {
    restore();
    // The operations are already back, so `afterEach` gets a function that does nothing.
    restore = () => {};
    const [a, b] = [child('a'), child('b')];
    host.addChildView(a);
    host.addChildView(b);
    expect(host._childViews.map(nameOf)).toEqual(['a', 'b']);
    expect(redraws).toEqual([]);
  });
});
