// Networking: the game actions of the attendee.
// What other folders may use; they import nothing else from here.

export { setGamification } from './gamification';
export { ANNOUNCEMENT_LIMIT, useAnnouncements } from './announcements';
export type { AnnouncementRecord } from './announcements';
export { CONTACT_MARKER, CONTACT_SEPARATOR, contactCode, useIdentification } from './identification';
export type { DrawCode } from './identification';
