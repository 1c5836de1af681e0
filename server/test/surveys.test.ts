/*
 * Exercises the survey endpoints of a running test server over HTTP: listing pending surveys,
 * opening one, sending answers and dismissing, plus the command that tallies results. Most groups
 * start their server through surveyServer, which seeds two events and returns helpers bound to
 * that server; the last group uses the demo events instead. A group's tests share one server and
 * its database, so a survey settled by one test stays settled for the next, and several groups
 * depend on running in the written order. Checks look at the JSON replies and at the rows in
 * survey_responses, so a refusal must also leave no trace.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveEvents } from '../src/events/repository.ts';
import { parseSurveyCommand, surveyResults } from '../src/surveys/results.ts';
import { smallEvent } from './fixtures.ts';
import { bearer, form, type Fields, register as registerIn, startServer, type TestServer } from './support.ts';

/**
 * The whole body of a refusal. The label tells two kinds apart in these tests: LBL_VALIDATE_FORM
 * for unacceptable answers or comments, LBL_TRY_AGAIN for a survey that cannot be reached or is
 * already settled.
 */
const REFUSED = (label: string) => ({ SUCCESS: 0, INFO: null, MESSAGE: label });
const DONE = { SUCCESS: 1, INFO: null, MESSAGE: '' };

const FEEDBACK = { es: 'Valoración', en: 'Feedback' };
const TALK = { es: 'Charla', en: 'Talk' };
const WORKSHOP = { es: 'Taller', en: 'Workshop' };

// Survey 71 has two questions; the organisers' own fields (note, weight, score) must never reach the app.
// Links 0, 74 (no questions), 75 (a question without answers) and 76 (an activity the event no longer
// has) cannot be answered.
const SURVEYS = [
  {
    id: 71,
    activity_id_md5: 10,
    survey_name: FEEDBACK,
    note: 'organisers only',
    questions: [
      {
        id: 701,
        text: { es: '¿Qué tal?', en: 'How was it?' },
        weight: 3,
        answers: [
          { id: 7011, text: { es: 'Bien', en: 'Good' }, score: 5 },
          { id: 7012, text: { es: 'Mal', en: 'Bad' } },
        ],
      },
      {
        id: 702,
        text: { es: '¿Útil?', en: 'Useful?' },
        answers: [
          { id: 7021, text: { es: 'Sí', en: 'Yes' } },
          { id: 7022, text: { es: 'No', en: 'No' } },
        ],
      },
    ],
  },
  { id: 0, activity_id_md5: 10, survey_name: FEEDBACK, questions: [{ id: 700, answers: [{ id: 7001 }] }] },
  {
    id: 72,
    activity_id_md5: 11,
    survey_name: { es: 'Opinión', en: 'Opinion' },
    questions: [
      {
        id: 703,
        text: { es: '¿Volverías?' },
        answers: [
          { id: 7031, text: { es: 'Sí' } },
          { id: 7032, text: { es: 'No' } },
        ],
      },
    ],
  },
  { id: 74, activity_id_md5: 12, survey_name: FEEDBACK, questions: [] },
  { id: 75, activity_id_md5: 12, survey_name: FEEDBACK, questions: [{ id: 705, answers: [] }] },
  { id: 76, activity_id_md5: 99, survey_name: FEEDBACK, questions: [{ id: 706, answers: [{ id: 7061 }] }] },
];

/**
 * Event 1 holds numeric ids and lists, event 2 string ids and maps keyed by id. Replies give ids
 * back in the type the record uses, so changing a quote here changes the expected results below.
 */
const EVENTS = [
  smallEvent('1', {
    activities: [
      { id: 10, name: TALK, start_date: '2026-12-21', hour_start: '9:30' },
      // No start known.
      { id: 11, name: WORKSHOP },
      { id: 12, name: { es: 'Pausa' }, start_date: '2026-12-21', hour_start: '11:00' },
    ],
    surveys: SURVEYS,
  }),
  // Surveys kept as a map by id.
  smallEvent('2', {
    activities: [{ id: 20, name: { es: 'Mesa' }, start_date: '2026-12-22', hour_start: '16:45' }],
    surveys: {
      '81': {
        id: '81',
        activity_id_md5: '20',
        survey_name: { es: 'Mesa' },
        questions: { '801': { id: 801, text: { es: '¿Y?' }, answers: { '8011': { id: 8011, text: { es: 'Sí' } } } } },
      },
    },
  }),
];

/**
 * The server's clock is pinned to this moment, months before the December activities, so no result
 * depends on the day the tests run.
 */
const START = new Date('2026-05-14T10:00:00Z');

/** A complete answer to survey 71, as the app's form names it. */
const answers = (first = '7011', second = '7021'): Fields => ({ 'options[questions][701]': first, 'options[questions][702]': second });

/**
 * Builds one independent server with its own data. The returned helpers close over it, so
 * attendees and responses from one call are unknown to a server made by another.
 */
async function surveyServer() {
  const server = await startServer(
    {},
    async (db, settings) => {
      // Events are written by the setup callback, which receives the database and settings of this
      // very server; the image directory is derived from its data directory.
      await saveEvents(db, path.join(settings.dataDir, 'images'), EVENTS);
    },
    { now: () => START },
  );
  // Leaving the token out sends the request without a session, which the anonymous cases rely on.
  const post = (url: string, fields: Fields, token?: string) => server.post(url, form(fields), bearer(token));
  const register = (email: string) => registerIn(server, email);
  type Person = Awaited<ReturnType<typeof register>>;
  // Checks SUCCESS before returning the list, with the raw body as the failure message, so a
  // refused request is reported as such and not as a confusing mismatch of lists.
  const list = async (who: Person, event = '1') => {
    const res = await post('/survey/list', { user: who.id, event, timezone: '+01:00' }, who.token);
    expect(res.json().SUCCESS, res.body).toBe(1);
    return res.json().INFO as { id: unknown }[];
  };
  const pendingIds = async (who: Person, event = '1') => (await list(who, event)).map((s) => s.id);
  // Opening and dismissing name only the survey and its activity, never the event; the server has
  // to find the event from those two.
  const open = (who: Person, id: string, activity: string) => post('/event/survey', { id, user: who.id, activity }, who.token);
  const dismiss = (who: Person, id: string, activity: string) => post('/event/survey/remove', { id, user: who.id, activity }, who.token);
  // The given fields are spread last, so a test can replace any default, such as the event or the
  // activity. The token can also be swapped alone, which leaves the user field naming one attendee
  // while the session belongs to another.
  const send = (who: Person, fields: Fields, token = who.token) =>
    post('/event/survey/send', { event: '1', user: who.id, survey: '71', 'options[activity]': '10', 'options[text]': '', ...fields }, token);
  // Reads the rows directly, past the HTTP layer. The attendee id travels as text in forms but is
  // compared as a number here, and the fixed order keeps comparisons stable when someone has
  // settled two surveys.
  const stored = (who: Person) =>
    server.db
      .selectFrom('survey_responses')
      .select(['event_id', 'survey_id', 'activity_id', 'status', 'answers', 'comment'])
      .where('attendee_id', '=', Number(who.id))
      .orderBy('survey_id')
      .execute();
  return { server, post, register, list, pendingIds, open, dismiss, send, stored };
}

/**
 * Both types are derived from what the helpers return, so they follow any change to surveyServer
 * by themselves.
 */
type Harness = Awaited<ReturnType<typeof surveyServer>>;
type Person = Awaited<ReturnType<Harness['register']>>;

/**
 * Replies about a single survey put the activity's translations under name, whereas the list puts
 * them under text.
 */
const ACTIVITY_TALK = { name: TALK, languages: ['es', 'en'] };

describe('the pending list', () => {
  let h: Harness;
  let marta: Person;
  let luis: Person;
  // Two attendees are needed: one settles surveys in the last test, the other settles none and
  // shows that pending lists are kept per person.
  beforeAll(async () => {
    h = await surveyServer();
    marta = await h.register('marta@example.org');
    luis = await h.register('luis@example.org');
  });
  afterAll(() => h.server.close());

  // Of the six surveys in event 1 only 71 and 72 come through. A start of 2026-12-21 at 9:30
  // becomes '2026-12-21 09:30:00', with the hour padded, while an activity without a start gives
  // an empty string.
  it('lists the answerable surveys in the record order, each with its activity and start', async () => {
    expect(await h.list(marta)).toEqual([
      {
        id: 71,
        activity_id: 10,
        name: { text: FEEDBACK, languages: ['es', 'en'] },
        name_activity: { text: TALK, languages: ['es', 'en'] },
        activity: { text: TALK },
        registerDate: '2026-12-21 09:30:00',
      },
      {
        id: 72,
        activity_id: 11,
        name: { text: { es: 'Opinión', en: 'Opinion' }, languages: ['es', 'en'] },
        name_activity: { text: WORKSHOP, languages: ['es', 'en'] },
        activity: { text: WORKSHOP },
        registerDate: '',
      },
    ]);
  });

  // Ids '81' and '20' stay strings as stored, while 801 and 8011 stay numbers. The languages are
  // still es and en although these texts exist in Spanish only.
  it('reads surveys, questions and answers kept as maps', async () => {
    expect(await h.list(marta, '2')).toEqual([
      {
        id: '81',
        activity_id: '20',
        name: { text: { es: 'Mesa' }, languages: ['es', 'en'] },
        name_activity: { text: { es: 'Mesa' }, languages: ['es', 'en'] },
        activity: { text: { es: 'Mesa' } },
        registerDate: '2026-12-22 16:45:00',
      },
    ]);
    // The maps of questions and answers come out as plain arrays.
    expect((await h.open(marta, '81', '20')).json().INFO.questions).toEqual([{ id: 801, text: { es: '¿Y?' }, answers: [{ id: 8011, text: { es: 'Sí' } }] }]);
  });

  it.each([
    ['anonymous, without user', {}, false],
    ['anonymous, user 0', { user: '0' }, false],
    ['signed in, user 0', { user: '0' }, true],
    ['for an event that does not exist', { event: '404' }, true],
    ['for no event', { event: '0' }, true],
  ])('is empty %s', async (_n, fields: Fields, signedIn) => {
    // The case's fields come after the defaults, so '404' or '0' replaces event '1'. Every case
    // expects success with an empty list, not a refusal.
    const res = await h.post('/survey/list', { event: '1', timezone: '+01:00', ...fields }, signedIn ? marta.token : undefined);
    expect(res.json()).toEqual({ SUCCESS: 1, INFO: [], MESSAGE: '' });
  });

  // Must stay last in this group, because it settles both surveys for the first attendee:
  // answering 71 leaves [72], and dismissing 72 leaves nothing.
  it('leaves out what the attendee answered or dismissed, for that attendee only', async () => {
    expect((await h.send(marta, answers())).json()).toEqual(DONE);
    expect(await h.pendingIds(marta)).toEqual([72]);
    expect((await h.dismiss(marta, '72', '11')).json().SUCCESS).toBe(1);
    expect(await h.pendingIds(marta)).toEqual([]);
    expect(await h.pendingIds(luis)).toEqual([71, 72]);
  });
});

describe('opening a survey', () => {
  let h: Harness;
  let marta: Person;
  beforeAll(async () => {
    h = await surveyServer();
    marta = await h.register('marta@example.org');
  });
  afterAll(() => h.server.close());

  // Runs before the next test, which answers survey 71; after that the questions would no longer
  // be sent.
  it('sends a pending survey with its questions and answers, and nothing else from the record', async () => {
    // Comparing the complete body is what catches a leak: a note, weight or score in the reply
    // would make it fail.
    expect((await h.open(marta, '71', '10')).json()).toEqual({
      SUCCESS: 1,
      MESSAGE: '',
      INFO: {
        id: 71,
        survey_name: FEEDBACK,
        questions: [
          {
            id: 701,
            text: { es: '¿Qué tal?', en: 'How was it?' },
            answers: [
              { id: 7011, text: { es: 'Bien', en: 'Good' } },
              { id: 7012, text: { es: 'Mal', en: 'Bad' } },
            ],
          },
          {
            id: 702,
            text: { es: '¿Útil?', en: 'Useful?' },
            answers: [
              { id: 7021, text: { es: 'Sí', en: 'Yes' } },
              { id: 7022, text: { es: 'No', en: 'No' } },
            ],
          },
        ],
        activity: ACTIVITY_TALK,
      },
    });
  });

  // The settled reply drops survey_name and questions and keeps just the id and the activity.
  it('sends only the activity once the survey is settled', async () => {
    await h.send(marta, answers());
    expect((await h.open(marta, '71', '10')).json()).toEqual({ SUCCESS: 1, INFO: { id: 71, activity: ACTIVITY_TALK }, MESSAGE: '' });
  });

  // The survey and the activity must belong together: 71 exists and so does 11, yet the pair is
  // refused because 71 hangs on activity 10.
  it.each([
    ['a survey of another activity', '71', '11'],
    ['a survey no event has', '79', '10'],
    ['an activity no event has', '71', '99'],
    ['a survey without questions', '74', '12'],
    ['a survey with a question that offers no answer', '75', '12'],
  ])('refuses %s', async (_n, id, activity) => {
    expect((await h.open(marta, id, activity)).json()).toEqual(REFUSED('LBL_TRY_AGAIN'));
  });

  // Stricter than the list, which answers an anonymous request with an empty result.
  it('needs a session', async () => {
    const res = await h.post('/event/survey', { id: '71', activity: '10' });
    expect(res.statusCode).toBe(403);
    expect(res.json().SUCCESS).toBe(0);
  });
});

describe('sending the answers', () => {
  let h: Harness;
  // Numbers the addresses so that each call registers a new attendee. One attendee can settle a
  // survey once, so reusing a person would let an earlier test decide the outcome of a later one.
  let count = 0;
  const someone = () => h.register(`attendee${++count}@example.org`);
  beforeAll(async () => {
    h = await surveyServer();
  });
  afterAll(() => h.server.close());

  // `also` goes to the end of the body as sent: a field sent twice cannot be written as a record.
  it.each([
    ['a question left unanswered', { 'options[questions][701]': '7011' }, ''],
    ['an empty answer', answers('7011', ''), ''],
    ['the answer of another question', answers('7011', '7012'), ''],
    ['an answer no question has', answers('7011', '9999'), ''],
    ['a question the survey does not ask', { ...answers(), 'options[questions][703]': '7031' }, ''],
    ['two answers to one question', answers(), '&options%5Bquestions%5D%5B702%5D=7022'],
    ['answers that are not a record', { 'options[questions]': '7011' }, ''],
    ['a comment of 1001 characters', { ...answers(), 'options[text]': 'x'.repeat(1001) }, ''],
    ['a comment with a control character', { ...answers(), 'options[text]': 'fine\u0007' }, ''],
  ])('refuses %s and stores nothing', async (_n, fields: Fields, also) => {
    const who = await someone();
    // The extra text is appended already encoded: %5B and %5D are the square brackets, so question
    // 702 arrives with both 7021 and 7022. A record could hold just one value for that name.
    const body = form({ event: '1', user: who.id, survey: '71', 'options[activity]': '10', 'options[text]': '', ...fields }) + also;
    expect((await h.server.post('/event/survey/send', body, bearer(who.token))).json()).toEqual(REFUSED('LBL_VALIDATE_FORM'));
    expect(await h.stored(who)).toEqual([]);
    // Still pending means the refusal did not use up the attendee's one chance to answer.
    expect(await h.pendingIds(who)).toEqual([71, 72]);
  });

  // The answers themselves are complete in all these cases, so only the mismatched name can cause
  // the refusal. Event 2 exists, but survey 71 is not one of its surveys.
  it.each([
    ['another event than the survey’s', { event: '2' }],
    ['another activity than the survey’s', { 'options[activity]': '11' }],
    ['an activity the event does not have', { 'options[activity]': '99' }],
    ['a survey the event does not have', { survey: '79' }],
  ])('refuses a survey named with %s', async (_n, fields: Fields) => {
    const who = await someone();
    expect((await h.send(who, { ...answers(), ...fields })).json()).toEqual(REFUSED('LBL_TRY_AGAIN'));
    expect(await h.stored(who)).toEqual([]);
  });

  it.each([
    ['an empty comment', '', ''],
    ['no comment at all', undefined, ''],
    ['a comment of 1000 characters over two lines', `${'a'.repeat(500)}\n${'b'.repeat(499)}`, `${'a'.repeat(500)}\n${'b'.repeat(499)}`],
  ])('stores the answers with %s', async (_n, text, comment) => {
    const who = await someone();
    // Written out instead of using send, which always adds an options[text] field; the second case
    // needs that field to be absent.
    const body = {
      event: '1',
      user: who.id,
      survey: '71',
      'options[activity]': '10',
      ...answers('7012', '7022'),
      ...(text === undefined ? {} : { 'options[text]': text }),
    };
    expect((await h.post('/event/survey/send', body, who.token)).json()).toEqual(DONE);
    // Answers are stored as JSON text that maps question id to answer id, both as strings. A
    // missing comment is stored as an empty string, and the 1000 characters (500, a line break,
    // 499) are kept unchanged, exactly at the limit.
    expect(await h.stored(who)).toEqual([
      { event_id: '1', survey_id: '71', activity_id: '10', status: 'answered', answers: '{"701":"7012","702":"7022"}', comment },
    ]);
  });

  it('refuses a second send and keeps the first answers', async () => {
    const who = await someone();
    expect((await h.send(who, answers('7011', '7021'))).json()).toEqual(DONE);
    expect((await h.send(who, answers('7012', '7022'))).json()).toEqual(REFUSED('LBL_TRY_AGAIN'));
    // Checks that the first choice survived: a later send must not overwrite the row even though
    // it is refused.
    expect((await h.stored(who)).map((r) => r.answers)).toEqual(['{"701":"7011","702":"7021"}']);
  });

  it('stores one response when two sends arrive together', async () => {
    const who = await someone();
    // Both requests are started before either is awaited, so they can overlap in the server.
    const replies = await Promise.all([h.send(who, answers('7011', '7021')), h.send(who, answers('7012', '7022'))]);
    // Which send wins is not fixed. Sorting by SUCCESS puts the refusal (0) ahead of the success
    // (1), whatever the order of arrival.
    expect(replies.map((r) => r.json()).sort((a, b) => a.SUCCESS - b.SUCCESS)).toEqual([REFUSED('LBL_TRY_AGAIN'), DONE]);
    // The losing request must end as an ordinary refusal with status 200, not as a server error
    // from a clash in the database.
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(await h.stored(who)).toHaveLength(1);
  });

  it('needs the session of the attendee it names', async () => {
    const who = await someone();
    const other = await someone();
    // A valid session is not enough: the user field names one attendee and the token belongs to
    // another, so the status is 403. The request after it has neither user nor token.
    expect((await h.send(who, answers(), other.token)).statusCode).toBe(403);
    expect((await h.post('/event/survey/send', { event: '1', survey: '71', 'options[activity]': '10', ...answers() })).statusCode).toBe(403);
    expect(await h.stored(who)).toEqual([]);
  });
});

describe('dismissing a survey', () => {
  let h: Harness;
  let marta: Person;
  beforeAll(async () => {
    h = await surveyServer();
    marta = await h.register('marta@example.org');
  });
  afterAll(() => h.server.close());

  // A dismissal takes the same single place as an answer, which is why the later send is refused.
  // Its row holds an empty JSON object and an empty comment.
  it('settles it: the reply is the settled form, and a later send is refused', async () => {
    expect((await h.dismiss(marta, '71', '10')).json()).toEqual({ SUCCESS: 1, INFO: { id: 71, activity: ACTIVITY_TALK }, MESSAGE: '' });
    expect((await h.send(marta, answers())).json()).toEqual(REFUSED('LBL_TRY_AGAIN'));
    expect(await h.stored(marta)).toEqual([{ event_id: '1', survey_id: '71', activity_id: '10', status: 'dismissed', answers: '{}', comment: '' }]);
  });

  it('leaves an answered survey answered', async () => {
    // The fields are spelled out because survey 72 asks only question 703, and the shared answers
    // helper covers the two questions of 71.
    expect(
      (
        await h.post(
          '/event/survey/send',
          { event: '1', user: marta.id, survey: '72', 'options[activity]': '11', 'options[questions][703]': '7032', 'options[text]': 'Bien' },
          marta.token,
        )
      ).json(),
    ).toEqual(DONE);
    // Dismissing something already answered is not an error; it replies with the settled form and
    // changes nothing in the row.
    expect((await h.dismiss(marta, '72', '11')).json()).toEqual({
      SUCCESS: 1,
      INFO: { id: 72, activity: { name: WORKSHOP, languages: ['es', 'en'] } },
      MESSAGE: '',
    });
    // Picked out by survey id, since the dismissal of 71 in the earlier test left a second row for
    // the same attendee.
    expect((await h.stored(marta)).find((r) => r.survey_id === '72')).toEqual({
      event_id: '1',
      survey_id: '72',
      activity_id: '11',
      status: 'answered',
      answers: '{"703":"7032"}',
      comment: 'Bien',
    });
  });

  // Uses a new attendee with nothing settled, so an empty set of rows proves that the refused
  // dismissal stored nothing.
  it('refuses a survey of another activity', async () => {
    const luis = await h.register('luis@example.org');
    expect((await h.dismiss(luis, '72', '10')).json()).toEqual(REFUSED('LBL_TRY_AGAIN'));
    expect(await h.stored(luis)).toEqual([]);
  });
});

describe('the results command', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await surveyServer();
    // Registrations run together, but Promise.all returns results in the order of the names, so
    // each variable gets its own attendee.
    const [ana, ben, eva, max] = await Promise.all(['ana', 'ben', 'eva', 'max'].map((name) => h.register(`${name}@example.org`)));
    // These five steps fix all the counts below. For 71, three answer and one dismisses: 7011 is
    // chosen twice and 7012 once, 7021 once and 7022 twice. The second sender leaves the comment
    // empty, so two comments count. The last step gives 72 a single dismissal.
    await h.send(ana, { ...answers('7011', '7021'), 'options[text]': 'Great talk' });
    await h.send(ben, answers('7011', '7022'));
    await h.send(eva, { ...answers('7012', '7022'), 'options[text]': 'Too long' });
    await h.dismiss(max, '71', '10');
    await h.dismiss(ana, '72', '11');
  });
  afterAll(() => h.server.close());

  // Parses the arguments the way the command line would, then runs the tally on the test server's
  // database.
  const run = (...args: string[]) => surveyResults(h.server.db, parseSurveyCommand(args));

  // Columns are separated by tabs, and an answer line starts with one, leaving its first column
  // empty. Spanish texts appear because es comes first among the event's languages.
  it('counts each answer, the comments and the dismissals, in the event’s first language', async () => {
    expect(await run('results', '1', '71')).toEqual([
      'survey 71\tValoración\tactivity 10\tCharla',
      'answered\t3',
      'question 701\t¿Qué tal?',
      '\tBien\t2',
      '\tMal\t1',
      'question 702\t¿Útil?',
      '\tSí\t1',
      '\tNo\t2',
      'comments\t2',
      'dismissed\t1',
    ]);
  });

  // Survey 76's activity has left the record; responses it took before still count.
  it('goes through every answerable survey of the event without a survey named', async () => {
    // Surveys 0, 74 and 75 are missing from the result. The line for 76 ends after the activity
    // id, as there is no activity left to take a name from.
    const lines = await run('results', '1');
    expect(lines.filter((l) => l.startsWith('survey '))).toEqual([
      'survey 71\tValoración\tactivity 10\tCharla',
      'survey 72\tOpinión\tactivity 11\tTaller',
      'survey 76\tValoración\tactivity 99',
    ]);
    const start = lines.indexOf('survey 72\tOpinión\tactivity 11\tTaller');
    // Takes the six lines after the heading of 72. Answers nobody chose are still printed with 0,
    // so the output always shows the full set of choices.
    expect(lines.slice(start + 1, start + 7)).toEqual(['answered\t0', 'question 703\t¿Volverías?', '\tSí\t0', '\tNo\t0', 'comments\t0', 'dismissed\t1']);
  });

  // These arguments parse correctly; the failure comes later as a rejected promise, once the event
  // or survey is looked up.
  it.each([
    [['results', '404'], 'no event has the id 404'],
    [['results', '1', '74'], 'event 1 has no survey 74'],
  ])('names what does not exist: %j', async (args, message) => {
    await expect(run(...args)).rejects.toThrow(message);
  });

  // The extra brackets are needed because it.each spreads each case into parameters: [['results']]
  // delivers one argument, the array ['results'].
  it.each([[[]], [['results']], [['results', '1', '71', 'x']], [['results', 'a b']], [['count', '1']]])(
    'refuses the arguments %j before opening anything',
    (args) => {
      // The call is wrapped in a function so that expect can catch the throw. No database is
      // passed, which shows that bad arguments fail on their own.
      expect(() => parseSurveyCommand(args)).toThrow();
    },
  );
});

describe('demo surveys', () => {
  let server: TestServer;
  let laura: { id: string; token: string };
  beforeAll(async () => {
    // Starts without the seeding callback or the pinned clock, so the events here come from the
    // DEMO_EVENTS setting.
    server = await startServer({ DEMO_EVENTS: 'all' });
    const res = await server.post('/user/register', form({ type: 'EXIST', email: 'laura.martin@example.org', pass: '1234' }));
    // The session token is returned in a response header, while the attendee id is in the body.
    laura = { id: String(res.json().INFO.id), token: res.headers['s-brixa-session'] as string };
  });
  afterAll(() => server.close());

  const post = (url: string, fields: Fields) => server.post(url, form({ user: laura.id, ...fields }), bearer(laura.token));
  // Reads the events in display position and parses their records, so the expectations follow the
  // demo data and need no fixed survey ids.
  const demoEvents = async () =>
    (await server.db.selectFrom('events').select(['id', 'record']).orderBy('position').execute()).map((row) => ({
      id: row.id,
      record: JSON.parse(row.record),
    }));

  it('are all pending for the demo attendee, and each opens with its questions', async () => {
    const events = await demoEvents();
    // Without this check an empty table would pass, since the loop below would then compare
    // nothing.
    expect(events.length).toBe(5);
    for (const event of events) {
      const listed = (await post('/survey/list', { event: event.id, timezone: '+01:00' })).json().INFO;
      // The list must match the record's surveys in full and in order, so a demo survey that
      // cannot be answered would fail here. The event id serves as the failure message.
      expect(
        listed.map((s: { id: number }) => s.id),
        event.id,
      ).toEqual(event.record.surveys.map((s: { id: number }) => s.id));
      for (const survey of event.record.surveys) {
        const opened = (await post('/event/survey', { id: String(survey.id), activity: String(survey.activity_id_md5) })).json().INFO;
        expect(opened.questions.length, `survey ${survey.id}`).toBe(survey.questions.length);
      }
    }
  });

  // Has to follow the test above, which expects every demo survey to be pending; this one settles
  // the first survey of the first event.
  it('take their answers under the demo ids', async () => {
    const [event] = await demoEvents();
    const survey = event.record.surveys[0];
    const fields: Fields = { event: event.id, survey: String(survey.id), 'options[activity]': String(survey.activity_id_md5), 'options[text]': '' };
    // Chooses the first answer of each question, because a send with any question left out is
    // refused.
    for (const q of survey.questions) fields[`options[questions][${q.id}]`] = String(q.answers[0].id);
    expect((await post('/event/survey/send', fields)).json()).toEqual(DONE);
    const listed = (await post('/survey/list', { event: event.id })).json().INFO;
    // Exactly the first survey disappears; the others stay pending in the same order.
    expect(listed.map((s: { id: number }) => s.id)).toEqual(event.record.surveys.slice(1).map((s: { id: number }) => s.id));
  });
});
