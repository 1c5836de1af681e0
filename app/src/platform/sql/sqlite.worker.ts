/// <reference lib="webworker" />
// Runs SQLite in a worker over OPFS access handles. Messages are handled one at a time,
// so statements complete in the order the app issued them. The kept list's text is parsed,
// changed and written here; only what the screens need goes back.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type Oo1Database, runOn } from './oo1';
import type { WorkerReply, WorkerRequest } from './protocol';
import { fetchText, runListRequest, takeTexts } from './list';

type Pool = { OpfsSAHPoolDb: new (name: string) => Oo1Database };

let pool: Promise<Pool> | undefined;
const open = new Map<string, Oo1Database>();

function getPool(): Promise<Pool> {
  pool ??= sqlite3InitModule().then((sqlite3) => sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true }) as Promise<unknown> as Promise<Pool>);
  return pool;
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (message: MessageEvent<WorkerRequest>) => {
  // A request to the back end touches no table: it runs beside the statements.
  if (message.data.type === 'fetchText') void handle(message.data);
  else queue = queue.then(() => handle(message.data));
};

async function handle(request: WorkerRequest): Promise<void> {
  const reply = (body: Omit<WorkerReply, 'id'>) => {
    // A whole record goes ahead in batches, each received in a short task of its own.
    for (const texts of takeTexts(body.result)) self.postMessage({ id: request.id, texts } satisfies WorkerReply);
    self.postMessage({ id: request.id, ...body } satisfies WorkerReply);
  };
  try {
    if (request.type === 'open') {
      let vfs: Pool;
      try {
        vfs = await getPool();
      } catch {
        pool = undefined;
        reply({ error: 'busy' });
        return;
      }
      if (!open.has(request.name)) open.set(request.name, new vfs.OpfsSAHPoolDb(`/${request.name}`));
      reply({ rows: [] });
      return;
    }
    if (request.type === 'fetchText') {
      reply({ result: await fetchText(request.remote, request.token) });
      return;
    }
    const db = open.get(request.name);
    if (!db) {
      reply({ error: 'not open' });
      return;
    }
    if (request.type === 'exec') reply({ rows: runOn(db, request.sql, request.params) });
    else reply({ result: runListRequest((sql, params) => runOn(db, sql, params), request) });
  } catch (error) {
    reply({ error: error instanceof Error ? error.message : String(error) });
  }
}
