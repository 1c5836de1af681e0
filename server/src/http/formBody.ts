import qs from 'qs';

/** The app sends this exact content type, closing semicolon included. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

export type FormValue = string | FormValue[] | { [name: string]: FormValue };

/** Names 0, 1, 2… and nothing else: the app's `tags[0]`, `tags[1]` list. */
const isList = (names: string[]) => names.length > 0 && names.every((name, i) => name === String(i));

/** Copies a parsed record into a fresh plain object, dropping names that could reach a prototype. */
function cleanRecord(value: object): Record<string, FormValue> {
  const out: Record<string, FormValue> = {};
  for (const [name, inner] of Object.entries(value)) {
    if (!FORBIDDEN.has(name)) out[name] = clean(inner);
  }
  return out;
}

/** A nested record numbered from 0 without gaps becomes a list; any other numbers stay names. */
function clean(value: unknown): FormValue {
  if (Array.isArray(value)) return value.map(clean);
  if (value !== null && typeof value === 'object') {
    const out = cleanRecord(value);
    // Whole-number names come first and ascending: the list follows its numbers.
    const names = Object.keys(out);
    return isList(names) ? names.map((name) => out[name]) : out;
  }
  return String(value ?? '');
}

export class MalformedBody extends Error {
  statusCode = 400;
  code = 'MALFORMED_BODY';
}

/** Rebuilds `user[id]`, `answers[0][value]` and `questions[10101]` names into records and lists. */
export function parseForm(body: string): Record<string, FormValue> {
  let parsed: unknown;
  try {
    parsed = parse(body);
  } catch (error) {
    throw new MalformedBody(error instanceof Error ? error.message : 'malformed body');
  }
  return parsed && typeof parsed === 'object' ? cleanRecord(parsed) : {};
}

function parse(body: string) {
  return qs.parse(body, {
    allowPrototypes: false,
    plainObjects: true,
    // Numbers in brackets are kept as names: records keyed by id (`questions[10101]`) would otherwise be
    // squeezed into lists that lose the ids, or refused past the list limit. `clean` rebuilds the lists.
    parseArrays: false,
    depth: 8,
    arrayLimit: 2000,
    parameterLimit: 20000,
    strictDepth: true,
    throwOnLimitExceeded: true,
  });
}
