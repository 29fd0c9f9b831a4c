/*
 * Drives the web lifecycle by faking the document's state getters and dispatching the matching
 * events by hand, then checks which callbacks ran and in what order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLifecycle } from './WebLifecycle';

/**
 * The getter is replaced before the event goes out, because the listener reads `visibilityState`
 * while handling it.
 */
function setVisibility(state: DocumentVisibilityState): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the browser lifecycle', () => {
  // Puts the real `readyState` and `visibilityState` getters back, so a faked `loading` does not
  // reach the next test.
  afterEach(() => vi.restoreAllMocks());

  it('is ready at once when the DOM has already loaded', () => {
    const events = { ready: vi.fn(), paused: vi.fn(), resumed: vi.fn() };
    createWebLifecycle(document).listen(events);
    expect(events.ready).toHaveBeenCalledOnce();
  });

  it('waits for DOMContentLoaded while the page is still loading', () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const events = { ready: vi.fn(), paused: vi.fn(), resumed: vi.fn() };
    createWebLifecycle(document).listen(events);
    expect(events.ready).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(events.ready).toHaveBeenCalledOnce();
  });

  it('pauses when the page is hidden and resumes when it is shown again', () => {
    const log: string[] = [];
    createWebLifecycle(document).listen({
      ready: () => log.push('ready'),
      paused: () => log.push('paused'),
      resumed: () => log.push('resumed'),
    });
    setVisibility('hidden');
    setVisibility('visible');
    // `ready` comes first because `listen` calls it synchronously when the document is no longer
    // loading.
    expect(log).toEqual(['ready', 'paused', 'resumed']);
  });
});
