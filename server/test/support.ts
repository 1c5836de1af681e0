import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import type { Mailer } from '../src/mail/mailer.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { prepareData } from '../src/seed.ts';

export const KEY = 'ABCDEF0123456789ABCDEF0123456789';
export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8;';

export type Fields = Record<string, string>;

/** Flat fields as the app's form encoding sends them. */
export const form = (fields: Fields) =>
  Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');

/** The session header of a signed-in attendee; none without a token. */
export const bearer = (token: string | undefined): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** A form POST to the API; `remoteAddress` is the connection's address (127.0.0.1 unless given). */
  post(path: string, body?: string, headers?: Record<string, string>, remoteAddress?: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** The clock the app reads; the real one when absent. */
  now?: () => Date;
  /** Replaces the outbox, e.g. with one that fails. */
  mailer?: Mailer;
}

/** The real app on a temporary SQLite database. */
export async function startServer(
  env: Record<string, string> = {},
  before?: (db: Db, settings: Settings) => Promise<void>,
  { now, mailer }: ServerOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brixa-test-'));
  const settings = loadSettings({ APP_KEY: KEY, DATA_DIR: dataDir, DEMO_EVENTS: 'none', ...env });
  const db = await openDatabase(settings);
  await before?.(db, settings);
  await prepareData(db, settings, { info: () => undefined });
  const app = await buildApp({ settings, db, now, mailer });
  return {
    app,
    db,
    settings,
    post: (url, body = '', headers = {}, remoteAddress) =>
      app.inject({ method: 'POST', url: `/app/api${url}`, payload: body, remoteAddress, headers: { 'content-type': FORM, 's-brixa-app': KEY, ...headers } }),
    async close() {
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The last code mailed to an address, from the outbox the server writes without a mail server. */
export function mailedCode(server: TestServer, email: string): string | undefined {
  const dir = path.join(server.settings.dataDir, 'outbox');
  const mails = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .sort()
        .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    : [];
  return /: (\d{6})\r\n/.exec(mails.filter((m) => m.includes(email)).at(-1) ?? '')?.[1];
}

/**
 * The fields a first registration needs beyond the form: for an attendee the organisers entered, the
 * mailed code, asked for and confirmed as the app does; nothing for anyone else.
 */
export async function registrationCode(server: TestServer, email: string): Promise<Fields> {
  const validated = await server.post('/user/validate/email', form({ email }));
  if (validated.json().MESSAGE !== 'LBL_ERROR_USER_WAS_CREATED_BY_CPANEL') return {};
  const code = mailedCode(server, email) ?? '';
  await server.post('/user/register/validate/code', form({ email, code }));
  return { code };
}
