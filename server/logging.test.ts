/*
 * Collects an app's log in memory at level "trace" while accounts and requests run through it,
 * then searches the whole text for secrets. The stream is the logger's target, so `lines` fills as
 * a side effect of each request.
 */
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { redactedLogPaths } from './app.ts';
import { bearer, signUpToken, testPassword, useTestApp } from './testing/testApp.ts';

const lines: string[] = [];
const stream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    lines.push(chunk.toString());
    done();
  },
});
const server = useTestApp({
  logger: { level: 'trace', stream, redact: { paths: redactedLogPaths, censor: '[redacted]' } },
});

it('logs no password, token or Authorization header', async () => {
  const token = await signUpToken(server.app, 'logged.user');
  await server.app.inject({
    method: 'POST',
    url: '/api/v1/sessions',
    payload: { username: 'logged.user', password: testPassword },
  });
  await server.app.inject({ url: '/api/v1/me?installation=a', headers: bearer(token) });
  // A request with a broken body is logged with its error.
  await server.app.inject({
    method: 'PUT',
    url: '/api/v1/me/installations/a',
    headers: bearer(token),
    payload: { score: -1, password: testPassword },
  });
  // Logs a header and a password field directly, so that there is surely something for the censor
  // to replace.
  server.app.log.info({ req: { headers: { authorization: `Bearer ${token}` } }, password: 'x' });
  const log = lines.join('');
  // An empty log would pass the negative checks below.
  expect(lines.length).toBeGreaterThan(4);
  expect(log).not.toContain(testPassword);
  expect(log).not.toContain(token);
  expect(log).not.toContain('Bearer');
  expect(log).toContain('[redacted]');
});
