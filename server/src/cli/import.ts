// Loads or replaces events from JSON files: npm run import -- events.json [more.json]
import path from 'node:path';
import { openDatabase } from '../db/database.ts';
import { saveEvents } from '../events/repository.ts';
import { readEventFile } from '../events/importFile.ts';
import { InvalidEvent } from '../events/validate.ts';
import { loadSettings } from '../settings.ts';

async function main(files: string[]): Promise<void> {
  if (!files.length) throw new InvalidEvent('usage: npm run import -- events.json [more.json]');
  const settings = loadSettings();
  const base = process.env.INIT_CWD ?? process.cwd();
  // Every file is checked before anything is stored.
  const events = files.flatMap((file) => readEventFile(path.resolve(base, file)));
  const db = await openDatabase(settings);
  try {
    await saveEvents(db, path.join(settings.dataDir, 'images'), events);
  } finally {
    await db.destroy();
  }
  console.log(`imported ${events.length} event(s): ${events.map((e) => e.record.id).join(', ')}`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
