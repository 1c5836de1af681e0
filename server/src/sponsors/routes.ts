import type { FastifyInstance } from 'fastify';
import { switchMark } from '../db/marks.ts';
import { sponsorOf } from '../events/lookups.ts';
import { eventRecord } from '../events/repository.ts';
import { requiredId, UNKNOWN } from '../http/checks.ts';
import { actor, formBody, formRoutes, loose, maybe } from '../http/formRoutes.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { RouteDeps } from '../routes.ts';

/** The two sponsor marks and the key each is kept under. */
const MARKS = { '/sponsor/fav': 'fav', '/sponsor/visited': 'vis' } as const;

export async function sponsorRoutes(api: FastifyInstance, { db }: RouteDeps): Promise<void> {
  const route = formRoutes(api, db);
  for (const [path, kind] of Object.entries(MARKS)) {
    // The back end switches the mark and answers with its new state; nobody signed in marks nothing.
    route(path, { acting: 'user', body: formBody({ user: maybe(), event_id: loose(), sponsor_id: loose() }) }, async (request, body) => {
      const attendee = actor(request);
      const event = await eventRecord(db, requiredId(body.event_id));
      const sponsorId = requiredId(body.sponsor_id);
      if (!event || !sponsorOf(event.record, sponsorId)) throw new Refusal(UNKNOWN);
      const key = { attendee_id: attendee.id, event_id: event.id, map: 'sponsor' as const, mark_key: `${kind}_${sponsorId}` };
      return ok((await switchMark(db, key)) ? 1 : 0);
    });
  }
}
