import type { ActivityRecord, useNotes } from '../../agenda';
import type { useSponsors } from '../../info';

/** A document of an activity as the detail lists it. */
export interface ActivityDocument {
  name: string;
  icon: string;
  url: string;
}

/** How the activity detail lays out its parts. */
export interface ActivityDetailLook {
  /** The header names the screen. */
  titled: boolean;
  /** The day as a badge beside the type icon, or as a line under the texts. */
  dates: 'badge' | 'line';
  /** The activity's code under the action bar, and a "see more" link to its page. */
  codeLink: boolean;
  /** The moderator, institute, funding and authors as blocks under the description. */
  credits: boolean;
  /** The moderator under a heading of its own, or marked with an eye among the speakers. */
  moderator: 'heading' | 'mark';
  /** The documents offered for an activity, with their addresses. */
  documents: (activity: ActivityRecord) => ActivityDocument[];
}

/** How the speaker detail lays out its parts. */
export interface SpeakerDetailLook {
  titled: boolean;
  /** One scrolling page, or the presentation and the activities as two swiped pages. */
  layout: 'scroll' | 'pages';
}

/** The notes screen: its model and what it offers. */
export interface NotesLook {
  model: ReturnType<typeof useNotes>;
  /** Notes may also be about a sponsor or about nothing in particular: the sponsor choices show and an empty activity reads "general". */
  sponsors: boolean;
  /** Where "no notes" shows: above the choices or below them. */
  empty: 'above' | 'below';
}

/** The sponsor detail: its model and how it marks a sponsor. */
export interface SponsorDetailLook {
  model: ReturnType<typeof useSponsors>;
  titled: boolean;
  /** The visited mark as a check or as an eye. */
  visited: 'check' | 'eye';
}
