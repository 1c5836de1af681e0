import type { FastifyInstance } from 'fastify';
import { FORM, KEY } from '../support.ts';

/** A small seeded generator, so that a failing case can be run again from its seed. */
export function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (max: number) => Math.floor(next() * max);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}
type Random = ReturnType<typeof random>;

const POLLUTING = [
  '__proto__',
  'constructor',
  'prototype',
  '__proto__[polluted]',
  'constructor[prototype][polluted]',
  'a[__proto__][polluted]',
  'toString',
  'hasOwnProperty',
];
const ODD_VALUES = [
  '',
  '0',
  '-1',
  '1e309',
  'NaN',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '%00',
  '%C0%AF',
  '%FF%FE',
  '%E2%80%AE',
  '%F0%9F%98%80',
  '%3Cscript%3E',
  "'%20OR%201=1--",
  '..%2F..%2Fetc%2Fpasswd',
  '%0D%0ASet-Cookie:x=1',
];

const enc = encodeURIComponent;

/** A value as raw form text: odd texts, long ones, invalid UTF-8 and NUL bytes (kept percent-encoded). */
function value(r: Random): string {
  switch (r.int(6)) {
    case 0:
      return r.pick(ODD_VALUES);
    case 1:
      return enc('x'.repeat(r.pick([256, 4096, 70_000])));
    case 2:
      return Array.from({ length: 1 + r.int(8) }, () => `%${r.int(256).toString(16).padStart(2, '0').toUpperCase()}`).join('');
    case 3:
      return String(r.int(2 ** 31)) + (r.int(2) ? '.5' : '');
    case 4:
      return enc(String.fromCharCode(...Array.from({ length: 1 + r.int(12) }, () => r.int(0x3000))));
    default:
      return enc(`v${r.int(1000)}`);
  }
}

/** A field name: the route's own, an attendee field, a polluting one, nested deeply or as a list. */
function name(r: Random, fields: string[]): string {
  const base = r.int(3) === 0 ? r.pick(POLLUTING) : r.pick([...fields, 'user', 'event', 'id', 'x']);
  switch (r.int(5)) {
    case 0:
      return `${base}[]`;
    case 1:
      return `${base}${'[a]'.repeat(1 + r.int(40))}`;
    case 2:
      return `${base}[${r.int(3) ? r.int(5) : r.int(1_000_000)}]`;
    default:
      return base;
  }
}

// Built once: over the parser's parameter limit, and over the body size limit.
const MANY_PARAMETERS = Array.from({ length: 1200 }, (_, i) => `p${i}=1`).join('&');
const OVERSIZED = `${'a'.repeat(9 * 1024 * 1024)}=1`;

/** One body for a route that reads `fields`. */
export function fuzzBody(r: Random, fields: string[]): string {
  switch (r.int(8)) {
    case 0:
      return '';
    case 1:
      return MANY_PARAMETERS;
    case 2:
      return OVERSIZED;
    default:
      return Array.from({ length: 1 + r.int(10) }, () => `${enc(name(r, fields)).replace(/%5B/g, '[').replace(/%5D/g, ']')}=${value(r)}`).join('&');
  }
}

export interface FuzzFailure {
  path: string;
  seed: number;
  status: number;
  body: string;
}

/** Sends `perRoute` bodies to every route; answers the requests that got a 5xx. */
export async function fuzzRoutes(app: FastifyInstance, routes: { path: string; fields: string[] }[], perRoute: number, seed = 1): Promise<FuzzFailure[]> {
  const failures: FuzzFailure[] = [];
  for (const [index, route] of routes.entries()) {
    for (let i = 0; i < perRoute; i++) {
      const caseSeed = seed * 1_000_003 + index * 10_007 + i;
      const body = fuzzBody(random(caseSeed), route.fields);
      const res = await app.inject({ method: 'POST', url: route.path, payload: body, headers: { 'content-type': FORM, 's-brixa-app': KEY } });
      if (res.statusCode >= 500) failures.push({ path: route.path, seed: caseSeed, status: res.statusCode, body: body.slice(0, 300) });
    }
  }
  return failures;
}

/** Properties that no request may have put on the shared prototypes. */
export function pollution(): string[] {
  const found: string[] = [];
  for (const proto of [Object.prototype, Array.prototype, Function.prototype]) {
    for (const key of Object.getOwnPropertyNames(proto)) if (key === 'polluted' || key === 'a') found.push(key);
  }
  if (({} as Record<string, unknown>).polluted !== undefined) found.push('{}.polluted');
  return found;
}
