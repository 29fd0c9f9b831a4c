// `npm test`: installs what is missing, then lint, type-check, the check for import circles, unit
// tests (the server's on SQLite), the server's tests again on a temporary PostgreSQL, the build
// with its chunk check, the native projects' check and browser journeys against a production
// build served on loopback.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';
import { ensureInstalled } from './ensure.mjs';
import { findPostgres, startTemporaryPostgres } from './postgres.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureInstalled();
const env = { ...process.env, CHROME_PATH: findChromium(), TZ: 'Europe/Berlin' };
// The first pass of the server's tests is the SQLite one, whatever the caller's environment says.
delete env.ORVANA_TEST_DATABASE_URL;
// The build tells the chunk check what each of its chunks holds.
const chunkReport = join(root, '.tmp', 'chunks.json');
mkdirSync(dirname(chunkReport), { recursive: true });

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']],
  ['type-check', 'npx', ['tsc', '--noEmit']],
  // The server runs in Node, and what it shares with the app runs in either: a DOM use fails here.
  ['type-check of the server', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['type-check of the shared code', 'npx', ['tsc', '--noEmit', '-p', 'common']],
  // No two files import each other, through any number of files between, type imports included.
  ['import circles', 'npx', ['tsx', 'scripts/imports/check.ts']],
  ['unit tests', 'npx', ['vitest', 'run']],
  // The Dockerfile's stages done in a folder: the server compiled, `npm ci --omit=dev`, started
  // with Node alone, signed up to, written to and read from, and stopped.
  ['production install', 'node', ['scripts/serverImage.mjs']],
  // The journeys drive the app through the device simulator, which a release build leaves out.
  [
    'build',
    'npx',
    ['vite', 'build', '--mode', 'simulator', '--logLevel', 'warn'],
    { ...env, TOVALIN_CHUNK_REPORT: chunkReport },
  ],
  ['chunks', 'npx', ['tsx', 'scripts/chunks/check.ts', chunkReport]],
  ['native projects', 'npx', ['tsx', 'scripts/native/checkNative.ts']],
  ['browser journeys', 'npx', ['playwright', 'test']],
];

/** The service unit as systemd reads it, where systemd's tools are there. */
function serviceUnitStep() {
  const found = spawnSync('systemd-analyze', ['--version'], { stdio: 'ignore' }).status === 0;
  if (found) return ['service unit', 'systemd-analyze', ['verify', 'deploy/orvana.service']];
  console.error("\n!!! service unit check SKIPPED: no systemd-analyze (Debian's systemd) !!!\n");
  return undefined;
}

function run(name, command, args, stepEnv = env) {
  console.log(`\n▶ ${name}`);
  const { status } = spawnSync(command, args, { cwd: root, env: stepEnv, stdio: 'inherit' });
  if (status !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(status ?? 1);
  }
}

/** The server's tests once more, against a real PostgreSQL started for this run. */
async function serverTestsOnPostgres() {
  const name = 'server tests on PostgreSQL';
  const binDir = findPostgres();
  if (!binDir) {
    console.error(
      `\n!!! ${name} SKIPPED: no PostgreSQL found and it cannot be installed here (needs root and ` +
        "apt-get). Install Debian's postgresql to run them. !!!\n",
    );
    return;
  }
  const postgres = await startTemporaryPostgres(binDir);
  const stop = () => postgres.stop();
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stop();
      process.exit(1);
    });
  }
  try {
    const pgEnv = { ...env, ORVANA_TEST_DATABASE_URL: postgres.url };
    run(name, 'npx', ['vitest', 'run', '--project', 'server'], pgEnv);
  } finally {
    stop();
  }
}

const unitStep = serviceUnitStep();
if (unitStep)
  steps.splice(steps.findIndex(([name]) => name === 'production install') + 1, 0, unitStep);

for (const [name, command, args, stepEnv] of steps) {
  run(name, command, args, stepEnv);
  if (name === 'unit tests') await serverTestsOnPostgres();
}
