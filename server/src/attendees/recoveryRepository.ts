import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';

// Recoveries mail a PIN to anyone's address on anyone's request: each client address may ask a few
// times an hour, and each account is mailed a few times a day.

export const RECOVERIES_PER_ADDRESS_HOUR = 5;
export const RECOVERIES_PER_ACCOUNT_DAY = 5;
const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

/** The requests of a client address, or mails to an attendee, since `since`. */
async function requestsSince(db: Db, column: 'address' | 'attendee_id', value: string | number, since: Date): Promise<number> {
  const { n } = await db
    .selectFrom('recovery_requests')
    .select((eb) => eb.fn.countAll().as('n'))
    .where(column, '=', value)
    .where('at', '>', since.toISOString())
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * Takes a place in the client address's hour; null when it has none. Each request adds its row before
 * counting, so of parallel requests at most the allowed number see room.
 */
export async function claimRecoveryRequest(db: Db, address: string, now: Date): Promise<string | null> {
  await db
    .deleteFrom('recovery_requests')
    .where('at', '<=', new Date(now.getTime() - DAY_MS).toISOString())
    .execute();
  const slot = randomBytes(12).toString('hex');
  await db.insertInto('recovery_requests').values({ slot, address, attendee_id: null, at: now.toISOString() }).execute();
  if ((await requestsSince(db, 'address', address, new Date(now.getTime() - HOUR_MS))) <= RECOVERIES_PER_ADDRESS_HOUR) return slot;
  await db.deleteFrom('recovery_requests').where('slot', '=', slot).execute();
  return null;
}

/** Whether the account was mailed as many PINs as a day allows. */
export async function mailedEnough(db: Db, attendeeId: number, now: Date): Promise<boolean> {
  return (await requestsSince(db, 'attendee_id', attendeeId, new Date(now.getTime() - DAY_MS))) >= RECOVERIES_PER_ACCOUNT_DAY;
}
