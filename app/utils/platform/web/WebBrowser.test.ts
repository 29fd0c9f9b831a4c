/*
 * Checks which window name and features reach `window.open`: names that would replace the app
 * become `_blank`, others pass unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebBrowser } from './WebBrowser';

describe('the browser window for pages', () => {
  it.each([
    ['_blank', '_blank'],
    ['community', 'community'],
    ['_self', '_blank'],
    ['_top', '_blank'],
    ['_system', '_blank'],
  ])('opens target %s as %s, without a handle on the app', async (target, used) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The caller's `location=no` must not show up in the features.
    await createWebBrowser(window).open('https://example.org/', target, 'location=no');
    expect(open).toHaveBeenCalledWith('https://example.org/', used, 'noopener,noreferrer');
  });
});
