import type { PreferenceStore } from '../platform/types';
import type { EventRecord } from './event';
import { parseJson } from './json';
import { PREF } from './keys';
import { isRecord, same } from './loose';

/**
 * What the home screen and the colours show of the selected event, kept apart from the event list:
 * a start draws it at once, while the whole record is still being read from the database.
 */
const FACE_FIELDS = [
  'id',
  '_id',
  'name',
  'languages',
  'start_event',
  'logo_base64',
  'image_base64_bg',
  'validate_by_codes',
  'validate_by_domains',
  'color_primary',
  'color_secundary',
  'color_text_bar',
  'color_text_menu',
  'color_icon_menu',
];

export function faceOf(event: EventRecord): EventRecord {
  return Object.fromEntries(FACE_FIELDS.filter((field) => field in event).map((field) => [field, event[field]])) as EventRecord;
}

/** Keeps the face of the selected event, or forgets it when none is selected. */
export function keepFace(prefs: PreferenceStore, event: EventRecord | null): void {
  if (!event) {
    prefs.remove(PREF.eventFace);
    return;
  }
  const text = JSON.stringify(faceOf(event));
  if (prefs.get(PREF.eventFace) !== text) prefs.set(PREF.eventFace, text);
}

/** The kept face, when it is the stored selection's. */
export function storedFace(prefs: PreferenceStore): EventRecord | null {
  const face = parseJson<unknown>(prefs.get(PREF.eventFace));
  const selected = prefs.get(PREF.eventSelected);
  return isRecord(face) && selected !== null && same(face.id, selected) ? (face as EventRecord) : null;
}
