// Confirmation of an attendee's address by a code sent to it.
import type { Db } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';
import { emailCodeMail, type MailLanguage } from '../mail/messages.ts';
import type { AttendeeRow } from '../db/schema.ts';
import { hashSecret, randomDigits, verifySecret } from './secrets.ts';

const CODE_LENGTH = 6;
const CODE_LIFETIME_MS = 24 * 60 * 60_000;
const RESEND_INTERVAL_MS = 60_000;
const MAX_ATTEMPTS = 5;

/** Mails a new code unless the address is confirmed already or a code went out within the last minute. */
export async function startEmailCode(db: Db, mailer: Mailer, row: AttendeeRow, language: MailLanguage, now: Date): Promise<boolean> {
  if (row.email_confirmed) return true;
  const pending = await db.selectFrom('email_codes').select('sent_at').where('attendee_id', '=', row.id).executeTakeFirst();
  if (pending && now.getTime() - Date.parse(pending.sent_at) < RESEND_INTERVAL_MS) return true;
  const code = randomDigits(CODE_LENGTH);
  const values = {
    code_hash: await hashSecret(code),
    expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
    attempts: 0,
    sent_at: now.toISOString(),
  };
  await mailer.send(emailCodeMail(row.email, code, language));
  await db
    .insertInto('email_codes')
    .values({ attendee_id: row.id, ...values })
    .onConflict((oc) => oc.column('attendee_id').doUpdateSet(values))
    .execute();
  return true;
}

/** True when the code is the pending one: the address is then confirmed and the code spent. */
export async function confirmEmailCode(db: Db, row: AttendeeRow, code: unknown, now: Date): Promise<boolean> {
  if (typeof code !== 'string' || !new RegExp(`^\\d{${CODE_LENGTH}}$`).test(code)) return false;
  const pending = await db.selectFrom('email_codes').selectAll().where('attendee_id', '=', row.id).executeTakeFirst();
  if (!pending || pending.attempts >= MAX_ATTEMPTS || Date.parse(pending.expires_at) <= now.getTime()) return false;
  // Each try is counted before the check, so parallel guesses share the same few attempts.
  const counted = await db
    .updateTable('email_codes')
    .set({ attempts: pending.attempts + 1 })
    .where('attendee_id', '=', row.id)
    .where('attempts', '=', pending.attempts)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1 || !(await verifySecret(code, pending.code_hash))) return false;
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('email_codes').where('attendee_id', '=', row.id).execute();
    await trx.updateTable('attendees').set({ email_confirmed: 1, updated_at: now.toISOString() }).where('id', '=', row.id).execute();
  });
  return true;
}
