/*
 * Checks which query strings start a test screen, which start the app silently, and which start it
 * with a warning. `console.warn` is replaced by a spy in each case, both to count the warnings and
 * to keep them out of the output.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestedTestScreen, testScreenIds } from './testScreens';

describe('the start-up parameter root', () => {
  it.each(testScreenIds)('starts the test screen %s', (id) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(requestedTestScreen(`?device=android&root=${id}`)).toBe(id);
    expect(warn).not.toHaveBeenCalled();
  });

  it('is not needed: without it the app starts as usual, silently', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(requestedTestScreen('?device=android')).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });

  // The names are compared whole and with their case, so `navigationtestview` does not match
  // `NavigationTestView`, and names of ordinary views do not match either.
  it.each(['MainView', 'StartView', 'Library/ButtonView', '../index', '', 'navigationtestview'])(
    'with "%s", names no test screen: the app starts as usual and one line says so',
    (value) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(requestedTestScreen(`?root=${encodeURIComponent(value)}`)).toBeUndefined();
      expect(warn).toHaveBeenCalledOnce();
      expect(String(warn.mock.calls[0]![0])).toContain(JSON.stringify(value));
    },
  );
});
