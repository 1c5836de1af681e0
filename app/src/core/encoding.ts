/**
 * The app's own form encoding of request records: nested names as `user[id]`, lists as
 * `tags[0]`, absent values left out, every name and value percent-encoded.
 */

type Pair = [name: string, value: string];

function isStructured(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !(typeof Blob !== 'undefined' && value instanceof Blob);
}

function collect(name: string, value: unknown, pairs: Pair[]): void {
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) {
    value.forEach((element, index) => collect(`${name}[${index}]`, element, pairs));
  } else if (isStructured(value)) {
    // Object.keys already puts whole-number names first, ascending, then the others in order set.
    for (const field of Object.keys(value)) collect(`${name}[${field}]`, (value as Record<string, unknown>)[field], pairs);
  } else {
    pairs.push([name, String(value)]);
  }
}

export function encodeForm(record: unknown): unknown {
  if (!isStructured(record)) return record;
  const pairs: Pair[] = [];
  const fields = record as Record<string, unknown>;
  for (const field of Object.keys(fields)) collect(field, fields[field], pairs);
  return pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}
