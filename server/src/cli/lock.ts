// Locks an attendee, or lifts the lock: npm run lock -- ana@example.org [--unlock]
// The app signs a locked attendee out at its next refresh of the record.
import { emailOf } from '../attendees/fields.ts';
import { setLocked } from '../attendees/repository.ts';
import { openDatabase } from '../db/database.ts';
import { loadSettings } from '../settings.ts';

const USAGE = 'usage: npm run lock -- <email> [--unlock]';

async function main(args: string[]): Promise<void> {
  const unlock = args.includes('--unlock');
  const rest = args.filter((a) => a !== '--unlock');
  if (rest.length !== 1 || rest[0].startsWith('-')) throw new Error(USAGE);
  const email = emailOf(rest[0]);
  if (!email) throw new Error(`not an e-mail address: ${rest[0]}`);
  const db = await openDatabase(loadSettings());
  try {
    if (!(await setLocked(db, email, !unlock, new Date()))) throw new Error(`no attendee has the address ${email}`);
  } finally {
    await db.destroy();
  }
  console.log(`${unlock ? 'unlocked' : 'locked'} ${email}`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
