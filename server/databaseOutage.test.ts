/*
 * Runs the server as a child process against a PostgreSQL whose connections the tests terminate
 * and which they stop and resume. An account signed up at the start gives the token that the API
 * requests carry. Each test keeps a background load going through the disturbance, then stops it,
 * checks that the process is still alive, and judges the collected answers before sending a last
 * read and write.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgresProcess, type PostgresProcess } from './testing/postgresProcess.ts';
import { startServerProcess, type ServerProcess } from './testing/serverProcess.ts';
import { testEngine } from './testing/testDatabase.ts';

// A PostgreSQL of its own, as this one is stopped and started under the server.
let postgres: PostgresProcess;
let running: ServerProcess;
let headers: Record<string, string>;

beforeAll(async () => {
  if (testEngine !== 'postgres') return;
  postgres = await startPostgresProcess();
  running = await startServerProcess({ dataDir: '', databaseUrl: postgres.url });
  const signUp = await fetch(`${running.url}/api/v1/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'outage', password: 'correct horse battery' }),
  });
  const { token } = (await signUp.json()) as { token: string };
  headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
}, 60_000);

afterAll(async () => {
  if (testEngine !== 'postgres') return;
  running.child.kill('SIGKILL');
  await running.exited;
  await postgres.stop();
});

interface Answer {
  status: number;
  retryAfter: string | null;
  ms: number;
}

async function request(path: string, init: RequestInit = {}): Promise<Answer> {
  const started = performance.now();
  const response = await fetch(`${running.url}${path}`, { ...init, headers });
  // The body is read to its end so that the measured time covers the whole answer, not just its
  // headers.
  await response.arrayBuffer();
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    ms: performance.now() - started,
  };
}

const read = () => request('/api/v1/me?installation=phone');
/**
 * Raised before each write is sent, so concurrent writes carry different scores: 1, 2, 3 and so
 * on.
 */
let written = 0;
const write = () =>
  request('/api/v1/me/installations/phone', {
    method: 'PUT',
    body: JSON.stringify({ score: ++written, medals: {}, specials: [] }),
  });

/** Reads and writes, 8 at a time, until `stop` is called; gives every answer. */
function load(): { stop(): Promise<Answer[]> } {
  let going = true;
  const answers: Answer[] = [];
  // Loops 0, 2, 4 and 6 read, and 1, 3, 5 and 7 write, each sending its next request once the last
  // is answered. A fetch that fails outright ends its loop and makes stop() reject.
  const loops = Array.from({ length: 8 }, async (_, index) => {
    while (going) answers.push(await (index % 2 === 0 ? read() : write()));
  });
  return {
    async stop() {
      going = false;
      await Promise.all(loops);
      return answers;
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const exitedYet = () => Promise.race([running.exited, pause(50).then(() => 'running')]);

function expectOnlyServedOrUnavailable(answers: Answer[]) {
  expect(answers.length).toBeGreaterThan(0);
  for (const answer of answers) {
    expect([200, 503]).toContain(answer.status);
    // A missing header is null, which Number turns into 0, so it fails here too.
    if (answer.status === 503) expect(Number(answer.retryAfter)).toBeGreaterThan(0);
  }
}

describe.runIf(testEngine === 'postgres')('when PostgreSQL drops its connections', () => {
  it('stays up through terminated backends under load and serves on', async () => {
    const traffic = load();
    await pause(300);
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    try {
      for (let round = 0; round < 3; round++) {
        // Spares the admin's own backend, which has to report the count, and PostgreSQL's
        // background processes, which are not client backends.
        const { rowCount } = await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity ' +
            'where datname = current_database() and pid <> pg_backend_pid() and backend_type = $1',
          ['client backend'],
        );
        // From the second round on, this also shows that the server has connected again since the
        // round before.
        expect(rowCount).toBeGreaterThan(0);
        await pause(200);
      }
    } finally {
      await admin.end();
    }
    const answers = await traffic.stop();
    expect(await exitedYet()).toBe('running');
    expectOnlyServedOrUnavailable(answers);
    expect((await read()).status).toBe(200);
    expect((await write()).status).toBe(200);
  });

  it('answers 503 with Retry-After quickly while stopped, and serves the first request after', async () => {
    const traffic = load();
    await pause(300);
    await postgres.pause();
    await pause(500);
    const whileAway = [await read(), await write()];
    for (const answer of whileAway) {
      expect(answer.status).toBe(503);
      expect(Number(answer.retryAfter)).toBeGreaterThan(0);
      // The pool gives up on a connection after 3000 ms; the other 500 ms leave room for the rest
      // of the request.
      expect(answer.ms).toBeLessThan(3500);
    }
    const site = await fetch(`${running.url}/`);
    expect(site.status).toBe(503);
    expect(Number(site.headers.get('retry-after'))).toBeGreaterThan(0);
    await postgres.resume();
    const answers = await traffic.stop();
    expect(await exitedYet()).toBe('running');
    expectOnlyServedOrUnavailable(answers);
    expect((await read()).status).toBe(200);
    expect((await write()).status).toBe(200);
  }, 60_000);
});
