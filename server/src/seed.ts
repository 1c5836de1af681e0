import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/database.ts';
import type { Settings } from './settings.ts';

/** Loads what an empty database needs before it can serve the app. */
export async function prepareData(db: Db, settings: Settings, log: FastifyBaseLogger): Promise<void> {
  void db;
  void settings;
  void log;
}
