import type { Kysely, Migration } from 'kysely';

/**
 * Each label keeps the text it was last seeded with, so that a text corrected in the shipped file
 * can replace the stored one while a text changed in the database is kept. The rows already stored
 * came from the file and nothing changed them since, so they start as seeded.
 */
export const shippedTextMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const labels = db as unknown as Kysely<{ labels: { text: string; shipped_text: string } }>;
    await db.schema
      .alterTable('labels')
      .addColumn('shipped_text', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await labels
      .updateTable('labels')
      .set((eb) => ({ shipped_text: eb.ref('text') }))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('labels').dropColumn('shipped_text').execute();
  },
};
