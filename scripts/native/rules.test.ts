// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildNumberOf,
  checkAndroid,
  checkIos,
  checkOwnPictures,
  type NativeProject,
} from './rules';

const root = new URL('../../', import.meta.url);
const committed = (path: string) => readFileSync(new URL(path, root), 'utf8');

/** The committed projects, with some files' texts changed. */
function project(edits: Record<string, (text: string) => string> = {}): NativeProject {
  // A path without an edit goes through the identity function and yields the committed text.
  const read = (path: string) => (edits[path] ?? ((text: string) => text))(committed(path));
  return {
    packageJson: JSON.parse(committed('package.json')),
    config: { appId: 'org.example.tovalin', appName: 'Tovalin' },
    read,
    readSynced: read,
    // Edits do not reach pictures; their bytes come straight from the repository.
    readBytes: (path) => readFileSync(new URL(path, root)),
    // With no template picture to compare, checkOwnPictures finds nothing unless a test replaces
    // this function.
    templatePicture: () => undefined,
    readPlugin: () => ({}),
  };
}

/**
 * The edits are looked up by path, so these must equal the paths that the rules read; otherwise an
 * edit would go unused and its case would fail for want of a finding.
 */
const manifest = 'android/app/src/main/AndroidManifest.xml';
const plist = 'ios/App/App/Info.plist';
const internet = '<uses-permission android:name="android.permission.INTERNET" />';

describe('the native projects', () => {
  // The cases below build on this one: each expects a single finding, which holds only if the
  // unedited projects give none.
  it('as committed, agree with the app in every rule', () => {
    expect([...checkAndroid(project()), ...checkIos(project())]).toEqual([]);
  });

  // Each row holds a file, an edit and the one finding it must cause. An edit whose search text is
  // no longer in the file changes nothing, so its row fails; the rows naming 2.0.6 therefore have
  // to follow the app's version. A string pattern replaces the first match only, so one changed
  // bundle identifier gives one finding even if the setting occurs several times. Removing the
  // service's tag also gives one, because the check returns before it looks at the type and the
  // export.
  it.each([
    [
      manifest,
      (text: string) =>
        text.replace(
          internet,
          `${internet}<uses-permission android:name="android.permission.CAMERA" />`,
        ),
      'Android permissions: android.permission.CAMERA is not used by the app',
    ],
    [
      manifest,
      (text: string) => text.replace(/<uses-permission[^>]*ACTIVITY_RECOGNITION[^>]*>/, ''),
      'Android permissions: android.permission.ACTIVITY_RECOGNITION is missing',
    ],
    [
      manifest,
      (text: string) => text.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      'Android: the manifest does not refuse cleartext traffic',
    ],
    [
      manifest,
      (text: string) => text.replace(/<uses-permission[^>]*FOREGROUND_SERVICE_LOCATION[^>]*>/, ''),
      'Android permissions: android.permission.FOREGROUND_SERVICE_LOCATION is missing',
    ],
    [
      manifest,
      (text: string) => text.replace(/<service\b[^>]*BackgroundGeolocationService[^>]*>/, ''),
      'Android: the service com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService is not declared',
    ],
    [
      manifest,
      (text: string) => text.replace('android:foregroundServiceType="location"', ''),
      'Android: the background positioning service is not of the type location',
    ],
    [
      manifest,
      (text: string) =>
        text.replace(
          /(BackgroundGeolocationService"\s*android:enabled="true"\s*)android:exported="false"/,
          '$1android:exported="true"',
        ),
      'Android: the background positioning service is open to other apps',
    ],
    [
      plist,
      (text: string) =>
        text.replace(/<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<\/array>/, ''),
      'iOS UIBackgroundModes: location is missing',
    ],
    [
      'android/app/build.gradle',
      (text: string) => text.replace('versionName "2.0.6"', 'versionName "1.0"'),
      'Android versionName: 1.0, not 2.0.6',
    ],
    [
      plist,
      (text: string) =>
        text.replace(
          '<key>LSRequiresIPhoneOS</key>',
          '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict><key>LSRequiresIPhoneOS</key>',
        ),
      'iOS: App Transport Security has exceptions; only https is allowed',
    ],
    [
      plist,
      (text: string) =>
        text.replace(/(<key>NSMotionUsageDescription<\/key>\s*<string>)[^<]*/, '$1Counts steps'),
      'iOS NSMotionUsageDescription: not a German explanation naming the app',
    ],
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      (text: string) =>
        text.replace(
          'PRODUCT_BUNDLE_IDENTIFIER = org.example.tovalin;',
          'PRODUCT_BUNDLE_IDENTIFIER = io.other;',
        ),
      'iOS PRODUCT_BUNDLE_IDENTIFIER: io.other, not org.example.tovalin',
    ],
  ])('find a fault in %s: %s', (path, edit, finding) => {
    // Both platforms are checked for every edit, so a side effect on another rule would show as an
    // extra finding.
    const edited = project({ [path]: edit });
    expect([...checkAndroid(edited), ...checkIos(edited)]).toEqual([finding]);
  });

  it('find a picture that is still the placeholder the project was made with', () => {
    const icon = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
    // Four bytes are enough, since checkOwnPictures compares length and content and does not read
    // the picture's size.
    const placeholder = new Uint8Array([137, 80, 78, 71]);
    const left = project();
    // Only the icon matches its template. The other pictures are compared with a single byte and
    // differ by length, so they must not be reported.
    left.readBytes = (path) => (path === icon ? placeholder : readFileSync(new URL(path, root)));
    left.templatePicture = (path) => (path === icon ? placeholder : new Uint8Array([0]));
    expect(checkOwnPictures(left)).toEqual([
      `${icon}: still the template's placeholder; run \`npm run native:art\``,
    ]);
  });

  // Minor and patch have two digits each: 10.12.3 gives 10 * 10000 + 12 * 100 + 3 = 101203, while
  // 2.0.6 gives 20000 + 0 + 6 = 20006.
  it.each([
    ['2.0.6', 20006],
    ['10.12.3', 101203],
  ])('number the build of version %s as %i', (version, number) => {
    expect(buildNumberOf(version)).toBe(number);
  });
});
