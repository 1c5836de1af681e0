import type { SqlConnection } from '../platform/types';

export const CREATE_INFORMATION = 'CREATE TABLE IF NOT EXISTS information (key_data TEXT PRIMARY KEY, value_data TEXT)';

/**
 * Key-value access to the table `information`. Statements run one after the other in
 * the order issued, so a read issued after a write sees it even when nobody waits.
 */
export interface BrixaStorage {
  setItem(key: string, value: string): Promise<void>;
  /** The stored text, or null when the key is absent or the statement failed. */
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}

export function createBrixaStorage(connection: Promise<SqlConnection>): BrixaStorage {
  let last: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(work: (db: SqlConnection) => Promise<T>): Promise<T> => {
    const next = last.then(() => connection).then(work);
    last = next.catch(() => undefined);
    return next;
  };
  return {
    setItem: (key, value) =>
      inOrder((db) => db.execute('REPLACE INTO information (key_data, value_data) VALUES (?, ?)', [key, value])).then(
        () => undefined,
        () => undefined,
      ),
    getItem: (key) =>
      inOrder((db) => db.execute('SELECT value_data FROM information WHERE key_data = ?', [key])).then(
        (rows) => (rows.length ? String(rows[0].value_data ?? '') : null),
        () => null,
      ),
    removeItem: (key) =>
      inOrder((db) => db.execute('DELETE FROM information WHERE key_data = ?', [key])).then(
        () => undefined,
        () => undefined,
      ),
  };
}

/** Opens the local database and makes sure its one table exists. */
export async function openLocalDatabase(open: () => Promise<SqlConnection>): Promise<SqlConnection> {
  const db = await open();
  await db.execute(CREATE_INFORMATION);
  return db;
}
