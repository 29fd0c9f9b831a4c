/*
 * Drives the sync client with in-memory dependencies: a `fetch` that answers from a table and logs
 * what was sent, two key-value stores, and a model made of mocks. `setUp` builds one client with
 * these, `sync` runs an import and then an export, and `failureOf` turns a rejection into a
 * `SyncFailure` to look at. Two clients given the same stores act as a restart or a second window:
 * what was kept is shared, what a client holds in memory is not. Results are read from the request
 * log, the stores and the model's calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Contribution } from '../../../common/contribution';
import {
  OrvanaClient,
  SyncFailure,
  communityServerOrigin,
  connectingKey,
  installationKey,
  tokenKey,
  usernameKey,
  type Credentials,
} from './OrvanaClient';
import type { KeyValueStore } from '../platform/KeyValueStorage';

const origin = 'https://orvana.test';
/**
 * What this installation publishes; `elsewhere` is what the server reports for the account's other
 * installations. The scores 321 and 1000 differ, so a mix-up of the two shows in an assertion.
 */
const own: Contribution = {
  score: 321,
  medals: { bike: { bronce: 2, silver: 1, gold: 0 } },
  specials: ['ironman'],
};
const elsewhere: Contribution = {
  score: 1000,
  medals: { walking: { bronce: 1, silver: 0, gold: 0 } },
  specials: ['he-man'],
};

interface Answer {
  status: number;
  body?: string;
}

interface SentRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
}

/** A server of answers by "METHOD /path" (query left out); what is not listed answers 404. */
function fakeServer(overrides: Record<string, Answer | (() => Promise<Response>)> = {}) {
  const sent: SentRequest[] = [];
  // The overrides are spread last and replace a default route of the same name. An answer given as
  // a function can also reject, wait or set headers, which a plain status and body cannot.
  const answers: Record<string, Answer | (() => Promise<Response>)> = {
    'POST /api/v1/sessions': { status: 201, body: JSON.stringify({ token: 'tok-1' }) },
    'GET /api/v1/me': {
      status: 200,
      body: JSON.stringify({ username: 'anna', total: elsewhere, elsewhere }),
    },
    'PUT /api/v1/me/installations/inst-1': { status: 200, body: JSON.stringify({ total: own }) },
    'DELETE /api/v1/sessions/current': { status: 204 },
    ...overrides,
  };
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // Logged before the answer is chosen, so requests that are refused or get no answer count as
    // sent too.
    sent.push({
      method,
      path: url.pathname + url.search,
      authorization: headers.Authorization,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    // `setUp` hands the client an origin with a path behind it; requests must go to the bare
    // origin.
    expect(url.origin).toBe(origin);
    const answer = answers[`${method} ${url.pathname}`] ?? { status: 404, body: '{}' };
    if (typeof answer === 'function') return answer();
    // A missing body has to become null: `Response` throws when a 204 is given a body, even an
    // empty one. An empty string is passed on as it is, which the empty-body case below relies on.
    return new Response(answer.body ?? null, { status: answer.status });
  });
  return { fetch, sent };
}

function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  kept: Map<string, string>;
} {
  const kept = new Map(Object.entries(initial));
  return {
    kept,
    get: async (key) => kept.get(key) ?? null,
    set: async (key, value) => void kept.set(key, value),
    remove: async (key) => void kept.delete(key),
  };
}

function setUp(
  options: {
    server?: ReturnType<typeof fakeServer>;
    storage?: ReturnType<typeof memoryStore>;
    secrets?: ReturnType<typeof memoryStore>;
    online?: boolean;
  } = {},
) {
  const server = options.server ?? fakeServer();
  const storage = options.storage ?? memoryStore();
  const secrets = options.secrets ?? memoryStore();
  // `getOwnContribution` answers at once while the other members are async; tests replace the
  // implementations where the order or the moment of a call matters.
  const model = {
    getOwnContribution: vi.fn(() => own),
    setElsewhereContribution: vi.fn(async (_contribution: Contribution) => {}),
    clearElsewhereContribution: vi.fn(async () => {}),
    catchUp: vi.fn(async () => {}),
  };
  const client = new OrvanaClient({
    serverOrigin: `${origin}/ignored/path`,
    fetch: server.fetch,
    storage,
    secrets,
    model,
    isOnline: () => options.online ?? true,
    // A fixed id, so that the export's path matches the `inst-1` route in the server's table.
    newInstallationId: () => 'inst-1',
  });
  return { client, server, storage, secrets, model };
}

/**
 * Both calls get the same credentials, yet a connect logs in only once: the export goes on with
 * the session its import opened, so the import has to come first.
 */
async function sync(client: OrvanaClient, credentials: Credentials): Promise<void> {
  await client.import(credentials);
  await client.export(credentials);
}

/**
 * A run that succeeds yields undefined and fails the instance check, so an expected failure that
 * does not happen cannot pass unnoticed.
 */
async function failureOf(run: Promise<unknown>): Promise<SyncFailure> {
  const error = await run.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(SyncFailure);
  return error as SyncFailure;
}

// Also runs after a test that failed halfway; fake timers left in place would stall the real waits
// of the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('OrvanaClient', () => {
  it('connects: one log-in, import, export, then keeps the user name and token, never the password', async () => {
    const { client, server, storage, secrets, model } = setUp();
    await client.load();
    expect(client.getUsername()).toBe(false);
    expect(client.getPassword()).toBeFalsy();

    await sync(client, { username: 'anna', password: 'geheim-123' });

    expect(server.sent.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /api/v1/sessions',
      'GET /api/v1/me?installation=inst-1',
      'PUT /api/v1/me/installations/inst-1',
    ]);
    expect(server.sent[0]!.body).toEqual({ username: 'anna', password: 'geheim-123' });
    // The log-in itself is left out here, as the token only exists once it has been answered.
    expect(server.sent.slice(1).map((request) => request.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-1',
    ]);
    expect(server.sent[2]!.body).toEqual(own);
    expect(model.setElsewhereContribution).toHaveBeenCalledWith(elsewhere);
    expect(client.getUsername()).toBe('anna');
    expect(client.getPassword()).toBe('tok-1');
    expect(storage.kept.get(usernameKey)).toBe('anna');
    expect(secrets.kept.get(tokenKey)).toBe('tok-1');
    // Both stores are searched as one text, so the password is found under whatever key it might
    // have been kept.
    const everythingKept = [...storage.kept.values(), ...secrets.kept.values()].join('\n');
    expect(everythingKept).not.toContain('geheim-123');
  });

  it('syncs a connected account with its kept token, without logging in again, also after a restart', async () => {
    const storage = memoryStore();
    const secrets = memoryStore();
    await sync(setUp({ storage, secrets }).client, { username: 'anna', password: 'pw' });

    // The stores are the old ones but the server is new, so its log holds only what the restarted
    // client sends.
    const restarted = setUp({ storage, secrets });
    await restarted.client.load();
    expect(restarted.client.getUsername()).toBe('anna');
    // A connected account passes its kept token where the password goes. That the log has no POST
    // shows that the client uses it as the session's token and does not log in with it.
    const credentials = {
      username: restarted.client.getUsername() as string,
      password: restarted.client.getPassword() as string,
    };
    await sync(restarted.client, credentials);
    expect(restarted.server.sent.map((request) => request.method)).toEqual(['GET', 'PUT']);
    expect(restarted.server.sent.every((request) => request.authorization === 'Bearer tok-1')).toBe(
      true,
    );
  });

  it('keeps nothing when the export fails after a good import', async () => {
    const server = fakeServer({
      'PUT /api/v1/me/installations/inst-1': { status: 500, body: '{"error":"x"}' },
    });
    const { client, storage, secrets } = setUp({ server });
    const credentials = { username: 'anna', password: 'pw' };
    await client.import(credentials);
    expect((await failureOf(client.export(credentials))).status).toBe(500);
    // A good import alone does not connect the account: the user name and token are kept only once
    // the export has succeeded as well.
    expect(client.getUsername()).toBe(false);
    expect(storage.kept.has(usernameKey)).toBe(false);
    expect(secrets.kept.size).toBe(0);
  });

  it.each([
    ['POST /api/v1/sessions', 400],
    ['POST /api/v1/sessions', 403],
    ['POST /api/v1/sessions', 429],
    ['GET /api/v1/me', 401],
    ['GET /api/v1/me', 404],
    ['GET /api/v1/me', 500],
  ])(
    'fails the import with the status of %s answering %i, and changes nothing',
    async (route, status) => {
      const server = fakeServer({ [route]: { status, body: '{"error":"no"}' } });
      const { client, model } = setUp({ server });
      const failure = await failureOf(client.import({ username: 'anna', password: 'pw' }));
      expect(failure.status).toBe(status);
      // A refusal at the log-in or at the reading leaves the model untouched, and no contribution
      // is published either.
      expect(model.setElsewhereContribution).not.toHaveBeenCalled();
      expect(server.sent.some((request) => request.method === 'PUT')).toBe(false);
    },
  );

  it.each([
    ['no JSON', '<html>Wartung</html>'],
    ['an empty body', ''],
    ['JSON of another shape', JSON.stringify({ username: 'anna', elsewhere: 5, total: 5 })],
    ['a negative score', JSON.stringify({ total: own, elsewhere: { ...elsewhere, score: -1 } })],
    [
      'a score beyond what the other installations can sum to',
      JSON.stringify({ total: own, elsewhere: { ...elsewhere, score: 1e10 } }),
    ],
    [
      'a fractional medal count',
      JSON.stringify({
        total: own,
        elsewhere: { ...elsewhere, medals: { bike: { bronce: 1.5, silver: 0, gold: 0 } } },
      }),
    ],
    [
      'specials that are no list',
      JSON.stringify({ total: own, elsewhere: { ...elsewhere, specials: 'he-man' } }),
    ],
  ])(
    'fails an import answered with %s with no status and leaves the model alone',
    async (_case, body) => {
      const server = fakeServer({ 'GET /api/v1/me': { status: 200, body } });
      const { client, model } = setUp({ server });
      const failure = await failureOf(client.import({ username: 'anna', password: 'pw' }));
      // These answers all come with status 200, so the failure lies in the body. The undefined
      // status tells an unusable answer apart from one the server refused.
      expect(failure.status).toBeUndefined();
      expect(model.setElsewhereContribution).not.toHaveBeenCalled();
    },
  );

  it('passes on what it can read and leaves out ids it does not know', async () => {
    // Unknown ids are treated differently from malformed values: `level`, `future-sport` and
    // `future-badge` are dropped, and the counts missing from `{ bronce: 3 }` become 0, while a
    // count such as 1.5 fails the whole import in the cases above.
    const answer = {
      username: 'anna',
      total: elsewhere,
      elsewhere: {
        score: 5,
        level: 1,
        medals: { bike: { bronce: 3 }, 'future-sport': { bronce: 1, silver: 0, gold: 0 } },
        specials: ['ironman', 'future-badge'],
      },
    };
    const server = fakeServer({ 'GET /api/v1/me': { status: 200, body: JSON.stringify(answer) } });
    const { client, model } = setUp({ server });
    await client.import({ username: 'anna', password: 'pw' });
    expect(model.setElsewhereContribution).toHaveBeenCalledWith({
      score: 5,
      medals: { bike: { bronce: 3, silver: 0, gold: 0 } },
      specials: ['ironman'],
    });
  });

  it('answers an empty user name or password with 400 and sends nothing', async () => {
    const { client, server } = setUp();
    for (const credentials of [
      { username: '', password: 'pw' },
      { username: 'anna', password: '' },
    ]) {
      // The client gives this status itself, as the empty request log shows; callers see the same
      // 400 as from the server.
      expect((await failureOf(client.import(credentials))).status).toBe(400);
    }
    expect(server.sent).toEqual([]);
  });

  it('fails a request that takes longer than 15 s with no status', async () => {
    vi.useFakeTimers();
    // This request settles only when its signal is aborted, so the test also shows that the client
    // hands `fetch` a signal and aborts it.
    const hanging = (init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('late', 'AbortError')),
        );
      });
    const server = fakeServer();
    server.fetch.mockImplementation(async (_input, init) => hanging(init));
    const { client } = setUp({ server });
    let settled: SyncFailure | 'pending' = 'pending';
    client.import({ username: 'anna', password: 'pw' }).catch((error: SyncFailure) => {
      settled = error;
    });
    // At 14,999 ms the import is still waiting; the one millisecond that follows completes the 15
    // s. The async variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(SyncFailure);
    // TypeScript does not follow the assignment inside the callback and still takes `settled` for
    // the literal 'pending', hence the double cast.
    expect((settled as unknown as SyncFailure).status).toBeUndefined();
  });

  it('fails with no status when the network is gone', async () => {
    const server = fakeServer({
      'POST /api/v1/sessions': () => Promise.reject(new TypeError('Failed to fetch')),
    });
    const { client } = setUp({ server });
    expect(
      (await failureOf(client.import({ username: 'a', password: 'b' }))).status,
    ).toBeUndefined();
  });

  it.each([
    ['the import', { 'GET /api/v1/me': { status: 403, body: '{}' } }, ['GET']],
    [
      'the export',
      { 'PUT /api/v1/me/installations/inst-1': { status: 403, body: '{}' } },
      ['GET', 'PUT'],
    ],
  ])(
    'ends the sign-in when the server refuses the kept token in %s, and drops the account’s other installations',
    async (_case, answers, methods) => {
      // Both halves of an account are in the stores, so after `load()` the client is connected,
      // and the password passed below is the kept token.
      const storage = memoryStore({ [usernameKey]: 'anna' });
      const secrets = memoryStore({ [tokenKey]: 'revoked' });
      const server = fakeServer(answers);
      const { client, model } = setUp({ server, storage, secrets });
      await client.load();
      const credentials = { username: 'anna', password: 'revoked' };
      const failure = await failureOf(sync(client, credentials));
      expect([failure.status, failure.details.signInEnded]).toEqual([403, true]);
      // A token refused at the import ends the run after the GET; one refused at the export has
      // let the GET through first.
      expect(server.sent.map((request) => request.method)).toEqual(methods);
      expect(model.clearElsewhereContribution).toHaveBeenCalled();
      // The next run asks for the password: nothing kept is sent again.
      expect([client.getUsername(), client.getPassword()]).toEqual([false, false]);
      // The client forgets the account in memory at once, while the removal from the secret store
      // may still be under way.
      await vi.waitFor(() => expect(secrets.kept.get(tokenKey)).toBeUndefined());
    },
  );

  it('tells a wrong typed password apart from an ended sign-in', async () => {
    const server = fakeServer({ 'POST /api/v1/sessions': { status: 403, body: '{}' } });
    const { client, model } = setUp({ server });
    const failure = await failureOf(client.import({ username: 'anna', password: 'falsch' }));
    // It is the same 403, but answered to a log-in with a typed password. No sign-in existed that
    // could end, so `signInEnded` is not set and the points from elsewhere stay.
    expect([failure.status, failure.details.signInEnded]).toEqual([403, undefined]);
    expect(model.clearElsewhereContribution).not.toHaveBeenCalled();
  });

  it('sees at a reread the account that another window connected or disconnected', async () => {
    const storage = memoryStore();
    const secrets = memoryStore();
    const other = setUp({ storage, secrets });
    const window = setUp({ storage, secrets });
    // Loaded before the other client connects, so this one starts unconnected and can learn of the
    // account only through `reread()`.
    await window.client.load();
    await sync(other.client, { username: 'anna', password: 'pw' });
    await window.client.reread();
    expect([window.client.getUsername(), window.client.getPassword()]).toEqual(['anna', 'tok-1']);
    // Nothing is awaited here: a reread directly after the disconnect must already find the
    // account gone.
    other.client.clearCredentials();
    await window.client.reread();
    expect(window.client.getUsername()).toBe(false);
  });

  it('drops the account’s other installations when disconnecting', async () => {
    const { client, model } = setUp();
    await sync(client, { username: 'anna', password: 'pw' });
    client.clearCredentials();
    // Exactly one call, so the successful connect before it did not clear the points itself.
    expect(model.clearElsewhereContribution).toHaveBeenCalledOnce();
  });

  it('catches up with the other windows before it publishes', async () => {
    const { client, model } = setUp();
    const order: string[] = [];
    model.catchUp.mockImplementation(async () => void order.push('catch up'));
    // The comma expression logs the call and then returns `own`. The contribution has to be read
    // after catching up, or activities finished in another window would be left out of what is
    // published.
    model.getOwnContribution.mockImplementation(() => (order.push('contribution'), own));
    await sync(client, { username: 'anna', password: 'pw' });
    expect(order).toEqual(['catch up', 'contribution']);
  });

  it.each([
    ['seconds', '120', Date.UTC(2026, 0, 5, 10, 2)],
    ['an HTTP date', 'Mon, 05 Jan 2026 10:30:00 GMT', Date.UTC(2026, 0, 5, 10, 30)],
    ['nothing usable', 'bald', undefined],
  ])(
    'passes on when to try again after a 429 whose Retry-After gives %s',
    async (_case, header, retryAt) => {
      // Only `Date` is faked, so timers and promises run as usual. With the clock fixed at 10:00,
      // a header of 120 seconds gives 10:02, the HTTP date gives 10:30, and "bald" gives no time
      // at all.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 0, 5, 10) });
      const server = fakeServer({
        'POST /api/v1/sessions': async () =>
          new Response('{}', { status: 429, headers: { 'Retry-After': header } }),
      });
      const { client } = setUp({ server });
      const failure = await failureOf(client.import({ username: 'anna', password: 'pw' }));
      expect([failure.status, failure.details.retryAt]).toEqual([429, retryAt]);
      vi.useRealTimers();
    },
  );

  it('stops reading an answer beyond 64 KB and fails it as unusable', async () => {
    // The stream below never ends, so a client that read the whole answer would never finish.
    // Chunks are 16 KB: four make exactly 64 KB and the fifth goes beyond it. The bound of 8
    // leaves room for chunks the stream fetches ahead.
    let pulled = 0;
    const huge = () =>
      new ReadableStream<Uint8Array>({
        pull(controller) {
          pulled++;
          controller.enqueue(new Uint8Array(16 * 1024).fill(0x20));
        },
      });
    const server = fakeServer({
      'GET /api/v1/me': async () => new Response(huge(), { status: 200 }),
      'PUT /api/v1/me/installations/inst-1': async () =>
        new Response('x'.repeat(70_000), { status: 200, headers: { 'Content-Length': '70000' } }),
    });
    const { client } = setUp({ server });
    const credentials = { username: 'anna', password: 'pw' };
    expect((await failureOf(client.import(credentials))).status).toBeUndefined();
    expect(pulled).toBeLessThan(8);
    // The export's answer has 70,000 bytes, more than the 65,536 of 64 KB, and says so in its
    // `Content-Length`; it fails without a status like the endless one.
    expect((await failureOf(client.export(credentials))).status).toBeUndefined();
  });

  it('makes one installation id when two windows make one at once', async () => {
    const storage = memoryStore();
    let made = 0;
    const first = setUp({ storage });
    // Serves as a lock shared by both clients: each task is chained to the one before it,
    // whichever client asks.
    const queue: { tail: Promise<unknown> } = { tail: Promise.resolve() };
    const exclusive = <T>(_name: string, task: () => Promise<T>): Promise<T> => {
      const run = queue.tail.then(task);
      // The tail swallows a failure so that the next task still runs, while the caller gets `run`
      // with its rejection.
      queue.tail = run.catch(() => undefined);
      return run;
    };
    const windows = [0, 1].map(
      () =>
        new OrvanaClient({
          ...dependenciesOf(first),
          // One counter serves both clients, so a second id, if one were made, would appear as
          // `made-2` in a path.
          newInstallationId: () => `made-${++made}`,
          exclusive,
        }),
    );
    // Both imports start before either has stored an id, which is when two ids could come about.
    await Promise.all(windows.map((client) => client.import({ username: 'a', password: 'b' })));
    const paths = first.server.sent.filter((r) => r.method === 'GET').map((r) => r.path);
    // Both requests carry `made-1`: the client that came second found the id the first had stored
    // and made none.
    expect(paths).toEqual(Array(2).fill('/api/v1/me?installation=made-1'));
  });

  it('makes the installation id once and keeps it', async () => {
    const storage = memoryStore();
    let made = 0;
    const first = setUp({ storage });
    const ids = () => `made-${++made}`;
    const client = new OrvanaClient({ ...dependenciesOf(first), newInstallationId: ids });
    await client.import({ username: 'a', password: 'b' });
    await client.import({ username: 'a', password: 'b' });
    // A new client has no id in memory and must find the one in the storage; the two imports
    // before it used the same client.
    const again = new OrvanaClient({ ...dependenciesOf(first), newInstallationId: ids });
    await again.load();
    await again.import({ username: 'a', password: 'b' });
    const paths = first.server.sent.filter((r) => r.method === 'GET').map((r) => r.path);
    expect(paths).toEqual(Array(3).fill('/api/v1/me?installation=made-1'));
    expect(storage.kept.get(installationKey)).toBe('made-1');
  });

  it.each([
    ['a user name without its token', { [usernameKey]: 'anna' }, {}],
    ['a token without its user name', {}, { [tokenKey]: 'tok' }],
  ])('drops %s at start: not connected', async (_case, kept, keptSecrets) => {
    const storage = memoryStore(kept);
    const secrets = memoryStore(keptSecrets);
    const { client } = setUp({ storage, secrets });
    await client.load();
    expect(client.getUsername()).toBe(false);
    expect(client.getPassword()).toBeFalsy();
    // Half an account is of no use, so the leftover is erased too. The wait allows for a removal
    // that is still running when `load()` resolves.
    await vi.waitFor(() => expect(storage.kept.size + secrets.kept.size).toBe(0));
  });

  it('erases nothing when the key store cannot be read at start, so a later start is connected', async () => {
    const storage = memoryStore({ [usernameKey]: 'anna' });
    const secrets = memoryStore({ [tokenKey]: 'tok' });
    // Only `get` is replaced. The copy shares the `kept` map with `secrets`, so a removal made
    // through it would show in the check below.
    const unreadable = { ...secrets, get: async () => Promise.reject(new Error('locked')) };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const locked = new OrvanaClient({ ...dependenciesOf(setUp()), storage, secrets: unreadable });
    await locked.load();
    expect(locked.getUsername()).toBe(false);
    // Gives a removal started by `load()` time to happen; checked at once, the stores could look
    // untouched too early.
    await new Promise((settled) => setTimeout(settled, 0));
    expect([storage.kept.get(usernameKey), secrets.kept.get(tokenKey)]).toEqual(['anna', 'tok']);

    // The same stores, readable again: a failed read must not be taken for a missing token, or
    // this start would find the account erased.
    const later = new OrvanaClient({ ...dependenciesOf(setUp()), storage, secrets });
    await later.load();
    expect([later.getUsername(), later.getPassword()]).toEqual(['anna', 'tok']);
  });

  it.each([
    [true, ['DELETE /api/v1/sessions/current Bearer tok-1']],
    [false, []],
  ])(
    'disconnects at once (online: %s), ending the session on the server only when online',
    async (online, expected) => {
      const { client, server, storage, secrets } = setUp({ online });
      await sync(client, { username: 'anna', password: 'pw' });
      // Empties the very array the server logs to, so that only requests of the disconnect are
      // compared.
      server.sent.length = 0;
      client.clearCredentials();
      // Read without awaiting anything: the client forgets the account within the call, and the
      // stores and the server follow later.
      expect(client.getUsername()).toBe(false);
      expect(client.getPassword()).toBeFalsy();
      await vi.waitFor(() =>
        expect(storage.kept.has(usernameKey) || secrets.kept.size > 0).toBe(false),
      );
      // In the offline case the sync above still goes through, as the server here answers
      // regardless of `isOnline`; only the DELETE that ends the session is left out.
      expect(server.sent.map((r) => `${r.method} ${r.path} ${r.authorization}`)).toEqual(expected);
    },
  );
});

describe('a connect that does not connect', () => {
  const credentials = { username: 'anna', password: 'pw' };
  const refusing = (
    store: ReturnType<typeof memoryStore>,
    refused: string,
    what: 'set' | 'get',
  ) => {
    // The store's own functions are taken out before they are replaced; looked up on the store
    // later, the replacements would call themselves.
    const { get, set } = store;
    // Changes the given store in place and returns it, so a caller that holds the store already
    // gets the refusing one too. Only the named key is refused; the others work as before.
    return Object.assign(store, {
      get:
        what === 'get'
          ? async (key: string) => (key === refused ? Promise.reject(new Error('full')) : get(key))
          : get,
      set:
        what === 'set'
          ? async (key: string, value: string) =>
              key === refused
                ? Promise.reject(new DOMException('full', 'QuotaExceededError'))
                : set(key, value)
          : set,
    });
  };
  // The query is cut off to keep the expected lists short. A log-in carries no authorization, so
  // its entry would end in a space without the `trim()`.
  const routes = (server: ReturnType<typeof fakeServer>) =>
    server.sent.map((request) =>
      `${request.method} ${request.path.split('?')[0]} ${request.authorization ?? ''}`.trim(),
    );

  it.each([
    [
      'the installation id cannot be kept',
      'storage',
      installationKey,
      'set',
      ['POST /api/v1/sessions'],
    ],
    [
      'the kept installation id cannot be read',
      'storage',
      installationKey,
      'get',
      ['POST /api/v1/sessions'],
    ],
    [
      'the user name cannot be kept',
      'storage',
      usernameKey,
      'set',
      [
        'POST /api/v1/sessions',
        'GET /api/v1/me Bearer tok-1',
        'PUT /api/v1/me/installations/inst-1 Bearer tok-1',
      ],
    ],
    [
      'the token cannot be kept',
      'secrets',
      tokenKey,
      'set',
      [
        'POST /api/v1/sessions',
        'GET /api/v1/me Bearer tok-1',
        'PUT /api/v1/me/installations/inst-1 Bearer tok-1',
      ],
    ],
  ] as const)(
    'fails when %s, says the device keeps nothing, keeps no points from elsewhere and ends its session',
    async (_case, where, key, what, before) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const storage = memoryStore();
      const secrets = memoryStore();
      refusing(where === 'storage' ? storage : secrets, key, what);
      const { client, server, model } = setUp({ storage, secrets });
      await client.load();
      const failure = await failureOf(sync(client, credentials));
      // No status, because the server refused nothing; `notKept` says that the device could not
      // hold the account.
      expect([failure.status, failure.details]).toEqual([undefined, { notKept: true }]);
      expect(client.getUsername()).toBe(false);
      // Clearing must match setting. When the installation id fails, the GET is not sent and both
      // counts are 0; when the user name or the token fails, the import has set the points once
      // and they are cleared once.
      const elsewhereCalls = model.setElsewhereContribution.mock.calls.length;
      expect(model.clearElsewhereContribution.mock.calls.length).toBe(elsewhereCalls);
      // The failure may reach the caller before the session is ended, so the log is polled. The
      // DELETE must come last, after the requests listed in `before`.
      await vi.waitFor(() =>
        expect(routes(server)).toEqual([...before, 'DELETE /api/v1/sessions/current Bearer tok-1']),
      );
      expect(storage.kept.has(usernameKey) || secrets.kept.has(tokenKey)).toBe(false);
      // The mark of a connect under way has to go as well, or the next start would take this
      // connect for one that was cut off.
      expect(storage.kept.has(connectingKey)).toBe(false);
    },
  );

  it('publishes under the same installation id once the storage takes the account again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = memoryStore();
    // The token is refused, so the first connect fails only after its export has already published
    // under `made-1`.
    const secrets = refusing(memoryStore(), tokenKey, 'set');
    let made = 0;
    const published = { status: 200, body: JSON.stringify({ total: own }) };
    // Both ids get a route, so a newly made one would show up as a wrong path in the comparison
    // and not as a 404.
    const server = fakeServer({
      'PUT /api/v1/me/installations/made-1': published,
      'PUT /api/v1/me/installations/made-2': published,
    });
    const first = setUp({ storage, secrets, server });
    const ids = () => `made-${++made}`;
    const full = new OrvanaClient({ ...dependenciesOf(first), newInstallationId: ids });
    await failureOf(sync(full, credentials));
    // The storage is the same and only the secret store is replaced by a working one. The id must
    // survive the failed connect: under a second id the server would hold this installation's
    // contribution twice.
    const freed = new OrvanaClient({
      ...dependenciesOf(first),
      secrets: memoryStore(),
      newInstallationId: ids,
    });
    await freed.load();
    await sync(freed, credentials);
    const puts = first.server.sent.filter((request) => request.method === 'PUT').map((r) => r.path);
    expect(puts).toEqual(Array(2).fill('/api/v1/me/installations/made-1'));
  });

  it.each([
    [
      'the export answers 500',
      { 'PUT /api/v1/me/installations/inst-1': { status: 500, body: '{}' } },
    ],
    [
      'the export answers 409',
      { 'PUT /api/v1/me/installations/inst-1': { status: 409, body: '{}' } },
    ],
    [
      'the export gets no answer',
      { 'PUT /api/v1/me/installations/inst-1': () => Promise.reject(new TypeError('offline')) },
    ],
  ])('drops the points it imported when %s, and ends its session', async (_case, overrides) => {
    const server = fakeServer(overrides);
    const { client, model, storage } = setUp({ server });
    await client.load();
    await failureOf(sync(client, credentials));
    // With no account connected before, the import hands its points to the model at once; a failed
    // export therefore has to take them back.
    expect(model.setElsewhereContribution).toHaveBeenCalledWith(elsewhere);
    expect(model.clearElsewhereContribution).toHaveBeenCalledOnce();
    expect(storage.kept.has(connectingKey)).toBe(false);
    await vi.waitFor(() =>
      expect(routes(server).at(-1)).toBe('DELETE /api/v1/sessions/current Bearer tok-1'),
    );
  });

  it('drops the points of a connect that the app ended before its export, at the next start', async () => {
    const storage = memoryStore();
    const killed = setUp({ storage });
    await killed.client.load();
    // The import runs without its export, as when the app is ended between the two.
    await killed.client.import(credentials);
    expect(killed.model.setElsewhereContribution).toHaveBeenCalledWith(elsewhere);

    // Only the plain storage is shared with the ended client, so the trace of the unfinished
    // connect has to lie there and be written before the export.
    const restarted = setUp({ storage });
    await restarted.client.load();
    expect(restarted.model.clearElsewhereContribution).toHaveBeenCalledOnce();
    expect(storage.kept.has(connectingKey)).toBe(false);
  });

  it('keeps the connected account and its points when a connect to another one fails', async () => {
    const storage = memoryStore();
    const secrets = memoryStore();
    await sync(setUp({ storage, secrets }).client, credentials);
    const server = fakeServer({
      'PUT /api/v1/me/installations/inst-1': { status: 500, body: '{}' },
    });
    const { client, model } = setUp({ storage, secrets, server });
    await client.load();
    await failureOf(sync(client, { username: 'bert', password: 'pw' }));
    // While an account is connected, another one's points do not reach the model before its export
    // succeeds, unlike at a first connect. So there is nothing to take back, and the connected
    // account keeps its own.
    expect(model.setElsewhereContribution).not.toHaveBeenCalled();
    expect(model.clearElsewhereContribution).not.toHaveBeenCalled();
    expect([client.getUsername(), client.getPassword()]).toEqual(['anna', 'tok-1']);

    // The failed attempt must leave no mark behind either, or this start would drop the points of
    // the account that is still connected.
    const restarted = setUp({ storage, secrets });
    await restarted.client.load();
    expect(restarted.model.clearElsewhereContribution).not.toHaveBeenCalled();
    expect(restarted.client.getUsername()).toBe('anna');
  });

  it('leaves a connected account connected when a sync of it fails, ending no session', async () => {
    const storage = memoryStore();
    const secrets = memoryStore();
    await sync(setUp({ storage, secrets }).client, credentials);
    const server = fakeServer({
      'PUT /api/v1/me/installations/inst-1': { status: 500, body: '{}' },
    });
    const { client, model } = setUp({ storage, secrets, server });
    await client.load();
    await failureOf(sync(client, { username: 'anna', password: 'tok-1' }));
    // For the account already connected the points are taken over at the import, and they stay
    // when the export fails, since they belong to that account.
    expect(model.setElsewhereContribution).toHaveBeenCalledWith(elsewhere);
    expect(model.clearElsewhereContribution).not.toHaveBeenCalled();
    // A disconnect sends its DELETE in the background; waiting one turn gives such a request time
    // to appear in the log.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(server.sent.some((request) => request.method === 'DELETE')).toBe(false);
  });
});

describe('two windows syncing at once', () => {
  it('publish one after the other, so the newer contribution lands last', async () => {
    const older: Contribution = { ...own, score: 100 };
    const newer: Contribution = { ...own, score: 115 };
    let stored: unknown;
    let firstPut = true;
    const server = fakeServer({
      'PUT /api/v1/me/installations/inst-1': async () => {
        // The first window's PUT is slow: its answer comes after the second window's.
        const body = server.sent.at(-1)!.body;
        // Taken before any waiting: the last log entry is still this request's. After the pause it
        // could be the other window's.
        if (firstPut) {
          firstPut = false;
          // Without the lock the second window would store 115 during these 20 ms, and the delayed
          // 100 would then overwrite it.
          await new Promise((arrived) => setTimeout(arrived, 20));
        }
        stored = body;
        return new Response(JSON.stringify({ total: body }), { status: 200 });
      },
    });
    const storage = memoryStore();
    const secrets = memoryStore();
    // Connects once so that the account and the id `inst-1` are in the stores both windows load.
    // It also uses up the slow first PUT, hence the reset after it.
    await sync(setUp({ storage, secrets, server }).client, { username: 'anna', password: 'pw' });
    firstPut = true;
    // Both windows' archives as the storage holds them: the second finished an activity more.
    let archive = older;
    const queue: { tail: Promise<unknown> } = { tail: Promise.resolve() };
    const exclusive = <T>(_name: string, task: () => Promise<T>): Promise<T> => {
      const run = queue.tail.then(task);
      queue.tail = run.catch(() => undefined);
      return run;
    };
    const windows = [0, 1].map((index) => {
      const setup = setUp({ storage, secrets, server });
      setup.model.catchUp.mockImplementation(async () => {});
      // Reads `archive` when the client asks, so each window publishes what is stored at that
      // moment.
      setup.model.getOwnContribution.mockImplementation(() => archive);
      return new OrvanaClient({
        ...dependenciesOf(setup),
        exclusive,
        newInstallationId: () => `w${index}`,
      });
    });
    await Promise.all(windows.map((client) => client.load()));
    const credentials = { username: 'anna', password: 'tok-1' };
    const first = windows[0]!.export(credentials);
    // The second window's activity is stored while the first one's PUT is on its way.
    await new Promise((sent) => setTimeout(sent, 5));
    archive = newer;
    await Promise.all([first, windows[1]!.export(credentials)]);
    expect(stored).toEqual(newer);
  });
});

/**
 * The dependencies of an existing setup, for tests that build a client themselves and change one
 * or two of them. The server, stores and model are the same objects, so the setup's log and mocks
 * see what the new client does; an installation id maker is left to the caller.
 */
function dependenciesOf(setup: ReturnType<typeof setUp>) {
  return {
    serverOrigin: origin,
    fetch: setup.server.fetch,
    storage: setup.storage,
    secrets: setup.secrets,
    model: setup.model,
    isOnline: () => true,
  };
}

describe('communityServerOrigin', () => {
  it.each([
    ['https://orvana.example.org/api/', 'https://orvana.example.org'],
    ['https://orvana.example.org:8443', 'https://orvana.example.org:8443'],
    // A development server on this machine needs no certificate.
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    // Anything else would carry the password and the token unencrypted, or cannot be fetched.
    ['http://orvana.example.org', undefined],
    ['http://192.168.1.20:8787', undefined],
    ['ftp://orvana.example.org', undefined],
    ['orvana.example.org', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('of %s is %s', (setting, origin) => {
    expect(communityServerOrigin(setting)).toBe(origin);
  });
});
