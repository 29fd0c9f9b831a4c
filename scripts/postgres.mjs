// A PostgreSQL server for one test run: a new cluster in a temporary folder, on a free loopback
// port, with a random password, run as the `postgres` user when we are root (initdb refuses
// root). Debian keeps the programs out of PATH, under /usr/lib/postgresql/<version>/bin; as root
// with apt-get, a missing `postgresql` package is installed.
import { execFileSync, execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const isRoot = process.getuid?.() === 0;

function onPath(command) {
  try {
    return execSync(`command -v ${command}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || null;
  } catch {
    return null;
  }
}

function findBinDir() {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => existsSync(join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(debian, versions[0], 'bin');
  }
  const initdb = onPath('initdb');
  return initdb ? join(initdb, '..') : null;
}

/** The folder of initdb and pg_ctl, installing Debian's package when possible; null if none. */
export function findPostgres() {
  const found = findBinDir();
  if (found) return found;
  if (isRoot && onPath('apt-get')) {
    console.log("Installing Debian's postgresql (apt-get) …");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execSync('apt-get update -q && apt-get install -y -q postgresql', { stdio: 'inherit', env });
    return findBinDir();
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function asOwner(program, args) {
  const options = { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' };
  if (isRoot) return execFileSync('runuser', ['-u', 'postgres', '--', program, ...args], options);
  return execFileSync(program, args, options);
}

/**
 * Starts a temporary cluster and gives `{ url, stop }`; `url` is the address of its `postgres`
 * database for the superuser, which the tests use to create a database of their own.
 */
export async function startTemporaryPostgres(binDir) {
  const folder = mkdtempSync(join(tmpdir(), 'orvana-pg-'));
  const dataDir = join(folder, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(folder, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (isRoot) {
    const uid = Number(execSync('id -u postgres', { encoding: 'utf8' }));
    const gid = Number(execSync('id -g postgres', { encoding: 'utf8' }));
    chownSync(folder, uid, gid);
    chownSync(passwordFile, uid, gid);
  }
  const port = await freePort();
  const pgCtl = (args) => asOwner(join(binDir, 'pg_ctl'), ['-D', dataDir, ...args]);
  const start = () =>
    pgCtl([
      '-l',
      join(folder, 'server.log'),
      '-w',
      '-t',
      '60',
      'start',
      '-o',
      `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=on -c max_connections=200`,
    ]);
  try {
    asOwner(join(binDir, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '--auth=scram-sha-256',
      `--pwfile=${passwordFile}`,
      '--encoding=UTF8',
      '--locale=C.UTF-8',
    ]);
    rmSync(passwordFile);
    start();
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${error.stderr || error.message}`);
  }
  let stopped = false;
  let paused = false;
  return {
    url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    /** Shuts the server down as a restart or failover would, keeping its data. */
    pause() {
      pgCtl(['-m', 'fast', '-w', 'stop']);
      paused = true;
    },
    /** Starts it again after `pause`, on the same port. */
    resume() {
      start();
      paused = false;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        if (!paused) pgCtl(['-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

// Run as a program, a temporary cluster that another process steers: it prints
// "postgres <url>" once it runs, then takes "pause" and "resume" lines on its standard input,
// answering each with "paused" or "resumed", and stops when its input ends.
if (import.meta.url === `file://${process.argv[1]}`) {
  const binDir = findPostgres();
  if (!binDir) {
    console.error('No PostgreSQL found');
    process.exit(1);
  }
  const postgres = await startTemporaryPostgres(binDir);
  const stop = () => {
    postgres.stop();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, stop);
  console.log(`postgres ${postgres.url}`);
  const { createInterface } = await import('node:readline');
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    const command = line.trim();
    if (command === 'pause' || command === 'resume') {
      postgres[command]();
      console.log(command === 'pause' ? 'paused' : 'resumed');
    }
  });
  lines.on('close', stop);
}
