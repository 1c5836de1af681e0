import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { addAddressAttempt, deleteAddressAttempt, deleteFailureCounts, failureCount, setFailureCount, type Executor } from './throttleRepository.ts';

// Failed sign-ins are counted three ways, so that a stranger cannot lock an owner out:
// - per account and client address: ten in a row, then that pair waits;
// - per account from all addresses together: a hundred in a row, then the account waits everywhere;
// - per client address across accounts: at most fifty an hour.

export const FREE_FAILURES = 10;
export const ACCOUNT_FREE_FAILURES = 100;
export const ADDRESS_FAILURES_PER_HOUR = 50;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;
const HOUR_MS = 60 * 60_000;

/** The address column of an account's count from all addresses; no client address looks like it. */
export const ALL_ADDRESSES = '*';

/** The wait after this many consecutive failures: none below `free`, then 30 s doubling up to an hour. */
export function waitAfter(failures: number, free = FREE_FAILURES): number {
  return failures < free ? 0 : Math.min(FIRST_WAIT_MS * 2 ** (failures - free), LONGEST_WAIT_MS);
}

/** One attempt let through to the PIN check: its place in the address's hour. */
export interface Attempt {
  slot: string;
}

/**
 * Takes a place in the address's hour. Each request adds its own row before counting, so of parallel
 * requests at most the allowed number see room; one that finds none takes its row back.
 */
async function claimAddressSlot(db: Db, address: string, now: Date): Promise<string | null> {
  const since = new Date(now.getTime() - HOUR_MS).toISOString();
  const slot = randomBytes(12).toString('hex');
  if ((await addAddressAttempt(db, slot, address, now, since)) <= ADDRESS_FAILURES_PER_HOUR) return slot;
  await releaseSlot(db, slot);
  return null;
}

const releaseSlot = (db: Executor, slot: string) => deleteAddressAttempt(db, slot);

/** Counts one failure in a row under the compare-and-set on its count; false while it must wait or when another request won the race. */
async function countFailure(db: Executor, email: string, address: string, free: number, now: Date): Promise<boolean> {
  const row = await failureCount(db, email, address);
  if (!row) return false;
  if (row.blocked_until && Date.parse(row.blocked_until) > now.getTime()) return false;
  const failures = row.failures + 1;
  const wait = waitAfter(failures, free);
  return setFailureCount(db, email, address, row.failures, failures, wait ? new Date(now.getTime() + wait).toISOString() : null);
}

class Refused extends Error {}

/**
 * Takes one sign-in attempt, counted as a failure until `attemptSucceeded` says otherwise. Counting
 * before the PIN is checked keeps parallel requests from slipping past the limits. `email` is null
 * for an address no attendee with a PIN has: only the client address counts then. Null: wait.
 */
export async function claimAttempt(db: Db, email: string | null, address: string, now: Date): Promise<Attempt | null> {
  const slot = await claimAddressSlot(db, address, now);
  if (!slot) return null;
  if (email === null) return { slot };
  try {
    // Both counts or neither: a refused attempt leaves the other count as it was.
    await db.transaction().execute(async (trx) => {
      if (!(await countFailure(trx, email, address, FREE_FAILURES, now))) throw new Refused();
      if (!(await countFailure(trx, email, ALL_ADDRESSES, ACCOUNT_FREE_FAILURES, now))) throw new Refused();
    });
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    await releaseSlot(db, slot);
    return null;
  }
  return { slot };
}

/** The attempt was no failure and leaves the address's hour. */
export async function releaseAttempt(db: Executor, attempt: Attempt): Promise<void> {
  await releaseSlot(db, attempt.slot);
}

/** Clears every count of the account, from every address. */
export async function clearAccountFailures(db: Executor, email: string): Promise<void> {
  await deleteFailureCounts(db, email);
}

/** The attempt was no failure: it leaves the address's hour, and the pair's and the account's counts start afresh. */
export async function attemptSucceeded(db: Db, email: string, address: string, attempt: Attempt): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await releaseSlot(trx, attempt.slot);
    await deleteFailureCounts(trx, email, [address, ALL_ADDRESSES]);
  });
}
