import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqlDatabase, SqlValue } from '../types';
import { type Oo1Database, runOn } from './oo1';
import { recordLists, runListRequest } from './list';

/** The WebAssembly build in memory: real SQLite for unit tests, one database per name. */
export class MemorySqlDatabase implements SqlDatabase {
  private module = sqlite3InitModule();
  private databases = new Map<string, Oo1Database>();
  /** Names whose open() should fail, to try callers' failure paths. */
  readonly failing = new Set<string>();

  async open(name: string): Promise<SqlConnection> {
    if (this.failing.has(name)) throw new Error('cannot open');
    const sqlite3 = await this.module;
    let db = this.databases.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Database;
      this.databases.set(name, db);
    }
    const target = db;
    const exec = (sql: string, params: SqlValue[]) => runOn(target, sql, params);
    // The same operations the database worker runs, in this thread.
    return { execute: async (sql: string, params: SqlValue[] = []) => exec(sql, params), ...recordLists(async (request) => runListRequest(exec, request)) };
  }
}
