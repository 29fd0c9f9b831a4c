// The few requests that show a server started from somewhere really serves: ready, a sign-up,
// a contribution written and read back. Used on the production install and the image tree.
import { randomBytes } from 'node:crypto';

async function request(url, path, { method = 'GET', token, body } = {}) {
  const response = await fetch(`${url}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

function expectStatus(step, answer, status) {
  if (answer.status !== status) {
    throw new Error(
      `${step}: ${answer.status} instead of ${status}: ${JSON.stringify(answer.body)}`,
    );
  }
}

/** Throws unless the server at `url` is ready, signs up, stores a contribution and reads it. */
export async function checkRunningServer(url) {
  expectStatus('GET /readyz', await request(url, '/readyz'), 200);
  const username = `check${randomBytes(4).toString('hex')}`;
  const signUp = await request(url, '/api/v1/accounts', {
    method: 'POST',
    body: { username, password: 'a production check' },
  });
  expectStatus('sign-up', signUp, 201);
  const { token } = signUp.body;
  const contribution = { score: 1234, medals: {}, specials: [] };
  const put = await request(url, '/api/v1/me/installations/phone', {
    method: 'PUT',
    token,
    body: contribution,
  });
  expectStatus('PUT', put, 200);
  const me = await request(url, '/api/v1/me?installation=tablet', { token });
  expectStatus('GET /me', me, 200);
  if (me.body.username !== username || me.body.elsewhere.score !== contribution.score) {
    throw new Error(`GET /me gave ${JSON.stringify(me.body)}`);
  }
  console.log(`${url}: ready, signed up, wrote and read back a contribution`);
}
