// The community server as several machines run it: three instances on one PostgreSQL behind
// HAProxy (`npm run cluster`), against one instance through the same proxy, alternated in one
// run; an instance killed under writes; the log-in throttle across instances; and one instance
// on PostgreSQL against bare Fastify, as the SQLite section measures it.
import autocannon from 'autocannon';
import { tsImport } from 'tsx/esm/api';
import { startCluster } from '../scripts/cluster.mjs';
import { startListening } from '../scripts/orvana.mjs';
import { median, report } from './lib.mjs';
import { countCpu, describeCpu, postgresProcesses } from './orvana/cpuTime.mjs';

/**
 * With two writing installations each, 300 accounts give 600 score keys. That is far more than the
 * 30 connections in use at most, which keeps two writes to one key from being in flight together.
 */
const accounts = 300;
const rounds = 3;
const seconds = 3;
const connections = 10;
// Through the proxy, more clients than one instance has connections, so that three can show.
const proxyConnections = 30;

/**
 * `next` is shared by all connections of one load, so requests go round the accounts: with 300
 * tokens, request 300 uses the first token again. Each call starts a new count.
 */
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

/** Writes as in the SQLite section: each installation's scores only rise, one write at a time. */
function writes(tokens, written) {
  // The caller passes the same `written` to each write load. Ids therefore go on rising through
  // all rounds and the kill; a restarted count would send scores below those already stored, and
  // the check for lost writes would mean nothing.
  return [
    {
      method: 'PUT',
      setupRequest(request, context) {
        // The id picks the target and is also the score. With 300 tokens, id 350 goes to account
        // 50 and `w1`, id 650 to account 50 and `w0`, and id 1250 is the next for that same key.
        const id = written.next++;
        written.lastSent = id;
        const account = id % tokens.length;
        const installation = `w${Math.floor(id / tokens.length) % 2}`;
        // The response callback does not receive the request, so key and score wait in the context
        // until the answer comes.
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
        // Only a 200 counts as a promise to keep the write; refused or unanswered writes are not
        // expected in the database.
        if (status !== 200) return;
        written.acknowledged++;
        const { key, score } = context.pending;
        // The maximum keeps an answer that arrives late from lowering the mark, and -1 lies below
        // the first score, 0.
        written.highest.set(key, Math.max(score, written.highest.get(key) ?? -1));
      },
    },
  ];
}

/**
 * With `requests` undefined, autocannon sends plain GETs to `url` itself, which is how the bare
 * route is loaded.
 */
function load(url, requests, { duration = seconds, clients = connections } = {}) {
  return autocannon({ url, connections: clients, duration, requests });
}

/**
 * Counts the keys whose stored score breaks a promise. With 650 acknowledged and 2000 sent last, a
 * stored 1250 is fine, as its answer may have been cut off; 50 or no score at all is a loss, and
 * 2001 was never sent.
 */
function lostWrites(written, stored) {
  return [...written.highest].filter(([key, score]) => {
    const kept = stored.get(key);
    return kept === undefined || kept < score || kept > written.lastSent;
  }).length;
}

/** One name's wrong passwords from one address, each to the next instance in turn. */
async function throttleAcross(instances) {
  // The tries go straight to the instances and one after the other, so the turns are fixed. With
  // two instances alive each sees three of the six, so a count kept per instance would reach only
  // three; a 429 on the sixth shows a shared one.
  const statuses = [];
  for (let attempt = 0; attempt < 6; attempt++) {
    const { url } = instances[attempt % instances.length];
    const response = await fetch(`${url}/api/v1/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.51.100.77' },
      body: JSON.stringify({ username: 'bench1', password: 'not the password' }),
    });
    statuses.push(response.status);
  }
  return statuses;
}

export async function run() {
  const { seed, storedScores } = await tsImport('./orvana/seed.ts', import.meta.url);
  const cluster = await startCluster({ instances: 3, single: true });
  // Seeding and the final check use the same settings, so the scores are read from the database
  // the instances wrote to.
  const settings = { dataDir: '', databaseUrl: cluster.postgres.url };
  const bare = await startListening(
    ['bench/orvana/bareFastify.mjs'],
    {},
    /Bare Fastify listening on (\S+)/,
    { drain: true },
  );
  // The loop builds the proxied names as `singleRead` or `threeWrite`, so these keys must match
  // its names.
  const rates = { bare: [], singleRead: [], singleWrite: [], threeRead: [], threeWrite: [] };
  const direct = { read: [], write: [] };
  // Where the time of the direct loads went: the instance, PostgreSQL or the load's client.
  const cpu = { bare: [], read: [], write: [] };
  const written = { next: 0, lastSent: -1, acknowledged: 0, highest: new Map() };
  let failures = 0;
  let kill;
  let throttle;
  let lost;
  try {
    const tokens = await seed(settings, accounts);
    const [first] = cluster.instances;
    const postgres = postgresProcesses(new URL(cluster.postgres.url).port);
    // Process ids are given as functions returning lists. autocannon runs inside this process, so
    // its own id stands for the load's client.
    const counted = (server) => ({
      server: () => [server.child.pid],
      database: postgres,
      client: () => [process.pid],
    });
    // One-second warm-ups whose results are dropped, so that first-request costs do not weigh on
    // round one.
    await load(cluster.url, reads(tokens), { duration: 1 });
    await load(bare.url + '/api/v1/me', undefined, { duration: 1 });
    for (let round = 0; round < rounds; round++) {
      // Counting brackets exactly one load, and `stop` gets that load's number of requests, from
      // which the CPU time per request follows.
      let counting = countCpu(counted(bare));
      const baseline = await load(bare.url + '/api/v1/me');
      cpu.bare.push(counting.stop(baseline.requests.total));
      rates.bare.push(baseline.requests.average);
      counting = countCpu(counted(first));
      const read = await load(first.url, reads(tokens));
      cpu.read.push(counting.stop(read.requests.total));
      direct.read.push(read.requests.average);
      counting = countCpu(counted(first));
      const write = await load(first.url, writes(tokens, written));
      cpu.write.push(counting.stop(write.requests.total));
      direct.write.push(write.requests.average);
      for (const [name, url] of [
        ['single', cluster.singleUrl],
        ['three', cluster.url],
      ]) {
        const proxied = await load(url, reads(tokens), { clients: proxyConnections });
        rates[`${name}Read`].push(proxied.requests.average);
        const proxiedWrite = await load(url, writes(tokens, written), {
          clients: proxyConnections,
        });
        rates[`${name}Write`].push(proxiedWrite.requests.average);
        // Failures counted here make the whole run fail, even if every budget holds.
        failures += proxied.non2xx + proxied.errors + proxiedWrite.non2xx + proxiedWrite.errors;
      }
      failures += baseline.non2xx + read.non2xx + read.errors + write.non2xx + write.errors;
    }

    // One instance dies a second into a write load through the proxy.
    const victim = cluster.instances[1];
    // SIGKILL leaves the instance no time to finish its requests. This comes after all rounds,
    // because from here on there are no longer three instances to measure; the second is chosen,
    // not the first, which served the direct loads.
    const killing = setTimeout(() => victim.child.kill('SIGKILL'), 1000);
    const underKill = await load(cluster.url, writes(tokens, written), {
      duration: 4,
      clients: proxyConnections,
    });
    clearTimeout(killing);
    const failed = underKill.non2xx + underKill.errors;
    // Errors got no answer and are missing from `requests.total`, so they are added: 990 answers,
    // 10 of them not 2xx, and 10 errors make 20 failed of 1000. They stay out of `failures`, since
    // a kill may cost some requests.
    kill = { failed, total: underKill.requests.total + underKill.errors };
    throttle = await throttleAcross(cluster.instances.filter((instance) => instance.alive));
  } finally {
    await bare.stop();
    try {
      // The scores are read once all loads have ended but before the cluster and its PostgreSQL
      // stop; the inner `finally` stops them even if reading fails.
      lost = lostWrites(written, await storedScores(settings));
    } finally {
      await cluster.stop();
    }
  }

  const bareRate = median(rates.bare);
  console.log(
    `  ${accounts} accounts, PostgreSQL; HAProxy over 3 instances or the first alone, ` +
      `${proxyConnections} connections; ${rounds} × ${seconds} s each, alternated; ` +
      `${failures} failed requests outside the kill`,
  );
  // The load's client, the server and PostgreSQL share the machine's cores: under `taskset` the
  // database's time is taken from the server's.
  const parts = { server: 'server', database: 'PostgreSQL', client: 'load client' };
  const bareParts = { server: 'server', client: 'load client' };
  console.log(`  CPU per request, bare route: ${describeCpu(cpu.bare, bareParts)}`);
  console.log(`  CPU per request, GET on one instance: ${describeCpu(cpu.read, parts)}`);
  console.log(`  CPU per request, PUT on one instance: ${describeCpu(cpu.write, parts)}`);
  // The array has every figure printed before any verdict is taken. Rates are compared by
  // multiplying: 400 reads/s hold against a bare 1500, as 1600 is more. The lost-write check also
  // wants at least one acknowledged write, or an idle server would pass it.
  const held = [
    report({
      name: 'GET /api/v1/me through the proxy, 3 instances',
      value: median(rates.threeRead),
      unit: 'requests/s',
      baseline: { name: '1 instance through the same proxy', value: median(rates.singleRead) },
      budget: '≥ 2 × one instance',
      holds: median(rates.threeRead) >= 2 * median(rates.singleRead),
    }),
    report({
      name: 'PUT /api/v1/me/installations/ID through the proxy, 3 instances',
      value: median(rates.threeWrite),
      unit: 'requests/s',
      baseline: { name: '1 instance through the same proxy', value: median(rates.singleWrite) },
      budget: '≥ 2 × one instance',
      holds: median(rates.threeWrite) >= 2 * median(rates.singleWrite),
    }),
    report({
      name: `requests failed while an instance was killed (SIGKILL) under PUT load`,
      value: (100 * kill.failed) / Math.max(1, kill.total),
      unit: `% of ${kill.total}`,
    }),
    report({
      name: `installations missing their last acknowledged write (${written.acknowledged} acknowledged)`,
      value: lost,
      unit: `of ${written.highest.size}`,
      budget: 'none',
      holds: lost === 0 && written.highest.size > 0,
    }),
    report({
      name: `6th failed log-in of one name and address, the tries spread over the instances (${throttle.join(', ')})`,
      value: throttle[5],
      unit: 'status',
      budget: '429',
      holds: throttle.slice(0, 5).every((status) => status === 403) && throttle[5] === 429,
    }),
    report({
      name: `GET /api/v1/me on PostgreSQL, one instance, ${connections} connections`,
      value: median(direct.read),
      unit: 'requests/s',
      baseline: { name: 'bare Fastify route', value: bareRate },
      budget: '≥ 1/4 of the bare route',
      holds: median(direct.read) * 4 >= bareRate,
    }),
    report({
      name: `PUT /api/v1/me/installations/ID on PostgreSQL, one instance, ${connections} connections`,
      value: median(direct.write),
      unit: 'requests/s',
      baseline: { name: 'bare Fastify route', value: bareRate },
      budget: '≥ 1/12 of the bare route',
      holds: median(direct.write) * 12 >= bareRate,
    }),
  ];
  // The share of requests failed during the kill has no budget, so `report` returns true for it
  // and it cannot fail the run.
  return held.every(Boolean) && failures === 0;
}
