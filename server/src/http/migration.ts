import type { Kysely, Migration } from 'kysely';

/** When each session was last used, so that an idle one ends; sessions from before count from their creation. */
/** Sessions ended by a lock stay until their holder has been told, once, that the attendee is locked. */
export const sessionLockMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('sessions').addColumn('locked_at', 'varchar(32)').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('sessions').dropColumn('locked_at').execute();
  },
};

export const sessionUseMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('sessions').addColumn('last_used_at', 'varchar(32)').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
  },
};
