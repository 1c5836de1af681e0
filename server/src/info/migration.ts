/*
 * Creates and drops the tables that hold an event's tweets, news, photos, photo page and weather.
 * Each refers to events.id, so the events table must exist before up runs. Tweets, news and photos
 * take many rows per event and get an index for reading by time, while page and weather hold at
 * most one row per event. The full item sits in record as JSON text, and only what finds or orders
 * rows has a column of its own.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * Listed in the order up creates them. A table added to up belongs here too, or down leaves it
 * behind.
 */
const TABLES = ['info_tweets', 'info_news', 'info_photos', 'info_pages', 'info_weather'] as const;

/**
 * The event information tables. Content goes with its event: deleting an event deletes it.
 * "If not exists" keeps a database that already has the tables as it is.
 */
export const infoMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The key pairs event and tweet, so two events may each store the same tweet, but one event
    // holds it once.
    await db.schema
      .createTable('info_tweets')
      .ifNotExists()
      .addColumn('event_id', 'varchar(64)', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('tweet_id', 'varchar(32)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('record', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('info_tweets_pk', ['event_id', 'tweet_id'])
      .execute();
    // Readers pick one event and then sort by time, hence this column order. The times are ISO
    // 8601 UTC texts, so 2018-10-10T20:19:24.000Z sorts before 2018-10-10T20:20:00.000Z as plain
    // text.
    await db.schema.createIndex('info_tweets_time').ifNotExists().on('info_tweets').columns(['event_id', 'created_at']).execute();

    await db.schema
      .createTable('info_news')
      .ifNotExists()
      .addColumn('event_id', 'varchar(64)', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('news_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('published_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('record', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('info_news_pk', ['event_id', 'news_id'])
      .execute();
    // Serves both the cut at the current time, which holds back scheduled items, and the
    // newest-first order.
    await db.schema.createIndex('info_news_time').ifNotExists().on('info_news').columns(['event_id', 'published_at']).execute();

    await db.schema
      .createTable('info_photos')
      .ifNotExists()
      .addColumn('event_id', 'varchar(64)', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('photo_id', 'varchar(32)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('record', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('info_photos_pk', ['event_id', 'photo_id'])
      .execute();
    await db.schema.createIndex('info_photos_time').ifNotExists().on('info_photos').columns(['event_id', 'created_at']).execute();

    // The event alone is the key, so a plain second insert for it fails; replaceContent deletes
    // the old row first.
    await db.schema
      .createTable('info_pages')
      .ifNotExists()
      .addColumn('event_id', 'varchar(64)', (c) => c.primaryKey().references('events.id').onDelete('cascade'))
      .addColumn('record', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('info_weather')
      .ifNotExists()
      .addColumn('event_id', 'varchar(64)', (c) => c.primaryKey().references('events.id').onDelete('cascade'))
      .addColumn('record', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // The spread makes a copy because reverse works in place and TABLES is a readonly tuple.
    for (const table of [...TABLES].reverse()) await db.schema.dropTable(table).ifExists().execute();
  },
};
