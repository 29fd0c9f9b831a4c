// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildNumberOf,
  checkAndroid,
  checkInfoPlist,
  checkIos,
  checkMergedManifest,
  checkOwnPictures,
  checkPrivacyManifest,
  checkStatusBar,
  requiredReasonUses,
  type NativeProject,
} from './rules';

const root = new URL('../../', import.meta.url);
const committed = (path: string) => readFileSync(new URL(path, root), 'utf8');

const backgroundLibrary = 'node_modules/@capacitor-community/background-geolocation';

/** The committed projects, with some files' texts changed. */
function project(edits: Record<string, (text: string) => string> = {}): NativeProject {
  const read = (path: string) => (edits[path] ?? ((text: string) => text))(committed(path));
  return {
    packageJson: JSON.parse(committed('package.json')),
    config: {
      appId: 'org.example.tovalin',
      appName: 'Tovalin',
      plugins: { StatusBar: { style: 'DARK', overlaysWebView: true } },
    },
    read,
    readSynced: read,
    readBytes: (path) => readFileSync(new URL(path, root)),
    templatePicture: () => undefined,
    readPlugin: () => ({}),
    // The library that declares GPS as required, and a plug-in that keeps values in UserDefaults.
    libraryManifests: () => [
      {
        source: 'background positioning',
        xml: read(`${backgroundLibrary}/android/src/main/AndroidManifest.xml`),
      },
    ],
    iosSources: () => [
      {
        path: 'Preferences.swift',
        text: read(
          'node_modules/@capacitor/preferences/ios/Sources/PreferencesPlugin/Preferences.swift',
        ),
      },
    ],
  };
}

/** Every rule that reads committed files. */
const allRules = (edited: NativeProject) => [
  ...checkAndroid(edited),
  ...checkMergedManifest(edited),
  ...checkIos(edited),
  ...checkInfoPlist(edited),
  ...checkPrivacyManifest(edited),
  ...checkStatusBar(edited),
];

/**
 * The edits are looked up by path, so these must equal the paths that the rules read; otherwise an
 * edit would go unused and its case would fail for want of a finding.
 */
const manifest = 'android/app/src/main/AndroidManifest.xml';
const plist = 'ios/App/App/Info.plist';
const internet = '<uses-permission android:name="android.permission.INTERNET" />';

describe('the native projects', () => {
  it('as committed, agree with the app in every rule', () => {
    expect(allRules(project())).toEqual([]);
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

  const privacy = 'ios/App/App/PrivacyInfo.xcprivacy';
  it.each([
    [
      'android/variables.gradle',
      (text: string) => text.replace('targetSdkVersion = 36', 'targetSdkVersion = 35'),
      ['Android targetSdkVersion: 35, not 36'],
    ],
    [
      manifest,
      (text: string) => text.replace('tools:replace="android:required"', ''),
      [
        'Android merged manifest: android.hardware.location.gps is required, which hides the app from phones without it',
      ],
    ],
    [
      manifest,
      (text: string) => text.replace('tools:replace="android:exported"', ''),
      [
        'Android merged manifest: service com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService: android:exported="false" from the app against "true" from background positioning; add tools:replace="android:exported"',
      ],
    ],
    [
      manifest,
      (text: string) =>
        text.replace(
          /<uses-permission[^>]*POST_NOTIFICATIONS[^>]*>/,
          '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" tools:node="remove" />',
        ),
      [
        'Android permissions: android.permission.POST_NOTIFICATIONS is missing',
        'Android merged permissions: android.permission.POST_NOTIFICATIONS is missing',
      ],
    ],
    [
      'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml',
      (text: string) => text.replace(/<monochrome>[\s\S]*<\/monochrome>/, ''),
      [
        'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml: no monochrome layer of the runner for themed icons',
      ],
    ],
    [
      'android/app/src/main/java/org/example/tovalin/MainActivity.java',
      (text: string) => text.replace('registerPlugin(RunNoticePlugin.class);', ''),
      ['Android: MainActivity does not register RunNoticePlugin before the bridge starts'],
    ],
    [
      plist,
      (text: string) => text.replace('<string>arm64</string>', '<string>armv7</string>'),
      ['iOS UIRequiredDeviceCapabilities: ["armv7"], not ["arm64"]'],
    ],
    [
      plist,
      (text: string) => text.replace(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, ''),
      ["iOS ITSAppUsesNonExemptEncryption: not false (the app uses only the system's https)"],
    ],
    [
      plist,
      (text: string) => text.replace('</dict>\n</plist>', ''),
      ['ios/App/App/Info.plist: not a property list (the list ends early)'],
    ],
    [
      privacy,
      (text: string) =>
        text.replace(
          /<key>NSPrivacyAccessedAPITypes<\/key>\s*<array>[\s\S]*<\/array>\s*(?=<\/dict>\s*<\/plist>)/,
          '<key>NSPrivacyAccessedAPITypes</key><array/>',
        ),
      [
        'iOS privacy: NSPrivacyAccessedAPICategoryUserDefaults is used (Preferences.swift) but not declared',
        'iOS privacy: UserDefaults lacks the reason CA92.1',
      ],
    ],
    [
      privacy,
      (text: string) => text.replace('<string>CA92.1</string>', '<string>keeps settings</string>'),
      [
        'iOS privacy: UserDefaults lacks the reason CA92.1',
        'iOS privacy: NSPrivacyAccessedAPICategoryUserDefaults gives the reason "keeps settings", not a reason code',
      ],
    ],
    [
      privacy,
      (text: string) => text.replace(/(<key>NSPrivacyTracking<\/key>\s*)<false\/>/, '$1<true/>'),
      ['iOS privacy: NSPrivacyTracking is not false'],
    ],
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      (text: string) => text.replace(/^.*PrivacyInfo\.xcprivacy in Resources \*\/,\n/m, ''),
      ["iOS privacy: PrivacyInfo.xcprivacy is not among the app target's resources"],
    ],
  ])('find a fault in %s: %#', (path, edit, findings) => {
    expect(allRules(project({ [path]: edit }))).toEqual(findings);
  });

  it('find a plug-in that uses a required-reason API the privacy manifest does not declare', () => {
    const edited = project();
    edited.iosSources = () => [
      { path: 'Timer.swift', text: 'let up = ProcessInfo.processInfo.systemUptime' },
    ];
    expect(checkPrivacyManifest(edited)).toEqual([
      'iOS privacy: NSPrivacyAccessedAPICategorySystemBootTime is used (Timer.swift) but not declared',
    ]);
  });

  it('find the status bar with dark icons', () => {
    const edited = project();
    edited.config.plugins = { StatusBar: { style: 'LIGHT', overlaysWebView: true } };
    expect(checkStatusBar(edited)).toEqual([
      "config: the status bar's icons are not light (style DARK)",
    ]);
  });

  it.each([
    ['UserDefaults.standard.set(1, forKey: "k")', ['NSPrivacyAccessedAPICategoryUserDefaults']],
    [
      '[[NSUserDefaults standardUserDefaults] synchronize];',
      ['NSPrivacyAccessedAPICategoryUserDefaults'],
    ],
    ['// UserDefaults were used here once\n/* systemUptime */ let a = 1', []],
    ['let when = attributes[.modificationDate]', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
    ['if (stat(path, &info) == 0) {}', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
    ['let status = 1 // not a call of stat', []],
    [
      'let free = values.volumeAvailableCapacityForImportantUsage',
      ['NSPrivacyAccessedAPICategoryDiskSpace'],
    ],
    ['let t = mach_absolute_time()', ['NSPrivacyAccessedAPICategorySystemBootTime']],
  ])('see in %j the required-reason APIs %j', (text, categories) => {
    expect([...requiredReasonUses([{ path: 'a.swift', text }]).keys()]).toEqual(categories);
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
