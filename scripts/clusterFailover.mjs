// A failover of the cluster, checked end to end: three instances behind the proxy on a
// PostgreSQL with a synchronous standby take PUTs; the primary is stopped at once (as a crash of
// its machine), the standby promoted, and every instance must answer a PUT with 200 again,
// without a restart, within the bound below, with no acknowledged write lost. Prints what it
// saw and exits with 1 when a rule does not hold. Minutes' worth of machinery, so not part of
// `npm test`, whose PostgreSQL pass checks the same with one instance (server/failover.test.ts).
import pg from 'pg';
import { ensureInstalled } from './ensure.mjs';
import { startCluster } from './cluster.mjs';

// With the three instances' probes, within the ten installations an account may hold.
const writers = 6;
const recoveryBoundMs = 10_000;
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function signUp(url, username) {
  const response = await fetch(`${url}/api/v1/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'correct horse battery' }),
  });
  if (response.status !== 201) throw new Error(`sign-up answered ${response.status}`);
  return (await response.json()).token;
}

async function put(url, token, installation, score) {
  try {
    const response = await fetch(`${url}/api/v1/me/installations/${installation}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ score, medals: {}, specials: [] }),
      signal: AbortSignal.timeout(10_000),
    });
    await response.arrayBuffer();
    return { status: response.status, retryAfter: response.headers.get('retry-after') };
  } catch {
    return { status: 0, retryAfter: null };
  }
}

ensureInstalled();
const cluster = await startCluster({ standby: true });
let failed = false;
const check = (holds, text) => {
  console.log(`${holds ? '✔' : '✖'} ${text}`);
  if (!holds) failed = true;
};
try {
  const token = await signUp(cluster.url, 'failover');
  const acknowledged = new Map();
  const statuses = new Map();
  let going = true;
  const loops = Array.from({ length: writers }, async (_, index) => {
    const installation = `writer${index}`;
    for (let score = 1; going; score++) {
      const { status, retryAfter } = await put(cluster.url, token, installation, score);
      const key = status === 503 && !(Number(retryAfter) > 0) ? '503 without Retry-After' : status;
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
      if (status === 200) acknowledged.set(installation, score);
      else await pause(50);
    }
  });
  await pause(2000);
  cluster.postgres.crash();
  await pause(1000);
  const promotedAt = performance.now();
  cluster.standby.promote();
  // Each instance on its own, not through the proxy: every one must have found the new primary.
  const recovered = await Promise.all(
    cluster.instances.map(async (instance, index) => {
      for (let score = 1; performance.now() - promotedAt < recoveryBoundMs + 5000; score++) {
        const { status } = await put(instance.url, token, `probe${index}`, score);
        if (status === 200) return performance.now() - promotedAt;
        await pause(50);
      }
      return undefined;
    }),
  );
  await pause(1000);
  going = false;
  await Promise.all(loops);

  const client = new pg.Client({ connectionString: cluster.standby.url });
  await client.connect();
  let lost;
  try {
    const { rows } = await client.query(
      'select installation, score::int as score from contributions',
    );
    const stored = new Map(rows.map((row) => [row.installation, row.score]));
    lost = [...acknowledged].filter(
      ([installation, score]) => !(stored.get(installation) >= score),
    );
  } finally {
    await client.end();
  }
  console.log(
    `${writers} writers through the proxy; after 2 s the primary stopped (-m immediate), ` +
      'the standby promoted 1 s later',
  );
  console.log(`answers: ${[...statuses].map(([key, count]) => `${key} × ${count}`).join(', ')}`);
  for (const [index, ms] of recovered.entries()) {
    check(
      ms !== undefined && ms <= recoveryBoundMs,
      `instance ${index} answers 200 ${ms === undefined ? 'never' : `${Math.round(ms)} ms`} after the promotion ` +
        `(bound ${recoveryBoundMs / 1000} s), not restarted: ${cluster.instances[index].alive}`,
    );
  }
  check(
    [...statuses.keys()].every((key) => key === 200 || key === 503),
    'every answer meanwhile is 200 or 503 with Retry-After',
  );
  check(
    lost.length === 0 && acknowledged.size === writers,
    `acknowledged writes lost: ${lost.length} of ${acknowledged.size} installations`,
  );
} finally {
  await cluster.stop();
}
process.exit(failed ? 1 : 0);
