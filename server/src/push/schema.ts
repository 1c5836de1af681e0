import type { Generated } from 'kysely';

/** One registered device; a token belongs to one attendee at a time. */
export interface PushDeviceTable {
  token: string;
  attendee_id: number;
  /** "android", "ios" or "web": which delivery service reaches it. */
  type: string;
  /** The hash of the session that registered it, so that its sign-out drops it. */
  session_hash: string | null;
  updated_at: string;
}

/** A notification waiting to be sent to one attendee's devices. */
export interface PushQueueTable {
  id: Generated<number>;
  attendee_id: number;
  /** The `additionalData.section`; decides which switch applies. */
  section: string;
  /** JSON: `title`, `message`, `additionalData`. */
  payload: string;
  /** JSON list of the tokens still to reach after a partial failure; null means every device. */
  tokens: string | null;
  attempts: number;
  /** ISO 8601 UTC: not sent before. */
  due_at: string;
  /** A worker holds the row until then; a crashed worker's rows come back after it. */
  claimed_until: string | null;
  created_at: string;
}

/** News items whose notification is owed or given; `sent` 1 once queued for the attendees. */
export interface PushNewsTable {
  event_id: string;
  news_id: string;
  notify_at: string;
  sent: number;
}

export type PushTables = {
  push_devices: PushDeviceTable;
  push_queue: PushQueueTable;
  push_news: PushNewsTable;
};
