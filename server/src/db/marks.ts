import type { Transaction } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';

// The attendee's marks: favourites, likes, ratings and sponsor marks, which the attendee record,
// the agenda, the questions and the sponsors all read and switch.

export type Marks = { fav: Record<string, number>; score: Record<string, number> };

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

/** The keys of the attendee's marks of one kind in the event, in key order. */
export async function markKeysOf(db: Db, attendeeId: number, eventId: string, map: MarkKey['map']): Promise<string[]> {
  const rows = await db
    .selectFrom('attendee_marks')
    .select('mark_key')
    .where('attendee_id', '=', attendeeId)
    .where('event_id', '=', eventId)
    .where('map', '=', map)
    .orderBy('mark_key')
    .execute();
  return rows.map((row) => row.mark_key);
}

/** The attendee's sponsor marks in the event: ids marked favourite and ids marked visited. */
export async function sponsorMarksOf(db: Db, attendeeId: number, eventId: string): Promise<{ fav: Set<string>; visited: Set<string> }> {
  const marks = { fav: new Set<string>(), visited: new Set<string>() };
  for (const key of await markKeysOf(db, attendeeId, eventId, 'sponsor')) {
    const [kind, id] = [key.slice(0, key.indexOf('_')), key.slice(key.indexOf('_') + 1)];
    if (kind === 'fav') marks.fav.add(id);
    else if (kind === 'vis') marks.visited.add(id);
  }
  return marks;
}

/** `toggleMark` in a transaction of its own. */
export function switchMark(db: Db, key: MarkKey): Promise<boolean> {
  return db.transaction().execute((trx) => toggleMark(trx, key));
}
