// Demo expense books of the two demo attendees with a PIN, in the demo events of skins 2 and 3.
import type { Db } from '../src/db/database.ts';
import { centsOf } from '../src/expenses/amounts.ts';

/**
 * Matched exactly against the attendees' email column, both in the query and as the key of the
 * lookup map.
 */
const LAURA = 'laura.martin@example.org';
const MARC = 'marc.dubois@example.org';

interface DemoExpense {
  /** A default category's id, or the title of the attendee's own. */
  category: number | string;
  description: string;
  /**
   * A decimal string such as 78.40, which centsOf turns into an amount in cents at insert time.
   */
  value: string;
  /**
   * Whole calendar days before the run; 0 is the day of the run itself.
   */
  daysAgo: number;
}

/**
 * Each book belongs to one owner in one event. A text category in an expense has to repeat a title
 * from the same book's categories letter for letter, otherwise that expense is skipped.
 */
const BOOKS: { event: string; owner: string; categories: string[]; expenses: DemoExpense[] }[] = [
  {
    event: '102',
    owner: LAURA,
    categories: ['Material de oficina'],
    expenses: [
      { category: -1, description: 'Tren Madrid – Barcelona', value: '78.40', daysAgo: 2 },
      { category: -1, description: 'Taxi al recinto', value: '14.20', daysAgo: 1 },
      { category: -2, description: 'Hotel, dos noches', value: '196.00', daysAgo: 1 },
      { category: -3, description: 'Cena con el equipo', value: '32.75', daysAgo: 0 },
      { category: 'Material de oficina', description: 'Cuaderno y bolígrafos', value: '9.90', daysAgo: 3 },
    ],
  },
  {
    event: '103',
    owner: MARC,
    categories: [],
    expenses: [
      { category: -1, description: 'Vol Paris – Lisbonne', value: '142.10', daysAgo: 4 },
      { category: -3, description: 'Déjeuner', value: '18.50', daysAgo: 1 },
    ],
  },
];

const dayBefore = (now: Date, days: number) => {
  // The Date constructor rolls a day of zero or less back into the month before: 1 March minus 2
  // days gives day -1, which is 27 February in a common year. Working on local calendar fields
  // keeps clock changes from shifting the day.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Stores the books whose event and owner exist; the number of expenses stored. */
export async function saveDemoExpenses(db: Db, now: Date): Promise<number> {
  const events = new Set((await db.selectFrom('events').select('id').where('is_demo', '=', 1).execute()).map((row) => row.id));
  const people = new Map(
    (await db.selectFrom('attendees').select(['id', 'email']).where('email', 'in', [LAURA, MARC]).execute()).map((row) => [row.email, Number(row.id)]),
  );
  const stamp = now.toISOString();
  let stored = 0;
  for (const book of BOOKS) {
    const attendee = people.get(book.owner);
    // This check comes before the categories are inserted, so a skipped book leaves no categories
    // behind.
    if (attendee === undefined || !events.has(book.event)) continue;
    // A new map for each book, so a title only finds the category created for this attendee and
    // event.
    const own = new Map<string, number>();
    for (const title of book.categories) {
      const row = await db
        .insertInto('expense_categories')
        .values({ attendee_id: attendee, event_id: book.event, title, created_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      own.set(title, Number(row.id));
    }
    for (const e of book.expenses) {
      // Numbers go in as category ids unchanged, while a title becomes the id that the insert
      // above returned.
      const category = typeof e.category === 'number' ? e.category : own.get(e.category);
      if (category === undefined) continue;
      await db
        .insertInto('expenses')
        .values({
          attendee_id: attendee,
          event_id: book.event,
          category_id: category,
          description: e.description,
          amount_cents: centsOf(e.value) ?? 0,
          expense_date: dayBefore(now, e.daysAgo),
          receipt: null,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
      stored++;
    }
  }
  return stored;
}
