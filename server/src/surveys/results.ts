// The organisers' count of the survey responses, as the `surveys` command prints it.
import { activityOf } from '../events/lookups.ts';
import { eventRecord } from '../events/repository.ts';
import type { Db } from '../db/database.ts';
import { ID } from '../http/ids.ts';
import { answerableSurveys, responsesOf } from './repository.ts';

export const USAGE = 'usage: npm run surveys -- results <event> [survey]';

export interface SurveyCommand {
  command: 'results';
  eventId: string;
  /** Every survey of the event when absent. */
  surveyId?: string;
}

/** The subcommand the arguments ask for; checked before the database is opened. */
export function parseSurveyCommand(args: string[]): SurveyCommand {
  const [command, ...rest] = args;
  if (command === 'results' && rest.length >= 1 && rest.length <= 2) {
    for (const id of rest) if (!ID.test(id)) throw new Error(`not an id: ${id}`);
    return { command, eventId: rest[0], surveyId: rest[1] };
  }
  throw new Error(USAGE);
}

/** The text in the event's first language, else in the first the text has; one line, no control characters. */
export function firstText(value: unknown, languages: unknown[]): string {
  let text = '';
  if (typeof value === 'string') text = value;
  else if (value && typeof value === 'object') {
    const texts = value as Record<string, unknown>;
    const first = texts[String(languages[0])];
    text = String(typeof first === 'string' ? first : (Object.values(texts).find((t) => typeof t === 'string') ?? ''));
  }
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
}

export interface SurveyTally {
  id: string;
  name: string;
  activityId: string;
  activityName: string;
  answered: number;
  questions: { id: string; text: string; answers: { id: string; text: string; count: number }[] }[];
  /** The comments written, in the order sent; the attendees' own words, never with their names. */
  comments: string[];
  dismissed: number;
}

/**
 * Per survey, each question's answers with how many attendees chose them, the comments and how many
 * dismissed the survey; texts in the event's first language. An unknown event or survey throws.
 */
export async function surveyTallies(db: Db, eventId: string, surveyId?: string): Promise<SurveyTally[]> {
  const event = await eventRecord(db, eventId);
  if (!event) throw new Error(`no event has the id ${eventId}`);
  const languages = Array.isArray(event.record.languages) ? event.record.languages : [];
  const surveys = answerableSurveys(event.record).filter((s) => surveyId === undefined || s.id === surveyId);
  if (surveyId !== undefined && surveys.length === 0) throw new Error(`event ${event.id} has no survey ${surveyId}`);
  const responses = surveys.length ? await responsesOf(db, event.id, surveyId) : [];
  return surveys.map((survey) => {
    const ofSurvey = responses.filter((r) => r.survey_id === survey.id);
    const answered = ofSurvey.filter((r) => r.status === 'answered');
    return {
      id: survey.id,
      name: firstText(survey.record.survey_name, languages),
      activityId: survey.activityId,
      activityName: firstText(activityOf(event.record, survey.activityId)?.name, languages),
      answered: answered.length,
      questions: survey.questions.map((question) => ({
        id: question.id,
        text: firstText(question.record.text, languages),
        answers: question.answers.map((answer) => ({
          id: answer.id,
          text: firstText(answer.record.text, languages),
          count: answered.filter((r) => r.answers[question.id] === answer.id).length,
        })),
      })),
      comments: answered.map((r) => r.comment).filter((c) => c !== ''),
      dismissed: ofSurvey.length - answered.length,
    };
  });
}

/** The command's lines: the tallies above, with comments counted, not printed. */
export async function surveyResults(db: Db, command: SurveyCommand): Promise<string[]> {
  const tallies = await surveyTallies(db, command.eventId, command.surveyId);
  if (tallies.length === 0) return ['no surveys'];
  const lines: string[] = [];
  for (const survey of tallies) {
    lines.push(`survey ${survey.id}\t${survey.name}\tactivity ${survey.activityId}\t${survey.activityName}`.trimEnd());
    lines.push(`answered\t${survey.answered}`);
    for (const question of survey.questions) {
      lines.push(`question ${question.id}\t${question.text}`);
      for (const answer of question.answers) lines.push(`\t${answer.text}\t${answer.count}`);
    }
    lines.push(`comments\t${survey.comments.length}`, `dismissed\t${survey.dismissed}`);
  }
  return lines;
}
