import type { Db } from '../db/database.ts';
import { itemsOf } from '../events/lookups.ts';
import type { SurveyStatus } from './schema.ts';

type Json = Record<string, unknown>;

export interface SurveyAnswer {
  id: string;
  record: Json;
}

export interface SurveyQuestion {
  id: string;
  record: Json;
  answers: SurveyAnswer[];
}

/** A survey of the event record that an attendee can answer; `record` is the link as stored. */
export interface Survey {
  id: string;
  activityId: string;
  record: Json;
  questions: SurveyQuestion[];
}

/** Ids arrive as numbers or texts and are compared as texts; 0 and '' name nothing. */
function idText(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const id = String(value).trim();
  return id === '' || id === '0' ? undefined : id;
}

function questionOf(record: Json): SurveyQuestion | undefined {
  const id = idText(record.id);
  const answers = itemsOf(record.answers).flatMap((answer) => {
    const answerId = idText(answer.id);
    return answerId === undefined ? [] : [{ id: answerId, record: answer }];
  });
  return id === undefined || answers.length === 0 ? undefined : { id, record, answers };
}

/**
 * The event's surveys an attendee can answer, in the record's order. A link without an id, an
 * activity or questions is left out, and so is one with a question that offers no answer: it could
 * never be sent complete.
 */
export function answerableSurveys(record: Json): Survey[] {
  return itemsOf(record.surveys).flatMap((link) => {
    const id = idText(link.id);
    const activityId = idText(link.activity_id_md5);
    const listed = itemsOf(link.questions);
    const questions = listed.map(questionOf).filter((q): q is SurveyQuestion => q !== undefined);
    if (id === undefined || activityId === undefined || questions.length === 0 || questions.length !== listed.length) return [];
    return [{ id, activityId, record: link, questions }];
  });
}

/** The surveys of the event the attendee answered or dismissed. */
export async function settledSurveys(db: Db, attendeeId: number, eventId: string): Promise<Set<string>> {
  const rows = await db.selectFrom('survey_responses').select('survey_id').where('attendee_id', '=', attendeeId).where('event_id', '=', eventId).execute();
  return new Set(rows.map((row) => row.survey_id));
}

export async function responseStatus(db: Db, attendeeId: number, eventId: string, surveyId: string): Promise<SurveyStatus | undefined> {
  const row = await db
    .selectFrom('survey_responses')
    .select('status')
    .where('attendee_id', '=', attendeeId)
    .where('event_id', '=', eventId)
    .where('survey_id', '=', surveyId)
    .executeTakeFirst();
  return row?.status;
}

export interface NewResponse {
  attendeeId: number;
  eventId: string;
  surveyId: string;
  activityId: string;
  status: SurveyStatus;
  /** Question id → answer id; empty for a dismissal. */
  answers: Record<string, string>;
  comment: string;
}

/**
 * Stores the response unless the attendee already settled the survey; false then. One statement
 * under the table's key, so two sends at once store one response.
 */
export async function storeResponse(db: Db, response: NewResponse, now: Date): Promise<boolean> {
  const stored = await db
    .insertInto('survey_responses')
    .values({
      attendee_id: response.attendeeId,
      event_id: response.eventId,
      survey_id: response.surveyId,
      activity_id: response.activityId,
      status: response.status,
      answers: JSON.stringify(response.answers),
      comment: response.comment,
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['attendee_id', 'event_id', 'survey_id']).doNothing())
    .returning('attendee_id')
    .executeTakeFirst();
  return stored !== undefined;
}

export interface StoredResponse {
  survey_id: string;
  status: SurveyStatus;
  answers: Record<string, string>;
  comment: string;
}

/** Every response to the event's surveys, or to one of them. */
export async function responsesOf(db: Db, eventId: string, surveyId?: string): Promise<StoredResponse[]> {
  let query = db.selectFrom('survey_responses').select(['survey_id', 'status', 'answers', 'comment']).where('event_id', '=', eventId);
  if (surveyId !== undefined) query = query.where('survey_id', '=', surveyId);
  const rows = await query.orderBy('survey_id').orderBy('created_at').execute();
  return rows.map((row) => ({ ...row, answers: JSON.parse(row.answers) as Record<string, string> }));
}
