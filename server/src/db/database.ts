import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import { migrate } from './migrations.ts';

export type Db = Kysely<Database>;

export interface DbOptions {
  dataDir: string;
  databaseUrl?: string;
}

export function isPostgres(url?: string): boolean {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

/** Opens the database named by the settings and brings its schema up to date. */
export async function openDatabase(options: DbOptions): Promise<Db> {
  let db: Db;
  if (isPostgres(options.databaseUrl)) {
    db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: options.databaseUrl, max: 10 }) }),
    });
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true });
    const file = new SQLite(path.join(options.dataDir, 'brixa.sqlite'));
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }
  await migrate(db as Kysely<unknown>, isPostgres(options.databaseUrl) ? 'postgres' : 'sqlite');
  return db;
}
