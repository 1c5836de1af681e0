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
function firstText(value: unknown, languages: unknown[]): string {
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

/**
 * Per survey, each question's answers with how many attendees chose them, then how many answered
 * with a comment and how many dismissed the survey. An unknown event or survey throws.
 */
export async function surveyResults(db: Db, command: SurveyCommand): Promise<string[]> {
  const event = await eventRecord(db, command.eventId);
  if (!event) throw new Error(`no event has the id ${command.eventId}`);
  const languages = Array.isArray(event.record.languages) ? event.record.languages : [];
  const surveys = answerableSurveys(event.record).filter((s) => command.surveyId === undefined || s.id === command.surveyId);
  if (command.surveyId !== undefined && surveys.length === 0) throw new Error(`event ${event.id} has no survey ${command.surveyId}`);
  if (surveys.length === 0) return ['no surveys'];
  const responses = await responsesOf(db, event.id, command.surveyId);
  const lines: string[] = [];
  for (const survey of surveys) {
    const ofSurvey = responses.filter((r) => r.survey_id === survey.id);
    const answered = ofSurvey.filter((r) => r.status === 'answered');
    const activity = activityOf(event.record, survey.activityId);
    lines.push(
      `survey ${survey.id}\t${firstText(survey.record.survey_name, languages)}\tactivity ${survey.activityId}\t${firstText(activity?.name, languages)}`.trimEnd(),
    );
    lines.push(`answered\t${answered.length}`);
    for (const question of survey.questions) {
      lines.push(`question ${question.id}\t${firstText(question.record.text, languages)}`);
      for (const answer of question.answers) {
        const count = answered.filter((r) => r.answers[question.id] === answer.id).length;
        lines.push(`\t${firstText(answer.record.text, languages)}\t${count}`);
      }
    }
    lines.push(`comments\t${answered.filter((r) => r.comment !== '').length}`, `dismissed\t${ofSurvey.length - answered.length}`);
  }
  return lines;
}
