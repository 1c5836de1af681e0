import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import type { RouteDeps } from '../routes.ts';
import { catalogueEntries, eventRecords } from './repository.ts';

type Json = Record<string, unknown>;

const countOf = (collection: unknown) =>
  Array.isArray(collection) ? collection.length : collection && typeof collection === 'object' ? Object.keys(collection).length : 0;

/** The fields computed per reply: the activity count and the attendee's sponsor marks. */
export function forReply(record: Json): Json {
  const marks = (sponsor: unknown) => (sponsor && typeof sponsor === 'object' ? { ...(sponsor as Json), _fav: 0, _visited: 0 } : sponsor);
  const sponsors = Array.isArray(record.sponsors) ? record.sponsors.map(marks) : record.sponsors;
  const groups = Array.isArray(record.sponsors_2)
    ? record.sponsors_2.map((group: Json) => (Array.isArray(group?.items) ? { ...group, items: group.items.map(marks) } : group))
    : record.sponsors_2;
  return { ...record, sponsors, sponsors_2: groups, _count_activities: countOf(record.activities) };
}

const field = (body: unknown, name: string): string | undefined => {
  const value = body && typeof body === 'object' ? (body as Json)[name] : undefined;
  return typeof value === 'string' ? value : undefined;
};

export async function eventRoutes(api: FastifyInstance, { db }: RouteDeps): Promise<void> {
  api.post('/event/list/simple', async () => ok(await catalogueEntries(db)));

  api.post('/event/list', async (request) => {
    const selected = field(request.body, 'event_selected')?.trim() ?? '0';
    const records = await eventRecords(db, selected === '0' || selected === '' ? undefined : selected);
    return ok(records.map(forReply));
  });
}
