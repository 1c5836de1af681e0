import type { SqlRow, SqlValue } from '../types';

/** The part of the WebAssembly build's object API that both of its hosts use. */
export interface Oo1Database {
  exec(options: { sql: string; bind?: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): SqlRow[];
}

export function runOn(db: Oo1Database, sql: string, params: SqlValue[] = []): SqlRow[] {
  return db.exec({ sql, bind: params.length ? params : undefined, rowMode: 'object', returnValue: 'resultRows' });
}
