// Tables of the attendee's own agenda data: notes, ratings and the game actions. Favourites live in
// `attendee_marks` with the other marks, so that the record's extras read them from one place.

/** One note; `activity_id` and `sponsor_id` are '' when the note is not about one. */
export interface AgendaNoteTable {
  /** Random text: the same on SQLite and PostgreSQL, and guessing one gains nothing. */
  id: string;
  attendee_id: number;
  event_id: string;
  activity_id: string;
  sponsor_id: string;
  /** The sponsor's name as sent, kept for a sponsor that later leaves the event record. */
  sponsor_name: string;
  text: string;
  /** ISO 8601 UTC. */
  created_at: string;
  updated_at: string;
}

/** One rating; `speaker_id` is '' for the rating of the activity itself. */
export interface AgendaRatingTable {
  attendee_id: number;
  event_id: string;
  activity_id: string;
  speaker_id: string;
  rate: number;
  comment: string;
  created_at: string;
}

/** A scoring action; `item` is what it was about ('0' when nothing: a share of the app). */
export interface GamificationActionTable {
  attendee_id: number;
  event_id: string;
  action: string;
  item: string;
  created_at: string;
}

/** This folder's tables, part of the one `Database`. */
export type AgendaTables = {
  agenda_notes: AgendaNoteTable;
  agenda_ratings: AgendaRatingTable;
  gamification_actions: GamificationActionTable;
};
