/*
 * Starts the server as a child process, sends it forty contributions over HTTP, ends it with
 * SIGKILL and compares the database with the writes that were answered with 200. The rows are read
 * directly first; then a second process on the same settings has to report the same sum. That
 * process gets a SIGTERM and has to exit with code 0. The two module variables hold the database
 * and the current process, so that the cleanup hook reaches them wherever the test stops.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase, sqliteFileName } from './database/openDatabase.ts';
import { startServerProcess, type ServerProcess } from './testing/serverProcess.ts';
import { createTestDatabase, testEngine, type TestDatabase } from './testing/testDatabase.ts';

let testDatabase: TestDatabase | undefined;
let running: ServerProcess | undefined;
// The process has to be gone before the database is dropped, or it could still hold connections to
// it.
afterEach(async () => {
  running?.child.kill('SIGKILL');
  await running?.exited;
  running = undefined;
  await testDatabase?.drop();
});

async function call(url: string, init: RequestInit & { json?: unknown } = {}) {
  // `json` is split off because fetch has no such option. The caller's headers are spread last and
  // so win over the content type.
  const { json, ...rest } = init;
  return fetch(url, {
    ...rest,
    headers: { ...(json ? { 'content-type': 'application/json' } : {}), ...rest.headers },
    body: json === undefined ? rest.body : JSON.stringify(json),
  });
}

it('keeps every acknowledged write through a SIGKILL right after it, and stops cleanly on SIGTERM', async () => {
  testDatabase = await createTestDatabase();
  running = await startServerProcess(testDatabase.settings);
  // Four accounts, as one holds at most ten installations.
  const accounts = await Promise.all(
    [0, 1, 2, 3].map(async (account) => {
      const signUp = await call(`${running!.url}/api/v1/accounts`, {
        method: 'POST',
        json: { username: `durable${account}`, password: 'correct horse battery' },
      });
      const { token } = (await signUp.json()) as { token: string };
      return { authorization: `Bearer ${token}` };
    }),
  );

  // Holds the score of each installation whose write was answered with 200, and nothing for a
  // refused one.
  const acknowledged = new Map<string, number>();
  const write = async (index: number) => {
    const installation = `device-${index}`;
    const score = 1000 + index;
    // Forty writes over four accounts make ten each: index 13 goes to account 1.
    const response = await call(`${running!.url}/api/v1/me/installations/${installation}`, {
      method: 'PUT',
      headers: accounts[index % accounts.length],
      json: { score, medals: { bike: { bronce: index, silver: 0, gold: 0 } }, specials: [] },
    });
    if (response.status === 200) acknowledged.set(installation, score);
  };
  for (let index = 0; index < 10; index++) await write(index);
  // Waits for all thirty answers, so no write is still open when the process is killed.
  await Promise.all(Array.from({ length: 30 }, (_, index) => write(10 + index)));
  running.child.kill('SIGKILL');
  expect(await running.exited).toBe('SIGKILL');
  expect(acknowledged.size).toBe(40);

  // Read back with the database itself first, then through a restarted server.
  const { db } = await openDatabase(testDatabase.settings);
  const rows = await db.selectFrom('contributions').select(['installation', 'score']).execute();
  await db.destroy();
  // Installation names differ across the accounts, so the name alone is enough as a key.
  expect(new Map(rows.map((row) => [row.installation, Number(row.score)]))).toEqual(acknowledged);

  running = await startServerProcess(testDatabase.settings);
  let total = 0;
  for (const headers of accounts) {
    const me = await call(`${running.url}/api/v1/me?installation=new`, { headers });
    total += ((await me.json()) as { total: { score: number } }).total.score;
  }
  // With all forty writes this is 40 × 1000 plus 0 to 39, so 40780.
  const expectedTotal = [...acknowledged.values()].reduce((sum, score) => sum + score, 0);
  expect(total).toBe(expectedTotal);

  running.child.kill('SIGTERM');
  expect(await running.exited).toBe(0);
  // The process has ended, so the cleanup hook has nothing left to kill.
  running = undefined;
  if (testEngine === 'sqlite') {
    // The last connection's close folds the write-ahead log into the file and removes it.
    expect(existsSync(join(testDatabase.settings.dataDir, `${sqliteFileName}-wal`))).toBe(false);
  }
});
