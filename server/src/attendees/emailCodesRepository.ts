import type { Db } from '../db/database.ts';
import type { EmailCodeTable } from '../db/schema.ts';

// The mailed codes, one per attendee, kept by the hash of the code only.

export type EmailCode = Omit<EmailCodeTable, 'attendee_id'>;

export async function findEmailCode(db: Db, attendeeId: number): Promise<EmailCode | undefined> {
  return db
    .selectFrom('email_codes')
    .select(['code_hash', 'expires_at', 'attempts', 'sent_at', 'confirmed_at'])
    .where('attendee_id', '=', attendeeId)
    .executeTakeFirst();
}

/** The attendee's new code, replacing any earlier one. */
export async function saveEmailCode(db: Db, attendeeId: number, code: EmailCode): Promise<void> {
  await db
    .insertInto('email_codes')
    .values({ attendee_id: attendeeId, ...code })
    .onConflict((oc) => oc.column('attendee_id').doUpdateSet(code))
    .execute();
}

/** Counts one try, if nobody counted one since `attempts` was read; false when another did. */
export async function countCodeAttempt(db: Db, attendeeId: number, attempts: number): Promise<boolean> {
  const counted = await db
    .updateTable('email_codes')
    .set({ attempts: attempts + 1 })
    .where('attendee_id', '=', attendeeId)
    .where('attempts', '=', attempts)
    .executeTakeFirst();
  return Number(counted.numUpdatedRows) === 1;
}

/** The code confirmed, and with it the attendee's address. */
export async function markCodeConfirmed(db: Db, attendeeId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('email_codes').set({ confirmed_at: now.toISOString() }).where('attendee_id', '=', attendeeId).execute();
    await trx.updateTable('attendees').set({ email_confirmed: 1, updated_at: now.toISOString() }).where('id', '=', attendeeId).execute();
  });
}

/** Removes the code confirmed at `confirmedAt`; false when it was spent or replaced meanwhile. */
export async function spendEmailCode(db: Db, attendeeId: number, confirmedAt: string): Promise<boolean> {
  const spent = await db.deleteFrom('email_codes').where('attendee_id', '=', attendeeId).where('confirmed_at', '=', confirmedAt).executeTakeFirst();
  return Number(spent.numDeletedRows) === 1;
}
