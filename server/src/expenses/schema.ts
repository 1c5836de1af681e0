import type { Generated } from 'kysely';

// The attendees' expense books: their own categories, their expenses and the receipt pictures.

/** A category an attendee added; the shared default ones live in code, with ids of 0 and below. */
export interface ExpenseCategoryTable {
  id: Generated<number>;
  attendee_id: number;
  event_id: string;
  title: string;
  created_at: string;
}

export interface ExpenseTable {
  id: Generated<number>;
  attendee_id: number;
  event_id: string;
  /** A default category (0 or below) or one of the attendee's own. */
  category_id: number;
  description: string;
  /** Whole cents: amounts are added exactly. */
  amount_cents: number;
  /** YYYY-MM-DD as the attendee's device dated it. */
  expense_date: string;
  /** The receipt's name, or null. */
  receipt: string | null;
  created_at: string;
  updated_at: string;
}

/** A receipt picture, kept apart from the public image store and shown only through signed links. */
export interface ExpenseReceiptTable {
  /** Random; the only way to name it. */
  name: string;
  attendee_id: number;
  event_id: string;
  /** image/jpeg or image/png, from its content. */
  content_type: string;
  bytes: Buffer;
  created_at: string;
}

export type ExpenseTables = {
  expense_categories: ExpenseCategoryTable;
  expenses: ExpenseTable;
  expense_receipts: ExpenseReceiptTable;
};
