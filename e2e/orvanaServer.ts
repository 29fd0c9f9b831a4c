// Journey support: a real community server on loopback with a database of its own, and the
// page's requests to the configured server address passed on to it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

/** The address the app was built to talk to (`.env`); the journeys reroute it. */
export const configuredServer = 'https://orvana.example.org';

export interface OrvanaServer {
  readonly origin: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilUp(origin: string, child: ChildProcess, output: () => string) {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`the server ended early:\n${output()}`);
    try {
      await fetch(`${origin}/`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`the server did not come up:\n${output()}`);
}

/** Starts the server on a free loopback port, with a fresh SQLite folder, for the app's origin. */
export async function startOrvana(appOrigin: string): Promise<OrvanaServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvana-e2e-'));
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      ORVANA_HOST: '127.0.0.1',
      ORVANA_PORT: String(port),
      ORVANA_DATA_DIR: dataDir,
      ORVANA_ORIGINS: appOrigin,
      ORVANA_DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const origin = `http://127.0.0.1:${port}`;
  await waitUntilUp(origin, child, () => output);
  return {
    origin,
    async stop() {
      if (child.exitCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await ended;
      }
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
