// A JSON list of large records kept in one database value: the changes and reads that run
// beside the database (a worker, or in-process in tests) and the parse of what they send back.
import { isRecord, same } from '../../core/loose';
import type {
  JsonListCell,
  JsonRecord,
  ListChange,
  ListOutcome,
  ListRead,
  RecordLists,
  RecordMatch,
  RemoteReply,
  RemoteRequest,
  SqlRow,
  SqlValue,
} from '../types';

type Path = (string | number)[];

/**
 * One step of rebuilding a value from its text in parts, as a span of the stored text: a
 * value is put at the path (the root when empty); an empty list or object is put there
 * (`shell`); or the members between `from` and `to` are added to the container at the path
 * (`merge`). A merge's `shell` names the container's kind.
 */
export interface Piece {
  at: Path;
  from: number;
  to: number;
  shell?: '[]' | '{}';
  merge?: true;
}

/** A value in JSON texts, each the text of one step. */
export interface PackedValue {
  texts: string[];
  steps: { at: Path; merge?: true }[];
}

/** What a read sends back: texts only, parsed on the other side. */
export interface ListReadText {
  found: boolean;
  /** The list with heavy fields left out and the whole record's place null; null when not a list. */
  summaries: string | null;
  full: { index: number; value: PackedValue } | null;
}

/** Texts above this size are sent in parts: each part parses in a few milliseconds on a slow phone. */
export const PIECE_CHARS = 256 * 1024;

type Stored = { found: boolean; records: unknown[] | null };

function parseStored(text: string | null): Stored {
  if (text === null) return { found: false, records: [] };
  try {
    const value: unknown = JSON.parse(text);
    return { found: true, records: Array.isArray(value) ? value : null };
  } catch {
    return { found: true, records: null };
  }
}

/** A record without the named fields. */
export function withoutFields(record: JsonRecord, fields: readonly string[]): JsonRecord {
  return Object.fromEntries(Object.entries(record).filter(([field]) => !fields.includes(field)));
}

/** The value at a path inside a parsed value, or undefined where the path leads nowhere. */
function valueAt(root: unknown, path: Path): unknown {
  return path.reduce<unknown>((node, key) => (isRecord(node) || Array.isArray(node) ? (node as Record<string | number, unknown>)[key] : undefined), root);
}

const matches = (record: unknown, { key, value }: RecordMatch) => isRecord(record) && same(record[key], value);
const keyOf = (record: unknown, key: string) => (isRecord(record) ? record[key] : undefined);

/** Applies a change to records in memory; the same function runs wherever the list lives. */
export function applyChange<T>(records: readonly T[], change: ListChange): { records: T[]; added: T[] } {
  const { key } = change;
  if (change.op === 'add') {
    const next = [...records];
    const added: T[] = [];
    for (const record of change.records as T[]) {
      const id = keyOf(record, key);
      if (next.some((kept) => matches(kept, { key, value: id }))) continue;
      next.push(record);
      added.push(record);
    }
    return { records: next, added };
  }
  if (change.op === 'remove') {
    const at = records.findIndex((record) => matches(record, change));
    return { records: at < 0 ? [...records] : records.filter((_, i) => i !== at), added: [] };
  }
  const match = { key, value: change.record[key] };
  return { records: records.map((record) => (matches(record, match) ? (change.record as T) : record)), added: [] };
}

/** Read, change, write: the text to store, or none when nothing changed or the value is not a list. */
export function changeListText(text: string | null, change: ListChange): { outcome: ListOutcome; text?: string } {
  const stored = parseStored(text);
  if (!stored.records) return { outcome: { found: stored.found, list: false, keys: [] } };
  const before = stored.records;
  const { records } = applyChange(before, change);
  const changed = records.length !== before.length || records.some((record, i) => record !== before[i]);
  const outcome = { found: stored.found, list: true, keys: records.map((record) => keyOf(record, change.key)) };
  return changed ? { outcome, text: JSON.stringify(records) } : { outcome };
}

export function readListText(text: string | null, options: { heavy: string[]; full?: RecordMatch }): ListReadText {
  const stored = parseStored(text);
  if (!stored.records) return { found: stored.found, summaries: null, full: null };
  const index = options.full ? stored.records.findIndex((record) => matches(record, options.full!)) : -1;
  const summaries = stored.records.map((record, i) => (i === index ? null : isRecord(record) ? withoutFields(record, options.heavy) : record));
  return { found: stored.found, summaries: JSON.stringify(summaries), full: index < 0 ? null : { index, value: splitElement(text!, index) } };
}

/**
 * The value of the text last parsed here, kept for the next change of a list: a record of it
 * is then named by its place, so that its copy does not cross between threads again.
 */
let lastParsed: { token: number; value: unknown } | null = null;

/** A record of the text last parsed where the database runs, by the parse's token and its place in the value. */
export interface ParsedPlace {
  token: number;
  path: Path;
}

/** A change as it travels: a record that came from the last parsed text goes by its place. */
export type ListChangeSent = ListChange | { op: 'replace'; key: string; record: null; from: ParsedPlace };

function placedRecord(from: ParsedPlace): JsonRecord {
  if (!lastParsed || lastParsed.token !== from.token) throw new Error('the parsed text is gone');
  const record = valueAt(lastParsed.value, from.path);
  if (!isRecord(record)) throw new Error('no record there');
  return record;
}

/** A large JSON text (or its UTF-8 bytes) checked and cut into pieces here, to be parsed on the screen's thread in slices. */
export function packText(input: string | ArrayBuffer, token?: number): PackedValue {
  const text = typeof input === 'string' ? input : new TextDecoder().decode(input);
  const value: unknown = JSON.parse(text);
  lastParsed = token === undefined ? null : { token, value };
  return pack(text, splitText(text, skipSpace(text, 0)));
}

export function readRecordText(text: string | null, match: RecordMatch): PackedValue | null {
  const records = parseStored(text).records;
  const index = records ? records.findIndex((r) => matches(r, match)) : -1;
  return index < 0 ? null : splitElement(text!, index);
}

// The pieces come out of the stored text itself, which JSON.parse has just found valid: cut
// at the boundaries of its values, they need no second conversion to text.
function splitElement(text: string, index: number): PackedValue {
  const element = members(text, skipSpace(text, 0), index + 1).found[index];
  return pack(text, splitText(text, element.valueFrom));
}

/** The spans of the valid JSON value that starts at `start`, each about `limit` characters at most. */
export function splitText(text: string, start: number, limit = PIECE_CHARS): Piece[] {
  const open = text.charCodeAt(start);
  if (open !== BRACE && open !== BRACKET) return [{ at: [], from: start, to: valueEnd(text, start) }];
  const { found, end } = members(text, start);
  if (end - start <= limit) return [{ at: [], from: start, to: end }];
  const shell = open === BRACKET ? '[]' : '{}';
  const pieces: Piece[] = [{ at: [], from: start, to: start, shell }];
  let from = -1;
  let to = -1;
  const flush = () => {
    if (from >= 0) pieces.push({ at: [], from, to, shell, merge: true });
    from = -1;
  };
  for (const member of found) {
    if (member.to - member.valueFrom > limit) {
      flush();
      for (const piece of splitText(text, member.valueFrom, limit)) pieces.push({ ...piece, at: [member.key, ...piece.at] });
      continue;
    }
    if (from >= 0 && member.to - from > limit) flush();
    if (from < 0) from = member.from;
    to = member.to;
  }
  flush();
  return pieces;
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const BRACE = 123;
const BRACKET = 91;
const BRACE_END = 125;
const BRACKET_END = 93;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

function skipSpace(text: string, i: number): number {
  while (isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** Just past the string that opens at i. */
function stringEnd(text: string, i: number): number {
  for (let from = i + 1; ;) {
    const quote = text.indexOf('"', from);
    let before = quote - 1;
    while (text.charCodeAt(before) === BACKSLASH) before--;
    if ((quote - 1 - before) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** Just past the value that starts at i. */
function valueEnd(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c === QUOTE) return stringEnd(text, i);
  if (c === BRACE || c === BRACKET) {
    for (let j = i, depth = 0; ; j++) {
      const d = text.charCodeAt(j);
      if (d === QUOTE) j = stringEnd(text, j) - 1;
      else if (d === BRACE || d === BRACKET) depth++;
      else if ((d === BRACE_END || d === BRACKET_END) && --depth === 0) return j + 1;
    }
  }
  let j = i;
  while (j < text.length) {
    const d = text.charCodeAt(j);
    if (d === COMMA || d === BRACE_END || d === BRACKET_END || isSpace(d)) break;
    j++;
  }
  return j;
}

type Member = { key: string | number; from: number; valueFrom: number; to: number };

/**
 * The first `count` members of the container that opens at `start`: where each begins (at
 * its key, in an object), where its value begins and where it ends; and, when all were read,
 * where the container ends.
 */
function members(text: string, start: number, count = Infinity): { found: Member[]; end: number } {
  const object = text.charCodeAt(start) === BRACE;
  const found: Member[] = [];
  let i = skipSpace(text, start + 1);
  for (let index = 0; index < count; index++) {
    const c = text.charCodeAt(i);
    if (c === BRACE_END || c === BRACKET_END) break;
    const from = i;
    let key: string | number = index;
    if (object) {
      const keyEnd = stringEnd(text, i);
      key = JSON.parse(text.slice(i, keyEnd)) as string;
      i = skipSpace(text, skipSpace(text, keyEnd) + 1);
    }
    const to = valueEnd(text, i);
    found.push({ key, from, valueFrom: i, to });
    i = skipSpace(text, to);
    if (text.charCodeAt(i) === COMMA) i = skipSpace(text, i + 1);
  }
  return { found, end: i + 1 };
}

export function pack(text: string, pieces: Piece[]): PackedValue {
  return {
    texts: pieces.map(({ from, to, shell, merge }) => (!shell ? text.slice(from, to) : merge ? shell[0] + text.slice(from, to) + shell[1] : shell)),
    steps: pieces.map(({ at, merge }) => (merge ? { at, merge } : { at })),
  };
}

function packedOf(reply: unknown): PackedValue | null {
  if (!isRecord(reply)) return null;
  if (Array.isArray(reply.texts)) return reply as unknown as PackedValue;
  if (isRecord(reply.body) && Array.isArray(reply.body.texts)) return reply.body as unknown as PackedValue;
  return isRecord(reply.full) && isRecord(reply.full.value) && Array.isArray(reply.full.value.texts) ? (reply.full.value as unknown as PackedValue) : null;
}

/** Characters of one message between threads: each is received in its own short task. */
export const BATCH_CHARS = 1024 * 1024;

/** Takes a reply's texts out, in batches to send ahead of it. */
export function takeTexts(reply: unknown): string[][] {
  const packed = packedOf(reply);
  if (!packed) return [];
  const batches: string[][] = [];
  let size = Infinity;
  for (const text of packed.texts) {
    if (size + text.length > BATCH_CHARS) {
      batches.push([]);
      size = 0;
    }
    batches[batches.length - 1].push(text);
    size += text.length;
  }
  packed.texts = [];
  return batches;
}

/** Puts the texts sent ahead back into their reply. */
export function restoreTexts(reply: unknown, texts: string[]): void {
  const packed = packedOf(reply);
  if (packed) packed.texts = texts;
}

/** Lets the screen's thread answer between slices of work. */
export type Pause = () => Promise<void>;

const SLICE_MS = 8;

export const yieldToScreen: Pause = () => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
};

// Fields such as "__proto__" stay plain data.
function put(target: Record<string | number, unknown>, key: string | number, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Parses the pieces back into the value, pausing whenever a slice has taken long enough. */
export async function rebuild({ texts, steps }: PackedValue, pause: Pause = yieldToScreen): Promise<unknown> {
  let root: unknown;
  let sliceStart = performance.now();
  for (const [i, { at, merge }] of steps.entries()) {
    const value: unknown = JSON.parse(texts[i]);
    if (!merge && at.length === 0) root = value;
    else {
      const path = merge ? at : at.slice(0, -1);
      const target = valueAt(root, path) as Record<string | number, unknown>;
      if (!merge) put(target, at[at.length - 1], value);
      else if (Array.isArray(target)) for (const item of value as unknown[]) target.push(item);
      else for (const [key, item] of Object.entries(value as object)) put(target, key, item);
    }
    if (performance.now() - sliceStart > SLICE_MS) {
      await pause();
      sliceStart = performance.now();
    }
  }
  return root;
}

/** The other side of `readListText`. */
export async function parseListRead(read: ListReadText, pause: Pause = yieldToScreen): Promise<ListRead> {
  if (read.summaries === null) return { found: read.found, records: null, full: null };
  const records = JSON.parse(read.summaries) as JsonRecord[];
  if (!read.full) return { found: read.found, records, full: null };
  await pause();
  records[read.full.index] = (await rebuild(read.full.value, pause)) as JsonRecord;
  return { found: read.found, records, full: read.full.index };
}

export async function parseRecord(packed: PackedValue | null, pause: Pause = yieldToScreen): Promise<JsonRecord | null> {
  return packed ? ((await rebuild(packed, pause)) as JsonRecord) : null;
}

/** A list operation as it travels to where the database runs. */
export type ListRequest =
  | { type: 'readList'; cell: JsonListCell; options: { heavy: string[]; full?: RecordMatch } }
  | { type: 'readRecord'; cell: JsonListCell; match: RecordMatch }
  | { type: 'changeList'; cell: JsonListCell; change: ListChangeSent }
  | { type: 'fetchText'; remote: RemoteRequest; token?: number };

/** A fetched reply as it travels back: the body packed, to be rebuilt on the other side. */
type FetchedText = Extract<RemoteReply, { ok: false }> | { ok: true; status: number; headers: Record<string, string>; body?: PackedValue };

/**
 * Sends the request from this thread and parses its reply here, so that the bytes of a large
 * reply are never received on the screen's thread. Runs beside the statements, not after them:
 * a slow network must not hold the database up.
 */
export async function fetchText(remote: RemoteRequest, token?: number): Promise<FetchedText> {
  let response: Response;
  try {
    response = await fetch(remote.url, { method: 'POST', headers: remote.headers, body: remote.body, signal: AbortSignal.timeout(remote.timeoutMs) });
  } catch (error) {
    const name = (error as { name?: string })?.name;
    return { ok: false, reason: name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'network' };
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name] = value));
  if (!response.ok) return { ok: true, status: response.status, headers };
  try {
    return { ok: true, status: response.status, headers, body: packText(await response.arrayBuffer(), token) };
  } catch {
    return { ok: true, status: response.status, headers };
  }
}

/** The text a select found: the first column of its first row, or none. */
export function cellText(rows: SqlRow[]): string | null {
  if (!rows.length) return null;
  const value = Object.values(rows[0])[0];
  return value === null || value === undefined ? '' : String(value);
}

/** Answers a request over the stored text; `write` is the text to store back, when there is one. */
export function answerListRequest(text: string | null, request: Exclude<ListRequest, { type: 'fetchText' }>): { reply: unknown; write?: string } {
  if (request.type === 'readList') return { reply: readListText(text, request.options) };
  if (request.type === 'readRecord') return { reply: readRecordText(text, request.match) };
  const sent = request.change;
  const change: ListChange =
    sent.op === 'replace' && sent.record === null ? { op: 'replace', key: sent.key, record: placedRecord(sent.from) } : (sent as ListChange);
  // The parsed value serves one change at most.
  lastParsed = null;
  const { outcome, text: write } = changeListText(text, change);
  return { reply: outcome, write };
}

/** Any list request answered in this thread, a request to the back end included. */
export async function answerAnyRequest(text: string | null, request: ListRequest): Promise<{ reply: unknown; write?: string }> {
  return request.type === 'fetchText' ? { reply: await fetchText(request.remote, request.token) } : answerListRequest(text, request);
}

/** Where the statements run in this same thread (the database worker, the unit tests' database). */
export function runListRequest(exec: (sql: string, params: SqlValue[]) => SqlRow[], request: ListRequest): unknown {
  if (request.type === 'fetchText') return fetchText(request.remote, request.token);
  const { select, write } = request.cell;
  const answer = answerListRequest(cellText(exec(select.sql, select.params)), request);
  if (answer.write !== undefined) exec(write.sql, [...write.params, answer.write]);
  return answer.reply;
}

/** The list operations of a connection, over whatever carries a request to the database and back. */
export function recordLists(send: (request: ListRequest) => Promise<unknown>, pause: Pause = yieldToScreen): RecordLists {
  // Where the records of the last text parsed for this connection lie in it, by object.
  let token = 0;
  const places = new WeakMap<object, ParsedPlace>();
  // The records of a reply stand one or two levels down (`INFO[0]`).
  const remember = (root: unknown) => {
    if (!isRecord(root) && !Array.isArray(root)) return;
    for (const [key, child] of Object.entries(root)) {
      if (!isRecord(child) && !Array.isArray(child)) continue;
      if (isRecord(child)) places.set(child, { token, path: [key] });
      for (const [inner, grandchild] of Object.entries(child)) if (isRecord(grandchild)) places.set(grandchild, { token, path: [key, inner] });
    }
  };
  return {
    readList: async (cell, options) => parseListRead((await send({ type: 'readList', cell, options })) as ListReadText, pause),
    readRecord: async (cell, match) => parseRecord((await send({ type: 'readRecord', cell, match })) as PackedValue | null, pause),
    fetchText: async (remote) => {
      const own = ++token;
      const reply = (await send({ type: 'fetchText', remote, token: own })) as FetchedText;
      if (!reply.ok || !reply.body) return reply;
      const body = await rebuild(reply.body, pause);
      if (own === token) remember(body);
      return { ...reply, body };
    },
    changeList: async (cell, change) => {
      const place = change.op === 'replace' ? places.get(change.record) : undefined;
      // Parsed where the database runs just before: named by its place, not copied across again.
      const sent: ListChangeSent = place?.token === token ? { op: 'replace', key: change.key, record: null, from: place } : change;
      // Records just parsed from a reply are copied to the other thread in a task of their own.
      if (sent === change && change.op !== 'remove') await pause();
      // The other side lets the parsed value go with this change.
      token++;
      return (await send({ type: 'changeList', cell, change: sent })) as ListOutcome;
    },
  };
}
