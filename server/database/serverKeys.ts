import { randomBytes } from 'node:crypto';
import type { OpenDatabase } from './openDatabase.ts';

/**
 * A random key kept in the database, so that every instance behind the load balancer uses the
 * same one: the first to ask makes it, the others read that one.
 */
export async function serverKey({ db }: OpenDatabase, name: string): Promise<string> {
  await db
    .insertInto('server_keys')
    .values({ name, value: randomBytes(32).toString('base64url') })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_keys')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}
