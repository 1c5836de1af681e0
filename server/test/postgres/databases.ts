import { inject } from 'vitest';
import pg from 'pg';
import { databaseUrl } from './cluster.ts';

export interface TestDatabase {
  /** The settings that open it: DATABASE_URL in the PostgreSQL run, nothing (SQLite in the data directory) otherwise. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

let admin: pg.Pool | undefined;
let count = 0;

/** A new, empty database for one server of a test, on the engine of the run. */
export async function testDatabase(): Promise<TestDatabase> {
  const postgres = inject('postgres');
  if (!postgres) return { env: {}, drop: async () => undefined };
  admin ??= new pg.Pool({ connectionString: postgres.adminUrl, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true });
  const pool = admin;
  const name = `${postgres.prefix}${process.pid}_${++count}`;
  await pool.query(`create database "${name}"`);
  return {
    // Few connections per server: many test files run at once against one PostgreSQL.
    env: { DATABASE_URL: databaseUrl(postgres.adminUrl, name), DATABASE_POOL_SIZE: '4' },
    drop: async () => {
      await pool.query(`drop database if exists "${name}" with (force)`);
    },
  };
}
