// Loads or replaces events, and adds the attendees the organisers entered, from JSON files:
// npm run import -- events.json [attendees.json ...]
import path from 'node:path';
import { assertDistinct, saveImportedAttendees } from '../attendees/importFile.ts';
import { openDatabase } from '../db/database.ts';
import { saveEvents } from '../events/repository.ts';
import { replaceContent, type EventContent } from '../info/repository.ts';
import type { ImportedContent } from '../events/seedEvent.ts';
import { readImportFile } from '../events/importFile.ts';
import { InvalidEvent } from '../events/validate.ts';
import { loadSettings } from '../settings.ts';

async function main(files: string[]): Promise<void> {
  if (!files.length) throw new InvalidEvent('usage: npm run import -- events.json [more.json]');
  const settings = loadSettings();
  const base = process.env.INIT_CWD ?? process.cwd();
  // Every file is checked before anything is stored.
  const read = files.map((file) => readImportFile(path.resolve(base, file)));
  const events = read.flatMap((r) => r.events);
  const attendees = read.flatMap((r) => r.attendees);
  assertDistinct(attendees);
  const db = await openDatabase(settings);
  try {
    if (events.length) await saveEvents(db, path.join(settings.dataDir, 'images'), events);
    const withContent = events.filter((e) => e.content);
    // Content refers to its event, so it follows the events it belongs to.
    if (withContent.length)
      await replaceContent(
        db,
        withContent.map((e) => contentOf(String(e.record.id), e.content!)),
      );
    if (attendees.length) {
      const { created, updated } = await saveImportedAttendees(db, attendees, new Date());
      console.log(`imported ${attendees.length} attendee(s): ${created} new, ${updated} already known`);
    }
  } finally {
    await db.destroy();
  }
  if (events.length || !attendees.length) console.log(`imported ${events.length} event(s): ${events.map((e) => e.record.id).join(', ')}`);
}

function contentOf(eventId: string, content: ImportedContent): EventContent {
  return {
    eventId,
    tweets: content.tweets ?? [],
    news: (content.news ?? []).map((n) => ({ id: String(n.record.id ?? ''), publishedAt: new Date(n.publishedAt), record: n.record })),
    page: content.page ?? null,
    photos: content.photos ?? [],
    weather: content.weather ?? null,
  };
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
