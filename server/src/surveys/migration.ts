/*
 * Creates and drops the table of survey responses, with an index for reading them by event and
 * survey.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The survey responses. The key allows one response per attendee and survey, so a second send or a
 * send racing a dismissal stores nothing.
 */
export const surveysMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The cascades remove a response together with its attendee or its event. `survey_id` and
    // `activity_id` reference nothing, because surveys and activities live inside the event
    // record, not in tables.
    await db.schema
      .createTable('survey_responses')
      .ifNotExists()
      .addColumn('attendee_id', 'integer', (c) => c.notNull().references('attendees.id').onDelete('cascade'))
      .addColumn('event_id', 'varchar(64)', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('survey_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('activity_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('status', 'varchar(16)', (c) => c.notNull())
      .addColumn('answers', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addPrimaryKeyConstraint('survey_responses_pk', ['attendee_id', 'event_id', 'survey_id'])
      .addCheckConstraint('survey_responses_status', sql`status in ('answered', 'dismissed')`)
      .execute();
    // The primary key begins with `attendee_id`, so it does not serve `responsesOf`, which filters
    // by event and perhaps survey.
    await db.schema.createIndex('survey_responses_results').ifNotExists().on('survey_responses').columns(['event_id', 'survey_id']).execute();
  },
  async down(db: Kysely<unknown>) {
    // Dropping the table drops its index too.
    await db.schema.dropTable('survey_responses').ifExists().execute();
  },
};
