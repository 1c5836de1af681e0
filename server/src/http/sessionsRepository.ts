import type { Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

// Sessions are kept by the hash of their token only.

export async function insertSession(db: Db, tokenHash: string, attendeeId: number, now: Date): Promise<void> {
  await db.insertInto('sessions').values({ token_hash: tokenHash, attendee_id: attendeeId, created_at: now.toISOString() }).execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** The attendee whose session has this hash; undefined when there is none. */
export async function sessionAttendee(db: Db, tokenHash: string): Promise<number | undefined> {
  const session = await db.selectFrom('sessions').select('attendee_id').where('token_hash', '=', tokenHash).executeTakeFirst();
  return session ? Number(session.attendee_id) : undefined;
}

/** Ends every session of the attendee. */
export async function deleteAttendeeSessions(db: Db | Transaction<Database>, attendeeId: number): Promise<void> {
  await db.deleteFrom('sessions').where('attendee_id', '=', attendeeId).execute();
}
