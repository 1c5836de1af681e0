import type { Db } from '../db/database.ts';

export const FREE_FAILURES = 10;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;

/** The wait imposed after this many consecutive failures: none up to nine, then 30 s doubling up to an hour. */
export function waitAfter(failures: number): number {
  return failures < FREE_FAILURES ? 0 : Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES), LONGEST_WAIT_MS);
}

/**
 * Takes one sign-in attempt for the address, counted as a failure until `clearFailures` says otherwise.
 * Counting before the PIN is checked, with a compare-and-set on the count, keeps parallel requests from
 * slipping past the limit. False: the address must wait (or another attempt won the race).
 */
export async function claimAttempt(db: Db, email: string, now: Date): Promise<boolean> {
  await db
    .insertInto('sign_in_throttle')
    .values({ email, failures: 0, blocked_until: null })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
  const row = await db.selectFrom('sign_in_throttle').select(['failures', 'blocked_until']).where('email', '=', email).executeTakeFirst();
  if (!row) return false;
  if (row.blocked_until && Date.parse(row.blocked_until) > now.getTime()) return false;
  const failures = Number(row.failures) + 1;
  const wait = waitAfter(failures);
  const result = await db
    .updateTable('sign_in_throttle')
    .set({ failures, blocked_until: wait ? new Date(now.getTime() + wait).toISOString() : null })
    .where('email', '=', email)
    .where('failures', '=', Number(row.failures))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function clearFailures(db: Db, email: string): Promise<void> {
  await db.deleteFrom('sign_in_throttle').where('email', '=', email).execute();
}
