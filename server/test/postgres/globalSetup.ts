import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { startCluster } from './cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set in the PostgreSQL run: where each test's database is created, and the prefix of their names. */
    postgres?: { adminUrl: string; prefix: string };
  }
}

/** One PostgreSQL server for the whole run; every test opens a database of its own on it. */
export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  const prefix = `brixa_t${randomBytes(3).toString('hex')}_`;
  project.provide('postgres', { adminUrl: cluster.adminUrl, prefix });
  return async () => {
    // A shared server keeps nothing of this run, whatever a test left behind.
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    try {
      await admin.connect();
      const { rows } = await admin.query<{ datname: string }>('select datname from pg_database where starts_with(datname, $1)', [prefix]);
      for (const { datname } of rows) await admin.query(`drop database if exists "${datname}" with (force)`);
    } finally {
      await admin.end().catch(() => undefined);
      await cluster.stop();
    }
  };
}
