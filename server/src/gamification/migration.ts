import type { Kysely, Migration } from 'kysely';

/** The points an event's import file sets for its game actions, as JSON; '{}' keeps the defaults. */
export const gamePointsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('events')
      .addColumn('game_points', 'text', (c) => c.notNull().defaultTo('{}'))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('events').dropColumn('game_points').execute();
  },
};
