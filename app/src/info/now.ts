// The now-happening block: what is under way or next, in the back end's order.
import { listOf } from '../core/event';
import { same } from '../core/loose';
import { dayGroupsOf, type ActivityRecord, type AgendaEvent } from '../agenda';

export const NOW_LIMIT = 3;

/** Local midnight of a YYYY-MM-DD text, or null when it names no real day. */
function dayOf(text: unknown): Date | null {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim()) : null;
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, 0, 0, 0, 0);
  // 2026-02-30 would roll over into March.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** Milliseconds of the day at HH:MM, seconds 0; null when the time is not readable. */
function at(day: Date, time: unknown): number | null {
  const match = typeof time === 'string' ? /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(time.trim()) : null;
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0).getTime();
}

function chosen(activity: ActivityRecord, now: number): boolean {
  const day = dayOf(activity.start_date);
  const start = day && at(day, activity.hour_start);
  if (start === null || start === undefined) return false;
  if (start >= now) return true;
  const end = at(day as Date, activity.hour_end);
  // Without a readable end an activity that has started may be long over.
  return end !== null && now <= end;
}

/**
 * Up to three activities under way or still to come. A day's walk ends at its first
 * activity without a date; no sorting, the back end's order is the programme's.
 */
export function info_now(event: { format_activities?: unknown; [field: string]: unknown } | null, now: Date): ActivityRecord[] {
  const found: ActivityRecord[] = [];
  const time = now.getTime();
  for (const [, group] of dayGroupsOf(event as AgendaEvent | null)) {
    for (const activity of listOf<ActivityRecord>(group?.items)) {
      if (!activity || activity.start_date === null || activity.start_date === undefined || found.length >= NOW_LIMIT) break;
      if (chosen(activity, time)) found.push(activity);
    }
  }
  return found;
}

/** A notice entry: its `text` is a label key, not an activity. */
export function isNotice(activity: Pick<ActivityRecord, 'type'>): boolean {
  return same(activity.type, 'NOT');
}
