import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type AppOptions } from '../app.ts';
import { openDatabase, type OpenDatabase } from '../database/openDatabase.ts';
import { createTestDatabase } from './testDatabase.ts';

export interface TestApp {
  app: FastifyInstance;
  database: OpenDatabase;
  close(): Promise<void>;
}

/** The server on a fresh database of the test engine, for `inject`. */
export async function createTestApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const testDatabase = await createTestDatabase();
  const database = await openDatabase(testDatabase.settings);
  const app = await buildApp({
    database,
    origins: ['http://app.test'],
    secureCookies: false,
    ...options,
  });
  return {
    app,
    database,
    async close() {
      await app.close();
      await database.db.destroy();
      await testDatabase.drop();
    },
  };
}

/**
 * One server for the whole test file: opened before its first test, closed after its last. The
 * fields read through to that server, so they are only there inside tests and hooks.
 */
export function useTestApp(options: Partial<AppOptions> = {}): Omit<TestApp, 'close'> {
  let server: TestApp | undefined;
  beforeAll(async () => {
    server = await createTestApp(options);
  });
  afterAll(() => server?.close());
  const opened = (): TestApp => {
    if (!server) throw new Error('the test server is opened only for tests and hooks');
    return server;
  };
  return {
    get app() {
      return opened().app;
    },
    get database() {
      return opened().database;
    },
  };
}

let accounts = 0;

/** A fresh, unique user name for a test. */
export function uniqueName(prefix = 'user'): string {
  return `${prefix}${process.pid}x${accounts++}`;
}

export const testPassword = 'correct horse battery';

/** Signs up `username` and gives the session token. */
export async function signUpToken(
  app: FastifyInstance,
  username: string,
  password = testPassword,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/accounts',
    payload: { username, password },
  });
  if (response.statusCode !== 201) throw new Error(`sign-up gave ${response.statusCode}`);
  return response.json<{ token: string }>().token;
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

export function errorOf(response: LightMyRequestResponse): string {
  return response.json<{ error: string }>().error;
}
