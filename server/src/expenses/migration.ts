/*
 * Builds the migration that creates the tables for expenses, their categories and their receipts,
 * with column types chosen by engine. Rows in all three belong to an attendee and an event and are
 * deleted with either, so the attendees and events tables must exist before it runs.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../db/migrations.ts';

/** Ids are numbers the engine assigns (never reused); receipt bytes are a blob in SQLite, bytea in PostgreSQL. */
export function expensesMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Assigned ids start at 1, which keeps them apart from the default categories, whose ids are
      // negative.
      await db.schema
        .createTable('expense_categories')
        .addColumn('id', 'integer', (c) => (engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
        .addColumn('attendee_id', 'integer', (c) => c.notNull().references('attendees.id').onDelete('cascade'))
        .addColumn('event_id', 'varchar(64)', (c) => c.notNull().references('events.id').onDelete('cascade'))
        .addColumn('title', 'varchar(200)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('expense_categories_owner').on('expense_categories').columns(['attendee_id', 'event_id']).execute();
      // `category_id` has no foreign key because an expense may use a default category such as -1,
      // which has no row here. MAX_CENTS, 100,000,000, fits PostgreSQL's 32-bit integer. An
      // expense without a receipt holds null.
      await db.schema
        .createTable('expenses')
        .addColumn('id', 'integer', (c) => (engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
        .addColumn('attendee_id', 'integer', (c) => c.notNull().references('attendees.id').onDelete('cascade'))
        .addColumn('event_id', 'varchar(64)', (c) => c.notNull().references('events.id').onDelete('cascade'))
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('description', 'varchar(2000)', (c) => c.notNull().defaultTo(''))
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('expense_date', 'varchar(10)', (c) => c.notNull())
        .addColumn('receipt', 'varchar(64)')
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      // Owner columns first, date last: one attendee's expenses at an event can be read in date
      // order from the index.
      await db.schema.createIndex('expenses_owner_date').on('expenses').columns(['attendee_id', 'event_id', 'expense_date']).execute();
      await db.schema
        .createTable('expense_receipts')
        .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('attendee_id', 'integer', (c) => c.notNull().references('attendees.id').onDelete('cascade'))
        .addColumn('event_id', 'varchar(64)', (c) => c.notNull().references('events.id').onDelete('cascade'))
        .addColumn('content_type', 'varchar(32)', (c) => c.notNull())
        .addColumn('bytes', engine === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      // Leaves out the event, so an attendee's receipts can be found by time across events.
      await db.schema.createIndex('expense_receipts_owner').on('expense_receipts').columns(['attendee_id', 'created_at']).execute();
    },
    async down(db: Kysely<unknown>) {
      // Dropping a table drops its indexes too, so none is named here. The stored receipt bytes go
      // as well.
      for (const table of ['expense_receipts', 'expenses', 'expense_categories']) await db.schema.dropTable(table).execute();
    },
  };
}
