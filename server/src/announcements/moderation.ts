// The organisers' review of the notice boards, as the `announcements` command runs it.
import type { Db } from '../db/database.ts';
import { ID } from '../http/ids.ts';
import { announcementsForReview, setAnnouncementPublished, type ReviewedAnnouncement } from './repository.ts';

export const USAGE = [
  'usage: npm run announcements -- list [event]',
  '       npm run announcements -- publish <id>',
  '       npm run announcements -- hide <id>',
].join('\n');

const NOTICE_ID = /^[1-9][0-9]{0,14}$/;

export type AnnouncementCommand = { command: 'list'; eventId?: string } | { command: 'publish' | 'hide'; id: number };

/** The subcommand the arguments ask for; checked before the database is opened. */
export function parseAnnouncementCommand(args: string[]): AnnouncementCommand {
  const [command, ...rest] = args;
  if (command === 'list' && rest.length <= 1) {
    if (rest[0] !== undefined && !ID.test(rest[0])) throw new Error(`not an event id: ${rest[0]}`);
    return { command, eventId: rest[0] };
  }
  if ((command === 'publish' || command === 'hide') && rest.length === 1) {
    if (!NOTICE_ID.test(rest[0])) throw new Error(`not a notice id: ${rest[0]}`);
    return { command, id: Number(rest[0]) };
  }
  throw new Error(USAGE);
}

// JSON quoting keeps each notice on one line and shows any control character as an escape.
const line = (n: ReviewedAnnouncement) => [n.id, n.event_id, n.attendee_id, n.published ? 'published' : 'pending', JSON.stringify(n.text)].join('\t');

/** Runs the subcommand; the lines to print. An unknown notice id throws. */
export async function runAnnouncementCommand(db: Db, command: AnnouncementCommand, now: Date): Promise<string[]> {
  if (command.command === 'list') {
    const notices = await announcementsForReview(db, command.eventId);
    return notices.length ? ['id\tevent\tattendee\tstate\ttext', ...notices.map(line)] : ['no notices'];
  }
  if (!(await setAnnouncementPublished(db, command.id, command.command === 'publish', now))) throw new Error(`no notice has the id ${command.id}`);
  return [`${command.command === 'publish' ? 'published' : 'hidden'} notice ${command.id}`];
}
