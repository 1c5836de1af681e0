import type { Db } from '../db/database.ts';
import { toggleMark } from '../db/marks.ts';
import { notifyAnswer } from '../push/notify.ts';

/** The like's mark among the attendee's favourites; activity favourites use "f_", so the two never meet. */
export const likeMark = (questionId: number) => `q_${questionId}`;

/** "1" newest first, "2" oldest first, "3" most liked first (ties newest first). */
export type Order = '1' | '2' | '3';

export interface NewQuestion {
  eventId: string;
  /** '' for a general question. */
  activityId: string;
  /** '' when no speaker is asked. */
  speakerId: string;
  attendeeId: number;
  text: string;
  showName: boolean;
}

/** Stores the question pending the organisers' review; its id. */
export async function addQuestion(db: Db, question: NewQuestion, now: Date): Promise<number> {
  const stamp = now.toISOString();
  const row = await db
    .insertInto('questions')
    .values({
      event_id: question.eventId,
      activity_id: question.activityId,
      speaker_id: question.speakerId,
      attendee_id: question.attendeeId,
      text: question.text,
      show_name: question.showName ? 1 : 0,
      answer: '',
      published: 0,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export interface ListedQuestion {
  id: number;
  activity_id: string;
  speaker_id: string;
  attendee_id: number;
  author_name: string;
  text: string;
  show_name: number;
  answer: string;
  created_at: string;
  likes: number;
}

/** General questions, or questions about activities narrowed to one activity and/or one speaker. */
export type Subject = { general: true } | { general: false; activityId?: string; speakerId?: string };

/** Number of likes per question of the event. */
async function likeCounts(db: Db, eventId: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('attendee_marks')
    .select((eb) => ['mark_key', eb.fn.countAll().as('n')])
    .where('event_id', '=', eventId)
    .where('map', '=', 'fav')
    .groupBy('mark_key')
    .execute();
  // Filtered here: LIKE escapes differ between the engines.
  return new Map(rows.filter((row) => row.mark_key.startsWith('q_')).map((row) => [row.mark_key, Number(row.n)]));
}

/** The event's published questions about the subject, in the order asked. */
export async function publishedQuestions(db: Db, eventId: string, subject: Subject, order: Order): Promise<ListedQuestion[]> {
  let query = db
    .selectFrom('questions')
    .innerJoin('attendees', 'attendees.id', 'questions.attendee_id')
    .select([
      'questions.id',
      'questions.activity_id',
      'questions.speaker_id',
      'questions.attendee_id',
      'attendees.name as author_name',
      'questions.text',
      'questions.show_name',
      'questions.answer',
      'questions.created_at',
    ])
    .where('questions.event_id', '=', eventId)
    .where('questions.published', '=', 1);
  if (subject.general) query = query.where('questions.activity_id', '=', '');
  else {
    query = query.where('questions.activity_id', '!=', '');
    if (subject.activityId) query = query.where('questions.activity_id', '=', subject.activityId);
    if (subject.speakerId) query = query.where('questions.speaker_id', '=', subject.speakerId);
  }
  const direction = order === '2' ? 'asc' : 'desc';
  const [rows, likes] = await Promise.all([
    query.orderBy('questions.created_at', direction).orderBy('questions.id', direction).execute(),
    likeCounts(db, eventId),
  ]);
  const listed = rows.map((row) => ({ ...row, id: Number(row.id), attendee_id: Number(row.attendee_id), likes: likes.get(likeMark(Number(row.id))) ?? 0 }));
  // A stable sort keeps the newest first among questions with as many likes.
  return order === '3' ? listed.sort((a, b) => b.likes - a.likes) : listed;
}

/**
 * Likes the published question, or withdraws the like the attendee gave: true when it is now liked,
 * undefined when no published question has the id.
 */
/** The event of a published question, which only its event's attendees may like. */
export async function publishedQuestionEvent(db: Db, questionId: number): Promise<string | undefined> {
  const row = await db.selectFrom('questions').select('event_id').where('id', '=', questionId).where('published', '=', 1).executeTakeFirst();
  return row?.event_id;
}

export async function toggleLike(db: Db, attendeeId: number, questionId: number): Promise<boolean | undefined> {
  return db.transaction().execute(async (trx) => {
    const question = await trx.selectFrom('questions').select('event_id').where('id', '=', questionId).where('published', '=', 1).executeTakeFirst();
    if (!question) return undefined;
    return toggleMark(trx, { attendee_id: attendeeId, event_id: question.event_id, map: 'fav', mark_key: likeMark(questionId) });
  });
}

export interface ReviewedQuestion {
  id: number;
  event_id: string;
  activity_id: string;
  speaker_id: string;
  text: string;
  answer: string;
  published: number;
  created_at: string;
  /** The author, for the organisers only; `show_name` says whether attendees see it. */
  author_name: string;
  show_name: number;
}

/** Every question, pending or published, of one event or of all, oldest first: the organisers' queue. */
export async function questionsForReview(db: Db, eventId?: string): Promise<ReviewedQuestion[]> {
  let query = db
    .selectFrom('questions')
    .innerJoin('attendees', 'attendees.id', 'questions.attendee_id')
    .select([
      'questions.id',
      'questions.event_id',
      'questions.activity_id',
      'questions.speaker_id',
      'questions.text',
      'questions.answer',
      'questions.published',
      'questions.created_at',
      'questions.show_name',
      'attendees.name as author_name',
    ]);
  if (eventId !== undefined) query = query.where('questions.event_id', '=', eventId);
  const rows = await query.orderBy('questions.event_id').orderBy('questions.created_at').orderBy('questions.id').execute();
  return rows.map((row) => ({ ...row, id: Number(row.id) }));
}

/** The event a question belongs to; undefined when no question has the id. */
export async function eventOfQuestion(db: Db, questionId: number): Promise<string | undefined> {
  const row = await db.selectFrom('questions').select('event_id').where('id', '=', questionId).executeTakeFirst();
  return row?.event_id;
}

/** Publishes or hides the question; false when no question has the id. */
export async function setPublished(db: Db, questionId: number, published: boolean, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('questions')
    .set({ published: published ? 1 : 0, updated_at: now.toISOString() })
    .where('id', '=', questionId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Sets the organisers' answer; an answered question is published with it. False when no question has the id. */
export async function answerQuestion(db: Db, questionId: number, answer: string, now: Date): Promise<boolean> {
  const result = await db.updateTable('questions').set({ answer, published: 1, updated_at: now.toISOString() }).where('id', '=', questionId).executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await notifyAnswer(db, questionId, now);
  return true;
}
