/*
 * Runs prepareData on fresh databases and checks which events each demo setting leaves there, how
 * often they are loaded and how they are dated. Each test works inside withDatabase, which
 * supplies a data folder of its own and a function that opens the database in it. Opening twice on
 * the same settings stands in for a restart of the server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { countEvents, eventRecords } from '../src/events/repository.ts';
import { prepareData } from '../src/seed.ts';
import { loadSettings } from '../src/settings.ts';

const quiet = { info: () => undefined };

/**
 * Hands over a way to open the database instead of an open one, so that `work` can open it
 * repeatedly. `work` has to destroy what it opens, while the folder is removed here even when an
 * expectation fails.
 */
async function withDatabase(demo: string, work: (open: () => ReturnType<typeof openDatabase>, settings: ReturnType<typeof loadSettings>) => Promise<void>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brixa-seed-'));
  const settings = loadSettings({ DATA_DIR: dataDir, DEMO_EVENTS: demo });
  try {
    await work(() => openDatabase(settings), settings);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('demo data', () => {
  it('loads once into an empty database and is not duplicated by later starts', async () => {
    await withDatabase('all', async (open, settings) => {
      // The second pass finds the first one's data on disk; loading again would give 10 events
      // instead of 5.
      for (let start = 0; start < 2; start++) {
        const db = await open();
        await prepareData(db, settings, quiet);
        expect(await countEvents(db)).toBe(5);
        const labels = await db
          .selectFrom('labels')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirst();
        // A count may arrive as a number, a string or a bigint depending on the driver, hence the
        // conversion.
        expect(Number(labels?.n)).toBe(6 * 236);
        await db.destroy();
      }
      // Pictures stored as paths are in the image store.
      expect(fs.readdirSync(path.join(settings.dataDir, 'images')).length).toBeGreaterThan(0);
    });
  });

  it('loads only the skin-2 event for a single-event deployment', async () => {
    await withDatabase('single', async (open, settings) => {
      const db = await open();
      await prepareData(db, settings, quiet);
      const records = await eventRecords(db);
      expect(records.map((r) => String(r.skin))).toEqual(['2']);
      await db.destroy();
    });
  });

  it('loads no events when told so, and none later', async () => {
    await withDatabase('none', async (open, settings) => {
      const db = await open();
      await prepareData(db, settings, quiet);
      // The events table is still empty at this second call, so emptiness alone must not trigger
      // loading: the choice made at the first start holds.
      await prepareData(db, { ...settings, demoEvents: 'all' }, quiet);
      expect(await countEvents(db)).toBe(0);
      await db.destroy();
    });
  });

  it('puts today on the second day of every demo event', async () => {
    await withDatabase('all', async (open, settings) => {
      const db = await open();
      // Months count from 0, so this is 1 March 2027. The day before it is 28 February, which
      // makes the shift cross a month's end.
      const today = new Date(2027, 2, 1);
      await prepareData(db, settings, quiet, today);
      for (const record of await eventRecords(db)) expect(record.start_event).toBe('2027-02-28');
      await db.destroy();
    });
  });
});
