/** One event as the server stores it: what the app receives, plus what only the server knows. */
export interface SeedEvent {
  record: Record<string, unknown>;
  entry: Record<string, unknown>;
  customLabels: Record<string, Record<string, string>>;
  access: { codes?: string[]; domains?: string[] };
  files: Record<string, string>;
}
