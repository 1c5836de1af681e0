import type { Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

// Sessions are kept by the hash of their token only.

export async function insertSession(db: Db, tokenHash: string, attendeeId: number, now: Date): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, attendee_id: attendeeId, created_at: now.toISOString(), last_used_at: now.toISOString() })
    .execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export interface StoredSession {
  attendee_id: number;
  created_at: string;
  last_used_at: string | null;
  locked_at: string | null;
}

/** The session with this hash; undefined when there is none. */
export async function findSession(db: Db, tokenHash: string): Promise<StoredSession | undefined> {
  const session = await db
    .selectFrom('sessions')
    .select(['attendee_id', 'created_at', 'last_used_at', 'locked_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return session && { ...session, attendee_id: Number(session.attendee_id), locked_at: session.locked_at ?? null };
}

export async function touchSession(db: Db, tokenHash: string, now: Date): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: now.toISOString() }).where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the attendee for a lock: each may still learn of the lock, once. */
export async function lockAttendeeSessions(db: Db | Transaction<Database>, attendeeId: number, now: Date): Promise<void> {
  await db.updateTable('sessions').set({ locked_at: now.toISOString() }).where('attendee_id', '=', attendeeId).execute();
}

/** Removes the sessions that a lock ended. */
export async function deleteLockedSessions(db: Db | Transaction<Database>, attendeeId: number): Promise<void> {
  await db.deleteFrom('sessions').where('attendee_id', '=', attendeeId).where('locked_at', 'is not', null).execute();
}

/** Ends every session of the attendee. */
export async function deleteAttendeeSessions(db: Db | Transaction<Database>, attendeeId: number): Promise<void> {
  await db.deleteFrom('sessions').where('attendee_id', '=', attendeeId).execute();
}
