import type { Generated } from 'kysely';

/** One notice of an event's board, posted by an attendee and shown once the organisers publish it. */
export interface AnnouncementTable {
  /** Assigned by the engine; the moderation command names notices by it. */
  id: Generated<number>;
  event_id: string;
  attendee_id: number;
  text: string;
  /** 0 while it waits for the organisers' review; 1 shown on the board. */
  published: number;
  /** ISO 8601 UTC. */
  created_at: string;
  updated_at: string;
}

/** This folder's tables, part of the one `Database`. */
export type AnnouncementTables = {
  announcements: AnnouncementTable;
};
