import type { Db } from '../db/database.ts';

export interface BoardNotice {
  id: number;
  text: string;
  created_at: string;
}

/** Stores the notice pending the organisers' review; its id. */
export async function addAnnouncement(db: Db, notice: { eventId: string; attendeeId: number; text: string }, now: Date): Promise<number> {
  const stamp = now.toISOString();
  const row = await db
    .insertInto('announcements')
    .values({ event_id: notice.eventId, attendee_id: notice.attendeeId, text: notice.text, published: 0, created_at: stamp, updated_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** How many notices the attendee posted to any board since the moment given. */
export async function postedSince(db: Db, attendeeId: number, since: Date): Promise<number> {
  const row = await db
    .selectFrom('announcements')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('attendee_id', '=', attendeeId)
    .where('created_at', '>=', since.toISOString())
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The event's published notices, newest first. */
export async function publishedAnnouncements(db: Db, eventId: string): Promise<BoardNotice[]> {
  const rows = await db
    .selectFrom('announcements')
    .select(['id', 'text', 'created_at'])
    .where('event_id', '=', eventId)
    .where('published', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, id: Number(row.id) }));
}

export interface ReviewedAnnouncement {
  id: number;
  event_id: string;
  attendee_id: number;
  text: string;
  published: number;
  created_at: string;
}

/** Every notice, pending or published, of one event or of all, oldest first: the organisers' queue. */
export async function announcementsForReview(db: Db, eventId?: string): Promise<ReviewedAnnouncement[]> {
  let query = db.selectFrom('announcements').select(['id', 'event_id', 'attendee_id', 'text', 'published', 'created_at']);
  if (eventId !== undefined) query = query.where('event_id', '=', eventId);
  const rows = await query.orderBy('event_id').orderBy('created_at').orderBy('id').execute();
  return rows.map((row) => ({ ...row, id: Number(row.id), attendee_id: Number(row.attendee_id) }));
}

/** Publishes or hides the notice; false when no notice has the id. */
export async function setAnnouncementPublished(db: Db, id: number, published: boolean, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('announcements')
    .set({ published: published ? 1 : 0, updated_at: now.toISOString() })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
