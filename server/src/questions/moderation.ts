// The organisers' review of the questions, as the `questions` command runs it.
import type { Db } from '../db/database.ts';
import { ID } from '../http/ids.ts';
import { answerQuestion, questionsForReview, setPublished, type ReviewedQuestion } from './repository.ts';

export const USAGE = [
  'usage: npm run questions -- list [event]',
  '       npm run questions -- publish <id>',
  '       npm run questions -- hide <id>',
  '       npm run questions -- answer <id> "<text>"   (answering also publishes)',
].join('\n');

export const ANSWER_LIMIT = 2000;

export const ANSWER_RULE = `the answer must be 1 to ${ANSWER_LIMIT} characters, without control characters`;

/** The answer as stored, trimmed; undefined when it breaks the rule above. */
export function answerOf(text: string): string | undefined {
  const answer = text.trim();
  // eslint-disable-next-line no-control-regex
  return !answer || [...answer].length > ANSWER_LIMIT || /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(answer) ? undefined : answer;
}

const QUESTION_ID = /^[1-9][0-9]{0,14}$/;

export type QuestionCommand =
  { command: 'list'; eventId?: string } | { command: 'publish' | 'hide'; id: number } | { command: 'answer'; id: number; answer: string };

function idOf(value: string): number {
  if (!QUESTION_ID.test(value)) throw new Error(`not a question id: ${value}`);
  return Number(value);
}

/** The subcommand the arguments ask for; checked before the database is opened. */
export function parseQuestionCommand(args: string[]): QuestionCommand {
  const [command, ...rest] = args;
  if (command === 'list' && rest.length <= 1) {
    if (rest[0] !== undefined && !ID.test(rest[0])) throw new Error(`not an event id: ${rest[0]}`);
    return { command, eventId: rest[0] };
  }
  if ((command === 'publish' || command === 'hide') && rest.length === 1) return { command, id: idOf(rest[0]) };
  if (command === 'answer' && rest.length === 2) {
    const answer = answerOf(rest[1]);
    if (answer === undefined) throw new Error(ANSWER_RULE);
    return { command, id: idOf(rest[0]), answer };
  }
  throw new Error(USAGE);
}

// JSON quoting keeps each question on one line and shows any control character an attendee typed
// as an escape instead of sending it to the terminal.
const line = (q: ReviewedQuestion) =>
  [
    q.id,
    q.event_id,
    q.activity_id || '-',
    q.speaker_id || '-',
    q.published ? 'published' : 'pending',
    JSON.stringify(q.text),
    q.answer ? `answer ${JSON.stringify(q.answer)}` : '',
  ]
    .join('\t')
    .trimEnd();

/** Runs the subcommand; the lines to print. An unknown question id throws. */
export async function runQuestionCommand(db: Db, command: QuestionCommand, now: Date): Promise<string[]> {
  switch (command.command) {
    case 'list': {
      const questions = await questionsForReview(db, command.eventId);
      return questions.length ? ['id\tevent\tactivity\tspeaker\tstate\ttext', ...questions.map(line)] : ['no questions'];
    }
    case 'publish':
    case 'hide':
      if (!(await setPublished(db, command.id, command.command === 'publish', now))) throw new Error(`no question has the id ${command.id}`);
      return [`${command.command === 'publish' ? 'published' : 'hidden'} question ${command.id}`];
    case 'answer':
      if (!(await answerQuestion(db, command.id, command.answer, now))) throw new Error(`no question has the id ${command.id}`);
      return [`answered and published question ${command.id}`];
  }
}
