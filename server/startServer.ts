import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { buildApp, redactedLogPaths } from './app.ts';
import { defaultDataDir, defaultOrigins, isLoopback, type ServerConfig } from './config.ts';
import { openDatabase } from './database/openDatabase.ts';
import { countDatabaseError, createMetrics, metricsRoute } from './metrics.ts';

export interface RunningServer {
  /** Origin of the running server, such as "http://127.0.0.1:8787". */
  url: string;
  /** Address of `/metrics` on its loopback port, when ORVANA_METRICS_PORT asks for one. */
  metricsUrl?: string;
  app: FastifyInstance;
  /** Stops accepting, lets running requests finish, then closes the database. */
  close(): Promise<void>;
}

export type StartOptions = Partial<Omit<ServerConfig, 'logLevel'>> & {
  /** Log level, or false for no log; the default is "info". */
  logLevel?: string | false;
};

/** Opens the database, migrates it and listens; port 0 picks a free port. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const database = await openDatabase({
    databaseUrl: options.databaseUrl,
    dataDir: options.dataDir ?? defaultDataDir,
  });
  const logger: FastifyServerOptions['logger'] =
    options.logLevel === false
      ? false
      : {
          level: options.logLevel ?? 'info',
          redact: { paths: redactedLogPaths, censor: '[redacted]' },
        };
  const wantsMetrics = options.metricsPort !== undefined || options.metricsToken !== undefined;
  const metrics = wantsMetrics ? createMetrics(database) : undefined;
  let app: FastifyInstance;
  try {
    app = await buildApp({
      ...(metrics ? { metrics: { metrics, token: options.metricsToken } } : {}),
      database,
      origins: options.origins ?? defaultOrigins,
      // A proxy in front serves the site beyond this machine, over TLS, even when this listens on loopback.
      secureCookies: Boolean(options.tls) || !isLoopback(host) || Boolean(options.trustProxy),
      trustProxy: options.trustProxy ?? false,
      logger,
      ...(options.tls ? { https: options.tls } : {}),
    });
  } catch (error) {
    await database.db.destroy();
    throw error;
  }
  const { conflicts } = await database.db
    .selectFrom('name_conflicts')
    .select((eb) => eb.fn.countAll<number>().as('conflicts'))
    .executeTakeFirstOrThrow();
  if (Number(conflicts) > 0) {
    app.log.warn(
      `${conflicts} account names collide with older ones under the profile for names; ` +
        'they keep their old keys and are listed in the table name_conflicts',
    );
  }
  database.onConnectionLost = (error) => {
    if (metrics) countDatabaseError(metrics, 'connection_lost');
    app.log.warn({ err: error }, 'database connection lost; a new one is opened when needed');
  };
  app.addHook('onClose', async () => {
    await database.db.destroy();
  });
  // Always on loopback, whatever the site listens on: for a scraper on the machine, or a tunnel.
  const metricsApp =
    metrics && options.metricsPort !== undefined ? Fastify({ logger: false }) : undefined;
  if (metrics && metricsApp) {
    metricsRoute(metricsApp, metrics);
    app.addHook('onClose', async () => {
      await metricsApp.close();
    });
  }
  await app.listen({ host, port: options.port ?? 0 });
  let metricsUrl: string | undefined;
  if (metricsApp) {
    try {
      metricsUrl = `${await metricsApp.listen({ host: '127.0.0.1', port: options.metricsPort })}/metrics`;
    } catch (error) {
      await app.close();
      throw error;
    }
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `${options.tls ? 'https' : 'http'}://${shownHost}:${port}`,
    ...(metricsUrl ? { metricsUrl } : {}),
    app,
    close: () => app.close(),
  };
}
