import type { FastifyInstance } from 'fastify';
import { ok, Refusal, TRY_AGAIN } from '../http/envelope.ts';
import { formBody, formRoutes, maybe } from '../http/formRoutes.ts';
import type { RouteDeps } from '../routes.ts';
import { sponsorMarksOf } from '../db/marks.ts';
import { catalogueEntries, eventRecords } from './repository.ts';

type Json = Record<string, unknown>;

const countOf = (collection: unknown) =>
  Array.isArray(collection) ? collection.length : collection && typeof collection === 'object' ? Object.keys(collection).length : 0;

type SponsorMarks = { fav: Set<string>; visited: Set<string> };
const NO_MARKS: SponsorMarks = { fav: new Set(), visited: new Set() };

/** The fields computed per reply: the activity count and the attendee's sponsor marks. */
export function forReply(record: Json, own: SponsorMarks = NO_MARKS): Json {
  const marks = (sponsor: unknown) => {
    if (!sponsor || typeof sponsor !== 'object') return sponsor;
    const id = String((sponsor as Json).id);
    return { ...(sponsor as Json), _fav: own.fav.has(id) ? 1 : 0, _visited: own.visited.has(id) ? 1 : 0 };
  };
  const sponsors = Array.isArray(record.sponsors) ? record.sponsors.map(marks) : record.sponsors;
  const groups = Array.isArray(record.sponsors_2)
    ? record.sponsors_2.map((group: Json) => (Array.isArray(group?.items) ? { ...group, items: group.items.map(marks) } : group))
    : record.sponsors_2;
  return { ...record, sponsors, sponsors_2: groups, _count_activities: countOf(record.activities) };
}

export async function eventRoutes(api: FastifyInstance, { db }: RouteDeps): Promise<void> {
  const route = formRoutes(api);

  route('/event/list/simple', { body: formBody({}) }, async () => ok(await catalogueEntries(db)));

  route('/event/list', { body: formBody({ event_selected: maybe() }), refusal: new Refusal(TRY_AGAIN) }, async (request, body) => {
    const selected = typeof body.event_selected === 'string' ? body.event_selected.trim() : '0';
    const records = await eventRecords(db, selected === '0' || selected === '' ? undefined : selected);
    // Marks are the session's attendee's; the session hook has refused a `user` naming anyone else.
    const attendee = request.attendeeId;
    const replies = await Promise.all(
      records.map(async (record) => forReply(record, attendee === null ? NO_MARKS : await sponsorMarksOf(db, attendee, String(record.id)))),
    );
    return ok(replies);
  });
}
