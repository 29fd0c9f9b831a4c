// Checks the committed Android and iOS projects without their tool chains: a `cap sync` on a
// copy of the repository must succeed and leave every committed file as it is, then the app id,
// version, permissions, explanations and plug-ins are read from what is committed.
//
//   npx tsx scripts/native/checkNative.ts           (after a build into dist/)
//   npx tsx scripts/native/checkNative.ts --build   also the CI workflow's steps: the lock file
//                                                   as `npm ci` reads it, then Gradle, CocoaPods
//                                                   and xcodebuild in the synced copy, each where
//                                                   this machine has its tool chain
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  copyFiles,
  fileInArchive,
  linkTree,
  listRepositoryFiles,
  unignoredOf,
  walkFiles,
} from './copy.ts';
import {
  checkAndroid,
  checkInfoPlist,
  checkIos,
  checkMergedManifest,
  checkOwnPictures,
  checkPrivacyManifest,
  checkStatusBar,
  checkSyncedPlugins,
  NativeCheckError,
  type NativeProject,
} from './rules.ts';
import { runToolchainSteps, toolchainSteps } from './toolchains.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const cliAssets = join(root, 'node_modules/@capacitor/cli/assets');
const read = (base: string, path: string) => readFileSync(join(base, path), 'utf8');

interface PluginPackage {
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
}

/** The app's Capacitor plug-ins, in the order of its dependencies, as the sync lists them. */
function nativePlugins(): { name: string; capacitor: NonNullable<PluginPackage['capacitor']> }[] {
  const { dependencies } = JSON.parse(read(root, 'package.json')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies).flatMap((name) => {
    const { capacitor } = JSON.parse(
      read(root, `node_modules/${name}/package.json`),
    ) as PluginPackage;
    return capacitor ? [{ name, capacitor }] : [];
  });
}

/** Capacitor's own Android library, then each plug-in's, as the app's build merges them. */
function libraryManifests() {
  const core = 'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml';
  const plugins = nativePlugins().flatMap(({ name, capacitor }) => {
    const path = `node_modules/${name}/${capacitor.android?.src ?? 'android'}/src/main/AndroidManifest.xml`;
    return existsSync(join(root, path)) ? [{ source: name, xml: read(root, path) }] : [];
  });
  return [{ source: '@capacitor/android', xml: read(root, core) }, ...plugins];
}

/** The Swift and Objective-C files the iOS app is built from: its own, Capacitor's, the plug-ins'. */
function iosSources() {
  const dirs = [
    'ios/App/App',
    'node_modules/@capacitor/ios',
    ...nativePlugins().map(
      ({ name, capacitor }) => `node_modules/${name}/${capacitor.ios?.src ?? 'ios'}`,
    ),
  ];
  return dirs
    .flatMap((dir) => walkFiles(root, dir))
    .filter((path) => /\.(swift|m|mm|h|c)$/.test(path))
    .map((path) => ({ path, text: read(root, path) }));
}

/**
 * Runs the copy's own CLI with the current Node and the copy as working directory, so that the
 * sync writes there. Its output is captured and shown only when it fails.
 */
function syncCopy(copy: string): void {
  const cli = join(copy, 'node_modules/@capacitor/cli/bin/capacitor');
  const { status, stdout, stderr } = spawnSync(process.execPath, [cli, 'sync'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (status !== 0) throw new NativeCheckError(`npx cap sync failed:\n${stdout}\n${stderr}`);
}

/** Files the sync rewrote or added that git would see: the committed projects are stale. */
function staleFiles(copy: string, committed: string[]): string[] {
  const kept = new Set(committed);
  const changed = committed.filter((path) => read(copy, path) !== read(root, path));
  // A file the sync adds is no fault in itself: generated files that the ignore rules cover are
  // dropped by unignoredOf, which can apply the repository's rules because the paths are relative
  // to either root.
  const added = [...walkFiles(copy, 'android'), ...walkFiles(copy, 'ios')].filter(
    (path) => !kept.has(path),
  );
  return [...changed, ...unignoredOf(root, added)];
}

/** The workflow's steps, as far as this machine can run them; a step that runs must succeed. */
function buildInCopy(copy: string): void {
  // `npm ci` refuses a lock file that does not match package.json; the dry run installs nothing.
  const ci = spawnSync('npm', ['ci', '--dry-run', '--ignore-scripts'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (ci.status !== 0) throw new NativeCheckError(`npm ci would fail:\n${ci.stdout}\n${ci.stderr}`);
  console.log('native build: npm ci (dry run): the lock file matches package.json');
  const failed = runToolchainSteps(toolchainSteps(copy));
  if (failed.length > 0) throw new NativeCheckError(`failed: ${failed.join(', ')}`);
}

function main() {
  if (!existsSync(join(root, 'dist/index.html'))) {
    throw new NativeCheckError('dist/ holds no build; run the build first');
  }
  mkdirSync(join(root, '.tmp'), { recursive: true });
  const copy = mkdtempSync(join(root, '.tmp/native-'));
  try {
    const committed = listRepositoryFiles(root, ['android', 'ios']);
    copyFiles(root, copy, [...committed, 'capacitor.config.ts', 'package.json']);
    linkTree(join(root, 'dist'), join(copy, 'dist'));
    linkTree(join(root, 'node_modules'), join(copy, 'node_modules'));
    syncCopy(copy);

    const stale = staleFiles(copy, committed);
    const staleFinding =
      stale.length > 0
        ? [
            'the sync changed committed files or added files that git would keep; run ' +
              `\`npm run native:sync\` and commit:\n  ${stale.join('\n  ')}`,
          ]
        : [];
    const project: NativeProject = {
      packageJson: JSON.parse(read(root, 'package.json')),
      config: JSON.parse(read(copy, 'android/app/src/main/assets/capacitor.config.json')),
      read: (path) => read(root, path),
      readSynced: (path) => read(copy, path),
      readBytes: (path) => readFileSync(join(root, path)),
      templatePicture: (path) => {
        const [platform, ...inside] = path.split('/');
        const template = platform === 'ios' ? 'ios-pods-template' : 'android-template';
        return fileInArchive(join(cliAssets, `${template}.tar.gz`), inside.join('/'));
      },
      readPlugin: (name) => JSON.parse(read(root, `node_modules/${name}/package.json`)),
      libraryManifests,
      iosSources,
    };
    const findings = [
      ...staleFinding,
      ...checkAndroid(project),
      ...checkMergedManifest(project),
      ...checkIos(project),
      ...checkInfoPlist(project),
      ...checkPrivacyManifest(project),
      ...checkStatusBar(project),
      ...checkSyncedPlugins(project),
      ...checkOwnPictures(project),
    ];
    if (findings.length > 0) throw new NativeCheckError(findings.join('\n- '));
    console.log('native projects: synced and consistent');
    if (process.argv.includes('--build')) buildInCopy(copy);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error) {
  // Anything but a finding is an unexpected error and keeps its stack trace.
  if (!(error instanceof NativeCheckError)) throw error;
  console.error(`native projects:\n- ${error.message}`);
  process.exit(1);
}
