// The build steps of the native projects that the CI workflow (.github/workflows/native.yml) runs,
// run here as far as this machine has the tool chains: each step says why it was skipped.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface ToolchainStep {
  name: string;
  /** Why the step cannot run here, or undefined when it can. */
  missing: () => string | undefined;
  command: string;
  args: string[];
  /** The folder to run in, inside the synced copy of the repository. */
  cwd: string;
}

/** The major version of the JDK on the path, or undefined without one. */
function javaMajor(): number | undefined {
  const { stderr, status } = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (status !== 0) return undefined;
  const version = /version "(\d+)/.exec(stderr)?.[1];
  return version === undefined ? undefined : Number(version);
}

/** What the Android build lacks here: JDK 21 and the SDK's platform 36. */
export function androidMissing(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const java = javaMajor();
  if (java === undefined || java < 21) {
    return `JDK 21 is needed (found ${java === undefined ? 'none' : `JDK ${java}`})`;
  }
  const sdk = env.ANDROID_HOME ?? env.ANDROID_SDK_ROOT;
  if (!sdk || !existsSync(join(sdk, 'platforms', 'android-36'))) {
    return 'the Android SDK with platform 36 is needed (ANDROID_HOME)';
  }
  return undefined;
}

const onPath = (tool: string) => spawnSync('which', [tool]).status === 0;

/** What the iOS build lacks here: a Mac with Xcode and CocoaPods. */
export function iosMissing(): string | undefined {
  if (process.platform !== 'darwin') return 'a Mac with Xcode 26 is needed';
  if (!onPath('xcodebuild')) return 'Xcode (xcodebuild) is needed';
  if (!onPath('pod')) return 'CocoaPods (pod) is needed';
  return undefined;
}

/** The workflow's steps after `npm ci` and `cap sync`, in the copy at `copy`. */
export function toolchainSteps(copy: string): ToolchainStep[] {
  const android = join(copy, 'android');
  const ios = join(copy, 'ios', 'App');
  return [
    {
      name: 'Android: assembleDebug lintDebug',
      missing: androidMissing,
      command: './gradlew',
      args: ['--no-daemon', 'assembleDebug', 'lintDebug'],
      cwd: android,
    },
    {
      name: 'Android: bundleRelease (unsigned)',
      missing: androidMissing,
      command: './gradlew',
      args: ['--no-daemon', 'bundleRelease'],
      cwd: android,
    },
    { name: 'iOS: pod install', missing: iosMissing, command: 'pod', args: ['install'], cwd: ios },
    {
      name: 'iOS: xcodebuild for the simulator, unsigned',
      missing: iosMissing,
      command: 'xcodebuild',
      args: [
        '-workspace',
        'App.xcworkspace',
        '-scheme',
        'App',
        '-configuration',
        'Debug',
        '-sdk',
        'iphonesimulator',
        '-destination',
        'generic/platform=iOS Simulator',
        'CODE_SIGNING_ALLOWED=NO',
        'build',
      ],
      cwd: ios,
    },
  ];
}

/** Runs the steps that can run; returns the names of those that failed. */
export function runToolchainSteps(steps: ToolchainStep[]): string[] {
  const failed: string[] = [];
  for (const step of steps) {
    const missing = step.missing();
    if (missing) {
      console.log(`native build: ${step.name} SKIPPED here: ${missing}`);
      continue;
    }
    console.log(`native build: ${step.name}`);
    const { status } = spawnSync(step.command, step.args, { cwd: step.cwd, stdio: 'inherit' });
    if (status !== 0) failed.push(step.name);
  }
  return failed;
}
