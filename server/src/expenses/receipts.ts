import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { readMark } from '../db/meta.ts';
import type { Settings } from '../settings.ts';
import { receiptFile } from './repository.ts';

// Receipt pictures live in the database under random names, never in the public image store. An
// <img> cannot send the session, so they are fetched through links signed for one receipt and a
// moment: HMAC-SHA256 over the name and the expiry, with a key of this deployment.

/** Where signed links point, outside the API (an <img> sends no application key). */
export const RECEIPTS_PREFIX = '/receipts/';
/** The largest receipt picture accepted, decoded. */
export const RECEIPT_LIMIT = 4 * 1024 * 1024;
/** How long a link handed to the app stays good. */
export const LINK_SECONDS = 10 * 60;
/** The longest an exported book's links may last. */
export const EXPORT_MAX_DAYS = 30;
/** A reference the app sends back: the prefix tells it from a picture on the phone. */
export const REFERENCE_PREFIX = 'receipt:';

const NAME = /^[0-9a-f]{32}$/;
const KEY_MARK = 'receipt_link_key';

export const newReceiptName = () => randomBytes(16).toString('hex');
export const referenceOf = (name: string) => `${REFERENCE_PREFIX}${name}`;

/** The receipt a reference names; undefined for anything else. */
export function nameOf(reference: string): string | undefined {
  const name = reference.startsWith(REFERENCE_PREFIX) ? reference.slice(REFERENCE_PREFIX.length) : '';
  return NAME.test(name) ? name : undefined;
}

const startsWith = (bytes: Buffer, ...signature: number[]) => bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);

/** The picture's type by its first bytes: only JPEG and PNG are receipts. */
export function pictureType(bytes: Buffer): 'image/jpeg' | 'image/png' | undefined {
  if (startsWith(bytes, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (startsWith(bytes, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  return undefined;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const DATA_PREFIX = /^data:image\/(?:jpeg|jpg|png);base64,/i;

export type Decoded = { bytes: Buffer; contentType: 'image/jpeg' | 'image/png' } | 'too-large' | 'not-a-picture';

/** A picture sent as Base64, bare or as a data address. */
export function decodePicture(text: string): Decoded {
  const body = text.replace(DATA_PREFIX, '');
  // Base64 grows by a third: refuse before decoding what could never fit.
  if (body.length > Math.ceil(RECEIPT_LIMIT / 3) * 4) return 'too-large';
  if (body.length % 4 !== 0 || !BASE64.test(body)) return 'not-a-picture';
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length > RECEIPT_LIMIT) return 'too-large';
  const contentType = pictureType(bytes);
  return contentType ? { bytes, contentType } : 'not-a-picture';
}

const keys = new WeakMap<Db, Promise<Buffer>>();

/**
 * The signing key: RECEIPT_KEY when set; otherwise one drawn at random the first time and kept in
 * the database, so that every instance on it signs alike and a restart keeps links valid.
 */
export function linkKey(db: Db, settings: Settings): Promise<Buffer> {
  if (settings.receiptKey) return Promise.resolve(Buffer.from(settings.receiptKey, 'utf8'));
  let key = keys.get(db);
  if (!key) {
    key = (async () => {
      await db
        .insertInto('meta')
        .values({ name: KEY_MARK, value: randomBytes(32).toString('base64url') })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      return Buffer.from((await readMark(db, KEY_MARK)) as string, 'utf8');
    })();
    // A failed read is tried again at the next request.
    key.catch(() => keys.delete(db));
    keys.set(db, key);
  }
  return key;
}

const signatureOf = (key: Buffer, name: string, expires: number) => createHmac('sha256', key).update(`${name}.${expires}`).digest('base64url');

/** A link to the receipt, good until `expires` (seconds since 1970), under the server's address `base` (ending with "/"). */
export function signedLink(key: Buffer, base: string, name: string, expires: number): string {
  return `${base}${RECEIPTS_PREFIX.slice(1)}${name}?expires=${expires}&signature=${signatureOf(key, name, expires)}`;
}

/** Whether a link's parts were signed with the key and it has not expired at `now`. */
export function validLink(key: Buffer, name: string, expires: unknown, signature: unknown, now: Date): boolean {
  if (!NAME.test(name) || typeof expires !== 'string' || !/^\d{1,12}$/.test(expires) || typeof signature !== 'string') return false;
  const expected = Buffer.from(signatureOf(key, name, Number(expires)));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected) && Number(expires) * 1000 > now.getTime();
}

/** Serves receipts to signed links; anything else is not found, with no hint of why. */
export async function receiptFiles(app: FastifyInstance, { db, settings, now }: { db: Db; settings: Settings; now: () => Date }): Promise<void> {
  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(`${RECEIPTS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    const key = await linkKey(db, settings);
    const file = validLink(key, name, request.query.expires, request.query.signature, now()) ? await receiptFile(db, name) : undefined;
    if (!file) return reply.code(404).header('cache-control', 'no-store').send();
    const left = Math.max(0, Number(request.query.expires) - Math.floor(now().getTime() / 1000));
    return reply
      .type(file.contentType)
      .header('cache-control', `private, max-age=${Math.min(left, LINK_SECONDS)}`)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('referrer-policy', 'no-referrer')
      .header('content-disposition', 'inline')
      .send(file.bytes);
  });
}
