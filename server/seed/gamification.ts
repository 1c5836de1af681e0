// The demo game: a few attendees of the demo events that run it with points already earned, two of
// them tied (the one who got there first ranks higher).
import type { Db } from '../src/db/database.ts';
import { itemsOf } from '../src/events/lookups.ts';
import { emailOf } from './networking.ts';

const LAURA = 'laura.martin@example.org';
const MARC = 'marc.dubois@example.org';
/**
 * Derived from the name by the networking seed's helper. The result has to equal an attendee's
 * stored email, because people are looked up by it and plays without a match are dropped.
 */
const ALVARO = emailOf('Álvaro Núñez');
const CARLA = emailOf('Carla Rossi');
const BRUNO = emailOf('Bruno Costa');
const EMILIE = emailOf('Émilie Laurent');
const ELENA = emailOf('Elena Vidal');

/** Who did what, how many minutes ago; a calendar entry names the event's n-th activity. */
const PLAY: { who: string; action: string; item: string | { activity: number } | { daysAgo: number }; minutesAgo: number }[] = [
  { who: ALVARO, action: 'add_contact', item: LAURA, minutesAgo: 300 },
  { who: ALVARO, action: 'add_contact', item: CARLA, minutesAgo: 280 },
  { who: ALVARO, action: 'add_contact', item: BRUNO, minutesAgo: 260 },
  { who: ALVARO, action: 'share_android', item: { daysAgo: 1 }, minutesAgo: 1500 },
  { who: ALVARO, action: 'share_android', item: { daysAgo: 0 }, minutesAgo: 200 },
  { who: CARLA, action: 'add_contact', item: ALVARO, minutesAgo: 270 },
  { who: CARLA, action: 'add_contact', item: MARC, minutesAgo: 250 },
  { who: CARLA, action: 'share_ios', item: { daysAgo: 0 }, minutesAgo: 240 },
  { who: LAURA, action: 'add_contact', item: MARC, minutesAgo: 230 },
  { who: LAURA, action: 'add_contact', item: ALVARO, minutesAgo: 220 },
  { who: LAURA, action: 'add_calendar', item: { activity: 0 }, minutesAgo: 210 },
  { who: MARC, action: 'add_contact', item: LAURA, minutesAgo: 190 },
  { who: MARC, action: 'share_ios', item: { daysAgo: 0 }, minutesAgo: 180 },
  { who: BRUNO, action: 'share_android', item: { daysAgo: 0 }, minutesAgo: 170 },
  { who: BRUNO, action: 'add_calendar', item: { activity: 1 }, minutesAgo: 160 },
  { who: EMILIE, action: 'add_contact', item: ELENA, minutesAgo: 150 },
  { who: ELENA, action: 'add_contact', item: EMILIE, minutesAgo: 140 },
];

/**
 * Reads local date fields, so the day can differ from the UTC one in created_at: at 00:30 in a
 * zone two hours ahead of UTC, this gives the new day while toISOString still gives the previous
 * one.
 */
const localDay = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** Stores the actions in the demo events that show the game; the number of actions stored. */
export async function saveDemoGame(db: Db, now: Date): Promise<number> {
  const events = await db.selectFrom('events').select(['id', 'record']).where('is_demo', '=', 1).execute();
  // Loaded once before the loop, since the same attendees serve every event. Ids become numbers
  // here and in the entered set, so that the two can be compared.
  const people = new Map((await db.selectFrom('attendees').select(['id', 'email']).execute()).map((row) => [row.email, Number(row.id)]));
  let stored = 0;
  for (const event of events) {
    const record = JSON.parse(event.record) as Record<string, unknown>;
    // Going through String accepts both the number 1 and the text 1; a record without the field is
    // passed over.
    if (String(record.show_gamification) !== '1') continue;
    // An attendee counts as being in the event through either table, and the set merges those
    // found in both.
    const entered = new Set(
      [
        ...(await db.selectFrom('attendee_events').select('attendee_id').where('event_id', '=', event.id).execute()),
        ...(await db.selectFrom('attendee_imports').select('attendee_id').where('event_id', '=', event.id).execute()),
      ].map((row) => Number(row.attendee_id)),
    );
    const activities = itemsOf(record.activities);
    for (const play of PLAY) {
      const attendee = people.get(play.who);
      // The same list of plays is tried on each event, so each one stores only the plays of people
      // who entered it.
      if (attendee === undefined || !entered.has(attendee)) continue;
      // Text is kept as it is, here another attendee's email; an activity index becomes the id of
      // that activity in this event; daysAgo becomes a date. The date is what keeps ALVARO's two
      // share_android plays apart as separate rows.
      const item =
        typeof play.item === 'string'
          ? play.item
          : 'activity' in play.item
            ? String(activities[play.item.activity]?.id ?? '')
            : localDay(new Date(now.getTime() - play.item.daysAgo * 24 * 60 * 60_000));
      // An event with a single activity has nothing at index 1, so BRUNO's calendar entry is left
      // out there.
      if (!item) continue;
      // An action is identified by attendee, event, action and item together. On a repeat the
      // existing row stays, with its first created_at. The conflict clause needs a unique index or
      // constraint over exactly these four columns.
      await db
        .insertInto('gamification_actions')
        .values({
          attendee_id: attendee,
          event_id: event.id,
          action: play.action,
          item,
          created_at: new Date(now.getTime() - play.minutesAgo * 60_000).toISOString(),
        })
        .onConflict((oc) => oc.columns(['attendee_id', 'event_id', 'action', 'item']).doNothing())
        .execute();
      stored++;
    }
  }
  return stored;
}
