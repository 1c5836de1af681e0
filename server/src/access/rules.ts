import { createHash, timingSafeEqual } from 'node:crypto';

// The pure rules of private events: which records are private, which codes and addresses open them.

const on = (value: unknown) => value === 1 || value === '1';

/** The record's private marks, as the events table keeps them. */
export function accessFlags(record: Record<string, unknown>): { by_codes: number; by_domains: number } {
  return { by_codes: on(record.validate_by_codes) ? 1 : 0, by_domains: on(record.validate_by_domains) ? 1 : 0 };
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Whether the typed code is one of the event's, blanks around either ignored. Every code is
 * compared, each through a digest of fixed length, so the time taken tells nothing of how close a
 * guess came or which code it matched.
 */
export function codeMatches(codes: readonly string[], typed: string): boolean {
  const guess = digest(typed.trim());
  let found = false;
  for (const code of codes) {
    const trimmed = code.trim();
    if (trimmed !== '' && timingSafeEqual(digest(trimmed), guess)) found = true;
  }
  return found && typed.trim() !== '';
}

/** An organisers' domain as written ("Example.org", "@example.org"), for comparison. */
export const domainOf = (text: string) => text.trim().replace(/^@/, '').toLowerCase();

/**
 * Whether the address belongs to an admitted domain: the whole part after "@", in any case. A
 * look-alike that merely ends with the domain does not pass, and a sub-domain only when listed.
 */
export function admitsAddress(domains: readonly string[], email: string): boolean {
  const at = email.lastIndexOf('@');
  if (at < 0) return false;
  const own = email.slice(at + 1).toLowerCase();
  return own !== '' && domains.some((domain) => domainOf(domain) === own);
}
