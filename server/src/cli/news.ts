// Publishes a news item now and announces it to the event's attendees: npm run news -- publish EVENT FILE
// The file holds { "id"?, "name": { "en": "…" }, "description": { "en": "<p>…</p>" }, "website"? }.
import { openDatabase } from '../db/database.ts';
import { loadSettings } from '../settings.ts';
import { parseNewsCommand, publishNews } from '../push/commands.ts';

async function main(args: string[]): Promise<void> {
  const command = parseNewsCommand(args, process.env.INIT_CWD ?? process.cwd());
  const db = await openDatabase(loadSettings());
  try {
    console.log(await publishNews(db, command, new Date()));
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
