type Primitive = string | number | boolean;

const isPrimitive = (v: unknown): v is Primitive => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/**
 * Flags and identifiers arrive as numbers or texts and are compared as the back end
 * means them: 1 equals "1". Absent values equal nothing, not even each other.
 */
export function same(a: unknown, b: unknown): boolean {
  if (!isPrimitive(a) || !isPrimitive(b)) return false;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  const text = typeof a === 'string' ? a : typeof b === 'string' ? b : undefined;
  if (text !== undefined && text.trim() === '') return false;
  return Number(a) === Number(b);
}

/** A plain record: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A flag is on only when it is 1 or "1"; an absent flag is neither on nor off. */
export function isOn(flag: unknown): boolean {
  return same(flag, 1);
}

export function isOff(flag: unknown): boolean {
  return same(flag, 0);
}
