/*
 * Checks the counts of server/metrics.ts by sending requests and reading the counts back from the
 * text a scraper gets. The first group builds apps in process and scrapes them with a bearer
 * secret, the second starts listening servers to see where metrics are served, and the last only
 * reads settings. Closing steps gather in one list that is run and emptied after each test. Each
 * instrumented app counts in a new registry, so its tests can expect exact numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { readConfig } from './config.ts';
import { openDatabase } from './database/openDatabase.ts';
import { createMetrics } from './metrics.ts';
import { startServer, type RunningServer } from './startServer.ts';
import { SiteClient } from './testing/siteClient.ts';
import { signUpToken, testPassword, uniqueName } from './testing/testApp.ts';
import { createTestDatabase, testEngine, type TestDatabase } from './testing/testDatabase.ts';

const token = 'a-scraper-secret-of-some-length';

const cleanUp: (() => Promise<void>)[] = [];
// splice(0) takes the steps and empties the list at once, so no step runs again after the next
// test. Reversed, what was opened last is closed first.
afterEach(async () => {
  for (const step of cleanUp.splice(0).reverse()) await step();
});

/** A test server that counts for Prometheus and serves the counts behind `token`. */
async function instrumented() {
  const testDatabase = await createTestDatabase();
  const database = await openDatabase(testDatabase.settings);
  const app = await buildApp({
    database,
    origins: [],
    secureCookies: false,
    metrics: { metrics: createMetrics(database), token },
  });
  // The app closes before the connections it uses, and those before the drop, since PostgreSQL by
  // default refuses to drop a database with open sessions.
  cleanUp.push(async () => {
    await app.close();
    await database.db.destroy();
    await testDatabase.drop();
  });
  return { app, database };
}

/**
 * Finds a series by its full name, with labels in the order the registry prints them. The added
 * space keeps a longer name from matching, and what follows it is the value: a line ending in "}
 * 2" gives 2. A series not in the text gives undefined rather than 0.
 */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('metrics behind a bearer secret', () => {
  // The wrong secret has the right length, so only the byte comparison can refuse it. The cut one,
  // 10 characters against 31, fails on length before timingSafeEqual, which throws on unequal
  // sizes. A missing header or scheme counts as an empty secret.
  it.each([
    ['no secret', undefined],
    ['a wrong secret', 'Bearer a-scraper-secret-of-some-lengtx'],
    ['the secret without its scheme', token],
    ['a secret that only starts right', `Bearer ${token.slice(0, 10)}`],
  ])('answers a scrape with %s 401, telling nothing', async (_case, authorization) => {
    const { app } = await instrumented();
    const response = await app.inject({
      url: '/metrics',
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.body).not.toContain('orvana_');
  });

  it('counts requests by route pattern and status, their latency, sign-ups and refused log-ins', async () => {
    const { app } = await instrumented();
    const username = uniqueName();
    await signUpToken(app, username);
    const logIn = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/sessions',
        payload: { username, password },
        remoteAddress: '192.0.2.90',
      });
    // This 403 is also the single "denied" failure expected below; the 201 after it must add none.
    expect((await logIn('wrong guess')).statusCode).toBe(403);
    expect((await logIn(testPassword)).statusCode).toBe(201);
    for (const path of ['/nothing-here', '/or-here']) await app.inject({ url: path });
    const site = new SiteClient(app);
    await site.get('/');
    // Counted under "site" because its route does not begin with /api/, and on a 303 rather than
    // the API's 201.
    await site.post('/registrieren', { username: uniqueName(), password: testPassword });

    const response = await app.inject({
      url: '/metrics',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = response.body;
    const requests = (method: string, route: string, status: number) =>
      sample(
        text,
        `orvana_http_requests_total{method="${method}",route="${route}",status="${status}"}`,
      );
    expect(requests('POST', '/api/v1/accounts', 201)).toBe(1);
    expect(requests('POST', '/api/v1/sessions', 403)).toBe(1);
    expect(requests('POST', '/api/v1/sessions', 201)).toBe(1);
    // Made-up paths share one series.
    expect(requests('GET', 'unmatched', 404)).toBe(2);
    // The histogram has no status label, so the 403 and the 201 share a series: 1 + 1 = 2.
    expect(
      sample(
        text,
        'orvana_http_request_duration_seconds_count{method="POST",route="/api/v1/sessions"}',
      ),
    ).toBe(2);
    // Buckets are cumulative, so the one for +Inf holds every observation and must equal the count
    // above.
    expect(
      sample(
        text,
        'orvana_http_request_duration_seconds_bucket{le="+Inf",method="POST",route="/api/v1/sessions"}',
      ),
    ).toBe(2);
    expect(sample(text, 'orvana_sign_ups_total{via="api"}')).toBe(1);
    expect(sample(text, 'orvana_sign_ups_total{via="site"}')).toBe(1);
    expect(sample(text, 'orvana_log_in_failures_total{via="api",reason="denied"}')).toBe(1);
    expect(text).toContain('orvana_process_resident_memory_bytes');
    if (testEngine === 'postgres') {
      expect(sample(text, 'orvana_database_pool_connections{state="open"}')).toBeGreaterThan(0);
    }
  });

  it('counts database errors of the requests', async () => {
    const { app, database } = await instrumented();
    const bearerToken = await signUpToken(app, uniqueName());
    // The table of contributions gone under the server: every write of one fails in the database.
    await database.db.schema.dropTable('contributions').execute();
    const put = await app.inject({
      method: 'PUT',
      url: '/api/v1/me/installations/phone',
      headers: { authorization: `Bearer ${bearerToken}` },
      payload: { score: 1, medals: {}, specials: [] },
    });
    expect(put.statusCode).toBe(500);
    const text = (
      await app.inject({
        url: '/metrics',
        headers: { authorization: `Bearer ${token}` },
      })
    ).body;
    // A missing table matches none of the codes of isDatabaseUnavailable, which is asked first.
    // The error then counts as "query", by its severity on PostgreSQL or its SQLITE_ code on
    // SQLite.
    expect(sample(text, 'orvana_database_errors_total{kind="query"}')).toBe(1);
  });
});

describe('where metrics are served', () => {
  let testDatabase: TestDatabase | undefined;
  afterEach(() => testDatabase?.drop());

  async function started(
    settings: Partial<Parameters<typeof startServer>[0]>,
  ): Promise<RunningServer> {
    testDatabase = await createTestDatabase();
    // The caller's settings are spread last, so they win over the defaults before them.
    const server = await startServer({ ...testDatabase.settings, logLevel: false, ...settings });
    cleanUp.push(() => server.close());
    return server;
  }

  it('serves them nowhere on the site without a secret', async () => {
    const server = await started({ host: '0.0.0.0' });
    expect(server.metricsUrl).toBeUndefined();
    const response = await fetch(`http://127.0.0.1:${new URL(server.url).port}/metrics`);
    expect(response.status).toBe(404);
  });

  it('serves them on a loopback port of their own, and not on the site, even when the site listens everywhere', async () => {
    // Port 0 lets the system pick a free port, so the test learns the real one from metricsUrl.
    const server = await started({ host: '0.0.0.0', metricsPort: 0 });
    expect(server.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    // The site answers this request, yet its count must show in the scrape of the other port.
    await fetch(`http://127.0.0.1:${new URL(server.url).port}/healthz`);
    const scrape = await fetch(server.metricsUrl!);
    expect(scrape.status).toBe(200);
    expect(await scrape.text()).toContain(
      'orvana_http_requests_total{method="GET",route="/healthz",status="200"} 1',
    );
    const site = await fetch(`http://127.0.0.1:${new URL(server.url).port}/metrics`);
    expect(site.status).toBe(404);
  });
});

describe('the metrics settings', () => {
  it.each([
    [{ ORVANA_METRICS_PORT: 'metrics' }, /ORVANA_METRICS_PORT/],
    [{ ORVANA_METRICS_TOKEN: 'short' }, /at least 24/],
  ])('refuses %o', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it('reads the port and the secret', () => {
    // Environment values are strings, so the port must come out as a number. The secret's 31
    // characters pass the minimum of 24 that "short" fails above.
    expect(readConfig({ ORVANA_METRICS_PORT: '9464', ORVANA_METRICS_TOKEN: token })).toMatchObject({
      metricsPort: 9464,
      metricsToken: token,
    });
  });
});
