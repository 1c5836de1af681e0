import { emailOf } from '../attendees/fields.ts';
import type { Db } from '../db/database.ts';
import type { AttendeeRow } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { UNKNOWN } from '../http/checks.ts';
import { addContact, eventAttendee } from './repository.ts';

const ATTENDEE_ID = /^[1-9][0-9]{0,14}$/;

/**
 * A contact the attendee saved on the phone, as the game reports it: by the other's e-mail (a scanned
 * code) or by their id (a directory entry, whose address may not be shared). The contact is kept when
 * the other attends the event; the reply is the item the game counts, undefined for an `info` that names
 * nobody. An id names only someone the directory lists.
 */
export async function keepContact(db: Db, owner: AttendeeRow, eventId: string, info: unknown, now: Date): Promise<string | undefined> {
  if (typeof info !== 'string') return undefined;
  const email = emailOf(info);
  const byId = !email && ATTENDEE_ID.test(info.trim());
  if (!email && !byId) return undefined;
  const other = await eventAttendee(db, eventId, email ? { email } : { id: Number(info) });
  if (byId && (!other || other.list_assistant !== 1 || other.is_lock)) throw new Refusal(UNKNOWN);
  if (other && other.id !== owner.id) await addContact(db, owner.id, other.id, eventId, now);
  return other?.email ?? (email as string);
}
