import type { Transaction } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';

// Marks of what has been done once to this database (the demo loaded, its questions added).

export async function readMark(db: Db, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('name', '=', name).executeTakeFirst();
  return row?.value;
}

export async function writeMark(db: Db | Transaction<Database>, name: string, value: string): Promise<void> {
  await db.insertInto('meta').values({ name, value }).execute();
}
