// Networking: the game actions of the attendee.
// What other folders may use; they import nothing else from here.

export { setGamification } from './gamification';
export { ANNOUNCEMENT_LIMIT, useAnnouncements } from './announcements';
export type { AnnouncementRecord } from './announcements';
