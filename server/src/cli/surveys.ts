// Counts the survey responses of an event: npm run surveys -- results <event> [survey]
// Comments are counted, not printed: they are the attendees' own words.
import { openDatabase } from '../db/database.ts';
import { loadSettings } from '../settings.ts';
import { parseSurveyCommand, surveyResults } from '../surveys/results.ts';

async function main(args: string[]): Promise<void> {
  const command = parseSurveyCommand(args);
  const db = await openDatabase(loadSettings());
  try {
    for (const line of await surveyResults(db, command)) console.log(line);
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
