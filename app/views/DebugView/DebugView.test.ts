/*
 * Takes one overlay through its life on a fake clock: load, two queued additions, removal. While
 * loaded, the overlay replaces `addChildView` on the prototype all views share, so the test
 * compares that method by identity and reads the drawn labels between steps. Each step builds on
 * the clock and tree left by the one before.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { View } from '../../utils/viewFramework/View';
import { loadedHost } from '../../testing/hostView';
import { DebugView } from './DebugView';

// d3's timer takes the clock and the frame callback when the drawing chunk is first imported.
beforeAll(async () => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance', 'Date'],
  });
  // Fetched ahead, so the fake clock need not wait for the file.
  await import('./treeDrawing');
});
afterAll(() => {
  vi.useRealTimers();
});

it('draws the tree from its root at each change after its load, and lets go when unloaded', async () => {
  const original = View.prototype.addChildView;
  const host = await loadedHost();
  const overlay = new DebugView({ parentView: host, container: 'slot' });
  await vi.advanceTimersByTimeAsync(0);
  expect(overlay.isLoaded()).toBe(true);
  expect(View.prototype.addChildView).not.toBe(original);
  const labels = () => [...overlay.m('text').elements].map((text) => text.textContent);
  expect(labels()).toEqual([]);

  const first = new View({ parentView: host, container: 'other' });
  const second = new View({ parentView: host, container: 'other' });
  // Half a second is enough for the first addition and its redraw, but the second must wait out
  // the 1000 ms between changes, so it has no parent yet.
  await vi.advanceTimersByTimeAsync(500);
  expect(labels()).toEqual(['HostView - main', 'DebugView - slot', 'View - other']);
  expect(first.isLoaded()).toBe(true);
  expect(second._parentView).toBeUndefined();
  await vi.advanceTimersByTimeAsync(1000);
  expect(second._parentView).toBe(host);
  expect(labels()).toHaveLength(4);

  host.removeChildView(overlay);
  expect(View.prototype.addChildView).toBe(original);
});
