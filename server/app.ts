import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { accountRoutes } from './api/accountRoutes.ts';
import { declareSession } from './api/bearer.ts';
import { contributionRoutes } from './api/contributionRoutes.ts';
import { maxUsernameLength } from './auth/usernames.ts';
import type { TrustedProxies } from './config.ts';
import type { OpenDatabase } from './database/openDatabase.ts';
import { checkReadiness } from './database/readiness.ts';
import { isDatabaseUnavailable, retryAfterSeconds } from './database/unavailable.ts';
import { messagePage } from './site/ownPage.ts';
import { sitePolicy, siteRoutes } from './site/siteRoutes.ts';
import { instrument, metricsRoute, type Metrics } from './metrics.ts';
import { OneLineRequestLog } from './requestLog.ts';

export interface AppOptions {
  database: OpenDatabase;
  /** Origins of the app that may call the API from a browser (CORS). */
  origins: readonly string[];
  /** Whether cookies carry `Secure`: everywhere but on plain loopback. */
  secureCookies: boolean;
  /** The proxies in front whose `X-Forwarded-*` tells the client's real address. */
  trustProxy?: TrustedProxies;
  logger?: FastifyServerOptions['logger'];
  https?: { cert: Buffer; key: Buffer };
  /** Counts requests for Prometheus; `token` also serves them at `/metrics` behind that secret. */
  metrics?: { metrics: Metrics; token?: string | undefined };
}

export const bodyLimit = 64 * 1024;

/** Log fields that could carry a secret; pino writes "[redacted]" in their place. */
export const redactedLogPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'password',
  '*.password',
  'token',
  '*.token',
];

const apiHeaders = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  // Answers hold an account's data: no cache on the way keeps them.
  'cache-control': 'no-store',
};

function apiError(error: FastifyError): { status: number; message: string } {
  if (isDatabaseUnavailable(error)) return { status: 503, message: 'database unavailable' };
  const status = error.statusCode ?? 500;
  if (status >= 500) return { status: 500, message: 'internal error' };
  return { status, message: error.message };
}

/**
 * Fastify trusts no hop at all for a plain count; as a function, the count skips exactly the
 * socket's peer and the entries the proxies in front appended after it.
 */
function proxyTrust(
  trusted: TrustedProxies,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trusted !== 'number') return trusted;
  return (_address, hop) => hop < trusted;
}

/** The whole server as one Fastify instance, ready to `listen` or to be tested with `inject`. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit,
    // A profile's path holds its user name, percent-encoded: up to 9 characters for each one.
    routerOptions: { maxParamLength: maxUsernameLength * 9 },
    trustProxy: proxyTrust(options.trustProxy ?? false),
    logger: options.logger ?? false,
    logController: new OneLineRequestLog(),
    ...(options.https ? { https: options.https } : {}),
    // Bodies are taken as sent: a string is not a number and an unknown field is an error.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  }) as unknown as FastifyInstance;
  if (options.metrics) instrument(app, options.metrics.metrics);

  // A request still running when the server closes ends its connection with its answer;
  // kept alive, the connection would hold the close back until the client lets go of it.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });

  // Bodies are JSON or forms, in UTF-8 only: a text body or another character set would be
  // read as something else than what was sent.
  app.removeContentTypeParser('text/plain');
  app.addHook('onRequest', (request, reply, done) => {
    const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(request.headers['content-type'] ?? '');
    if (charset && charset[1]!.toLowerCase() !== 'utf-8') {
      reply.headers(apiHeaders);
      reply.code(415).send({ error: 'only UTF-8 bodies are accepted' });
      return;
    }
    done();
  });

  // An empty body under a JSON content type is no body: clients send one with a DELETE.
  const parseJsonBody = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJsonBody(request, body.toString(), done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = apiError(error);
    if (status === 500) request.log.error({ err: error }, 'request failed');
    if (status === 503) {
      request.log.warn({ err: error }, 'database unavailable');
      reply.header('retry-after', String(retryAfterSeconds));
    }
    return reply.code(status).send({ error: message });
  });

  await app.register(rateLimit, { global: false });

  // Liveness: the process answers. A balancer that restarted instances on this would restart
  // them all when the database is away, which no restart mends.
  app.get('/healthz', async (_request, reply) => {
    reply.headers(apiHeaders);
    return { status: 'ok' };
  });

  // Readiness: the database answers and takes a write, so that a balancer sends requests only
  // to instances that can serve them.
  app.get('/readyz', async (_request, reply) => {
    reply.headers(apiHeaders);
    try {
      await checkReadiness(options.database);
      return { status: 'ready' };
    } catch (error) {
      reply.log.warn({ err: error }, 'not ready');
      return reply
        .code(503)
        .header('retry-after', String(retryAfterSeconds))
        .send({ status: 'database unavailable' });
    }
  });

  if (options.metrics?.token !== undefined) {
    metricsRoute(app, options.metrics.metrics, options.metrics.token);
  }

  await app.register(
    async (api) => {
      // The API's answers are data for the app, never a page: these few fixed headers cost next
      // to nothing, where the site's full set (helmet) is computed anew for every answer.
      api.addHook('onRequest', (_request, reply, done) => {
        reply.headers(apiHeaders);
        done();
      });
      await api.register(cors, {
        origin: [...options.origins],
        methods: ['GET', 'PUT', 'POST', 'DELETE'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        // The app tells the user when to try again after a 429.
        exposedHeaders: ['Retry-After'],
        maxAge: 600,
      });
      declareSession(api);
      await api.register(accountRoutes, { database: options.database });
      await api.register(contributionRoutes, { database: options.database });
      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
    },
    { prefix: '/api/v1' },
  );

  await app.register(siteRoutes, {
    database: options.database,
    secureCookies: options.secureCookies,
  });
  app.setNotFoundHandler((request, reply) => {
    reply.headers(apiHeaders);
    if (request.url.startsWith('/api/')) return reply.code(404).send({ error: 'not found' });
    return reply
      .code(404)
      .header('content-security-policy', sitePolicy)
      .type('text/html; charset=utf-8')
      .send(messagePage('Nicht gefunden', 'Diese Seite gibt es nicht.'));
  });
  return app;
}
