// "/event/list" replies kept serialised and compressed. A congress record is megabytes: parsing and
// writing it again per request costs more than sending it. Each event is serialised once per stored
// version, with its sponsor sections apart so that an attendee's marks are spliced in as bytes.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import { LRUCache } from 'lru-cache';
import type { Db } from '../db/database.ts';
import { sponsorMarksOf } from '../db/marks.ts';
import { ok } from '../http/envelope.ts';
import { forReply, NO_MARKS, sponsorSections, type SponsorMarks } from './reply.ts';
import { eventVersions, storedRecord, type EventVersion } from './repository.ts';

/** The reply's version; sent back by the app in the same header, it gets an empty list while nothing changed. */
export const VERSION_HEADER = 'S-Brixa-Version';

// Changed whenever the reply's shape changes, so that phones holding a version from before fetch it again.
const REPLY_FORMAT = 'event-list-1';

export type Encoding = 'br' | 'gzip' | 'identity';
type Compressed = Exclude<Encoding, 'identity'>;
type Effort = 'kept' | 'quick';
type Section = 'sponsors' | 'sponsors_2';
type Json = Record<string, unknown>;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Bytes kept for everyone are compressed hard once (brotli 11 takes seconds on a congress); an
// attendee's own variant modestly.
const QUALITY: Record<Effort, { br: number; gzip: number }> = { kept: { br: 9, gzip: 9 }, quick: { br: 4, gzip: 6 } };

function compress(bytes: Buffer, encoding: Compressed, effort: Effort): Promise<Buffer> {
  const { BROTLI_PARAM_QUALITY, BROTLI_PARAM_SIZE_HINT, BROTLI_PARAM_MODE, BROTLI_MODE_TEXT } = zlib.constants;
  if (encoding === 'gzip') return gzip(bytes, { level: QUALITY[effort].gzip });
  return brotli(bytes, {
    params: { [BROTLI_PARAM_QUALITY]: QUALITY[effort].br, [BROTLI_PARAM_SIZE_HINT]: bytes.length, [BROTLI_PARAM_MODE]: BROTLI_MODE_TEXT },
  });
}

/** The encoding to answer with, chosen as the API's on-the-fly compression chooses it. */
export function encodingFor(acceptEncoding: string | undefined): Encoding {
  const header = acceptEncoding?.toLowerCase().replace(/\*|x-gzip/g, 'gzip');
  return (header && negotiate(header, ['br', 'gzip'])) || 'identity';
}

const ENVELOPE = JSON.stringify(ok([]));
const HEAD = Buffer.from(ENVELOPE.slice(0, ENVELOPE.indexOf('[]') + 1));
const TAIL = Buffer.from(ENVELOPE.slice(ENVELOPE.indexOf('[]') + 1));
const COMMA = Buffer.from(',');

/** One reply's bytes, compressed once per encoding when first asked for. */
class Encoded {
  private readonly compressed = new Map<Compressed, Promise<Buffer>>();
  constructor(readonly identity: Buffer) {}

  bytes(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.identity);
    let held = this.compressed.get(encoding);
    if (!held) {
      held = compress(this.identity, encoding, 'kept');
      // A failure is not kept: the next request tries again.
      held.catch(() => this.compressed.delete(encoding));
      this.compressed.set(encoding, held);
    }
    return held;
  }
}

interface CachedEvent {
  id: string;
  hash: string;
  /** The reply record's bytes in order, with the sponsor sections named where they go. */
  pieces: (Buffer | Section)[];
  /** The stored sponsor sections, marked per attendee. */
  sections: Record<Section, unknown>;
  /** The reply for this event alone without marks, which the pieces are views of. */
  alone: Encoded;
}

const isSection = (name: string): name is Section => name === 'sponsors' || name === 'sponsors_2';

/**
 * The event's reply record serialised as JSON.stringify writes it, entry by entry, leaving out the
 * sponsor sections that vary per attendee.
 */
function serialise(id: string, hash: string, text: string): CachedEvent {
  const record = JSON.parse(text) as Json;
  const sections: Record<Section, unknown> = { sponsors: record.sponsors, sponsors_2: record.sponsors_2 };
  const chunks: (string | Section)[] = [];
  let chunk = '{';
  let first = true;
  for (const [key, value] of Object.entries(forReply(record))) {
    if (value === undefined) continue;
    chunk += `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    // Only a list is marked; anything else goes out as stored.
    if (isSection(key) && Array.isArray(record[key])) {
      chunks.push(chunk, key);
      chunk = '';
    } else chunk += JSON.stringify(value);
  }
  chunks.push(`${chunk}}`);

  const unmarked = sponsorSections(sections, NO_MARKS);
  const buffers = chunks.map((c) => Buffer.from(isSection(c) ? JSON.stringify(unmarked[c]) : c));
  const identity = Buffer.concat([HEAD, ...buffers, TAIL]);
  let offset = HEAD.length;
  const pieces = chunks.map((c, i) => {
    const start = offset;
    offset += buffers[i].length;
    return isSection(c) ? c : identity.subarray(start, offset);
  });
  return { id, hash, pieces, sections, alone: new Encoded(identity) };
}

const hasMarks = (own: SponsorMarks) => own.fav.size > 0 || own.visited.size > 0;

/** The event's reply record with the attendee's marks, as bytes. */
function spliced(event: CachedEvent, own: SponsorMarks): Buffer[] {
  if (!hasMarks(own)) return [event.alone.identity.subarray(HEAD.length, event.alone.identity.length - TAIL.length)];
  const marked = sponsorSections(event.sections, own);
  return event.pieces.map((piece) => (typeof piece === 'string' ? Buffer.from(JSON.stringify(marked[piece])) : piece));
}

/** Deterministic over the events, their stored versions and the attendee's marks in each. */
function versionOf(events: CachedEvent[], marks: SponsorMarks[]): string {
  const sorted = (ids: Set<string>) => [...ids].sort();
  const parts = events.map((event, i) => [event.id, event.hash, sorted(marks[i].fav), sorted(marks[i].visited)]);
  return createHash('sha256')
    .update(JSON.stringify([REPLY_FORMAT, parts]))
    .digest('base64url');
}

export interface ListReply {
  version: string;
  bytes(encoding: Encoding): Promise<Buffer>;
}

// Variants for several events or for an attendee's marks: bounded, since each is up to megabytes.
const VARIANT_BYTES = 64 * 1024 * 1024;

/**
 * The "/event/list" replies of one server. Every request checks the stored versions of the events it
 * asks for, so an import by this process, by the import command or by another instance sharing the
 * database is seen at the next request.
 */
export class EventListReplies {
  private readonly events = new Map<string, { hash: string; built: Promise<CachedEvent | undefined> }>();
  private readonly variants = new LRUCache<string, Buffer, () => Promise<Buffer>>({
    maxSize: VARIANT_BYTES,
    sizeCalculation: (bytes) => bytes.length,
    fetchMethod: (_key, _stale, { context }) => context(),
  });

  constructor(private readonly db: Db) {}

  /** The reply for every event (no catalogue key) or for one, with the marks of the attendee, if any. */
  async reply(catalogueId: string | undefined, attendeeId: number | null): Promise<ListReply> {
    const versions = await eventVersions(this.db, catalogueId);
    if (catalogueId === undefined) this.keepOnly(versions);
    const events = (await Promise.all(versions.map((v) => this.event(v)))).filter((e): e is CachedEvent => !!e);
    const marks = attendeeId === null ? events.map(() => NO_MARKS) : await Promise.all(events.map((e) => sponsorMarksOf(this.db, attendeeId, e.id)));
    const version = versionOf(events, marks);
    const shared = !marks.some(hasMarks);
    if (shared && events.length === 1) return { version, bytes: (encoding) => events[0].alone.bytes(encoding) };

    const identity = () => {
      const records = events.flatMap((event, i) => (i ? [COMMA, ...spliced(event, marks[i])] : spliced(event, marks[i])));
      return Buffer.concat([HEAD, ...records, TAIL]);
    };
    return {
      version,
      bytes: async (encoding) => {
        if (encoding === 'identity') return identity();
        const bytes = await this.variants.fetch(`${version} ${encoding}`, { context: () => compress(identity(), encoding, shared ? 'kept' : 'quick') });
        return bytes ?? compress(identity(), encoding, 'quick');
      },
    };
  }

  /** The event serialised at its stored version, built once however many requests ask at the same time. */
  private event({ id, record_hash }: EventVersion): Promise<CachedEvent | undefined> {
    const held = this.events.get(id);
    if (held?.hash === record_hash) return held.built;
    const slot = {
      hash: record_hash,
      built: storedRecord(this.db, id).then((row) => (row ? serialise(id, row.record_hash, row.record) : undefined)),
    };
    this.events.set(id, slot);
    const forget = () => {
      if (this.events.get(id) === slot) this.events.delete(id);
    };
    slot.built.then((event) => {
      // Stored again meanwhile: the version read with the record is the one held.
      if (event) slot.hash = event.hash;
      else forget();
    }, forget);
    return slot.built;
  }

  /** Events no longer stored are let go. */
  private keepOnly(versions: EventVersion[]): void {
    const stored = new Set(versions.map((v) => v.id));
    for (const id of this.events.keys()) if (!stored.has(id)) this.events.delete(id);
  }
}
