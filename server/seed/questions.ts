// Demo questions of the two demo events that take them: general ones and ones about activities, some
// answered, some liked, asked by the demo attendees in the event's languages. All are published.
import type { Db } from '../src/db/database.ts';
import { likeMark } from '../src/questions/repository.ts';

type Rec = Record<string, unknown>;

export interface DemoQuestion {
  /** The author's address, one of the demo attendees. */
  author: string;
  text: string;
  answer?: string;
  showName: boolean;
  /** Which of the event's activities that take questions (0 the first); absent for a general question. */
  activity?: number;
  /** Asks the activity's first speaker. */
  speaker?: boolean;
  /** How long before the data is loaded the question was asked. */
  hoursAgo: number;
  likedBy?: string[];
}

const LAURA = 'laura.martin@example.org';
const MARC = 'marc.dubois@example.org';
const ANA = 'ana.garcia@example.org';

export const DEMO_QUESTIONS: Record<string, DemoQuestion[]> = {
  // English, Spanish and French.
  '101': [
    {
      author: LAURA,
      text: '¿Se publicarán las grabaciones de las charlas después del evento?',
      answer: 'Sí: las grabaciones estarán en la web del congreso una semana después de la clausura.',
      showName: true,
      hoursAgo: 70,
      likedBy: [MARC],
    },
    { author: ANA, text: 'Will there be live captions for the plenary sessions?', showName: true, hoursAgo: 46 },
    {
      author: MARC,
      text: 'Y a-t-il une salle calme pour faire une pause loin de la foule ?',
      answer: 'Oui : la salle 0.4, au rez-de-chaussée, reste calme toute la journée.',
      showName: false,
      hoursAgo: 27,
      likedBy: [LAURA, MARC],
    },
    {
      author: LAURA,
      text: '¿Podrías compartir las diapositivas y los enlaces que has mencionado?',
      answer: 'Las diapositivas ya están en los documentos de la sesión.',
      showName: true,
      activity: 0,
      speaker: true,
      hoursAgo: 22,
      likedBy: [MARC],
    },
    { author: MARC, text: 'Restera-t-il du temps pour les questions du public à la fin ?', showName: true, activity: 1, hoursAgo: 9 },
    {
      author: ANA,
      text: 'What would you do differently if you started the project again today?',
      showName: true,
      activity: 2,
      speaker: true,
      hoursAgo: 3,
      likedBy: [LAURA],
    },
  ],
  // Spanish, Catalan and English.
  '102': [
    {
      author: LAURA,
      text: '¿El certificado de créditos de formación continuada se envía por correo electrónico?',
      answer: 'Sí: llega por correo al acabar el congreso, después de responder la encuesta de satisfacción.',
      showName: true,
      hoursAgo: 68,
      likedBy: [MARC, LAURA],
    },
    {
      author: ANA,
      text: 'Hi haurà servei de guarda-roba a la seu del congrés?',
      answer: 'Sí, al vestíbul principal, de 8 a 20 h.',
      showName: false,
      hoursAgo: 50,
    },
    {
      author: MARC,
      text: 'Will the abstracts of the oral communications be published in a journal supplement?',
      showName: true,
      hoursAgo: 30,
      likedBy: [LAURA],
    },
    {
      author: MARC,
      text: 'Which patients would you not offer this approach to?',
      answer: 'The speaker will take it up in the discussion at the end of the session.',
      showName: true,
      activity: 0,
      speaker: true,
      hoursAgo: 20,
      likedBy: [LAURA],
    },
    { author: LAURA, text: '¿Se podrá descargar la presentación de esta sesión?', showName: true, activity: 1, hoursAgo: 11 },
    { author: ANA, text: '¿Hay datos de seguimiento a más de cinco años?', showName: true, activity: 2, speaker: true, hoursAgo: 4, likedBy: [MARC] },
  ],
};

const listOf = (collection: unknown): Rec[] =>
  (Array.isArray(collection) ? collection : collection && typeof collection === 'object' ? Object.values(collection) : []).filter(
    (item): item is Rec => !!item && typeof item === 'object',
  );

/** Activities that take questions and have a speaker with a record, in the programme's order. */
function askableActivities(record: Rec): Rec[] {
  const speakers = record.speakers && typeof record.speakers === 'object' ? (record.speakers as Rec) : {};
  return listOf(record.activities).filter(
    (a) =>
      (a.allow_question === 1 || a.allow_question === '1') &&
      Array.isArray(a.speakers) &&
      a.speakers.length > 0 &&
      Object.hasOwn(speakers, String(a.speakers[0])),
  );
}

/**
 * Stores the demo questions of the demo events and attendees present; the number stored. Called
 * once, inside the caller's transaction: it does not check for questions stored before.
 */
export async function saveDemoQuestions(db: Db, now: Date): Promise<number> {
  const events = await db.selectFrom('events').select(['id', 'record']).where('is_demo', '=', 1).where('id', 'in', Object.keys(DEMO_QUESTIONS)).execute();
  const people = new Map(
    (await db.selectFrom('attendees').select(['id', 'email']).where('email', 'in', [LAURA, MARC, ANA]).execute()).map((row) => [row.email, Number(row.id)]),
  );
  let stored = 0;
  for (const event of events) {
    const activities = askableActivities(JSON.parse(event.record) as Rec);
    for (const question of DEMO_QUESTIONS[event.id]) {
      const author = people.get(question.author);
      const activity = question.activity === undefined ? undefined : activities[question.activity];
      if (author === undefined || (question.activity !== undefined && !activity)) continue;
      const stamp = new Date(now.getTime() - question.hoursAgo * 3_600_000).toISOString();
      const row = await db
        .insertInto('questions')
        .values({
          event_id: event.id,
          activity_id: activity ? String(activity.id) : '',
          speaker_id: activity && question.speaker ? String((activity.speakers as unknown[])[0]) : '',
          attendee_id: author,
          text: question.text,
          show_name: question.showName ? 1 : 0,
          answer: question.answer ?? '',
          published: 1,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      stored++;
      for (const email of question.likedBy ?? []) {
        const fan = people.get(email);
        if (fan === undefined) continue;
        await db
          .insertInto('attendee_marks')
          .values({ attendee_id: fan, event_id: event.id, map: 'fav', mark_key: likeMark(Number(row.id)), value: 1 })
          .onConflict((oc) => oc.columns(['attendee_id', 'event_id', 'map', 'mark_key']).doNothing())
          .execute();
      }
    }
  }
  return stored;
}
