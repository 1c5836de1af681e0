import type { JsonListCell, JsonRecord, ListChange, ListOutcome, ListRead, RecordMatch, RemoteReply, RemoteRequest, SqlConnection } from '../platform/types';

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
  /**
   * A JSON list of records kept under the key, read where the database runs: every record
   * without its `heavy` fields, and the one `full` names whole. A failed read is nothing kept.
   */
  readList(key: string, options: { heavy: string[]; full?: RecordMatch }): Promise<ListRead>;
  /** One record of such a list, whole; null when none matches or the read failed. */
  readRecord(key: string, match: RecordMatch): Promise<JsonRecord | null>;
  /** One read–change–write of such a list where the database runs; null when a statement failed. */
  changeList(key: string, change: ListChange): Promise<ListOutcome | null>;
  /** A request whose reply is large, received and parsed where the database runs and rebuilt here in slices. */
  fetchText(request: RemoteRequest): Promise<RemoteReply>;
}

const SELECT = 'SELECT value_data FROM information WHERE key_data = ?';
const REPLACE = 'REPLACE INTO information (key_data, value_data) VALUES (?, ?)';

const cellOf = (key: string): JsonListCell => ({ select: { sql: SELECT, params: [key] }, write: { sql: REPLACE, params: [key] } });

export function createBrixaStorage(connection: Promise<SqlConnection>): BrixaStorage {
  let last: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(work: (db: SqlConnection) => Promise<T>): Promise<T> => {
    const next = last.then(() => connection).then(work);
    last = next.catch(() => undefined);
    return next;
  };
  return {
    setItem: (key, value) =>
      inOrder((db) => db.execute(REPLACE, [key, value])).then(
        () => undefined,
        () => undefined,
      ),
    getItem: (key) =>
      inOrder((db) => db.execute(SELECT, [key])).then(
        (rows) => (rows.length ? String(rows[0].value_data ?? '') : null),
        () => null,
      ),
    removeItem: (key) =>
      inOrder((db) => db.execute('DELETE FROM information WHERE key_data = ?', [key])).then(
        () => undefined,
        () => undefined,
      ),
    readList: (key, options) => inOrder((db) => db.readList(cellOf(key), options)).catch((): ListRead => ({ found: false, records: null, full: null })),
    readRecord: (key, match) => inOrder((db) => db.readRecord(cellOf(key), match)).catch(() => null),
    changeList: (key, change) => inOrder((db) => db.changeList(cellOf(key), change)).catch(() => null),
    // Touches no table, so it waits for no statement.
    fetchText: (request) => connection.then((db) => db.fetchText(request)),
  };
}

/** Opens the local database and makes sure its one table exists. */
export async function openLocalDatabase(open: () => Promise<SqlConnection>): Promise<SqlConnection> {
  const db = await open();
  await db.execute(CREATE_INFORMATION);
  return db;
}
