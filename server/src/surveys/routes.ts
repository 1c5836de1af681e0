import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { activityOf, type EventRecord } from '../events/lookups.ts';
import { eventOfActivity, eventRecord } from '../events/repository.ts';
import { actingAttendee, BAD_FORM, offsetOf, optionalId, requiredId, UNKNOWN, writtenText, type Body } from '../http/checks.ts';
import { actor, formBody, formRoutes, loose, maybe, record } from '../http/formRoutes.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { RouteDeps } from '../routes.ts';
import { answerableSurveys, responseStatus, settledSurveys, storeResponse, type Survey } from './repository.ts';

type Json = Record<string, unknown>;

export const COMMENT_LIMIT = 1000;

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const HOUR = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;

/** A multilingual text of the record (language → text); {} when the record holds something else. */
const textsOf = (value: unknown) => (value && typeof value === 'object' && !Array.isArray(value) ? value : {});
const languagesOf = (record: Json) => (Array.isArray(record.languages) ? record.languages : []);

/** The activity's start as the app's stamp, on the minute; '' when the record does not say. */
function startOf(activity: Json): string {
  const day = typeof activity.start_date === 'string' ? activity.start_date.trim() : '';
  const hour = typeof activity.hour_start === 'string' ? HOUR.exec(activity.hour_start.trim()) : null;
  return DAY.test(day) && hour ? `${day} ${hour[1].padStart(2, '0')}:${hour[2]}:00` : '';
}

/** `user` "0" or empty is how the app names nobody. */
const namesNobody = (value: unknown) => typeof value === 'string' && (value.trim() === '' || value.trim() === '0');

const recordOf = (value: unknown): Body | undefined => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : undefined);

interface Found {
  event: EventRecord;
  activity: Json;
  survey: Survey;
}

const surveyOf = (event: EventRecord, surveyId: string, activityId: string) =>
  answerableSurveys(event.record).find((s) => s.id === surveyId && s.activityId === activityId);

/** A settled survey names only the activity it was about. */
const settledForm = ({ event, activity, survey }: Found) => ({
  id: survey.record.id,
  activity: { name: textsOf(activity.name), languages: languagesOf(event.record) },
});

// Field by field: whatever else the organisers put in the record stays out of the reply.
const pendingForm = (found: Found) => ({
  id: found.survey.record.id,
  survey_name: textsOf(found.survey.record.survey_name),
  questions: found.survey.questions.map((question) => ({
    id: question.record.id,
    text: textsOf(question.record.text),
    answers: question.answers.map((answer) => ({ id: answer.record.id, text: textsOf(answer.record.text) })),
  })),
  activity: settledForm(found).activity,
});

/** One answer per question, each one of that question's own, and no other question named. */
function chosenAnswers(survey: Survey, value: unknown): Record<string, string> {
  // A list is what the parser makes of questions numbered 0, 1…: its positions are the ids.
  if (!value || typeof value !== 'object') throw new Refusal(BAD_FORM);
  const sent = value as Record<string, unknown>;
  if (Object.keys(sent).some((name) => !survey.questions.some((q) => q.id === name))) throw new Refusal(BAD_FORM);
  const chosen: Record<string, string> = {};
  for (const question of survey.questions) {
    const answer = Object.hasOwn(sent, question.id) ? sent[question.id] : undefined;
    const answerId = typeof answer === 'string' ? answer.trim() : '';
    if (!question.answers.some((a) => a.id === answerId)) throw new Refusal(BAD_FORM);
    chosen[question.id] = answerId;
  }
  return chosen;
}

export async function surveyRoutes(api: FastifyInstance, { db, now }: RouteDeps): Promise<void> {
  const route = formRoutes(api, db);

  /** The survey named by `id` and `activity`, in the event that holds the activity. */
  async function surveyOfActivity(attendeeId: number, body: Body): Promise<Found> {
    const surveyId = requiredId(body.id);
    const activityId = requiredId(body.activity);
    const held = await eventOfActivity(db, attendeeId, activityId);
    const survey = held && surveyOf(held.event, surveyId, activityId);
    if (!held || !survey) throw new Refusal(UNKNOWN);
    return { ...held, survey };
  }

  // The surveys still waiting for the attendee: neither answered nor dismissed, about an activity the event still has.
  route('/survey/list', { body: formBody({ user: maybe(), event: maybe(), timezone: maybe() }), refusal: new Refusal(UNKNOWN) }, async (request, body) => {
    // The information screens' input rules, and their refusal.
    const eventId = optionalId(body.event, UNKNOWN);
    offsetOf(body.timezone, UNKNOWN);
    if (request.attendeeId === null || namesNobody(body.user) || eventId === undefined) return ok([]);
    const attendee = await actingAttendee(db, request, body, 'user');
    const event = await eventRecord(db, eventId);
    if (!event) return ok([]);
    const settled = await settledSurveys(db, attendee.id, event.id);
    const languages = languagesOf(event.record);
    return ok(
      answerableSurveys(event.record).flatMap((survey) => {
        const activity = activityOf(event.record, survey.activityId);
        if (!activity || settled.has(survey.id)) return [];
        const activityName = textsOf(activity.name);
        return [
          {
            id: survey.record.id,
            activity_id: survey.record.activity_id_md5,
            name: { text: textsOf(survey.record.survey_name), languages },
            name_activity: { text: activityName, languages },
            activity: { text: activityName },
            registerDate: startOf(activity),
          },
        ];
      }),
    );
  });

  route('/event/survey', { acting: 'user', body: formBody({ user: maybe(), id: loose(), activity: loose() }) }, async (request, body) => {
    const attendee = actor(request);
    const found = await surveyOfActivity(attendee.id, body);
    const status = await responseStatus(db, attendee.id, found.event.id, found.survey.id);
    return ok(status ? settledForm(found) : pendingForm(found));
  });

  route(
    '/event/survey/send',
    {
      acting: 'user',
      body: formBody({
        user: maybe(),
        event: loose(),
        survey: loose(),
        // Questions numbered from 0 arrive as a list: its positions are the ids.
        options: record({ activity: loose(), text: maybe(), questions: Type.Union([Type.Record(Type.String(), loose()), Type.Array(loose())]) }),
      }),
    },
    async (request, body) => {
      const attendee = actor(request);
      const eventId = requiredId(body.event);
      const surveyId = requiredId(body.survey);
      const options = recordOf(body.options);
      if (!options) throw new Refusal(BAD_FORM);
      const activityId = requiredId(options.activity);
      const comment = writtenText(options.text, COMMENT_LIMIT);
      const event = await eventRecord(db, eventId);
      const survey = event && activityOf(event.record, activityId) ? surveyOf(event, surveyId, activityId) : undefined;
      if (!event || !survey) throw new Refusal(UNKNOWN);
      const answers = chosenAnswers(survey, options.questions);
      const response = { attendeeId: attendee.id, eventId: event.id, surveyId: survey.id, activityId, status: 'answered' as const, answers, comment };
      if (!(await storeResponse(db, response, now()))) throw new Refusal(UNKNOWN);
      return ok(null);
    },
  );

  // A dismissal settles the survey as an answer does; a survey already answered stays answered.
  route('/event/survey/remove', { acting: 'user', body: formBody({ user: maybe(), id: loose(), activity: loose() }) }, async (request, body) => {
    const attendee = actor(request);
    const found = await surveyOfActivity(attendee.id, body);
    const response = {
      attendeeId: attendee.id,
      eventId: found.event.id,
      surveyId: found.survey.id,
      activityId: found.survey.activityId,
      status: 'dismissed' as const,
      answers: {},
      comment: '',
    };
    await storeResponse(db, response, now());
    return ok(settledForm(found));
  });
}
