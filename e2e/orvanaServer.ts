// Journey support: a real community server on loopback with a database of its own, and the
// page's requests to the configured server address passed on to it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer } from '../server/startServer.ts';

/** The address the app was built to talk to (`.env`); the journeys reroute it. */
export const configuredServer = 'https://orvana.example.org';

export interface OrvanaServer {
  readonly origin: string;
  stop(): Promise<void>;
}

/** Starts the server on a free loopback port, with a fresh SQLite folder, for the app's origin. */
export async function startOrvana(appOrigin: string): Promise<OrvanaServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvana-e2e-'));
  const running = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    origins: [appOrigin],
    logLevel: false,
  });
  return {
    origin: running.url,
    async stop() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Passes the page's requests for the configured server to the real one, unchanged: method,
 * headers (the page's origin and token included) and body; the server's answer comes back as is.
 */
export async function routeToOrvana(page: Page, server: OrvanaServer): Promise<void> {
  await page.route(`${configuredServer}/**`, async (route) => {
    const url = route.request().url().replace(configuredServer, server.origin);
    try {
      await route.fulfill({ response: await route.fetch({ url }) });
    } catch {
      await route.abort('connectionrefused');
    }
  });
}

/** A request to the server from outside the app, as another client of the account would make. */
export async function api(
  server: OrvanaServer,
  method: string,
  path: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(server.origin + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/** Signs a new account up and gives its name and a session token. */
export async function signUp(
  server: OrvanaServer,
  username: string,
  password: string,
): Promise<string> {
  const { status, body } = await api(server, 'POST', '/api/v1/accounts', {
    body: { username, password },
  });
  if (status !== 201) throw new Error(`sign-up answered ${status}: ${JSON.stringify(body)}`);
  return (body as { token: string }).token;
}
