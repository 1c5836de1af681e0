// `npm run fuzz -w server -- --per-endpoint N [--seed S]`: the full fuzz run over every endpoint.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../src/app.ts';
import { openDatabase } from '../../src/db/database.ts';
import { saveEvents } from '../../src/events/repository.ts';
import { prepareData } from '../../src/seed.ts';
import { loadSettings } from '../../src/settings.ts';
import { smallEvent } from '../fixtures.ts';
import { KEY } from '../support.ts';
import { fuzzRoutes, pollution } from './fuzzer.ts';

/**
 * Reads the number that follows a flag. An absent flag, a missing or non-numeric value (NaN), zero
 * and negatives all give the fallback, so `--per-endpoint abc` runs 1000 bodies.
 */
const option = (flag: string, fallback: number) => {
  const at = process.argv.indexOf(flag);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const perEndpoint = option('--per-endpoint', 1000);
const seed = option('--seed', 1);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brixa-fuzz-'));
const settings = loadSettings({ APP_KEY: KEY, DATA_DIR: dataDir, DEMO_EVENTS: 'none', LOG_LEVEL: 'silent' });
const db = await openDatabase(settings);
await saveEvents(db, path.join(dataDir, 'images'), [smallEvent('1')]);
await prepareData(db, settings, { info: () => undefined });
const app = await buildApp({ settings, db, logger: false });
const routes = app.declaredRoutes.map(({ path: url, body }) => ({ path: url, fields: Object.keys(body.properties ?? {}) }));
const started = Date.now();
/**
 * Each case gets its own seed from the run's seed, the route's index and the body's index: with
 * seed 1, the third body of the second route uses 1000003 + 10007 + 2 = 1010012.
 */
const failures = await fuzzRoutes(app, routes, perEndpoint, seed);
/**
 * The app is called through inject in this same process, so a prototype changed by a request is
 * visible here.
 */
const polluted = pollution();
await app.close();
await db.destroy();
fs.rmSync(dataDir, { recursive: true, force: true });
console.log(
  `${routes.length} endpoints × ${perEndpoint} bodies (seed ${seed}) in ${Math.round((Date.now() - started) / 1000)} s: ${failures.length} 5xx, prototypes ${polluted.length ? 'polluted: ' + polluted.join(', ') : 'clean'}`,
);
// Bodies are cut to 300 characters; the seed on the line rebuilds the full one through fuzzBody
// with the route's fields.
for (const failure of failures.slice(0, 20)) console.log(JSON.stringify(failure));
process.exit(failures.length || polluted.length ? 1 : 0);
