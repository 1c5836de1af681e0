// Demo notices on the boards of the three public demo events, posted by the demo attendees in the
// events' languages. All are published.
import type { Db } from '../src/db/database.ts';

interface DemoNotice {
  /** The author's address, one of the demo attendees. */
  author: string;
  text: string;
  /** How long before the data is loaded the notice was posted. */
  hoursAgo: number;
}

const LAURA = 'laura.martin@example.org';
const ANA = 'ana.garcia@example.org';
const JOAO = 'joao.pereira@example.org';

export const DEMO_NOTICES: Record<string, DemoNotice[]> = {
  '101': [
    { author: ANA, text: 'Sharing a taxi to the airport on the last day at 18:00: two seats left. Find me at the registration desk.', hoursAgo: 20 },
    { author: LAURA, text: '¿Alguien ha encontrado un paraguas azul en la sala B? Lo dejé después de la sesión de la mañana.', hoursAgo: 5 },
  ],
  '102': [
    { author: LAURA, text: 'Busco compañeros para una cena informal el jueves por la noche en el casco antiguo. ¡Escribidme!', hoursAgo: 30 },
    { author: ANA, text: 'Algú té un carregador USB-C per deixar-me durant una hora? Soc a la zona de pòsters.', hoursAgo: 2 },
  ],
  '103': [
    { author: JOAO, text: 'Grupo de corrida amanhã às 7h00 à porta do hotel. Todos os ritmos são bem-vindos!', hoursAgo: 26 },
    { author: ANA, text: 'Found a set of keys with a red key ring near the coffee area; they are at the information desk.', hoursAgo: 4 },
  ],
};

/** Stores the demo notices of the demo events that are there; how many. */
export async function saveDemoNotices(db: Db, now: Date): Promise<number> {
  const events = await db.selectFrom('events').select('id').where('is_demo', '=', 1).where('id', 'in', Object.keys(DEMO_NOTICES)).execute();
  const authors = [...new Set(Object.values(DEMO_NOTICES).flatMap((notices) => notices.map((n) => n.author)))];
  const people = new Map(
    (await db.selectFrom('attendees').select(['id', 'email']).where('email', 'in', authors).execute()).map((row) => [row.email, Number(row.id)]),
  );
  let stored = 0;
  for (const event of events) {
    for (const notice of DEMO_NOTICES[event.id]) {
      const author = people.get(notice.author);
      if (author === undefined) continue;
      const stamp = new Date(now.getTime() - notice.hoursAgo * 3_600_000).toISOString();
      await db
        .insertInto('announcements')
        .values({ event_id: event.id, attendee_id: author, text: notice.text, published: 1, created_at: stamp, updated_at: stamp })
        .execute();
      stored++;
    }
  }
  return stored;
}
