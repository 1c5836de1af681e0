import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import {
  deleteConsoleSession,
  findConsoleSession,
  findOrganiser,
  insertConsoleSession,
  insertOrganiser,
  organiserEvents,
  touchConsoleSession,
} from './repository.ts';

export const SESSION_COOKIE = 'brixa_console';
export const COOKIE_PATH = '/console';
/** A session unused for this long has ended. */
export const IDLE_MS = 30 * 60_000;
/** However much it is used, a session ends this long after sign-in. */
export const LIFETIME_MS = 12 * 60 * 60_000;
// The last use is written at most once a minute.
const TOUCH_MS = 60_000;
export const SETUP_LINK_MS = 7 * 24 * 60 * 60_000;
export const PASSWORD_MIN = 12;
export const PASSWORD_MAX = 200;

export const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
export const newToken = () => randomBytes(32).toString('base64url');

export interface Organiser {
  id: number;
  email: string;
  isAdmin: boolean;
  /** The events given; every event for an admin is not listed here but checked by `canSee`. */
  events: string[];
}

/** A refused console request: its status and a short code the console shows a text for. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly detail: Record<string, unknown> = {},
  ) {
    super(code);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    organiser: Organiser | null;
    /** The hash of the session's token: what the CSRF token is bound to. */
    consoleSession: string | null;
  }
}

export const cookieOptions = { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: 'auto' } as const;

/** Reads the session cookie; an ended session is removed and the request is signed out. */
export async function readSession(db: Db, request: FastifyRequest, now: Date): Promise<void> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token || !/^[A-Za-z0-9_-]{20,128}$/.test(token)) return;
  const hash = hashOf(token);
  const session = await findConsoleSession(db, hash);
  if (!session) return;
  const idle = now.getTime() - Date.parse(session.last_used_at);
  if (idle >= IDLE_MS || now.getTime() - Date.parse(session.created_at) >= LIFETIME_MS) {
    await deleteConsoleSession(db, hash);
    return;
  }
  const row = await findOrganiser(db, Number(session.organiser_id));
  if (!row) return;
  if (idle >= TOUCH_MS) await touchConsoleSession(db, hash, now);
  request.consoleSession = hash;
  request.organiser = { id: Number(row.id), email: row.email, isAdmin: row.is_admin === 1, events: await organiserEvents(db, Number(row.id)) };
}

export async function openSession(db: Db, reply: FastifyReply, organiserId: number, now: Date): Promise<string> {
  const token = newToken();
  await insertConsoleSession(db, hashOf(token), organiserId, now);
  reply.setCookie(SESSION_COOKIE, token, cookieOptions);
  return hashOf(token);
}

export function signedIn(request: FastifyRequest): Organiser {
  if (!request.organiser) throw new ConsoleError(401, 'signed-out');
  return request.organiser;
}

export function adminOnly(request: FastifyRequest): Organiser {
  const organiser = signedIn(request);
  if (!organiser.isAdmin) throw new ConsoleError(403, 'forbidden');
  return organiser;
}

export const canSee = (organiser: Organiser, eventId: string) => organiser.isAdmin || organiser.events.includes(eventId);

/** The signed-in organiser, when the event is one of theirs. */
export function forEvent(request: FastifyRequest, eventId: string): Organiser {
  const organiser = signedIn(request);
  if (!canSee(organiser, eventId)) throw new ConsoleError(403, 'forbidden');
  return organiser;
}

export const setupLink = (origin: string, token: string) => `${origin}/console/setup#${token}`;

/** A new organiser with a set-up link; the link's token travels only in the address's fragment, never to a log. */
export async function addOrganiser(deps: { db: Db }, email: string, isAdmin: boolean, events: string[], now: Date) {
  const token = newToken();
  const row = await insertOrganiser(
    deps.db,
    { email, isAdmin, events, setupHash: hashOf(token), setupExpiresAt: new Date(now.getTime() + SETUP_LINK_MS) },
    now,
  );
  return row && { row, token };
}
