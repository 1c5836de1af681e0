// Reviews the notice boards: npm run announcements -- list [event] | publish ID | hide ID
// A notice shows on its event's board only once published.
import { openDatabase } from '../db/database.ts';
import { parseAnnouncementCommand, runAnnouncementCommand } from '../announcements/moderation.ts';
import { loadSettings } from '../settings.ts';

async function main(args: string[]): Promise<void> {
  const command = parseAnnouncementCommand(args);
  const db = await openDatabase(loadSettings());
  try {
    for (const line of await runAnnouncementCommand(db, command, new Date())) console.log(line);
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
