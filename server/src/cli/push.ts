// Sends the organisers' message to an event's attendees, or to one: npm run push -- message EVENT "text" [email]
import { openDatabase } from '../db/database.ts';
import { loadSettings } from '../settings.ts';
import { parsePushCommand } from '../push/commands.ts';
import { notifyDirect } from '../push/notify.ts';

async function main(args: string[]): Promise<void> {
  const command = parsePushCommand(args);
  const db = await openDatabase(loadSettings());
  try {
    const ids = await notifyDirect(db, command.eventId, command.text, command.email, new Date());
    console.log(`queued the message for ${ids.length} attendee(s)`);
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
