// The community server under load on loopback, with autocannon against its production start
// (`npm run server`: its own process, SQLite with full syncs, at the default log level "info",
// which writes no line per request), beside bare Fastify answering the same JSON in a process
// of its own, alternated in one run. A second start at "debug", with a line per request, shows
// what those lines cost.
import { Agent, request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { tsImport } from 'tsx/esm/api';
import { startListening, startOrvana } from '../scripts/orvana.mjs';
import { median, report } from './lib.mjs';
import { countCpu, describeCpu } from './orvana/cpuTime.mjs';

const accounts = 1000;
const rounds = 5;
const seconds = 3;
const connections = 10;

function load(url, requests, duration = seconds) {
  return autocannon({ url, connections, duration, requests });
}

function reads(tokens) {
  let next = 0;
  return [
    {
      method: 'GET',
      path: '/api/v1/me?installation=phone',
      setupRequest(request) {
        request.headers = { authorization: `Bearer ${tokens[next++ % tokens.length]}` };
        return request;
      },
    },
  ];
}

/**
 * Writes as a phone syncing: each account's two writing installations take turns, among the
 * ten contributions the account holds. Writes to one installation are
 * 2 × `accounts` requests apart, never in flight together, and each carries a higher score than
 * the last; so after the run every installation must hold the highest score acknowledged for it,
 * or a later one that was still on its way when the load stopped and so never acknowledged.
 */
function writes(tokens, written) {
  return [
    {
      method: 'PUT',
      setupRequest(request, context) {
        const id = written.next++;
        written.lastSent = id;
        const account = id % tokens.length;
        const installation = `w${Math.floor(id / tokens.length) % 2}`;
        context.pending = { key: `bench${account}/${installation}`, score: id };
        request.path = `/api/v1/me/installations/${installation}`;
        request.headers = {
          authorization: `Bearer ${tokens[account]}`,
          'content-type': 'application/json',
        };
        request.body = JSON.stringify({
          score: id,
          medals: { walking: { bronce: 1, silver: 0, gold: 0 } },
          specials: [],
        });
        return request;
      },
      onResponse(status, _body, context) {
        if (status !== 200) return;
        written.acknowledged++;
        const { key, score } = context.pending;
        written.highest.set(key, Math.max(score, written.highest.get(key) ?? -1));
      },
    },
  ];
}

/**
 * Latencies of reads, in milliseconds to the microsecond: autocannon keeps whole milliseconds,
 * and on loopback most answers take less than one. `connections` loops, each one request at a
 * time on a kept-alive connection, for `durationMs`.
 */
async function readLatencies(url, tokens, durationMs) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const { hostname, port } = new URL(url);
  const latencies = [];
  let next = 0;
  const until = performance.now() + durationMs;
  const once = () =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const token = tokens[next++ % tokens.length];
      const outgoing = httpRequest(
        {
          agent,
          hostname,
          port,
          path: '/api/v1/me?installation=phone',
          headers: { authorization: `Bearer ${token}` },
        },
        (response) => {
          response.resume();
          response.on('end', () => {
            latencies.push(performance.now() - started);
            resolve(response.statusCode);
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end();
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) await once();
    }),
  );
  agent.destroy();
  return latencies.sort((a, b) => a - b);
}

function percentile(sorted, fraction) {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

async function logInTimes(url, count) {
  const times = [];
  for (let index = 0; index < count; index++) {
    const started = performance.now();
    const response = await fetch(`${url}/api/v1/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: `bench${index}`, password: 'bench password 1' }),
    });
    if (response.status !== 201) throw new Error(`log-in answered ${response.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

export async function run() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvana-bench-'));
  const { seed, seededInstallations, storedScores } = await tsImport(
    './orvana/seed.ts',
    import.meta.url,
  );
  const { hashPassword, passwordMatches } = await tsImport(
    '../server/auth/passwords.ts',
    import.meta.url,
  );
  const tokens = await seed({ dataDir }, accounts);
  const orvana = await startOrvana(
    {
      ORVANA_PORT: '0',
      ORVANA_DATA_DIR: dataDir,
      ORVANA_DATABASE_URL: '',
      ORVANA_LOG_LEVEL: 'info',
    },
    { drain: true },
  );
  // The same start with a log line for every request, to show what those lines cost.
  const logged = await startOrvana(
    {
      ORVANA_PORT: '0',
      ORVANA_DATA_DIR: dataDir,
      ORVANA_DATABASE_URL: '',
      ORVANA_LOG_LEVEL: 'debug',
    },
    { drain: true },
  );
  const bare = await startListening(
    ['bench/orvana/bareFastify.mjs'],
    {},
    /Bare Fastify listening on (\S+)/,
    {
      drain: true,
    },
  );
  const written = { next: 0, lastSent: -1, acknowledged: 0, highest: new Map() };
  const bareRates = [];
  const readRates = [];
  const loggedRates = [];
  let latencies;
  const writeRates = [];
  // Where the time went: whether the server or the load's own client was the limit.
  const cpu = { bare: [], read: [], write: [] };
  const counted = (server) =>
    countCpu({ server: () => [server.child.pid], client: () => [process.pid] });
  let failures = 0;
  let logIns;
  try {
    await load(bare.url + '/api/v1/me', undefined, 1);
    await load(orvana.url, reads(tokens), 1);
    // Reads first, so that the writes' new installations do not make later reads heavier.
    for (let round = 0; round < rounds; round++) {
      let counting = counted(bare);
      const baseline = await load(bare.url + '/api/v1/me', undefined);
      cpu.bare.push(counting.stop(baseline.requests.total));
      bareRates.push(baseline.requests.average);
      counting = counted(orvana);
      const read = await load(orvana.url, reads(tokens));
      cpu.read.push(counting.stop(read.requests.total));
      readRates.push(read.requests.average);
      const readLogged = await load(logged.url, reads(tokens));
      loggedRates.push(readLogged.requests.average);
      failures += readLogged.non2xx + readLogged.errors;
      failures += baseline.non2xx + read.non2xx + read.errors;
    }
    for (let round = 0; round < rounds; round++) {
      const baseline = await load(bare.url + '/api/v1/me', undefined);
      bareRates.push(baseline.requests.average);
      const counting = counted(orvana);
      const write = await load(orvana.url, writes(tokens, written));
      cpu.write.push(counting.stop(write.requests.total));
      writeRates.push(write.requests.average);
      failures += baseline.non2xx + write.non2xx + write.errors;
    }
    latencies = await readLatencies(orvana.url, tokens, seconds * 1000);
    logIns = await logInTimes(orvana.url, 15);
  } finally {
    await orvana.stop();
    await logged.stop();
    await bare.stop();
  }
  const stored = await storedScores({ dataDir });
  rmSync(dataDir, { recursive: true, force: true });
  const lost = [...written.highest].filter(([key, score]) => {
    const kept = stored.get(key);
    return kept === undefined || kept < score || kept > written.lastSent;
  }).length;

  const storedHash = await hashPassword('bench password 1');
  const hashTimes = [];
  for (let index = 0; index < 15; index++) {
    const started = performance.now();
    await passwordMatches(storedHash, 'bench password 1');
    hashTimes.push(performance.now() - started);
  }

  const bareRate = median(bareRates);
  const readRate = median(readRates);
  const writeRate = median(writeRates);
  const p50 = percentile(latencies, 0.5);
  const p99 = percentile(latencies, 0.99);
  console.log(
    `  ${accounts} accounts of ${seededInstallations.length} installations, ${connections} connections, ${rounds} × ${seconds} s ` +
      `each, alternated with the bare route; ` +
      `${failures} failed requests`,
  );
  const parts = { server: 'server', client: 'load client' };
  console.log(`  CPU per request, bare route: ${describeCpu(cpu.bare, parts)}`);
  console.log(`  CPU per request, GET: ${describeCpu(cpu.read, parts)}`);
  console.log(`  CPU per request, PUT: ${describeCpu(cpu.write, parts)}`);
  const held = [
    report({
      name: 'GET /api/v1/me',
      value: readRate,
      unit: 'requests/s',
      baseline: { name: 'bare Fastify route', value: bareRate },
      budget: '≥ 1/3 of the bare route',
      holds: readRate * 3 >= bareRate,
    }),
    report({
      name: 'GET /api/v1/me with a log line per request (ORVANA_LOG_LEVEL=debug)',
      value: median(loggedRates),
      unit: 'requests/s',
      baseline: { name: 'bare Fastify route', value: bareRate },
    }),
    report({
      name: `GET /api/v1/me p99 latency (${latencies.length} reads, ${connections} at a time)`,
      value: p99,
      unit: 'ms',
      baseline: { name: 'its p50', value: p50 },
      budget: '≤ 10 × p50',
      holds: p99 <= 10 * p50,
    }),
    report({
      name: 'PUT /api/v1/me/installations/ID on SQLite',
      value: writeRate,
      unit: 'requests/s',
      baseline: { name: 'bare Fastify route', value: bareRate },
      budget: '≥ 1/10 of the bare route',
      holds: writeRate * 10 >= bareRate,
    }),
    report({
      name: `installations missing their last acknowledged write (${written.acknowledged} writes acknowledged)`,
      value: lost,
      unit: `of ${written.highest.size}`,
      budget: 'none',
      holds: lost === 0 && written.highest.size > 0,
    }),
    report({
      name: 'log-in (POST /api/v1/sessions), one at a time',
      value: median(logIns),
      unit: 'ms',
      baseline: { name: 'one Argon2id verification alone', value: median(hashTimes) },
    }),
  ];
  return held.every(Boolean) && failures === 0;
}
