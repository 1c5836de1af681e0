import qs from 'qs';

/** The app sends this exact content type, closing semicolon included. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

export type FormValue = string | FormValue[] | { [name: string]: FormValue };

/** Copies a parsed value into fresh plain objects, dropping names that could reach a prototype. */
function clean(value: unknown): FormValue {
  if (Array.isArray(value)) return value.map(clean);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, FormValue> = {};
    for (const [name, inner] of Object.entries(value)) {
      if (!FORBIDDEN.has(name)) out[name] = clean(inner);
    }
    return out;
  }
  return String(value ?? '');
}

export class MalformedBody extends Error {
  statusCode = 400;
  code = 'MALFORMED_BODY';
}

/** Rebuilds `user[id]` and `answers[0][value]` names into records and lists. */
export function parseForm(body: string): Record<string, FormValue> {
  let parsed: unknown;
  try {
    parsed = parse(body);
  } catch (error) {
    throw new MalformedBody(error instanceof Error ? error.message : 'malformed body');
  }
  return clean(parsed) as Record<string, FormValue>;
}

function parse(body: string) {
  return qs.parse(body, {
    allowPrototypes: false,
    plainObjects: true,
    depth: 8,
    arrayLimit: 2000,
    parameterLimit: 20000,
    strictDepth: true,
    throwOnLimitExceeded: true,
  });
}
