import { sql } from 'kysely';
import { engineOf, type Db } from './database.ts';

/**
 * Runs `work` while holding a named lock that every process on the database respects, on one
 * connection that `work` is given. On PostgreSQL it is an advisory lock, so that instances starting
 * together take turns; SQLite serves one process, whose single connection is held meanwhile.
 */
export function withDatabaseLock<T>(db: Db, name: string, work: (db: Db) => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    if (engineOf(connection) !== 'postgres') return work(connection);
    await sql`select pg_advisory_lock(hashtextextended(${name}, 0))`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql`select pg_advisory_unlock(hashtextextended(${name}, 0))`.execute(connection);
    }
  });
}
