import type { DirectoryEntry } from './store';

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The public profile page of each network for a nickname. */
const PROFILES = {
  facebook: (nick: string) => `https://www.facebook.com/${nick}`,
  twitter: (nick: string) => `https://x.com/${nick}`,
  linkedin: (nick: string) => `https://www.linkedin.com/in/${nick}`,
  youtube: (nick: string) => `https://www.youtube.com/@${nick}`,
} as const;

export type Network = keyof typeof PROFILES;

/** The entry's network links, in the order the screens show them: "/" and the nickname, and its page. */
export function networkLinks(entry: DirectoryEntry): { network: Network; text: string; url: string }[] {
  return (Object.keys(PROFILES) as Network[]).flatMap((network) => {
    const nick = entry[network];
    if (!filled(nick)) return [];
    const bare = nick.trim().replace(/^[@/]+/, '');
    return [{ network, text: `/${bare}`, url: PROFILES[network](encodeURIComponent(bare)) }];
  });
}

/** The number a phone link dials: without blanks. */
export const dialNumber = (movil: unknown) => (filled(movil) ? `tel:${movil.replace(/\s+/g, '')}` : '');

export const mailAddress = (email: unknown) => (filled(email) ? `mailto:${email.trim()}` : '');

/** "City, Country", either alone, or nothing. */
export const placeOf = (entry: DirectoryEntry) => [entry.city, entry.country].filter(filled).join(', ');

/** Skin 1's place row: shown only with a country, the city before it when there is one. */
export const countryPlace = (entry: DirectoryEntry) => (filled(entry.country) ? [entry.city, entry.country].filter(filled).join(', ') : '');
