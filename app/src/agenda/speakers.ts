import { computed } from 'vue';
import type { AppContext } from '../core/context';
import { eventText, listOf } from '../core/event';
import { _getInfoUser } from '../core/session';
import { useActivityDetail } from './detail';
import { activitiesOf, activitiesOfSpeaker, orderObjectBy, speakersOf, type AgendaEvent, type SpeakerRecord } from './records';

/** Each speaker with the event's activities that list the speaker's key as a number. */
export function loadDataFormat(event: AgendaEvent | null | undefined): SpeakerRecord[] {
  const activities = activitiesOf(event);
  return Object.entries(speakersOf(event)).map(([key, speaker]) => ({ ...speaker, activities: activitiesOfSpeaker(activities, key) }));
}

/** The social bar's buttons, in their order, for the fields that are filled. */
export const SOCIAL_FIELDS = ['url_fb', 'url_tw', 'url_in', 'url_yb', 'email', 'website'] as const;
export type SocialField = (typeof SOCIAL_FIELDS)[number];

export function socialLinks(speaker: SpeakerRecord): { field: SocialField; url: string }[] {
  return SOCIAL_FIELDS.flatMap((field) => {
    const url = typeof speaker[field] === 'string' ? (speaker[field] as string).trim() : '';
    return url ? [{ field, url }] : [];
  });
}

/** The speakers screen: the list by name and the speaker detail it opens. */
export function useSpeakers(ctx: AppContext) {
  const detail = useActivityDetail(ctx);
  const event = () => ctx.state.event_selected as AgendaEvent | null;
  // Follows the event record, so a refresh that adds an activity shows at once.
  const speakers = computed(() => orderObjectBy(loadDataFormat(event()), 'name'));
  const empty = computed(() => listOf(event()?.speakers).length === 0);

  /** Entering refreshes the attendee, whose marks the activity details show. */
  const enter = () => void _getInfoUser(ctx);

  return {
    speakers,
    empty,
    enter,
    openDetail: (speaker: SpeakerRecord) => detail.openDetail(speaker, 'speakers'),
    short: (speaker: SpeakerRecord) => eventText(event(), speaker.description_short, ctx.state.language_selected),
  };
}
