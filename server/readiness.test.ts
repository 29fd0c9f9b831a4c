import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import type { OpenDatabase } from './database/openDatabase.ts';
import { testEngine } from './testing/testDatabase.ts';
import { useTestApp } from './testing/testApp.ts';

const server = useTestApp();

/** Makes the database refuse writes, as a full disk or a standby after a failover does. */
async function refuseWrites(database: OpenDatabase, refuse: boolean): Promise<void> {
  if (testEngine === 'sqlite') {
    await sql.raw(`pragma query_only = ${refuse ? 1 : 0}`).execute(database.db);
    return;
  }
  const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(
    database.db,
  );
  const admin = new pg.Client({ connectionString: process.env.ORVANA_TEST_DATABASE_URL });
  await admin.connect();
  try {
    const name = rows[0]!.name;
    await admin.query(
      `alter database ${name} ${refuse ? 'set default_transaction_read_only = on' : 'reset default_transaction_read_only'}`,
    );
    // Open connections keep their setting; new ones take the database's.
    await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [name],
    );
  } finally {
    await admin.end();
  }
}

async function readiness() {
  // The first request after the connections were ended may meet one on its way out.
  let response = await server.app.inject({ url: '/readyz' });
  for (let retry = 0; retry < 3 && response.statusCode === 503; retry++) {
    response = await server.app.inject({ url: '/readyz' });
  }
  return response;
}

describe('health and readiness', () => {
  it('answers /healthz while the process runs and /readyz only while the database takes writes', async () => {
    expect((await server.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' });
    expect((await readiness()).statusCode).toBe(200);
    await refuseWrites(server.database, true);
    try {
      const refused = await readiness();
      expect(refused.statusCode).toBe(503);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // The process still answers: a balancer takes it out of rotation but need not restart it.
      expect((await server.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await refuseWrites(server.database, false);
    }
    expect((await readiness()).statusCode).toBe(200);
  });
});

describe('request bodies', () => {
  const signUp = (contentType: string, payload: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/accounts',
      headers: { 'content-type': contentType },
      payload,
    });
  const body = JSON.stringify({ username: 'body.rules', password: 'correct horse battery' });

  it.each([
    ['text/plain', 'text/plain'],
    ['JSON in Latin-1', 'application/json; charset=iso-8859-1'],
    ['JSON in UTF-16', 'application/json; charset="utf-16"'],
    ['a form in Latin-1', 'application/x-www-form-urlencoded; charset=latin1'],
  ])('refuses %s with 415', async (_case, contentType) => {
    const response = await signUp(contentType, body);
    expect(response.statusCode).toBe(415);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });

  it('takes JSON that names UTF-8 in any case', async () => {
    expect((await signUp('application/json; charset=UTF-8', body)).statusCode).toBe(201);
  });
});

describe('the HTML 404 page', () => {
  it('lets its own style sheet load and nothing else', async () => {
    const response = await server.app.inject({ url: '/gibt-es-nicht' });
    expect(response.statusCode).toBe(404);
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("style-src 'self'");
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('unsafe');
  });
});
