/*
 * Checks, from query string to complete parameter object, how the simulated device's settings are
 * read, with the defaults and unusable values included.
 */
import { describe, expect, it } from 'vitest';
import { readDeviceParams, type DeviceParams } from './deviceParams';

describe('the simulated device read from the URL', () => {
  // A missing or unknown device such as "palm" becomes "web", with an empty `os` and no step
  // counter unless `pedometer=1` asks for one. Phones get a default version, 17.4 or 14, and a
  // step counter. In these cases "0" switches a feature off, while `geo=yes` leaves it on and
  // `notifications=maybe` is dropped.
  const cases: [search: string, expected: DeviceParams][] = [
    ['?device=web', { platform: 'web', os: '', pedometer: false, geo: true, online: true }],
    ['?device', { platform: 'web', os: '', pedometer: false, geo: true, online: true }],
    ['?device=palm', { platform: 'web', os: '', pedometer: false, geo: true, online: true }],
    ['?device=ios', { platform: 'ios', os: '17.4', pedometer: true, geo: true, online: true }],
    [
      '?device=ios&os=10.3&geo=0&online=0',
      { platform: 'ios', os: '10.3', pedometer: true, geo: false, online: false },
    ],
    [
      '?device=android&os=4.3&pedometer=0',
      { platform: 'android', os: '4.3', pedometer: false, geo: true, online: true },
    ],
    [
      '?device=web&pedometer=1',
      { platform: 'web', os: '', pedometer: true, geo: true, online: true },
    ],
    [
      '?device=android&geo=yes',
      { platform: 'android', os: '14', pedometer: true, geo: true, online: true },
    ],
    [
      '?device=android&os=13&notifications=prompt',
      {
        platform: 'android',
        os: '13',
        pedometer: true,
        geo: true,
        online: true,
        notifications: 'prompt',
      },
    ],
    [
      '?device=android&notifications=prompt&notificationAnswer=denied',
      {
        platform: 'android',
        os: '14',
        pedometer: true,
        geo: true,
        online: true,
        notifications: 'prompt',
        notificationAnswer: 'denied',
      },
    ],
    [
      '?device=android&notifications=maybe',
      { platform: 'android', os: '14', pedometer: true, geo: true, online: true },
    ],
  ];

  it.each(cases)('reads %s', (search, expected) => {
    // `toEqual` treats a property set to undefined like an absent one, so cases without
    // notification settings pass either way.
    expect(readDeviceParams(search)).toEqual(expected);
  });
});
