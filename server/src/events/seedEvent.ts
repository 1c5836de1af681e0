/** One event as the server stores it: what the app receives, plus what only the server knows. */
export interface SeedEvent {
  record: Record<string, unknown>;
  entry: Record<string, unknown>;
  customLabels: Record<string, Record<string, string>>;
  access: { codes?: string[]; domains?: string[] };
  files: Record<string, string>;
  /** The game's points for the actions the event sets its own for (action → points). */
  gamification?: Record<string, number>;
  /** Tweets, news, gallery and weather to show for the event, when the file brings them. */
  content?: ImportedContent;
}

export interface ImportedContent {
  tweets?: Record<string, unknown>[];
  /** Each shown from `publishedAt` (an ISO time) on. */
  news?: { publishedAt: string; record: Record<string, unknown> }[];
  page?: Record<string, unknown> | null;
  photos?: Record<string, unknown>[];
  weather?: Record<string, unknown> | null;
}
