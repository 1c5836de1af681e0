/// <reference lib="webworker" />
// Runs SQLite in a worker over OPFS access handles. Messages are handled one at a time,
// so statements complete in the order the app issued them.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type Oo1Database, runOn } from './oo1';
import type { WorkerReply, WorkerRequest } from './protocol';

type Pool = { OpfsSAHPoolDb: new (name: string) => Oo1Database };

let pool: Promise<Pool> | undefined;
const open = new Map<string, Oo1Database>();

function getPool(): Promise<Pool> {
  pool ??= sqlite3InitModule().then((sqlite3) => sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true }) as Promise<unknown> as Promise<Pool>);
  return pool;
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (message: MessageEvent<WorkerRequest>) => {
  queue = queue.then(() => handle(message.data));
};

async function handle(request: WorkerRequest): Promise<void> {
  const reply = (body: Omit<WorkerReply, 'id'>) => self.postMessage({ id: request.id, ...body } satisfies WorkerReply);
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
    const db = open.get(request.name);
    if (!db) {
      reply({ error: 'not open' });
      return;
    }
    reply({ rows: runOn(db, request.sql, request.params) });
  } catch (error) {
    reply({ error: error instanceof Error ? error.message : String(error) });
  }
}
