import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { saveEvents } from '../../src/events/repository.ts';
import { smallEvent } from '../fixtures.ts';
import { startServer } from '../support.ts';
import { fuzzRoutes, pollution } from './fuzzer.ts';

const server = await startServer({}, (db, settings) => saveEvents(db, path.join(settings.dataDir, 'images'), [smallEvent('1')]));
afterAll(() => server.close());
const routes = server.app.declaredRoutes.map(({ path: url, body }) => ({ path: url, fields: Object.keys(body.properties ?? {}) }));
// A route that fails, to show that the fuzzer reports what it finds.
server.app.post('/app/api/probe', async (request) => {
  if (String(JSON.stringify(request.body)).length > 2) throw new Error('probe');
  return { SUCCESS: 1, INFO: null, MESSAGE: '' };
});

describe('every endpoint under odd, huge, nested and polluting bodies', () => {
  // A modest count here; `npm run fuzz -w server -- --per-endpoint 1000` runs the full one.
  it('never answers a 5xx and never touches the shared prototypes', async () => {
    // The one endpoint outside the API is among them.
    expect(routes.map((r) => r.path)).toEqual(expect.arrayContaining(['/app/api/event/list', '/api/cpanel/event/ranking']));
    const failures = await fuzzRoutes(server.app, routes, 12, 7);
    expect(failures).toEqual([]);
    expect(pollution()).toEqual([]);
  }, 120_000);

  it('reports the 5xx and the pollution it meets', async () => {
    const failures = await fuzzRoutes(server.app, [{ path: '/app/api/probe', fields: ['a'] }], 20, 3);
    expect(failures.length).toBeGreaterThan(0);
    expect(failures[0]).toMatchObject({ path: '/app/api/probe', status: 500 });
    Object.defineProperty(Object.prototype, 'polluted', { value: 1, configurable: true });
    try {
      expect(pollution()).toContain('polluted');
    } finally {
      delete (Object.prototype as Record<string, unknown>).polluted;
    }
  });
});
