// The community server under load on loopback, with autocannon against its production start
// (`npm run server`: its own process, SQLite with full syncs, request logs on), beside bare
// Fastify answering the same JSON in a process of its own, alternated in one run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { tsImport } from 'tsx/esm/api';
import { median, report } from './lib.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const accounts = 1000;
const rounds = 3;
const seconds = 5;
const connections = 10;

function startProcess(args, env, listening) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk) => {
      output += chunk.toString();
      const url = listening.exec(output)?.[1];
      if (!url) return;
      child.stdout.off('data', read);
      // Drained, as a log collector would, so that the server never waits on its own log.
      child.stdout.resume();
      resolve({ url, stop: () => new Promise((done) => child.once('exit', done).kill('SIGTERM')) });
    };
    child.stdout.on('data', read);
    child.once('exit', (code) =>
      reject(new Error(`${args.join(' ')} ended (${code}):\n${output}`)),
    );
  });
}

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

/** Writes to a new installation each, so that every acknowledged one can be looked for after. */
function writes(tokens, acknowledged) {
  let next = 0;
  return [
    {
      method: 'PUT',
      setupRequest(request, context) {
        const id = next++;
        const account = id % tokens.length;
        context.pending = { key: `bench${account}/w${id}`, score: id };
        request.path = `/api/v1/me/installations/w${id}`;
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
        if (status === 200) acknowledged.set(context.pending.key, context.pending.score);
      },
    },
  ];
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
  const { seed, storedScores } = await tsImport('./orvana/seed.ts', import.meta.url);
  const { hashPassword, passwordMatches } = await tsImport(
    '../server/auth/passwords.ts',
    import.meta.url,
  );
  const tokens = await seed({ dataDir }, accounts);
  const orvana = await startProcess(
    ['--import', 'tsx', 'server/main.ts'],
    {
      ORVANA_PORT: '0',
      ORVANA_DATA_DIR: dataDir,
      ORVANA_DATABASE_URL: '',
      ORVANA_LOG_LEVEL: 'info',
    },
    /Orvana listening on (\S+)/,
  );
  const bare = await startProcess(
    ['bench/orvana/bareFastify.mjs'],
    {},
    /Bare Fastify listening on (\S+)/,
  );
  const acknowledged = new Map();
  const bareRates = [];
  const readRates = [];
  const readP50 = [];
  const readP99 = [];
  const writeRates = [];
  let failures = 0;
  let logIns;
  try {
    await load(bare.url + '/api/v1/me', undefined, 1);
    await load(orvana.url, reads(tokens), 1);
    // Reads first, so that the writes' new installations do not make later reads heavier.
    for (let round = 0; round < rounds; round++) {
      const baseline = await load(bare.url + '/api/v1/me', undefined);
      bareRates.push(baseline.requests.average);
      const read = await load(orvana.url, reads(tokens));
      readRates.push(read.requests.average);
      readP50.push(read.latency.p50);
      readP99.push(read.latency.p99);
      failures += baseline.non2xx + read.non2xx + read.errors;
    }
    for (let round = 0; round < rounds; round++) {
      const baseline = await load(bare.url + '/api/v1/me', undefined);
      bareRates.push(baseline.requests.average);
      const write = await load(orvana.url, writes(tokens, acknowledged));
      writeRates.push(write.requests.average);
      failures += baseline.non2xx + write.non2xx + write.errors;
    }
    logIns = await logInTimes(orvana.url, 15);
  } finally {
    await orvana.stop();
    await bare.stop();
  }
  const stored = await storedScores({ dataDir });
  rmSync(dataDir, { recursive: true, force: true });
  const lost = [...acknowledged].filter(([key, score]) => stored.get(key) !== score).length;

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
  const p50 = median(readP50);
  const p99 = median(readP99);
  console.log(
    `  ${accounts} accounts of 2 installations, ${connections} connections, ${rounds} × ${seconds} s ` +
      `each, alternated with the bare route; ` +
      `${failures} failed requests`,
  );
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
      name: 'GET /api/v1/me p99 latency',
      value: p99,
      unit: 'ms',
      baseline: { name: 'its p50', value: p50 },
      budget: '≤ 10 × p50',
      holds: p99 <= 10 * Math.max(p50, 1),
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
      name: 'acknowledged writes missing afterwards',
      value: lost,
      unit: `of ${acknowledged.size}`,
      budget: 'none',
      holds: lost === 0 && acknowledged.size > 0,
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
