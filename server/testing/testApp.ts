import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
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
