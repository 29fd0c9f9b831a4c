/*
 * Checks how much top margin and height the screen area gets per device, on a page 667 pixels
 * high.
 */
import { describe, expect, it } from 'vitest';
import { screenAreaFor } from './screenArea';

describe('screenAreaFor', () => {
  // Top and height add up to 667 in each row. "10.3" guards the version being read as a number:
  // compared as text, "10" would sort before "7" and lose the margin.
  it.each([
    ['iOS 7.0.4', { platform: 'iOS', version: '7.0.4' }, { top: 20, height: 647 }],
    ['iOS 10.3', { platform: 'iOS', version: '10.3' }, { top: 20, height: 647 }],
    ['iOS 6.1', { platform: 'iOS', version: '6.1' }, { top: 0, height: 667 }],
    ['Android 14', { platform: 'Android', version: '14' }, { top: 0, height: 667 }],
    ['no device information', undefined, { top: 0, height: 667 }],
    [
      'Android with a status bar drawn over the page',
      { platform: 'Android', version: '15', statusBarHeight: 24 },
      { top: 24, height: 643 },
    ],
    [
      'iOS, whose fixed room stands whatever the shell reports',
      { platform: 'iOS', version: '18.2', statusBarHeight: 54 },
      { top: 20, height: 647 },
    ],
  ])('on %s', (_name, device, expected) => {
    expect(screenAreaFor(device, 667)).toEqual(expected);
  });
});
