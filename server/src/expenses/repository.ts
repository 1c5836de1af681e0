/*
 * Runs the database statements behind the expense book: categories, expenses and receipt pictures.
 * Most of them filter on both ids of an `Owner`, so a row of another book looks the same as a
 * missing one: undefined, false or an empty list. The exceptions are reading a picture by its
 * name, clearing loose receipts and counting uploads. A receipt is stored before an expense names
 * it, and is cleared only after the expense has let go of it.
 */
import type { Db } from '../db/database.ts';
import type { ExpenseTable } from './schema.ts';

/** Whose book a statement reads or changes: one attendee in one event. */
export interface Owner {
  attendeeId: number;
  eventId: string;
}

export interface ExpenseRow {
  id: number;
  /**
   * Zero or below means a shared default category, which has no row in `expense_categories`; a
   * join on that table would lose these expenses.
   */
  category_id: number;
  description: string;
  amount_cents: number;
  expense_date: string;
  /**
   * The bare name, without the `receipt:` prefix the app sees; null when there is no picture.
   */
  receipt: string | null;
}

const EXPENSE_COLUMNS = ['id', 'category_id', 'description', 'amount_cents', 'expense_date', 'receipt'] as const;

/**
 * Holds only the attendee's added categories; the route puts the shared ones in front. Ordering by
 * id keeps the list steady between calls.
 */
export async function ownCategories(db: Db, owner: Owner): Promise<{ id: number; title: string }[]> {
  return db
    .selectFrom('expense_categories')
    .select(['id', 'title'])
    .where('attendee_id', '=', owner.attendeeId)
    .where('event_id', '=', owner.eventId)
    .orderBy('id')
    .execute();
}

/** How many expenses each category holds, over every date. */
export async function expenseCounts(db: Db, owner: Owner): Promise<Map<number, number>> {
  // Grouping yields no row for an empty category, so callers must read a missing entry as 0.
  // Shared categories are counted too.
  const rows = await db
    .selectFrom('expenses')
    .select(['category_id', (eb) => eb.fn.countAll().as('count')])
    .where('attendee_id', '=', owner.attendeeId)
    .where('event_id', '=', owner.eventId)
    .groupBy('category_id')
    .execute();
  // PostgreSQL counts as bigint, which arrives as a text.
  return new Map(rows.map((row) => [Number(row.category_id), Number(row.count)]));
}

export async function insertCategory(db: Db, owner: Owner, title: string, now: Date): Promise<number> {
  const row = await db
    .insertInto('expense_categories')
    .values({ attendee_id: owner.attendeeId, event_id: owner.eventId, title, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Removes one's own category unless an expense is filed under it; false when nothing was removed. One statement, so an expense saved at the same moment cannot be orphaned. */
export async function deleteEmptyCategory(db: Db, owner: Owner, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('expense_categories')
    .where('id', '=', id)
    .where('attendee_id', '=', owner.attendeeId)
    .where('event_id', '=', owner.eventId)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('expenses').select('expenses.id').whereRef('expenses.category_id', '=', 'expense_categories.id'))),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * False for a shared category as well, since those have no row; the save route tests for them
 * first.
 */
export async function ownCategoryExists(db: Db, owner: Owner, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('expense_categories')
    .select('id')
    .where('id', '=', id)
    .where('attendee_id', '=', owner.attendeeId)
    .where('event_id', '=', owner.eventId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The expenses dated from `from` to `to`, both included, oldest first. */
export async function expensesBetween(db: Db, owner: Owner, from: string, to: string): Promise<ExpenseRow[]> {
  // Dates written YYYY-MM-DD sort as text in calendar order, so 2024-02-09 comes before
  // 2024-02-10. The id settles the order within a day, and a `from` later than `to` gives an empty
  // list.
  const rows = await db
    .selectFrom('expenses')
    .select(EXPENSE_COLUMNS)
    .where('attendee_id', '=', owner.attendeeId)
    .where('event_id', '=', owner.eventId)
    .where('expense_date', '>=', from)
    .where('expense_date', '<=', to)
    .orderBy('expense_date')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ ...row, id: Number(row.id) }));
}

export async function findExpense(db: Db, owner: Owner, id: number): Promise<ExpenseRow | undefined> {
  const row = await db
    .selectFrom('expenses')
    .select(EXPENSE_COLUMNS)
    .where('id', '=', id)
    .where('attendee_id', '=', owner.attendeeId)
    .where('event_id', '=', owner.eventId)
    .executeTakeFirst();
  // A missing row stays undefined instead of becoming an object with a NaN id.
  return row && { ...row, id: Number(row.id) };
}

export type ExpenseFields = Pick<ExpenseTable, 'category_id' | 'description' | 'amount_cents' | 'expense_date' | 'receipt'>;

export async function insertExpense(db: Db, owner: Owner, fields: ExpenseFields, now: Date): Promise<number> {
  // One stamp serves both columns, so a new expense starts with equal creation and update times.
  const stamp = now.toISOString();
  const row = await db
    .insertInto('expenses')
    .values({ ...fields, attendee_id: owner.attendeeId, event_id: owner.eventId, created_at: stamp, updated_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Changes one's own expense; its category stays. False when the attendee has no such expense. */
export async function updateExpense(db: Db, owner: Owner, id: number, fields: Omit<ExpenseFields, 'category_id'>, now: Date): Promise<boolean> {
  // The owner is checked in the update itself. `fields` overwrites the receipt name, so a caller
  // that wants to clear the old picture must read the row beforehand.
  const result = await db
    .updateTable('expenses')
    .set({ ...fields, updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('attendee_id', '=', owner.attendeeId)
    .where('event_id', '=', owner.eventId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Leaves the receipt picture in place. The route reads the expense first, deletes it, then passes
 * the name to `dropLooseReceipts`, which would keep the picture while the expense still named it.
 */
export async function deleteExpense(db: Db, owner: Owner, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('expenses')
    .where('id', '=', id)
    .where('attendee_id', '=', owner.attendeeId)
    .where('event_id', '=', owner.eventId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function insertReceipt(db: Db, owner: Owner, receipt: { name: string; contentType: string; bytes: Buffer }, now: Date): Promise<void> {
  await db
    .insertInto('expense_receipts')
    .values({
      name: receipt.name,
      attendee_id: owner.attendeeId,
      event_id: owner.eventId,
      content_type: receipt.contentType,
      bytes: receipt.bytes,
      created_at: now.toISOString(),
    })
    .execute();
}

/**
 * Checked before an expense may name a receipt, so that a picture uploaded to another book cannot
 * be filed in this one.
 */
export async function ownReceiptExists(db: Db, owner: Owner, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('expense_receipts')
    .select('name')
    .where('name', '=', name)
    .where('attendee_id', '=', owner.attendeeId)
    .where('event_id', '=', owner.eventId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Takes no owner, because an image request carries no session; the caller must have checked the
 * link's signature for this name first.
 */
export async function receiptFile(db: Db, name: string): Promise<{ contentType: string; bytes: Buffer } | undefined> {
  const row = await db.selectFrom('expense_receipts').select(['content_type', 'bytes']).where('name', '=', name).executeTakeFirst();
  return row && { contentType: row.content_type, bytes: Buffer.from(row.bytes) };
}

/** Removes receipts that no expense names any more: those given, and uploads never filed that are older than `before`. */
export async function dropLooseReceipts(db: Db, names: string[], before: Date): Promise<void> {
  // An empty `names` adds no condition, which avoids an empty `in` list and leaves age alone to
  // decide, across all books. With `before` at `new Date(0)` no present-day upload is old enough,
  // so only the given names can go. Either way, a receipt that an expense still names stays.
  await db
    .deleteFrom('expense_receipts')
    .where((eb) => eb.or([...(names.length ? [eb('name', 'in', names)] : []), eb('created_at', '<', before.toISOString())]))
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('expenses').select('expenses.id').whereRef('expenses.receipt', '=', 'expense_receipts.name'))),
    )
    .execute();
}

/** Uploads of the attendee since `since`, to bound how much one account can store. */
export async function receiptsSince(db: Db, attendeeId: number, since: Date): Promise<number> {
  // Counts across all the attendee's events, so the daily bound cannot be multiplied by using
  // several books. An upload made exactly at `since` is included.
  const row = await db
    .selectFrom('expense_receipts')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('attendee_id', '=', attendeeId)
    .where('created_at', '>=', since.toISOString())
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}
