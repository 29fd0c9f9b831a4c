// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mergeManifests } from './manifestMerge';

const manifest = (body: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`;
const gps = 'android.hardware.location.gps';

describe('mergeManifests', () => {
  it.each([
    ['the app says false, a library leaves it out', 'android:required="false"', '', true],
    [
      'the app says false, a library says false',
      'android:required="false"',
      'android:required="false"',
      false,
    ],
    [
      'the app says false and replaces the attribute',
      'android:required="false" tools:replace="android:required"',
      '',
      false,
    ],
    ['the app leaves it out, a library says false', '', 'android:required="false"', true],
  ])(
    'makes a feature required or not when %s',
    (_case, appAttributes, libraryAttributes, required) => {
      const merged = mergeManifests([
        { source: 'app', xml: manifest(`<uses-feature android:name="${gps}" ${appAttributes} />`) },
        {
          source: 'lib',
          xml: manifest(`<uses-feature android:name="${gps}" ${libraryAttributes}/>`),
        },
      ]);
      expect(merged.features.get(gps)).toBe(required);
      expect(merged.conflicts).toEqual([]);
    },
  );

  it('takes a feature that only a library declares as required', () => {
    const merged = mergeManifests([
      { source: 'app', xml: manifest('') },
      { source: 'lib', xml: manifest(`<uses-feature android:name="${gps}"/>`) },
    ]);
    expect([...merged.features]).toEqual([[gps, true]]);
  });

  it('joins the permissions, leaves out one the app removes and ignores commented ones', () => {
    const merged = mergeManifests([
      {
        source: 'app',
        xml: manifest(
          '<uses-permission android:name="a.INTERNET" /><uses-permission android:name="a.CAMERA" tools:node="remove" />',
        ),
      },
      {
        source: 'lib',
        xml: manifest(
          '<uses-permission android:name="a.CAMERA" /><uses-permission android:name="a.WAKE_LOCK" /><!-- <uses-permission android:name="a.SMS" /> -->',
        ),
      },
    ]);
    expect(merged.permissions).toEqual(['a.INTERNET', 'a.WAKE_LOCK']);
  });

  it('keeps the app value of a replaced attribute and reports one that is not replaced', () => {
    const service = (attributes: string) =>
      manifest(`<application><service android:name="S" ${attributes} /></application>`);
    const replaced = mergeManifests([
      { source: 'app', xml: service('android:exported="false" tools:replace="android:exported"') },
      {
        source: 'lib',
        xml: service('android:exported="true" android:foregroundServiceType="location"'),
      },
    ]);
    expect(Object.fromEntries(replaced.services.get('S')!)).toEqual({
      'android:name': 'S',
      'android:exported': 'false',
      'android:foregroundServiceType': 'location',
    });
    expect(replaced.conflicts).toEqual([]);

    const clashing = mergeManifests([
      { source: 'app', xml: service('android:exported="false"') },
      { source: 'lib', xml: service('android:exported="true"') },
    ]);
    expect(clashing.conflicts).toEqual([
      'service S: android:exported="false" from app against "true" from lib; add tools:replace="android:exported"',
    ]);
  });
});
