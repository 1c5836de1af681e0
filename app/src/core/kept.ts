import type { AppContext } from './context';
import type { EventRecord } from './event';
import { parseJson } from './json';
import { DB_KEY, PREF } from './keys';
import { keptEventIds } from './routes';

/** The kept event list: full records in the database, their `_id` in "events_download". */
export interface Kept {
  events: EventRecord[];
  ids: unknown[];
  /** False when nothing was kept yet (no database row). */
  found: boolean;
}

const queues = new WeakMap<AppContext, Promise<unknown>>();

/**
 * One read–change–write of the kept list. Changes run one after the other, so a download,
 * a removal and a refresh never undo each other. `change` returns null to write nothing.
 */
export function updateKeptEvents(ctx: AppContext, change: (kept: Kept) => Kept | null): Promise<Kept | null> {
  const previous = queues.get(ctx) ?? Promise.resolve();
  const next = previous.then(async () => {
    const text = await ctx.storage.getItem(DB_KEY.events);
    const events = text === null ? [] : parseJson<EventRecord[]>(text);
    // A stored value that is not a list stops here and changes nothing.
    if (!Array.isArray(events)) return null;
    const changed = change({ events, ids: keptEventIds(ctx.platform.preferences), found: text !== null });
    if (!changed) return null;
    ctx.platform.preferences.set(PREF.eventsDownload, JSON.stringify(changed.ids));
    await ctx.storage.setItem(DB_KEY.events, JSON.stringify(changed.events));
    ctx.state.setKept(changed.events);
    return changed;
  });
  queues.set(
    ctx,
    next.catch(() => undefined),
  );
  return next;
}
