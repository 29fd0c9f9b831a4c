import type { OpenDatabase } from './openDatabase.ts';

/** Rewrites the one readiness row: fails when the database cannot be reached or written. */
export async function checkReadiness({ db }: OpenDatabase, now = Date.now()): Promise<void> {
  await db
    .insertInto('readiness')
    .values({ id: 1, checked_at: now })
    .onConflict((conflict) => conflict.column('id').doUpdateSet({ checked_at: now }))
    .execute();
}
