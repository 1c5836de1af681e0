import type { Db } from '../db/database.ts';
import { waitAfter } from '../attendees/throttle.ts';
import { clearCodeFailures, codeFailures, setCodeFailures } from './repository.ts';

// Access codes are guessed like PINs: ten wrong ones in a row from one client address for one event,
// then that pair waits 30 s, doubling up to an hour; a right code starts the count afresh.

/**
 * Counts one attempt as a failure before the code is compared, so that parallel guesses cannot slip
 * past the limit; false while the pair must wait or when a parallel request moved the count first.
 */
export async function claimCodeAttempt(db: Db, eventId: string, address: string, now: Date): Promise<boolean> {
  const row = await codeFailures(db, eventId, address);
  if (!row) return false;
  if (row.blocked_until && Date.parse(row.blocked_until) > now.getTime()) return false;
  const failures = row.failures + 1;
  const wait = waitAfter(failures);
  return setCodeFailures(db, eventId, address, row.failures, failures, wait ? new Date(now.getTime() + wait).toISOString() : null);
}

/** The code was right: the pair's count is forgotten. */
export const codeAttemptSucceeded = (db: Db, eventId: string, address: string) => clearCodeFailures(db, eventId, address);
