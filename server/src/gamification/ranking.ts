import type { AttendeeRow } from '../db/schema.ts';
import { byName } from '../networking/directory.ts';
import type { GameScore } from './repository.ts';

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
