import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlConnection, SqlDatabase, SqlRow, SqlValue } from '../types';

const READS = /^\s*(select|pragma|with)\b/i;

/** The phone's own SQLite through @capacitor-community/sqlite. */
export class NativeSqlDatabase implements SqlDatabase {
  private sqlite = new SQLiteConnection(CapacitorSQLite);
  private connections = new Map<string, Promise<SQLiteDBConnection>>();
  private queue: Promise<unknown> = Promise.resolve();

  open(name: string): Promise<SqlConnection> {
    let connection = this.connections.get(name);
    if (!connection) {
      connection = this.connect(name);
      this.connections.set(name, connection);
    }
    return connection.then((db) => ({ execute: (sql: string, params: SqlValue[] = []) => this.run(db, sql, params) }));
  }

  private async connect(name: string): Promise<SQLiteDBConnection> {
    const existing = (await this.sqlite.isConnection(name, false)).result;
    const db = existing ? await this.sqlite.retrieveConnection(name, false) : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return db;
  }

  /** The plugin answers asynchronously; chaining keeps statements in the order issued. */
  private run(db: SQLiteDBConnection, sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    const result = this.queue.then(async () => {
      if (READS.test(sql)) return ((await db.query(sql, params)).values ?? []) as SqlRow[];
      await db.run(sql, params, false);
      return [];
    });
    this.queue = result.catch(() => undefined);
    return result;
  }
}
