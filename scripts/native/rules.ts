// What the committed native projects must say, read from their files; each rule answers with
// findings (empty when it holds), so that one run reports every fault at once.

export class NativeCheckError extends Error {}

export interface NativeProject {
  packageJson: { version: string; dependencies: Record<string, string> };
  /** The app's Capacitor configuration as the sync wrote it into the projects. */
  config: {
    appId: string;
    appName: string;
    server?: { cleartext?: boolean };
    plugins?: { SplashScreen?: { launchAutoHide?: boolean } };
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

const manifestPath = 'android/app/src/main/AndroidManifest.xml';
const gradlePath = 'android/app/build.gradle';
const stringsPath = 'android/app/src/main/res/values/strings.xml';
const plistPath = 'ios/App/App/Info.plist';
const xcodeProjectPath = 'ios/App/App.xcodeproj/project.pbxproj';
const podfilePath = 'ios/App/Podfile';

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
  const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(
    (match) => match[1]!,
  );
  const quoted = (key: string) =>
    [...gradle.matchAll(new RegExp(`^\\s*${key}\\s+"([^"]*)"`, 'gm'))].map((match) => match[1]!);
  const numbers = [...gradle.matchAll(/^\s*versionCode\s+(\d+)/gm)].map((match) => match[1]!);
  const appName = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1] ?? '';
  return [
    ...sameSet('Android permissions', permissions, androidPermissions),
    ...checkBackgroundService(manifest),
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
