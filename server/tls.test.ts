/*
 * Checks HTTPS end to end: a certificate made for the run passes through the configuration into a
 * started server, and a real request must bring status 200 and a Secure cookie. The test closes
 * its server itself, before the final hook removes the folder and drops the database. Where
 * openssl can't run, the test is skipped.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { readConfig } from './config.ts';
import { startServer } from './startServer.ts';
import { createTestDatabase, type TestDatabase } from './testing/testDatabase.ts';

// The certificate is made for the test; without openssl there is none to serve.
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

const folder = mkdtempSync(join(tmpdir(), 'orvana-tls-'));
let testDatabase: TestDatabase | undefined;
afterAll(async () => {
  rmSync(folder, { recursive: true, force: true });
  await testDatabase?.drop();
});

/**
 * The given `ca` replaces Node's default authorities, so a server showing another certificate
 * fails the handshake and the promise rejects.
 */
function get(url: string, ca: Buffer): Promise<{ status: number; cookies: string[] }> {
  return new Promise((resolve, reject) => {
    request(url, { ca }, (response) => {
      response.resume();
      resolve({ status: response.statusCode!, cookies: response.headers['set-cookie'] ?? [] });
    })
      .on('error', reject)
      .end();
  });
}

it.skipIf(!hasOpenssl)(
  'serves HTTPS from the configured certificate, with Secure cookies',
  async () => {
    const cert = join(folder, 'cert.pem');
    const key = join(folder, 'key.pem');
    // Node checks an IP host against subjectAltName, not the common name, so the address must
    // stand there. The key is left unencrypted, as no passphrase is configured.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const { tls } = readConfig({ ORVANA_TLS_CERT: cert, ORVANA_TLS_KEY: key });
    testDatabase = await createTestDatabase();
    const server = await startServer({ ...testDatabase.settings, tls, port: 0, logLevel: false });
    try {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const page = await get(`${server.url}/`, readFileSync(cert));
      expect(page.status).toBe(200);
      expect(page.cookies.join('\n')).toMatch(/orvana_csrf=.*; Secure/);
    } finally {
      await server.close();
    }
  },
);
