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

function asOwner(program, args, env = process.env) {
  const options = { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', env };
  if (isRoot) return execFileSync('runuser', ['-u', 'postgres', '--', program, ...args], options);
  return execFileSync(program, args, options);
}

function ownedFolder(prefix) {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  if (isRoot) {
    const uid = Number(execSync('id -u postgres', { encoding: 'utf8' }));
    const gid = Number(execSync('id -g postgres', { encoding: 'utf8' }));
    chownSync(folder, uid, gid);
  }
  return folder;
}

/** Starts and stops a cluster's server in `dataDir` on `port`, its socket and log in `folder`. */
function serverControl(binDir, folder, dataDir, port) {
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
  return { pgCtl, start };
}

/**
 * Starts a temporary cluster and gives `{ url, stop }`; `url` is the address of its `postgres`
 * database for the superuser, which the tests use to create a database of their own.
 */
export async function startTemporaryPostgres(binDir) {
  const folder = ownedFolder('orvana-pg-');
  const dataDir = join(folder, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(folder, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (isRoot) {
    const uid = Number(execSync('id -u postgres', { encoding: 'utf8' }));
    const gid = Number(execSync('id -g postgres', { encoding: 'utf8' }));
    chownSync(passwordFile, uid, gid);
  }
  const port = await freePort();
  const { pgCtl, start } = serverControl(binDir, folder, dataDir, port);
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
    port,
    password,
    binDir,
    /** Shuts the server down as a restart or failover would, keeping its data. */
    pause() {
      pgCtl(['-m', 'fast', '-w', 'stop']);
      paused = true;
    },
    /** Ends the server at once, as a crash of its machine would: no checkpoint, no goodbyes. */
    crash() {
      pgCtl(['-m', 'immediate', '-w', 'stop']);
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

/**
 * Starts a streaming standby of `primary` (from startTemporaryPostgres) on a port of its own,
 * and makes the primary's commits wait for it (`synchronous_standby_names`), so that a write
 * the primary acknowledged is on the standby too. Gives `{ url, port, promote, stop }`;
 * `promote` makes it the primary, as a failover does.
 */
export async function startStandby(primary) {
  const { binDir, password } = primary;
  const folder = ownedFolder('orvana-pg-standby-');
  const dataDir = join(folder, 'data');
  const port = await freePort();
  const { pgCtl, start } = serverControl(binDir, folder, dataDir, port);
  try {
    // -R leaves the standby's settings: the address of the primary and standby.signal.
    asOwner(
      join(binDir, 'pg_basebackup'),
      [
        '-h',
        '127.0.0.1',
        '-p',
        String(primary.port),
        '-U',
        'postgres',
        '-D',
        dataDir,
        '-R',
        '-X',
        'stream',
      ],
      { ...process.env, PGPASSWORD: password },
    );
    start();
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`the standby did not start: ${error.stderr || error.message}`);
  }
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: primary.url });
  await client.connect();
  try {
    await client.query("alter system set synchronous_standby_names = '*'");
    await client.query('select pg_reload_conf()');
    // Until the standby streams, commits on the primary would wait for it.
    for (let tries = 0; ; tries++) {
      const { rows } = await client.query(
        "select 1 from pg_stat_replication where sync_state = 'sync' and state = 'streaming'",
      );
      if (rows.length > 0) break;
      if (tries > 300) throw new Error('the standby did not take up streaming');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    await client.end();
  }
  let stopped = false;
  return {
    url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    port,
    promote() {
      pgCtl(['-w', '-t', '60', 'promote']);
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        pgCtl(['-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

// Run as a program, a temporary cluster that another process steers: it prints
// "postgres <url>" once it runs, then takes lines on its standard input and answers each:
// "pause" and "resume" ("paused", "resumed"); "standby" starts a synchronous standby
// ("standby <url>"), "crash" ends the primary at once ("crashed"), "promote" makes the standby
// the primary ("promoted"). It stops everything when its input ends.
if (import.meta.url === `file://${process.argv[1]}`) {
  const binDir = findPostgres();
  if (!binDir) {
    console.error('No PostgreSQL found');
    process.exit(1);
  }
  const postgres = await startTemporaryPostgres(binDir);
  let standby;
  const stop = () => {
    try {
      standby?.stop();
    } finally {
      postgres.stop();
    }
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, stop);
  console.log(`postgres ${postgres.url}`);
  const { createInterface } = await import('node:readline');
  const lines = createInterface({ input: process.stdin });
  const commands = {
    pause: () => (postgres.pause(), 'paused'),
    resume: () => (postgres.resume(), 'resumed'),
    standby: async () => `standby ${(standby ??= await startStandby(postgres)).url}`,
    crash: () => (postgres.crash(), 'crashed'),
    promote: () => (standby.promote(), 'promoted'),
  };
  // One command at a time, in the order given.
  let queue = Promise.resolve();
  lines.on('line', (line) => {
    const command = commands[line.trim()];
    if (!command) return;
    queue = queue.then(async () => {
      try {
        console.log(await command());
      } catch (error) {
        console.log(`failed ${String(error.message).split('\n')[0]}`);
      }
    });
  });
  lines.on('close', () => void queue.then(stop));
}
