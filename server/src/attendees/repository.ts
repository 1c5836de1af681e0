import type { Insertable, Selectable, Transaction, Updateable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { AttendeeTable, Database } from '../db/schema.ts';
import type { ProfileInput } from './fields.ts';

export type AttendeeRow = Selectable<AttendeeTable>;
export type Marks = { fav: Record<string, number>; score: Record<string, number> };

/** Profile input as columns; the switch map is stored as JSON. */
export function profileColumns(input: ProfileInput): Updateable<AttendeeTable> {
  const { switches, ...rest } = input;
  return switches === undefined ? rest : { ...rest, switches: JSON.stringify(switches) };
}

export function findAttendeeByEmail(db: Db, email: string): Promise<AttendeeRow | undefined> {
  return db.selectFrom('attendees').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findAttendee(db: Db, id: number): Promise<AttendeeRow | undefined> {
  return db.selectFrom('attendees').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertAttendee(db: Db, values: Omit<Insertable<AttendeeTable>, 'created_at' | 'updated_at'>, now: Date): Promise<AttendeeRow> {
  const stamp = now.toISOString();
  return db
    .insertInto('attendees')
    .values({ ...values, created_at: stamp, updated_at: stamp })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateAttendee(db: Db, id: number, values: Updateable<AttendeeTable>, now: Date): Promise<AttendeeRow> {
  return db
    .updateTable('attendees')
    .set({ ...values, updated_at: now.toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The attendee's favourite, like and rating marks within one event. */
export async function marksOf(db: Db, attendeeId: number, eventId: string | undefined): Promise<Marks> {
  const marks: Marks = { fav: {}, score: {} };
  if (!eventId) return marks;
  const rows = await db
    .selectFrom('attendee_marks')
    .select(['map', 'mark_key', 'value'])
    .where('attendee_id', '=', attendeeId)
    .where('event_id', '=', eventId)
    .orderBy('mark_key')
    .execute();
  for (const row of rows) if (row.map === 'fav' || row.map === 'score') marks[row.map][row.mark_key] = Number(row.value);
  return marks;
}

export type MarkKey = { attendee_id: number; event_id: string; map: 'fav' | 'score' | 'sponsor'; mark_key: string };

/**
 * Sets the mark when it is absent and removes it when present; true when it is now set. Inserting
 * first makes a concurrent toggle on PostgreSQL wait on the new row instead of also finding
 * nothing to remove and setting it twice.
 */
export async function toggleMark(db: Db | Transaction<Database>, key: MarkKey): Promise<boolean> {
  const added = await db
    .insertInto('attendee_marks')
    .values({ ...key, value: 1 })
    .onConflict((oc) => oc.columns(['attendee_id', 'event_id', 'map', 'mark_key']).doNothing())
    .returning('mark_key')
    .executeTakeFirst();
  if (added) return true;
  await db
    .deleteFrom('attendee_marks')
    .where('attendee_id', '=', key.attendee_id)
    .where('event_id', '=', key.event_id)
    .where('map', '=', key.map)
    .where('mark_key', '=', key.mark_key)
    .execute();
  return false;
}

/** The attendee's sponsor marks in the event: ids marked favourite and ids marked visited. */
export async function sponsorMarksOf(db: Db, attendeeId: number, eventId: string): Promise<{ fav: Set<string>; visited: Set<string> }> {
  const rows = await db.selectFrom('attendee_marks').select('mark_key').where('attendee_id', '=', attendeeId).where('event_id', '=', eventId).where('map', '=', 'sponsor').execute();
  const marks = { fav: new Set<string>(), visited: new Set<string>() };
  for (const { mark_key } of rows) {
    const [kind, id] = [mark_key.slice(0, mark_key.indexOf('_')), mark_key.slice(mark_key.indexOf('_') + 1)];
    if (kind === 'fav') marks.fav.add(id);
    else if (kind === 'vis') marks.visited.add(id);
  }
  return marks;
}

/** Remembers that the attendee entered the event; a later entry only moves the last time and language. */
export async function recordEventEntry(db: Db, attendeeId: number, eventId: string, language: string, now: Date): Promise<void> {
  const stamp = now.toISOString();
  await db
    .insertInto('attendee_events')
    .values({ attendee_id: attendeeId, event_id: eventId, language, first_at: stamp, last_at: stamp })
    .onConflict((oc) => oc.columns(['attendee_id', 'event_id']).doUpdateSet({ language, last_at: stamp }))
    .execute();
}

export async function eventExists(db: Db, eventId: string): Promise<boolean> {
  return !!(await db.selectFrom('events').select('id').where('id', '=', eventId).executeTakeFirst());
}

/** Locks or unlocks by address; false when no attendee has it. */
export async function setLocked(db: Db, email: string, locked: boolean, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('attendees')
    .set({ is_lock: locked ? 1 : 0, updated_at: now.toISOString() })
    .where('email', '=', email)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
