import type { DirectoryEntry } from './store';

export interface Group {
  /** The upper-cased first character the group's entries share. */
  key: string;
  entries: DirectoryEntry[];
}

/** The side index: "-" for the top, then A to Z. */
export const INDEX_KEYS = ['-', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

const DIGITS = '0123456789';
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The group of an entry: the first character of its `_keyname`, upper-cased; "#" for an entry without one. */
export function groupKey(entry: DirectoryEntry): string {
  const [first] = String(entry._keyname ?? '').trim();
  return first ? first.toLocaleUpperCase() : '#';
}

/**
 * The alphabetical index list: digits first (0 to 9), then A to Z, then any other first character
 * (accented letters, signs) in the order it first occurs. Entries keep their order within a group;
 * only groups with entries exist.
 */
export function groupAssistants(list: readonly DirectoryEntry[]): Group[] {
  const byKey = new Map<string, DirectoryEntry[]>();
  for (const entry of list) {
    const key = groupKey(entry);
    const group = byKey.get(key);
    if (group) group.push(entry);
    else byKey.set(key, [entry]);
  }
  const rank = (key: string) => (DIGITS.includes(key) ? DIGITS.indexOf(key) : LETTERS.includes(key) ? 10 + LETTERS.indexOf(key) : Infinity);
  // Infinity ties keep the order of first occurrence: sort is stable.
  return [...byKey.entries()].sort(([a], [b]) => (rank(a) === rank(b) ? 0 : rank(a) - rank(b))).map(([key, entries]) => ({ key, entries }));
}
