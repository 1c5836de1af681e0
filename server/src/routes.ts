import type { FastifyInstance } from 'fastify';
import type { Db } from './db/database.ts';
import type { Settings } from './settings.ts';

export interface RouteDeps {
  db: Db;
  settings: Settings;
}

/** Registers every API endpoint; each feature folder contributes its own routes. */
export async function apiRoutes(api: FastifyInstance, deps: RouteDeps): Promise<void> {
  void deps;
  api.post('/ping', async () => ({ SUCCESS: 1, INFO: { time: new Date().toISOString() }, MESSAGE: '' }));
}
