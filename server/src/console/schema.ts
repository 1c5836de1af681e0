import type { Generated } from 'kysely';

// The organisers' accounts and what they did. Organisers are not attendees: they sign in to the
// console only, with a password, and see the events given to them (an admin sees every event).

export interface OrganiserTable {
  id: Generated<number>;
  /** Lower case; the sign-in identity. */
  email: string;
  /** Salted scrypt hash; null until the set-up link is used. */
  password_hash: string | null;
  is_admin: number;
  /** SHA-256 of the pending set-up link's token, hex; null once used. */
  setup_hash: string | null;
  setup_expires_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface OrganiserEventTable {
  organiser_id: number;
  event_id: string;
}

export interface ConsoleSessionTable {
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  organiser_id: number;
  created_at: string;
  last_used_at: string;
}

/** Kept when the organiser or the event is gone: the log outlives what it names. */
export interface ConsoleAuditTable {
  id: Generated<number>;
  at: string;
  organiser_id: number | null;
  organiser_email: string;
  event_id: string | null;
  action: string;
  /** JSON: what changed, never a password or a file's content. */
  detail: string;
}

export type ConsoleTables = {
  organisers: OrganiserTable;
  organiser_events: OrganiserEventTable;
  console_sessions: ConsoleSessionTable;
  console_audit: ConsoleAuditTable;
};
