import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlConnection, SqlDatabase, SqlRow, SqlValue } from '../types';
import { answerAnyRequest, cellText, recordLists, restoreTexts, type ListRequest } from './list';
import type { JsonJob, JsonJobReply } from './json.worker';

const READS = /^\s*(select|pragma|with)\b/i;

type Answer = { reply: unknown; write?: string };

/** The JSON worker of the page, started on first use; the work stays in this thread where it cannot start. */
class JsonWorker {
  private worker: Worker | null | undefined;
  private nextId = 1;
  private pending = new Map<number, { job: JsonJob; resolve: (answer: Answer) => void; reject: (error: Error) => void; texts: string[] }>();

  answer(text: string | null, request: ListRequest): Promise<Answer> {
    const worker = this.start();
    if (!worker) return answerAnyRequest(text, request);
    const job = { id: this.nextId++, text, request };
    return new Promise((resolve, reject) => {
      this.pending.set(job.id, { job, resolve, reject, texts: [] });
      worker.postMessage(job);
    });
  }

  private start(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      const worker = new Worker(new URL('./json.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = ({ data }: MessageEvent<JsonJobReply>) => {
        const waiting = this.pending.get(data.id);
        if (!waiting) return;
        if (data.texts) {
          waiting.texts.push(...data.texts);
          return;
        }
        this.pending.delete(data.id);
        if (data.error !== undefined) return waiting.reject(new Error(data.error));
        restoreTexts(data.reply, waiting.texts);
        waiting.resolve({ reply: data.reply, write: data.write });
      };
      // A worker that cannot load leaves its jobs, and every later one, to this thread.
      worker.onerror = () => {
        this.worker = null;
        worker.terminate();
        for (const { job, resolve, reject } of this.pending.values()) {
          answerAnyRequest(job.text, job.request).then(resolve, (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
        }
        this.pending.clear();
      };
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }
}

/** The phone's own SQLite through @capacitor-community/sqlite. */
export class NativeSqlDatabase implements SqlDatabase {
  private sqlite = new SQLiteConnection(CapacitorSQLite);
  private connections = new Map<string, Promise<SQLiteDBConnection>>();
  private queue: Promise<unknown> = Promise.resolve();
  private json = new JsonWorker();

  open(name: string): Promise<SqlConnection> {
    let connection = this.connections.get(name);
    if (!connection) {
      connection = this.connect(name);
      this.connections.set(name, connection);
    }
    return connection.then((db) => ({
      execute: (sql: string, params: SqlValue[] = []) => this.inOrder(() => this.run(db, sql, params)),
      // A request to the back end touches no table: it waits for no statement.
      ...recordLists((request) =>
        request.type === 'fetchText' ? this.json.answer(null, request).then((answer) => answer.reply) : this.inOrder(() => this.runList(db, request)),
      ),
    }));
  }

  private async connect(name: string): Promise<SQLiteDBConnection> {
    const existing = (await this.sqlite.isConnection(name, false)).result;
    const db = existing ? await this.sqlite.retrieveConnection(name, false) : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return db;
  }

  /** The plugin answers asynchronously; chaining keeps statements in the order issued. */
  private inOrder<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async run(db: SQLiteDBConnection, sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    if (READS.test(sql)) return ((await db.query(sql, params)).values ?? []) as SqlRow[];
    await db.run(sql, params, false);
    return [];
  }

  /** Select, work on the text in the JSON worker, write back: one step in the queue, so changes never interleave. */
  private async runList(db: SQLiteDBConnection, request: Exclude<ListRequest, { type: 'fetchText' }>): Promise<unknown> {
    const { select, write } = request.cell;
    const answer = await this.json.answer(cellText(await this.run(db, select.sql, select.params)), request);
    if (answer.write !== undefined) await this.run(db, write.sql, [...write.params, answer.write]);
    return answer.reply;
  }
}
