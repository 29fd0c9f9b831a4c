// What the committed native projects must say, read from their files; each rule answers with
// findings (empty when it holds), so that one run reports every fault at once.
import { elementsOf, mergeManifests, type ManifestSource } from './manifestMerge.ts';
import { isDict, parsePlist, PlistError, type PlistDict, type PlistValue } from './plist.ts';

export class NativeCheckError extends Error {}

export interface NativeProject {
  packageJson: { version: string; dependencies: Record<string, string> };
  /** The app's Capacitor configuration as the sync wrote it into the projects. */
  config: {
    appId: string;
    appName: string;
    server?: { cleartext?: boolean };
    plugins?: {
      SplashScreen?: { launchAutoHide?: boolean };
      StatusBar?: { style?: string; overlaysWebView?: boolean };
    };
  };
  /** A committed file's text, by its path in the repository. */
  read(path: string): string;
  /** A file as the sync left it, generated files included. */
  readSynced(path: string): string;
  /** A committed file's bytes. */
  readBytes(path: string): Uint8Array;
  /** The picture that `cap add` put at this path, if the platform's template has one. */
  templatePicture(path: string): Uint8Array | undefined;
  /** The `package.json` of an installed package. */
  readPlugin(name: string): { capacitor?: { android?: unknown; ios?: unknown } };
  /** The Android manifests of the libraries the app is built with, in the merger's order. */
  libraryManifests(): ManifestSource[];
  /** The iOS sources the app ships: its own, Capacitor's and the plug-ins'. */
  iosSources(): { path: string; text: string }[];
}

export const androidPermissions = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACTIVITY_RECOGNITION',
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
];

/**
 * The explanations iOS shows when it asks. The "always" one is never shown, but the positioning
 * library can ask for it, so the store requires the text.
 */
export const iosUsageDescriptions = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSMotionUsageDescription',
];

/** The service that measures a distance activity with the screen off, as Android must know it. */
export const backgroundPositionService =
  'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService';

/** What iOS lets the app go on doing in the background: positions during a distance activity. */
export const iosBackgroundModes = ['location'];

/** The SDK levels of `variables.gradle`: the stores' current target, and the in-app browser's floor. */
export const androidSdkLevels = { minSdkVersion: 26, compileSdkVersion: 36, targetSdkVersion: 36 };

/** Features the app uses where present; a phone without them still installs it. */
export const optionalFeatures = [
  'android.hardware.location.gps',
  'android.hardware.sensor.stepcounter',
];

/** The app's own plug-in that asks for the notification permission (Android 13 and later). */
export const runNoticePlugin = 'RunNotice';

const manifestPath = 'android/app/src/main/AndroidManifest.xml';
const gradlePath = 'android/app/build.gradle';
const stringsPath = 'android/app/src/main/res/values/strings.xml';
const plistPath = 'ios/App/App/Info.plist';
const xcodeProjectPath = 'ios/App/App.xcodeproj/project.pbxproj';
const podfilePath = 'ios/App/Podfile';
const privacyPath = 'ios/App/App/PrivacyInfo.xcprivacy';
const variablesPath = 'android/variables.gradle';
const runNoticeScriptPath = 'app/utils/platform/native/NativeRunNotice.ts';
const adaptiveIcons = [
  'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
  'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml',
];

/** The platforms' build number: major * 10000 + minor * 100 + patch ("2.0.6" → 20006). */
export function buildNumberOf(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  return major * 10000 + minor * 100 + patch;
}

function sameSet(label: string, found: string[], wanted: string[]): string[] {
  const missing = wanted.filter((item) => !found.includes(item));
  const extra = found.filter((item) => !wanted.includes(item));
  return [
    ...missing.map((item) => `${label}: ${item} is missing`),
    ...extra.map((item) => `${label}: ${item} is not used by the app`),
  ];
}

function allEqual(label: string, values: string[], wanted: string): string[] {
  if (values.length === 0) return [`${label}: not set`];
  return values
    .filter((value) => value !== wanted)
    .map((value) => `${label}: ${value}, not ${wanted}`);
}

/** The size of a PNG picture, from its header. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function pictureSizes(project: NativeProject, sizes: [string, number][]): string[] {
  return sizes.flatMap(([path, side]) => {
    let bytes: Uint8Array;
    try {
      bytes = project.readBytes(path);
    } catch {
      return [`${path}: missing`];
    }
    const { width, height } = pngSize(bytes);
    return width === side && height === side ? [] : [`${path}: ${width} × ${height}, not ${side}`];
  });
}

/** Pictures that must be the app's own, not the placeholders the projects were made with. */
const ownPictures = [
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
  'android/app/src/main/res/drawable/splash.png',
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
];

export function checkOwnPictures(project: NativeProject): string[] {
  const same = (a: Uint8Array, b: Uint8Array) =>
    a.length === b.length && a.every((byte, index) => byte === b[index]);
  return ownPictures.flatMap((path) => {
    const template = project.templatePicture(path);
    return template && same(template, project.readBytes(path))
      ? [`${path}: still the template's placeholder; run \`npm run native:art\``]
      : [];
  });
}

const androidDensities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

export function checkAndroid(project: NativeProject): string[] {
  const { config, packageJson } = project;
  const manifest = project.read(manifestPath);
  const gradle = project.read(gradlePath);
  const strings = project.read(stringsPath);
  // A permission marked for removal is one the app does not hold.
  const permissions = elementsOf(manifest, 'uses-permission', 'the app')
    .filter((element) => !element.removed)
    .map((element) => element.name);
  const quoted = (key: string) =>
    [...gradle.matchAll(new RegExp(`^\\s*${key}\\s+"([^"]*)"`, 'gm'))].map((match) => match[1]!);
  const numbers = [...gradle.matchAll(/^\s*versionCode\s+(\d+)/gm)].map((match) => match[1]!);
  const appName = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1] ?? '';
  return [
    ...checkSdkLevels(project.read(variablesPath)),
    ...sameSet('Android permissions', permissions, androidPermissions),
    ...checkBackgroundService(manifest),
    ...checkMonochromeIcon(project),
    ...checkRunNotice(project),
    ...(/android:usesCleartextTraffic="false"/.test(manifest)
      ? []
      : ['Android: the manifest does not refuse cleartext traffic']),
    ...allEqual('Android applicationId', quoted('applicationId'), config.appId),
    ...allEqual('Android versionName', quoted('versionName'), packageJson.version),
    ...allEqual('Android versionCode', numbers, String(buildNumberOf(packageJson.version))),
    ...allEqual('Android app_name', [appName], config.appName),
    ...pictureSizes(
      project,
      androidDensities.flatMap(([density, scale]): [string, number][] => [
        [`android/app/src/main/res/mipmap-${density}/ic_launcher.png`, 48 * scale],
        [`android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`, 48 * scale],
        [`android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.png`, 48 * scale],
        [`android/app/src/main/res/mipmap-${density}/ic_launcher_background.png`, 48 * scale],
      ]),
    ),
  ];
}

function checkSdkLevels(variables: string): string[] {
  return Object.entries(androidSdkLevels).flatMap(([key, wanted]) => {
    const found = new RegExp(`^\\s*${key}\\s*=\\s*(\\d+)`, 'm').exec(variables)?.[1];
    return allEqual(`Android ${key}`, found === undefined ? [] : [found], String(wanted));
  });
}

/** Themed launcher icons (Android 13 and later) need a one-colour layer in the adaptive icon. */
function checkMonochromeIcon(project: NativeProject): string[] {
  return adaptiveIcons.flatMap((path) =>
    /<monochrome>\s*<inset\s+android:drawable="@mipmap\/ic_launcher_foreground"/.test(
      project.read(path),
    )
      ? []
      : [`${path}: no monochrome layer of the runner for themed icons`],
  );
}

/** The notification question's plug-in: declared, registered and called by the same name. */
function checkRunNotice(project: NativeProject): string[] {
  // The app's Java sources lie in its namespace's folder, which follows the publisher's app id.
  const namespace = /^\s*namespace\s+"([^"]+)"/m.exec(project.read(gradlePath))?.[1] ?? '';
  const javaDir = `android/app/src/main/java/${namespace.replaceAll('.', '/')}`;
  const mainActivityPath = `${javaDir}/MainActivity.java`;
  const runNoticePath = `${javaDir}/RunNoticePlugin.java`;
  const plugin = project.read(runNoticePath);
  const findings: string[] = [];
  if (!plugin.includes(`name = "${runNoticePlugin}"`)) {
    findings.push(`Android: ${runNoticePath} does not name its plug-in ${runNoticePlugin}`);
  }
  if (!/Manifest\.permission\.POST_NOTIFICATIONS\s*}\s*,\s*alias = "notifications"/.test(plugin)) {
    findings.push(
      'Android: the notice plug-in does not ask for POST_NOTIFICATIONS as "notifications"',
    );
  }
  if (
    !/registerPlugin\(RunNoticePlugin\.class\);\s*super\.onCreate/.test(
      project.read(mainActivityPath),
    )
  ) {
    findings.push(
      'Android: MainActivity does not register RunNoticePlugin before the bridge starts',
    );
  }
  if (!project.read(runNoticeScriptPath).includes(`('${runNoticePlugin}')`)) {
    findings.push(`app: ${runNoticeScriptPath} does not call the plug-in ${runNoticePlugin}`);
  }
  return findings;
}

/**
 * The manifest the store reads: the app's merged with every library's, as the build merges them.
 * The libraries fetched from Maven at build time (the positioning and browser cores) are not in
 * node_modules and not merged here.
 */
export function checkMergedManifest(project: NativeProject): string[] {
  const merged = mergeManifests([
    { source: 'the app', xml: project.read(manifestPath) },
    ...project.libraryManifests(),
  ]);
  const service = merged.services.get(backgroundPositionService);
  return [
    ...merged.conflicts.map((conflict) => `Android merged manifest: ${conflict}`),
    ...[...merged.features]
      .filter(([, required]) => required)
      .map(
        ([name]) =>
          `Android merged manifest: ${name} is required, which hides the app from phones without it`,
      ),
    ...optionalFeatures
      .filter((name) => !merged.features.has(name))
      .map((name) => `Android merged manifest: ${name} is not declared`),
    ...sameSet('Android merged permissions', merged.permissions, androidPermissions),
    ...(service?.get('android:foregroundServiceType') === 'location'
      ? []
      : [
          'Android merged manifest: the background positioning service is not of the type location',
        ]),
    ...(service?.get('android:exported') === 'false'
      ? []
      : ['Android merged manifest: the background positioning service is open to other apps']),
  ];
}

/** The background positioning's service, declared for location and for the app alone. */
function checkBackgroundService(manifest: string): string[] {
  const declaration = [...manifest.matchAll(/<service\b[^>]*>/g)]
    .map((match) => match[0])
    .find((service) => service.includes(`android:name="${backgroundPositionService}"`));
  if (!declaration) return [`Android: the service ${backgroundPositionService} is not declared`];
  return [
    ...(/android:foregroundServiceType="location"/.test(declaration)
      ? []
      : ['Android: the background positioning service is not of the type location']),
    ...(/android:exported="false"/.test(declaration)
      ? []
      : ['Android: the background positioning service is open to other apps']),
  ];
}

/** The texts of a property list's top-level key whose value is an array of strings. */
export function plistArray(plist: string, key: string): string[] | undefined {
  const match = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  if (!match) return undefined;
  return [...match[1]!.matchAll(/<string>([^<]*)<\/string>/g)].map((entry) => entry[1]!);
}

/** The string values of a property list's top-level keys. */
export function plistStrings(plist: string): Map<string, string> {
  const entries = plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g);
  return new Map([...entries].map((match) => [match[1]!, match[2]!]));
}

function checkExplanations(strings: Map<string, string>): string[] {
  const present = [...strings.keys()].filter((key) => /^NS\w+UsageDescription$/.test(key));
  return [
    ...sameSet('iOS usage descriptions', present, iosUsageDescriptions),
    ...present
      .filter(
        (key) => !/Tovalin/.test(strings.get(key)!) || !/\b(Du|Dein\w*)\b/.test(strings.get(key)!),
      )
      .map((key) => `iOS ${key}: not a German explanation naming the app`),
  ];
}

/** The pictures an asset catalogue set names, each expected at `side` pixels. */
function assetPictures(project: NativeProject, set: string, side: number): [string, number][] {
  const dir = `ios/App/App/Assets.xcassets/${set}`;
  const { images } = JSON.parse(project.read(`${dir}/Contents.json`)) as {
    images: { filename?: string }[];
  };
  return images.flatMap(({ filename }) => (filename ? [[`${dir}/${filename}`, side]] : []));
}

export function checkIos(project: NativeProject): string[] {
  const { config, packageJson } = project;
  const plist = project.read(plistPath);
  const strings = plistStrings(plist);
  const xcode = project.read(xcodeProjectPath);
  const setting = (key: string) =>
    [...xcode.matchAll(new RegExp(`\\b${key} = "?([^";]*)"?;`, 'g'))].map((match) => match[1]!);
  return [
    ...checkExplanations(strings),
    ...sameSet(
      'iOS UIBackgroundModes',
      plistArray(plist, 'UIBackgroundModes') ?? [],
      iosBackgroundModes,
    ),
    ...(plist.includes('NSAppTransportSecurity')
      ? ['iOS: App Transport Security has exceptions; only https is allowed']
      : []),
    ...allEqual(
      'iOS CFBundleDisplayName',
      [strings.get('CFBundleDisplayName') ?? ''],
      config.appName,
    ),
    ...allEqual(
      'iOS CFBundleIdentifier',
      [strings.get('CFBundleIdentifier') ?? ''],
      '$(PRODUCT_BUNDLE_IDENTIFIER)',
    ),
    ...allEqual(
      'iOS CFBundleShortVersionString',
      [strings.get('CFBundleShortVersionString') ?? ''],
      '$(MARKETING_VERSION)',
    ),
    ...allEqual(
      'iOS CFBundleVersion',
      [strings.get('CFBundleVersion') ?? ''],
      '$(CURRENT_PROJECT_VERSION)',
    ),
    ...allEqual(
      'iOS PRODUCT_BUNDLE_IDENTIFIER',
      setting('PRODUCT_BUNDLE_IDENTIFIER'),
      config.appId,
    ),
    ...allEqual('iOS MARKETING_VERSION', setting('MARKETING_VERSION'), packageJson.version),
    ...allEqual(
      'iOS CURRENT_PROJECT_VERSION',
      setting('CURRENT_PROJECT_VERSION'),
      String(buildNumberOf(packageJson.version)),
    ),
    ...pictureSizes(project, [
      ...assetPictures(project, 'AppIcon.appiconset', 1024),
      ...assetPictures(project, 'Splash.imageset', 2732),
    ]),
  ];
}

/** Every Capacitor plug-in among the app's dependencies, registered in both projects. */
export function checkSyncedPlugins(project: NativeProject): string[] {
  const { config } = project;
  const plugins = Object.keys(project.packageJson.dependencies).filter(
    (name) => project.readPlugin(name).capacitor,
  );
  const androidPlugins = (
    JSON.parse(project.readSynced('android/app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[]
  ).map((entry) => entry.pkg);
  const settings = project.readSynced('android/capacitor.settings.gradle');
  const appGradle = project.readSynced('android/app/capacitor.build.gradle');
  const podfile = project.readSynced(podfilePath);
  const iosConfig = JSON.parse(project.readSynced('ios/App/App/capacitor.config.json')) as {
    packageClassList?: string[];
  };
  const findings = plugins.flatMap((name) => {
    const { capacitor } = project.readPlugin(name);
    const gradleName = name.replace(/^@/, '').replace('/', '-');
    const missing: string[] = [];
    if (!capacitor?.android || !capacitor.ios) missing.push('a native part for both platforms');
    if (!androidPlugins.includes(name)) missing.push('its Android plug-in entry');
    if (!settings.includes(`node_modules/${name}/android'`)) missing.push('its Gradle project');
    if (!appGradle.includes(`project(':${gradleName}')`))
      missing.push("the app's Gradle dependency");
    if (!podfile.includes(`:path => '../../node_modules/${name}'`)) missing.push('its pod');
    return missing.map((what) => `plug-in ${name}: lacks ${what}`);
  });
  const classes = iosConfig.packageClassList ?? [];
  if (classes.length < plugins.length) {
    findings.push(
      `iOS: ${classes.length} plug-in classes registered for ${plugins.length} plug-ins`,
    );
  }
  if (config.server?.cleartext !== false) findings.push('config: server.cleartext is not false');
  if (config.plugins?.SplashScreen?.launchAutoHide !== false) {
    findings.push('config: the splash screen would hide itself');
  }
  return findings;
}

/**
 * The APIs for which Apple asks a declared reason, by category, as they are spelled in Swift and
 * Objective-C sources. The reasons the app gives are in its privacy manifest.
 */
export const requiredReasonApis: [category: string, pattern: RegExp][] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(?:NS)?UserDefaults\b/],
  [
    'NSPrivacyAccessedAPICategoryFileTimestamp',
    /\b(?:creationDate|modificationDate|NSFileCreationDate|NSFileModificationDate|contentModificationDateKey|creationDateKey|getattrlist)\b|\b[fl]?stat\s*\(/,
  ],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(?:systemUptime|mach_absolute_time)\b/],
  [
    'NSPrivacyAccessedAPICategoryDiskSpace',
    /\b(?:volumeAvailableCapacity\w*|volumeTotalCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|systemFreeSize|systemSize|statv?fs)\b/,
  ],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
];

/** Each category of `requiredReasonApis` that the sources use, with the files that use it. */
export function requiredReasonUses(
  sources: { path: string; text: string }[],
): Map<string, string[]> {
  const uses = new Map<string, string[]>();
  for (const { path, text } of sources) {
    const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
    for (const [category, pattern] of requiredReasonApis) {
      if (pattern.test(code)) uses.set(category, [...(uses.get(category) ?? []), path]);
    }
  }
  return uses;
}

function parsedPlist(project: NativeProject, path: string): PlistDict | string {
  try {
    const value = parsePlist(project.read(path));
    return isDict(value) ? value : `${path}: not a dictionary`;
  } catch (error) {
    if (error instanceof PlistError) return `${path}: not a property list (${error.message})`;
    throw error;
  }
}

const asDicts = (value: PlistValue | undefined): PlistDict[] =>
  Array.isArray(value) ? value.filter(isDict) : [];

/**
 * The privacy manifest: no tracking, every required-reason API of the shipped sources declared
 * with a reason, UserDefaults for the app's own values (CA92.1), each collected data type
 * described in full, and the file bundled with the app.
 */
export function checkPrivacyManifest(project: NativeProject): string[] {
  const manifest = parsedPlist(project, privacyPath);
  if (typeof manifest === 'string') return [manifest];
  const findings: string[] = [];
  if (manifest.NSPrivacyTracking !== false)
    findings.push('iOS privacy: NSPrivacyTracking is not false');
  const domains = manifest.NSPrivacyTrackingDomains;
  if (!Array.isArray(domains) || domains.length > 0) {
    findings.push('iOS privacy: NSPrivacyTrackingDomains is not an empty list');
  }
  const declared = new Map(
    asDicts(manifest.NSPrivacyAccessedAPITypes).map((entry) => [
      String(entry.NSPrivacyAccessedAPIType),
      Array.isArray(entry.NSPrivacyAccessedAPITypeReasons)
        ? entry.NSPrivacyAccessedAPITypeReasons.map(String)
        : [],
    ]),
  );
  for (const [category, paths] of requiredReasonUses(project.iosSources())) {
    if (!declared.get(category)?.length) {
      findings.push(`iOS privacy: ${category} is used (${paths.join(', ')}) but not declared`);
    }
  }
  if (!declared.get('NSPrivacyAccessedAPICategoryUserDefaults')?.includes('CA92.1')) {
    findings.push('iOS privacy: UserDefaults lacks the reason CA92.1');
  }
  for (const [category, reasons] of declared) {
    for (const reason of reasons.filter((reason) => !/^[0-9A-F]{4}\.\d$/.test(reason))) {
      findings.push(`iOS privacy: ${category} gives the reason "${reason}", not a reason code`);
    }
  }
  const collected = manifest.NSPrivacyCollectedDataTypes;
  if (!Array.isArray(collected))
    findings.push('iOS privacy: NSPrivacyCollectedDataTypes is missing');
  for (const entry of asDicts(collected)) {
    const type = String(entry.NSPrivacyCollectedDataType);
    if (typeof entry.NSPrivacyCollectedDataTypeLinked !== 'boolean') {
      findings.push(`iOS privacy: ${type} does not say whether it is linked to the user`);
    }
    if (entry.NSPrivacyCollectedDataTypeTracking !== false) {
      findings.push(`iOS privacy: ${type} is marked as used for tracking`);
    }
    if (
      !Array.isArray(entry.NSPrivacyCollectedDataTypePurposes) ||
      entry.NSPrivacyCollectedDataTypePurposes.length === 0
    ) {
      findings.push(`iOS privacy: ${type} names no purpose`);
    }
  }
  if (!/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/.test(project.read(xcodeProjectPath))) {
    findings.push("iOS privacy: PrivacyInfo.xcprivacy is not among the app target's resources");
  }
  return findings;
}

/** Store settings of Info.plist that the regular expressions above do not read. */
export function checkInfoPlist(project: NativeProject): string[] {
  const info = parsedPlist(project, plistPath);
  if (typeof info === 'string') return [info];
  const capabilities = info.UIRequiredDeviceCapabilities;
  return [
    ...(Array.isArray(capabilities) && capabilities.length === 1 && capabilities[0] === 'arm64'
      ? []
      : [`iOS UIRequiredDeviceCapabilities: ${JSON.stringify(capabilities)}, not ["arm64"]`]),
    ...(info.ITSAppUsesNonExemptEncryption === false
      ? []
      : ["iOS ITSAppUsesNonExemptEncryption: not false (the app uses only the system's https)"]),
  ];
}

/** Light status-bar icons over the dark page, on both platforms. */
export function checkStatusBar(project: NativeProject): string[] {
  const statusBar = project.config.plugins?.StatusBar;
  return [
    ...('@capacitor/status-bar' in project.packageJson.dependencies
      ? []
      : ['plug-in @capacitor/status-bar: not a dependency']),
    ...(statusBar?.style === 'DARK'
      ? []
      : ["config: the status bar's icons are not light (style DARK)"]),
    ...(statusBar?.overlaysWebView === true
      ? []
      : ['config: the status bar does not overlay the page, which pads itself by the insets']),
  ];
}
