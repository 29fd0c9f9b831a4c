// The cluster's proxy under a slow-header attack: thousands of connections that each send a
// request's head one line every 10 s, opened again as soon as the proxy ends them. Normal
// requests' latency is measured before and during the attack, and it must stay within a small
// multiple of the quiet figure, with no request refused. Then every instance is stopped, and
// the proxy's own 503 must say when to come back. Prints what it saw; exits with 1 when a rule
// does not hold. Not part of `npm test`: it holds thousands of sockets for half a minute.
import { fork } from 'node:child_process';
import { get } from 'node:http';
import { connect } from 'node:net';
import { ensureInstalled } from './ensure.mjs';
import { startCluster } from './cluster.mjs';

const attackers = Number(process.env.SLOW_CONNECTIONS ?? 4200);
const lineEveryMs = 10_000;
const attackMs = 20_000;
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One request on a connection of its own, as a new client makes it; gives its status. */
function freshRequest(url) {
  return new Promise((resolve) => {
    const outgoing = get(`${url}/healthz`, { agent: false, timeout: 10_000 }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode));
    });
    outgoing.on('timeout', () => outgoing.destroy());
    outgoing.on('error', () => resolve(0));
  });
}

/**
 * Latencies of requests one after another for `durationMs`, each on a new connection, sorted;
 * failures counted apart.
 */
async function latencies(url, durationMs) {
  const times = [];
  let failures = 0;
  const until = performance.now() + durationMs;
  while (performance.now() < until) {
    const started = performance.now();
    if ((await freshRequest(url)) === 200) times.push(performance.now() - started);
    else failures++;
    await pause(20);
  }
  return { times: times.sort((a, b) => a - b), failures };
}

// Infinity when nothing was served, so that every comparison with it fails.
const percentile = (sorted, fraction) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? Infinity;

/** Keeps `count` slow connections open until `stop`; counts how often the proxy ended one. */
function slowClients(url, count) {
  const { hostname, port } = new URL(url);
  let going = true;
  let ended = 0;
  const sockets = new Set();
  const open = () => {
    if (!going) return;
    const socket = connect(Number(port), hostname);
    sockets.add(socket);
    let lines = 0;
    const timer = setInterval(() => socket.write(`x-slow-${lines++}: 1\r\n`), lineEveryMs);
    socket.on('connect', () => socket.write(`GET / HTTP/1.1\r\nhost: ${hostname}\r\n`));
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      if (!going) return;
      ended++;
      setTimeout(open, 100);
    });
  };
  for (let index = 0; index < count; index++) setTimeout(open, index % 1000);
  return {
    get open() {
      return sockets.size;
    },
    get ended() {
      return ended;
    },
    stop() {
      going = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** Runs the slow clients in a child of this script, which reports its counts when asked. */
function startAttack(url, count) {
  const child = fork(new URL(import.meta.url).pathname, ['--attack', url, String(count)]);
  const answers = [];
  child.on('message', (message) => answers.shift()?.(message));
  const count_ = () =>
    new Promise((resolve) => {
      answers.push(resolve);
      child.send('count');
    });
  return new Promise((resolve) =>
    child.once('message', () => resolve({ count: count_, stop: () => child.kill('SIGKILL') })),
  );
}

if (process.argv[2] === '--attack') {
  const clients = slowClients(process.argv[3], Number(process.argv[4]));
  process.on('message', () => process.send({ open: clients.open, ended: clients.ended }));
  process.send('started');
} else {
  ensureInstalled();
  const cluster = await startCluster();
  let failed = false;
  const check = (holds, text) => {
    console.log(`${holds ? '✔' : '✖'} ${text}`);
    if (!holds) failed = true;
  };
  try {
    const quiet = await latencies(cluster.url, 5000);
    // In a process of its own, so that its thousands of sockets do not slow the measuring one.
    const attack = await startAttack(cluster.url, attackers);
    await pause(2000);
    const heldAtStart = (await attack.count()).open;
    const during = await latencies(cluster.url, attackMs);
    const counted = await attack.count();
    attack.stop();
    const heldAtEnd = counted.open;
    const [quiet50, quiet99] = [percentile(quiet.times, 0.5), percentile(quiet.times, 0.99)];
    const [during50, during99] = [percentile(during.times, 0.5), percentile(during.times, 0.99)];
    console.log(
      `${attackers} slow connections, a header line every ${lineEveryMs / 1000} s, ` +
        `${heldAtStart} open after 2 s, ${heldAtEnd} at the end, ${counted.ended} ended by the proxy`,
    );
    console.log(
      `normal requests, quiet: ${quiet.times.length}, p50 ${quiet50.toFixed(2)} ms, p99 ${quiet99.toFixed(2)} ms`,
    );
    console.log(
      `normal requests, under attack: ${during.times.length}, p50 ${during50.toFixed(2)} ms, ` +
        `p99 ${during99.toFixed(2)} ms`,
    );
    check(
      during.failures === 0 && quiet.failures === 0,
      `no normal request failed (${during.failures})`,
    );
    // A few milliseconds on loopback; the attack may cost the proxy some work, never a wait.
    check(
      during50 <= Math.max(3 * quiet50, quiet50 + 5),
      'the median stays within 3× the quiet one',
    );
    check(
      during99 <= Math.max(5 * quiet99, quiet99 + 20),
      'the 99th percentile stays within 5× the quiet one',
    );
    check(counted.ended > 0, 'the proxy ends connections that send their head too slowly');

    await Promise.all(cluster.instances.map((instance) => instance.stop()));
    let answer;
    for (let tries = 0; tries < 50; tries++) {
      answer = await fetch(`${cluster.url}/healthz`);
      await answer.arrayBuffer();
      if (answer.status === 503) break;
      await pause(200);
    }
    check(
      answer.status === 503 && Number(answer.headers.get('retry-after')) > 0,
      `with every instance down, the proxy answers ${answer.status} with Retry-After ` +
        `${answer.headers.get('retry-after')}`,
    );
  } finally {
    await cluster.stop();
  }
  process.exit(failed ? 1 : 0);
}
