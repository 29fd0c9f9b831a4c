import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  origins: string[];
  tls: { cert: Buffer; key: Buffer } | undefined;
  /**
   * The proxies in front whose `X-Forwarded-For` is believed: how many in a row, or their
   * addresses; false for none.
   */
  trustProxy: TrustedProxies;
  /** pino's level; "debug" adds a line for every request. */
  logLevel: string;
  /** A loopback port of its own that serves `/metrics`; none when undefined. */
  metricsPort?: number | undefined;
  /** The bearer secret under which the site's own port serves `/metrics` too. */
  metricsToken?: string | undefined;
}

export type TrustedProxies = false | number | string[];

/**
 * Where the SQLite file lives without ORVANA_DATA_DIR. Run from the sources, beside them in
 * server/data/; built, in the working directory's data/, as the build folder is replaced by
 * every build and belongs to the code, not to the data.
 */
export const defaultDataDir = import.meta.url.endsWith('.ts')
  ? fileURLToPath(new URL('data/', import.meta.url))
  : resolve('data');

/**
 * Origins the app runs under in its native shells (iOS, Android). `npm start` adds the
 * development server's; a deployment lists its own with ORVANA_ORIGINS.
 */
export const defaultOrigins = ['capacitor://localhost', 'https://localhost'];

const loopbackHosts = new Set(['127.0.0.1', '::1', 'localhost']);

export function isLoopback(host: string): boolean {
  return loopbackHosts.has(host) || host.startsWith('127.');
}

function list(value: string | undefined): string[] | undefined {
  const items = value
    ?.split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  return items && items.length > 0 ? items : undefined;
}

/**
 * Only the hops of known proxies are skipped: trusting every hop would take the client's own
 * first entry of `X-Forwarded-For` as its address, and with it the log-in throttle's count.
 */
function trustedProxies(value: string | undefined): TrustedProxies {
  const setting = value?.trim() ?? '';
  if (setting === '' || setting === '0' || setting === 'false') return false;
  // A plain switch means the one proxy of the usual setup.
  if (setting === 'true') return 1;
  if (/^\d+$/.test(setting)) return Number(setting);
  return list(setting) ?? false;
}

export const minMetricsTokenLength = 24;

/** The server's settings from the environment (see the README for each variable). */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.ORVANA_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`ORVANA_PORT must be a port number, not "${env.ORVANA_PORT}"`);
  }
  const certFile = env.ORVANA_TLS_CERT;
  const keyFile = env.ORVANA_TLS_KEY;
  if (Boolean(certFile) !== Boolean(keyFile)) {
    throw new Error('ORVANA_TLS_CERT and ORVANA_TLS_KEY go together');
  }
  const metricsPort = env.ORVANA_METRICS_PORT ? Number(env.ORVANA_METRICS_PORT) : undefined;
  if (
    metricsPort !== undefined &&
    (!Number.isInteger(metricsPort) || metricsPort < 0 || metricsPort > 65535)
  ) {
    throw new Error(`ORVANA_METRICS_PORT must be a port number, not "${env.ORVANA_METRICS_PORT}"`);
  }
  // The secret guards a route of the public site: one that could be guessed guards nothing.
  const metricsToken = env.ORVANA_METRICS_TOKEN || undefined;
  if (metricsToken !== undefined && metricsToken.length < minMetricsTokenLength) {
    throw new Error(`ORVANA_METRICS_TOKEN must be at least ${minMetricsTokenLength} characters`);
  }
  return {
    host: env.ORVANA_HOST || '127.0.0.1',
    port,
    dataDir: env.ORVANA_DATA_DIR || defaultDataDir,
    databaseUrl: env.ORVANA_DATABASE_URL || undefined,
    origins: list(env.ORVANA_ORIGINS) ?? defaultOrigins,
    tls:
      certFile && keyFile
        ? { cert: readFileSync(certFile), key: readFileSync(keyFile) }
        : undefined,
    trustProxy: trustedProxies(env.ORVANA_TRUST_PROXY),
    logLevel: env.ORVANA_LOG_LEVEL || 'info',
    metricsPort,
    metricsToken,
  };
}
