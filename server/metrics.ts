import { timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { OpenDatabase } from './database/openDatabase.ts';
import { isDatabaseUnavailable } from './database/unavailable.ts';

/** What the server counts for Prometheus, in a registry of its own per server. */
export interface Metrics {
  registry: Registry;
  requests: Counter<'method' | 'route' | 'status'>;
  durations: Histogram<'method' | 'route'>;
  databaseErrors: Counter<'kind'>;
  signUps: Counter<'via'>;
  logInFailures: Counter<'via' | 'reason'>;
}

type DatabaseErrorKind = 'unavailable' | 'query' | 'connection_lost';

/**
 * Outcomes of the account forms, read from the route and status they answer with, so that the
 * code that signs up and logs in stays free of counting.
 */
const accountOutcomes: Record<string, { signUp?: number; denied?: number; throttled?: number }> = {
  'POST /api/v1/accounts': { signUp: 201 },
  'POST /registrieren': { signUp: 303 },
  'POST /api/v1/sessions': { denied: 403, throttled: 429 },
  'POST /anmelden': { denied: 403, throttled: 429 },
};

export function createMetrics(database: OpenDatabase): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'orvana_' });
  const metrics: Metrics = {
    registry,
    requests: new Counter({
      name: 'orvana_http_requests_total',
      help: 'Requests answered, by method, route pattern and status',
      labelNames: ['method', 'route', 'status'],
      registers: [registry],
    }),
    durations: new Histogram({
      name: 'orvana_http_request_duration_seconds',
      help: 'Time from a request to its answer, by method and route pattern',
      labelNames: ['method', 'route'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers: [registry],
    }),
    databaseErrors: new Counter({
      name: 'orvana_database_errors_total',
      help: 'Database errors: unavailable (a request answered 503), query (a failed statement), connection_lost',
      labelNames: ['kind'],
      registers: [registry],
    }),
    signUps: new Counter({
      name: 'orvana_sign_ups_total',
      help: 'Accounts created, through the API or the site',
      labelNames: ['via'],
      registers: [registry],
    }),
    logInFailures: new Counter({
      name: 'orvana_log_in_failures_total',
      help: 'Log-ins refused: denied (unknown name or wrong password) or throttled',
      labelNames: ['via', 'reason'],
      registers: [registry],
    }),
  };
  const { poolUse } = database;
  if (poolUse) {
    new Gauge({
      name: 'orvana_database_pool_connections',
      help: "PostgreSQL pool's connections: open, idle, and requests waiting for one",
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const use = poolUse();
        this.set({ state: 'open' }, use.open);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
  }
  return metrics;
}

export function countDatabaseError(metrics: Metrics, kind: DatabaseErrorKind): void {
  metrics.databaseErrors.inc({ kind });
}

function isQueryError(error: FastifyError): boolean {
  const { code, severity } = error as FastifyError & { severity?: unknown };
  return (typeof code === 'string' && code.startsWith('SQLITE_')) || typeof severity === 'string';
}

/** Counts every answer of `app`, and the database errors that its requests run into. */
export function instrument(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done) => {
    // Unmatched paths share one label: a scan of made-up paths must not make a series each.
    const route = request.routeOptions.url ?? 'unmatched';
    const { method } = request;
    const status = reply.statusCode;
    metrics.requests.inc({ method, route, status });
    metrics.durations.observe({ method, route }, reply.elapsedTime / 1000);
    const outcome = accountOutcomes[`${method} ${route}`];
    if (outcome) {
      const via = route.startsWith('/api/') ? 'api' : 'site';
      if (status === outcome.signUp) metrics.signUps.inc({ via });
      if (status === outcome.denied) metrics.logInFailures.inc({ via, reason: 'denied' });
      if (status === outcome.throttled) metrics.logInFailures.inc({ via, reason: 'throttled' });
    }
    done();
  });
  app.addHook('onError', (_request, _reply, error: FastifyError, done) => {
    if (isDatabaseUnavailable(error)) countDatabaseError(metrics, 'unavailable');
    else if (isQueryError(error)) countDatabaseError(metrics, 'query');
    done();
  });
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * `GET /metrics` on `app`, for a scraper that shows the bearer secret; without it the answer is
 * a 401 and tells nothing. Without a secret, serve the registry on a port of its own instead.
 */
export function metricsRoute(app: FastifyInstance, metrics: Metrics, token?: string): void {
  app.get('/metrics', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (token !== undefined) {
      const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      if (!sameSecret(given, token)) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send({ error: 'metrics need their bearer secret' });
      }
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
