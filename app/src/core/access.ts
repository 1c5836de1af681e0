import type { PreferenceStore } from '../platform/types';
import { parseJson } from './json';
import { PREF } from './keys';
import { isRecord } from './loose';

// The grants the back end hands out when a private event's check succeeds: kept per event id, sent
// back with every request about that event.

/** Ids arrive as numbers or texts: both name the same entry. */
const keyOf = (eventId: unknown) => (typeof eventId === 'string' || typeof eventId === 'number' ? String(eventId).trim() : '');

function grants(prefs: PreferenceStore): Record<string, string> {
  const stored = parseJson<unknown>(prefs.get(PREF.eventAccess));
  return isRecord(stored) ? (Object.fromEntries(Object.entries(stored).filter(([, v]) => typeof v === 'string')) as Record<string, string>) : {};
}

/** The grant held for the event, if any. */
export function grantFor(prefs: PreferenceStore, eventId: unknown): string | null {
  const key = keyOf(eventId);
  return key ? (grants(prefs)[key] ?? null) : null;
}

/** Keeps a new grant for the event, replacing the one held before. */
export function keepGrant(prefs: PreferenceStore, eventId: unknown, grant: string): void {
  const key = keyOf(eventId);
  if (key) prefs.set(PREF.eventAccess, JSON.stringify({ ...grants(prefs), [key]: grant }));
}

/** The grant that goes with a request: of the event it names, else of the selected one. */
export function requestGrant(prefs: PreferenceStore, fields: Record<string, unknown>, selectedId: unknown): string | null {
  return grantFor(prefs, fields.event ?? fields.event_id ?? selectedId);
}
