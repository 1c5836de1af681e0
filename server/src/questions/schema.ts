import type { Generated } from 'kysely';

// Attendees' questions to an event's organisers and speakers. Likes are not kept here: they are the
// attendee's "q_" marks in `attendee_marks`, so that the record's extras report them with the rest.

/** One question; `activity_id` is '' for a general question and `speaker_id` '' when no speaker is asked. */
export interface QuestionTable {
  /** Assigned by the engine; the app and the moderation command name questions by it. */
  id: Generated<number>;
  event_id: string;
  activity_id: string;
  speaker_id: string;
  attendee_id: number;
  text: string;
  /** 1: the author agreed to be named beside the question. */
  show_name: number;
  /** The organisers' answer; '' until they give one. */
  answer: string;
  /** 0 while it waits for the organisers' review; only published questions are listed or liked. */
  published: number;
  /** ISO 8601 UTC. */
  created_at: string;
  updated_at: string;
}

/** This folder's tables, part of the one `Database`. */
export type QuestionTables = {
  questions: QuestionTable;
};
