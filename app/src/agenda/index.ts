// The agenda: its records, the agenda screens, the activity actions, notes and favourites, speakers.
// What other folders may use; they import nothing else from here.

export { storeLink, useActivityActions, useAgendaOverlays } from './actions';
export type { Section } from './actions';
export { useCalendar } from './calendar';
export { CLASSIFICATIONS } from './criteria';
export type { Classification } from './criteria';
export { getActivities, getSponsorFav, makeBackup, useNotes } from './notes';
export {
  NO_IMAGE_PROFILE,
  activitiesOf,
  activitySpeakers,
  authorsOf,
  codeLine,
  coordinatorOf,
  dayGroupsOf,
  getDateFormat,
  getDateFormatSpeaker,
  getImageEvent,
  portraitOf,
  speakersOf,
  timeRange,
} from './records';
export type { ActivityRecord, AgendaEvent, SpeakerRecord } from './records';
export { HOUR_LIST } from './selection';
export { socialLinks, useSpeakers } from './speakers';
export type { SocialField } from './speakers';
