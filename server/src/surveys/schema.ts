// The attendees' survey responses. The surveys themselves (questions and answers) travel in the
// event record, so only what each attendee did with one is kept here.

export type SurveyStatus = 'answered' | 'dismissed';

/** One attendee's response to one survey of an event; either kind settles the survey for good. */
export interface SurveyResponseTable {
  attendee_id: number;
  event_id: string;
  survey_id: string;
  activity_id: string;
  status: SurveyStatus;
  /** JSON map of question id → chosen answer id; '{}' for a dismissal. */
  answers: string;
  /** '' when none was written. */
  comment: string;
  /** ISO 8601 UTC. */
  created_at: string;
}

/** This folder's tables, part of the one `Database`. */
export type SurveyTables = {
  survey_responses: SurveyResponseTable;
};
