/*
 * Takes a backup from a server that is being written to, restores it into an empty database and
 * starts a second server on the result to read the scores back. The helpers that start a server or
 * create a database push their own teardown onto one shared list, which is worked off after each
 * test. Writers and the test body share an array of acknowledged scores, and its values at the
 * moment the backup begins are the least the copy may hold. A shorter test, run only on SQLite,
 * checks that the backup script refuses a PostgreSQL setting.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, expect, it } from 'vitest';
import { sqliteFileName } from './database/openDatabase.ts';
import { startServerProcess, type ServerProcess } from './testing/serverProcess.ts';
import { createTestDatabase, testEngine, type TestDatabase } from './testing/testDatabase.ts';

const run = promisify(execFile);
/**
 * Child processes run from here, because the script path `server/backup.ts` is given relative to
 * it.
 */
const root = new URL('..', import.meta.url).pathname;

const cleanUp: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no step runs again after the next test.
  // Going backwards kills a server before the database it was started on is dropped.
  for (const step of cleanUp.splice(0).reverse()) await step();
});

async function started(settings: TestDatabase['settings']): Promise<ServerProcess> {
  const server = await startServerProcess(settings);
  cleanUp.push(async () => {
    server.child.kill('SIGKILL');
    // The signal only asks for the end; waiting for the exit keeps later steps from deleting files
    // the process still has open.
    await server.exited;
  });
  return server;
}

async function fresh(): Promise<TestDatabase> {
  const database = await createTestDatabase();
  cleanUp.push(() => database.drop());
  return database;
}

function call(url: string, token: string, init: { method?: string; json?: unknown } = {}) {
  return fetch(url, {
    method: init.method ?? 'GET',
    headers: {
      authorization: `Bearer ${token}`,
      ...(init.json ? { 'content-type': 'application/json' } : {}),
    },
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
}

/** PostgreSQL's own client programs, where Debian keeps them or on the PATH. */
function postgresProgram(name: string): string {
  const debian = '/usr/lib/postgresql';
  // Version folders are compared as numbers, highest first: 16 comes before 9, which a comparison
  // as text would turn round. With no match the bare name is left for the PATH lookup.
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((version) => existsSync(join(debian, version, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length > 0 ? join(debian, versions[0]!, 'bin', name) : name;
}

/** Backs the running server's database up the way the README says, to `file`. */
async function backUp(database: TestDatabase, file: string): Promise<void> {
  if (testEngine === 'postgres') {
    // `-Fc` writes the archive format that `pg_restore` reads; it does not take a plain SQL dump.
    await run(postgresProgram('pg_dump'), ['-Fc', '-f', file, database.settings.databaseUrl!]);
  } else {
    await run(process.execPath, ['--import', 'tsx', 'server/backup.ts', file], {
      cwd: root,
      env: { ...process.env, ORVANA_DATA_DIR: database.settings.dataDir, ORVANA_DATABASE_URL: '' },
    });
  }
}

/** Restores `file` into a new, empty database, the way the README says. */
async function restore(file: string): Promise<TestDatabase> {
  const database = await fresh();
  if (testEngine === 'postgres') {
    // `--no-owner` leaves out the ownership commands, so the role that restores need not be the
    // one that owned the original.
    await run(postgresProgram('pg_restore'), [
      '--no-owner',
      '-d',
      database.settings.databaseUrl!,
      file,
    ]);
  } else {
    // The copy goes in before any server opens this directory, under the name the SQLite file has
    // there.
    copyFileSync(file, join(database.settings.dataDir, sqliteFileName));
  }
  return database;
}

it('backs up under write load a copy that, restored, holds every write acknowledged before', async () => {
  const original = await fresh();
  const server = await started(original.settings);
  // `Promise.all` keeps the order of its input, so an account's index means the same in `tokens`,
  // `acknowledged` and `before`.
  const tokens = await Promise.all(
    [0, 1, 2, 3, 4].map(async (account) => {
      const signUp = await fetch(`${server.url}/api/v1/accounts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: `backup${account}`, password: 'correct horse battery' }),
      });
      expect(signUp.status).toBe(201);
      return ((await signUp.json()) as { token: string }).token;
    }),
  );

  // Each account's phone counts up; a score acknowledged is one the copy must not fall below.
  const acknowledged = tokens.map(() => 0);
  let writing = true;
  const writer = async (account: number) => {
    // Each account has one request under way at a time, with scores 1, 2, 3 and so on. Clearing
    // `writing` lets that request finish and then ends the loop.
    for (let score = 1; writing; score++) {
      const response = await call(`${server.url}/api/v1/me/installations/phone`, tokens[account]!, {
        method: 'PUT',
        json: { score, medals: {}, specials: [] },
      });
      expect(response.status).toBe(200);
      acknowledged[account] = score;
    }
  };
  const writers = tokens.map((_, account) => writer(account));
  while (Math.min(...acknowledged) < 20) await new Promise((resolve) => setTimeout(resolve, 10));

  const folder = mkdtempSync(join(tmpdir(), 'orvana-backup-'));
  cleanUp.push(() => rmSync(folder, { recursive: true, force: true }));
  const file = join(folder, 'orvana.backup');
  // Copied before the backup starts, as the writers go on changing `acknowledged`. Taken later, it
  // could demand writes the snapshot rightly lacks.
  const before = [...acknowledged];
  await backUp(original, file);
  const after = [...acknowledged];
  writing = false;
  // From here `acknowledged` is final, and a failed expectation inside a writer surfaces.
  await Promise.all(writers);
  // The writes went on while the copy was taken.
  expect(after.some((score, account) => score > before[account]!)).toBe(true);

  const restored = await restore(file);
  const second = await started(restored.settings);
  for (const [account, token] of tokens.entries()) {
    // The token was issued by the first server, so the sessions must have come along in the copy.
    // No account wrote as `tablet`, so `elsewhere` is exactly what the phone had stored.
    const me = await call(`${second.url}/api/v1/me?installation=tablet`, token);
    expect(me.status).toBe(200);
    const { elsewhere } = (await me.json()) as { elsewhere: { score: number } };
    expect(elsewhere.score).toBeGreaterThanOrEqual(before[account]!);
    // With 20 acknowledged before the backup and 35 at the end, a restored score from 20 to 36
    // passes.
    expect(elsewhere.score).toBeLessThanOrEqual(acknowledged[account]! + 1);
  }
});

it.runIf(testEngine === 'sqlite')(
  'names what to do on PostgreSQL instead of copying nothing',
  async () => {
    // The script throws on seeing the kind of address, before it connects, so no server needs to
    // listen there.
    const attempt = run(process.execPath, ['--import', 'tsx', 'server/backup.ts', '/tmp/never'], {
      cwd: root,
      env: { ...process.env, ORVANA_DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
    });
    // `execFile` rejects on the script's exit code 1, and its error carries what was printed to
    // stderr.
    await expect(attempt).rejects.toMatchObject({ stderr: expect.stringContaining('pg_dump') });
    expect(existsSync('/tmp/never')).toBe(false);
  },
);
