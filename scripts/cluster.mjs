// `npm run cluster`: the community server as it runs on several machines, on this one: a
// PostgreSQL of its own (as `npm test` starts it), three server instances against it, and
// Debian's HAProxy in front, balancing them and sending requests only to instances whose
// /readyz answers. Prints the proxy's address; Ctrl-C stops everything. With `-- --standby`,
// the PostgreSQL has a synchronous streaming standby, and the instances are given both hosts.
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled } from './ensure.mjs';
import { startOrvana } from './orvana.mjs';
import { findPostgres, startStandby, startTemporaryPostgres } from './postgres.mjs';

const host = '127.0.0.1';

function onPath(command) {
  try {
    return execSync(`command -v ${command}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || null;
  } catch {
    return null;
  }
}

/** The haproxy program, installing Debian's package when possible; throws when there is none. */
export function findHaproxy() {
  const found = onPath('haproxy') ?? onPath('/usr/sbin/haproxy');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's haproxy (apt-get) …");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execSync('apt-get update -q && apt-get install -y -q haproxy', { stdio: 'inherit', env });
    const installed = onPath('haproxy') ?? onPath('/usr/sbin/haproxy');
    if (installed) return installed;
  }
  throw new Error("No haproxy found; install Debian's haproxy (needs root and apt-get).");
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// The proxy's own answer when no instance is up, with the wait the instances give too.
const unavailableAnswer = [
  'HTTP/1.1 503 Service Unavailable',
  'content-type: application/json',
  'cache-control: no-store',
  'retry-after: 5',
  'connection: close',
  '',
  '{"error":"service unavailable"}',
  '',
].join('\r\n');

/**
 * The proxy's configuration: one front end over all instances, and with `single` a second one
 * over the first instance alone, so that one proxy serves both sides of a comparison.
 */
function proxyConfig(instances, ports, folder) {
  const unavailableFile = join(folder, '503.http');
  writeFileSync(unavailableFile, unavailableAnswer);
  const servers = (list) =>
    list
      .map(({ url }, index) => {
        const { hostname, port } = new URL(url);
        // Checked every half second: two failures take it out, one success brings it back.
        return `  server orvana${index} ${hostname}:${port} check inter 500ms fall 2 rise 1`;
      })
      .join('\n');
  const backend = (name, list) => `
backend ${name}
  balance roundrobin
  option httpchk GET /readyz
  http-check expect status 200
  # A request whose instance died before answering goes to another one, if it may be repeated:
  # a PUT replaces what it names, but a sign-up or log-in sent twice would act twice.
  retry-on conn-failure empty-response response-timeout
  http-request disable-l7-retry if METH_POST
  retries 2
  option redispatch 1
  http-reuse safe
${servers(list)}
`;
  // A client has 5 s to send its request's head: one that sends a line now and then (a slow
  // attack) is cut off then, and cannot hold its connection longer. Each front end takes far
  // more connections than the instances serve at once, so that such clients, up to the limit,
  // leave room for everyone else; the limits keep the proxy within this machine's 20,000 open
  // files (two per connection).
  const frontend = (name, port, backendName) => `
frontend ${name}
  bind ${host}:${port}
  maxconn 8000
  default_backend ${backendName}`;
  return `global
  maxconn 9000

defaults
  mode http
  option forwardfor
  timeout connect 2s
  timeout http-request 5s
  timeout client 30s
  timeout server 30s
  timeout http-keep-alive 10s
  errorfile 503 ${unavailableFile}
${frontend('all', ports.all, 'instances')}
${backend('instances', instances)}
${
  ports.single === undefined
    ? ''
    : `${frontend('single', ports.single, 'first')}
${backend('first', instances.slice(0, 1))}`
}`;
}

async function waitUntil(check, what, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} did not come up within ${timeoutMs / 1000} s`);
}

const isReady = async (url) => (await fetch(`${url}/readyz`)).status === 200;

/** The libpq form of an address over a primary and its standby, asking for the one that writes. */
export function bothHosts(primaryUrl, standbyUrl) {
  const primary = new URL(primaryUrl);
  const standby = new URL(standbyUrl);
  return (
    `postgres://${primary.username}:${primary.password}@${primary.host},${standby.host}` +
    `${primary.pathname}?target_session_attrs=read-write`
  );
}

/**
 * Starts PostgreSQL, `instances` servers and the proxy; gives `{ url, singleUrl, instances,
 * postgres, standby, stop }`. `url` is the proxy's front end over all instances, `singleUrl`
 * (with `single`) the one over the first instance only. With `standby`, PostgreSQL has a
 * synchronous standby (`standby.promote()` makes it the primary after `postgres.crash()`).
 * `env` is laid over each instance's settings.
 */
export async function startCluster({
  instances = 3,
  single = false,
  standby: withStandby = false,
  env = {},
} = {}) {
  const haproxy = findHaproxy();
  const binDir = findPostgres();
  if (!binDir) throw new Error("No PostgreSQL found; install Debian's postgresql.");
  const postgres = await startTemporaryPostgres(binDir);
  const folder = mkdtempSync(join(tmpdir(), 'orvana-cluster-'));
  const started = [];
  let proxy;
  let standby;
  const stop = async () => {
    proxy?.kill('SIGTERM');
    await Promise.all(started.map((instance) => (instance.alive ? instance.stop() : undefined)));
    try {
      standby?.stop();
    } finally {
      postgres.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  };
  try {
    if (withStandby) standby = await startStandby(postgres);
    const databaseUrl = standby ? bothHosts(postgres.url, standby.url) : postgres.url;
    // The first instance migrates the database alone; the others find it done.
    for (let index = 0; index < instances; index++) {
      const instance = await startOrvana(
        {
          ORVANA_HOST: host,
          ORVANA_PORT: '0',
          ORVANA_DATABASE_URL: databaseUrl,
          ORVANA_DATA_DIR: folder,
          // Behind the one proxy, whose X-Forwarded-For tells the client's address.
          ORVANA_TRUST_PROXY: '1',
          ORVANA_LOG_LEVEL: 'warn',
          ...env,
        },
        { drain: true },
      );
      instance.alive = true;
      instance.child.once('exit', () => (instance.alive = false));
      started.push(instance);
    }
    const ports = { all: await freePort(), single: single ? await freePort() : undefined };
    const configFile = join(folder, 'haproxy.cfg');
    writeFileSync(configFile, proxyConfig(started, ports, folder));
    proxy = spawn(haproxy, ['-db', '-f', configFile], { stdio: ['ignore', 'ignore', 'inherit'] });
    const url = `http://${host}:${ports.all}`;
    const singleUrl = single ? `http://${host}:${ports.single}` : undefined;
    await waitUntil(() => isReady(url), 'the proxy');
    if (singleUrl) await waitUntil(() => isReady(singleUrl), 'the proxy of one instance');
    return { url, singleUrl, instances: started, postgres, standby, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureInstalled();
  const cluster = await startCluster({ standby: process.argv.includes('--standby') });
  console.log(`Orvana cluster: ${cluster.instances.length} instances on one PostgreSQL`);
  if (cluster.standby) {
    console.log(`  PostgreSQL ${cluster.postgres.url}`);
    console.log(`  its synchronous standby ${cluster.standby.url}`);
  }
  for (const instance of cluster.instances) console.log(`  instance ${instance.url}`);
  console.log(`Proxy listening on ${cluster.url} (Ctrl-C stops everything)`);
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      cluster.stop().then(
        () => process.exit(0),
        (error) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
}
