// The fields an event record gains on its way out: the activity count and the attendee's sponsor marks.

type Json = Record<string, unknown>;

export type SponsorMarks = { fav: Set<string>; visited: Set<string> };
export const NO_MARKS: SponsorMarks = { fav: new Set(), visited: new Set() };

const countOf = (collection: unknown) =>
  Array.isArray(collection) ? collection.length : collection && typeof collection === 'object' ? Object.keys(collection).length : 0;

/** The two sponsor sections with the attendee's marks: the only part of a reply that differs between attendees. */
export function sponsorSections(record: Json, own: SponsorMarks): { sponsors: unknown; sponsors_2: unknown } {
  const marks = (sponsor: unknown) => {
    if (!sponsor || typeof sponsor !== 'object') return sponsor;
    const id = String((sponsor as Json).id);
    return { ...(sponsor as Json), _fav: own.fav.has(id) ? 1 : 0, _visited: own.visited.has(id) ? 1 : 0 };
  };
  const sponsors = Array.isArray(record.sponsors) ? record.sponsors.map(marks) : record.sponsors;
  const sponsors_2 = Array.isArray(record.sponsors_2)
    ? record.sponsors_2.map((group: Json) => (Array.isArray(group?.items) ? { ...group, items: group.items.map(marks) } : group))
    : record.sponsors_2;
  return { sponsors, sponsors_2 };
}

/** The record as "/event/list" sends it. */
export function forReply(record: Json, own: SponsorMarks = NO_MARKS): Json {
  const { sponsors, sponsors_2 } = sponsorSections(record, own);
  return { ...record, sponsors, sponsors_2, _count_activities: countOf(record.activities) };
}
