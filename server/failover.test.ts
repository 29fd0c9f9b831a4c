import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgresProcess, type PostgresProcess } from './testing/postgresProcess.ts';
import { startServerProcess, type ServerProcess } from './testing/serverProcess.ts';
import { testEngine } from './testing/testDatabase.ts';

// A primary with a synchronous streaming standby, and one server given both hosts: the primary
// crashes under writes, the standby is promoted, and the server, never restarted, finds it.
let postgres: PostgresProcess;
let standbyUrl: string;
let running: ServerProcess;
let headers: Record<string, string>;

/** The libpq form of an address over both servers, asking for the one that takes writes. */
function bothHosts(primary: string, standby: string): string {
  const first = new URL(primary);
  const second = new URL(standby);
  return (
    `postgres://${first.username}:${first.password}@${first.host},${second.host}` +
    `${first.pathname}?target_session_attrs=read-write`
  );
}

beforeAll(async () => {
  if (testEngine !== 'postgres') return;
  postgres = await startPostgresProcess();
  standbyUrl = await postgres.standby();
  running = await startServerProcess({
    dataDir: '',
    databaseUrl: bothHosts(postgres.url, standbyUrl),
  });
  const signUp = await fetch(`${running.url}/api/v1/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'failover', password: 'correct horse battery' }),
  });
  const { token } = (await signUp.json()) as { token: string };
  headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
}, 120_000);

afterAll(async () => {
  if (testEngine !== 'postgres') return;
  running?.child.kill('SIGKILL');
  await running?.exited;
  await postgres?.stop();
});

interface Answer {
  status: number;
  retryAfter: string | null;
  at: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Writers, each replacing an installation of its own with a higher score every time; what
 * each had acknowledged last, and every answer with its time.
 */
function writeLoad(writers: number) {
  let going = true;
  const acknowledged = new Map<string, number>();
  const answers: Answer[] = [];
  const loops = Array.from({ length: writers }, async (_, index) => {
    const installation = `writer${index}`;
    for (let score = 1; going; score++) {
      let answer: Answer;
      try {
        const response = await fetch(`${running.url}/api/v1/me/installations/${installation}`, {
          method: 'PUT',
          headers,
          body: JSON.stringify({ score, medals: {}, specials: [] }),
          signal: AbortSignal.timeout(10_000),
        });
        await response.arrayBuffer();
        answer = {
          status: response.status,
          retryAfter: response.headers.get('retry-after'),
          at: performance.now(),
        };
      } catch {
        answer = { status: 0, retryAfter: null, at: performance.now() };
      }
      answers.push(answer);
      if (answer.status === 200) acknowledged.set(installation, score);
      else await pause(50);
    }
  });
  return {
    answers,
    async stop() {
      going = false;
      await Promise.all(loops);
      return acknowledged;
    },
  };
}

/** The bound from the promotion to the first write served again. */
const recoveryBoundMs = 10_000;

describe.runIf(testEngine === 'postgres')('a failover to a promoted standby', () => {
  it('is found by the running server, which answers 503 meanwhile and loses no acknowledged write', async () => {
    const load = writeLoad(6);
    await pause(1000);
    await postgres.crash();
    await pause(1000);
    const promotedAt = performance.now();
    await postgres.promote();
    let served: Answer | undefined;
    while (!served && performance.now() - promotedAt < recoveryBoundMs + 5000) {
      await pause(50);
      served = load.answers.find((answer) => answer.at > promotedAt && answer.status === 200);
    }
    await pause(1000);
    const acknowledged = await load.stop();

    expect(served, 'a write is served after the promotion').toBeDefined();
    const recoveryMs = served!.at - promotedAt;
    expect(recoveryMs).toBeLessThan(recoveryBoundMs);
    // The server was never restarted, and while no host took writes it said when to come back.
    expect(running.child.exitCode).toBeNull();
    for (const answer of load.answers) {
      expect([200, 503]).toContain(answer.status);
      if (answer.status === 503) expect(Number(answer.retryAfter)).toBeGreaterThan(0);
    }
    expect(load.answers.some((answer) => answer.status === 503)).toBe(true);
    expect((await fetch(`${running.url}/readyz`)).status).toBe(200);

    // Every acknowledged write is on the new primary (or a later one of the same writer).
    const client = new pg.Client({ connectionString: standbyUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ installation: string; score: number }>(
        'select installation, score::int as score from contributions',
      );
      const stored = new Map(rows.map((row) => [row.installation, row.score]));
      expect(acknowledged.size).toBe(6);
      for (const [installation, score] of acknowledged) {
        expect(stored.get(installation), installation).toBeGreaterThanOrEqual(score);
      }
    } finally {
      await client.end();
    }
  }, 120_000);
});
