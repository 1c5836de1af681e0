// Reviews the attendees' questions: npm run questions -- list [event] | publish ID | hide ID | answer ID "text"
// A question is listed in the app only once published.
import { openDatabase } from '../db/database.ts';
import { parseQuestionCommand, runQuestionCommand } from '../questions/moderation.ts';
import { loadSettings } from '../settings.ts';

async function main(args: string[]): Promise<void> {
  const command = parseQuestionCommand(args);
  const db = await openDatabase(loadSettings());
  try {
    for (const line of await runQuestionCommand(db, command, new Date())) console.log(line);
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
