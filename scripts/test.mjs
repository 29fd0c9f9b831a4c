// `npm test`: installs what is missing, then lint, type-check, unit tests, the native projects'
// check and browser journeys against a production build served on loopback.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';
import { ensureInstalled } from './ensure.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureInstalled();
const env = { ...process.env, CHROME_PATH: findChromium(), TZ: 'Europe/Berlin' };

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']],
  ['type-check', 'npx', ['tsc', '--noEmit']],
  ['unit tests', 'npx', ['vitest', 'run']],
  // The journeys drive the app through the device simulator, which a release build leaves out.
  ['build', 'npx', ['vite', 'build', '--mode', 'simulator', '--logLevel', 'warn']],
  ['native projects', 'npx', ['tsx', 'scripts/native/checkNative.ts']],
  ['browser journeys', 'npx', ['playwright', 'test']],
];

for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  const { status } = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (status !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(status ?? 1);
  }
}
