import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { ok, Refusal, TRY_AGAIN } from './envelope.ts';
import { deleteSession, findSession, insertSession, touchSession } from './sessionsRepository.ts';

/** The reply header that hands a new session token to the app. */
export const SESSION_HEADER = 'S-Brixa-Session';

/** Where a phone whose session a lock ended learns of the lock. */
const LOCK_NOTICE_PATH = '/info/user';

/** Fields through which a request names the attendee it acts for. */
export const ACTING_FIELDS = ['user', 'user_id', 'user_from'];

declare module 'fastify' {
  interface FastifyRequest {
    /** The attendee whose session the request carries; null for an anonymous request. */
    attendeeId: number | null;
    /** The bearer token as sent, so that sign-out can end exactly that session. */
    sessionToken: string | null;
  }
}

export const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new session for the attendee; only its hash is kept, the token goes to the app once. */
export async function openSession(db: Db, attendeeId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await insertSession(db, hashOf(token), attendeeId, now);
  return token;
}

export async function closeSession(db: Db, token: string): Promise<void> {
  await deleteSession(db, hashOf(token));
}

const DAY_MS = 24 * 60 * 60_000;
/** A session unused for this long has ended. */
export const SESSION_IDLE_MS = 90 * DAY_MS;
/** However much it is used, a session ends this long after it began. */
export const SESSION_LIFETIME_MS = 365 * DAY_MS;
// The last use is written at most once a day: reads stay reads.
const USE_RESOLUTION_MS = DAY_MS;

/**
 * The attendee of a session still alive at `now`, its use noted; an ended one is removed. A session
 * ended by a lock names its attendee as `locked` instead.
 */
export async function sessionAttendee(db: Db, token: string, now: Date): Promise<{ attendee: number } | { locked: number } | undefined> {
  const hash = hashOf(token);
  const session = await findSession(db, hash);
  if (!session) return undefined;
  if (session.locked_at) return { locked: session.attendee_id };
  const idle = now.getTime() - Date.parse(session.last_used_at ?? session.created_at);
  if (idle >= SESSION_IDLE_MS || now.getTime() - Date.parse(session.created_at) >= SESSION_LIFETIME_MS) {
    await deleteSession(db, hash);
    return undefined;
  }
  if (idle >= USE_RESOLUTION_MS) await touchSession(db, hash, now);
  return { attendee: session.attendee_id };
}

function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{20,128})$/.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/**
 * The attendee ids a request names; "0" and empty name nobody. Only texts are ids: a record in one of
 * these fields names nobody, and routes read acting ids as texts only (see `actsFor`).
 */
function namedAttendees(body: unknown): string[] {
  if (!body || typeof body !== 'object') return [];
  const fields = body as Record<string, unknown>;
  return ACTING_FIELDS.map((name) => fields[name])
    .filter((value): value is string => typeof value === 'string')
    .map((value) => value.trim())
    .filter((value) => value !== '' && value !== '0');
}

function hasMalformedActingField(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false;
  const fields = body as Record<string, unknown>;
  return ACTING_FIELDS.some((name) => Object.hasOwn(fields, name) && typeof fields[name] !== 'string' && typeof fields[name] !== 'number');
}

/**
 * Every API request may carry `Authorization: Bearer <token>`. A request that names an attendee in
 * `user`, `user_id` or `user_from` is refused unless its session belongs to that very attendee.
 */
export function installSessions(app: FastifyInstance, prefixes: string[], db: Db, now: () => Date): void {
  // The first prefix is the API's, where the lock notice is asked for.
  const lockNotice = `${prefixes[0]}${LOCK_NOTICE_PATH}`;
  app.decorateRequest('attendeeId', null);
  app.decorateRequest('sessionToken', null);
  app.decorateRequest('actor', null);
  // Before the body's schema: a malformed field is answered knowing whether the request is anonymous.
  app.addHook('preValidation', async (request, reply) => {
    if (!prefixes.some((prefix) => request.url.startsWith(prefix))) return;
    const token = bearerToken(request);
    if (token) {
      const found = await sessionAttendee(db, token, now());
      if (found && 'attendee' in found) {
        request.attendeeId = found.attendee;
        request.sessionToken = token;
      } else if (found && request.url === lockNotice && namedAttendees(request.body)[0] === String(found.locked)) {
        // The phone asks for its attendee's record: it is told of the lock (nothing else), once, and signs out.
        await deleteSession(db, hashOf(token));
        return reply.send(ok({ id: found.locked, isLock: 1 }));
      }
    }
    // An attendee field must be one text (or number): a list or a record could name several, or hide one.
    if (hasMalformedActingField(request.body)) throw new Refusal(TRY_AGAIN, 400);
    const named = namedAttendees(request.body);
    if (named.some((value) => request.attendeeId === null || value !== String(request.attendeeId))) throw new Refusal(TRY_AGAIN, 403);
  });
}

/** A route's own check for fields other than the acting ones (e.g. the record's `id`). */
export function actsFor(request: FastifyRequest, id: unknown): boolean {
  return request.attendeeId !== null && typeof id === 'string' && id.trim() === String(request.attendeeId);
}
