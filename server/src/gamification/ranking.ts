import type { Db } from '../db/database.ts';
import type { AttendeeRow } from '../db/schema.ts';
import { byName } from '../networking/directory.ts';
import { listedAttendees } from '../networking/repository.ts';
import { pointsOf, scoresOf, type GameScore } from './repository.ts';

/**
 * The ranking's order: highest score first; of equal scores, whoever reached it first; attendees
 * without points, and any still tied, in the directory's order.
 */
export function rankingOrder(rows: AttendeeRow[], scores: Map<number, GameScore>): AttendeeRow[] {
  const score = (row: AttendeeRow) => scores.get(row.id) ?? { points: 0, reachedAt: null };
  return [...rows].sort((a, b) => {
    const x = score(a);
    const y = score(b);
    if (x.points !== y.points) return y.points - x.points;
    if (x.reachedAt !== y.reachedAt && x.reachedAt !== null && y.reachedAt !== null) return x.reachedAt < y.reachedAt ? -1 : 1;
    return byName(a, b);
  });
}

/** The event's ranking: everyone its directory lists, in the ranking's order, each with their points. */
export async function eventRanking(db: Db, eventId: string): Promise<{ row: AttendeeRow; score: number }[]> {
  const [rows, scores] = await Promise.all([listedAttendees(db, eventId), scoresOf(db, eventId)]);
  return rankingOrder(rows, scores).map((row) => ({ row, score: pointsOf(scores, row.id) }));
}
