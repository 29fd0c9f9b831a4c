import {
  elsewhereBounds,
  readContribution,
  totalBounds,
  type Contribution,
} from '../../../common/contribution';
import { isRecord, parseJson } from '../../../common/parseJson';
import { SyncFailure } from './SyncFailure';

// The community server's requests and the checks of its answers. The client fetches them with
// the first request, so start-up, which only reads the kept account, carries none of it.

/** Where and how requests go. */
export interface Connection {
  readonly origin: string;
  readonly fetch: typeof fetch;
  readonly timeoutMs: number;
  /** The clock, for a `Retry-After` given as a number of seconds. */
  readonly now?: () => number;
}

/** Far above any real answer of the server; a longer one is not read on and fails as unusable. */
export const maxAnswerBytes = 64 * 1024;

/** Opens a session with the typed password; resolves with its token. */
export async function openSession(
  connection: Connection,
  username: string,
  password: string,
): Promise<string> {
  const answer = await request(connection, 'POST', '/api/v1/sessions', undefined, {
    username,
    password,
  });
  const token = isRecord(answer) ? answer.token : undefined;
  if (typeof token !== 'string' || !/^[\x21-\x7e]{1,512}$/.test(token)) {
    throw new SyncFailure(undefined);
  }
  return token;
}

/** What the account's other installations contributed. */
export async function fetchElsewhere(
  connection: Connection,
  token: string,
  installation: string,
): Promise<Contribution> {
  const query = encodeURIComponent(installation);
  const answer = await request(connection, 'GET', `/api/v1/me?installation=${query}`, token);
  const elsewhere = isRecord(answer)
    ? readContribution(answer.elsewhere, elsewhereBounds)
    : undefined;
  if (!elsewhere || !isRecord(answer) || !readContribution(answer.total, totalBounds)) {
    throw new SyncFailure(undefined);
  }
  return elsewhere;
}

/** Publishes this installation's contribution. */
export async function publish(
  connection: Connection,
  token: string,
  installation: string,
  contribution: Contribution,
): Promise<void> {
  const path = `/api/v1/me/installations/${encodeURIComponent(installation)}`;
  const answer = await request(connection, 'PUT', path, token, contribution);
  if (!isRecord(answer) || !readContribution(answer.total, totalBounds))
    throw new SyncFailure(undefined);
}

/** Ends the session of `token` on the server. */
export async function endSession(connection: Connection, token: string): Promise<void> {
  await request(connection, 'DELETE', '/api/v1/sessions/current', token);
}

/**
 * One request; resolves with the answer's JSON value (undefined for an empty or broken body)
 * and fails with the status of any answer outside 2xx, or with none when no answer came in
 * time.
 */
async function request(
  { origin, fetch, timeoutMs, now = Date.now }: Connection,
  method: string,
  path: string,
  token: string | undefined,
  body?: unknown,
): Promise<unknown> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(origin + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      const retryAt =
        response.status === 429
          ? retryMoment(response.headers.get('Retry-After'), now())
          : undefined;
      throw new SyncFailure(response.status, retryAt === undefined ? {} : { retryAt });
    }
    const text = await boundedText(response, maxAnswerBytes);
    return text ? parseJson(text) : undefined;
  } catch (error) {
    if (error instanceof SyncFailure) throw error;
    throw new SyncFailure(undefined);
  } finally {
    clearTimeout(timer);
    // An answer that was not read to its end must not go on arriving.
    controller.abort();
  }
}

/** The answer's text; rejects as soon as it is longer than `limit` bytes, reading no further. */
async function boundedText(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('Content-Length'));
  if (declared > limit) throw new SyncFailure(undefined);
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      void reader.cancel().catch(() => undefined);
      throw new SyncFailure(undefined);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

/** When `Retry-After` (seconds or an HTTP date) says to try again; undefined when it says nothing usable. */
function retryMoment(header: string | null, now: number): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d{1,9}$/.test(text)) return now + Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isFinite(date) && date > now ? date : undefined;
}
