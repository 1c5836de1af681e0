/** An event record with the back end's field names; only what the core reads is typed. */
export interface EventRecord {
  id: string | number;
  _id: string | number;
  name?: Record<string, string>;
  languages?: string[];
  skin?: string | number;
  validate_by_codes?: string | number;
  validate_by_domains?: string | number;
  places?: Record<string, unknown>;
  [field: string]: unknown;
}
