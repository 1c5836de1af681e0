

export interface EventTable {
  /** The event's own `id`. */
  id: string;
  /** The catalogue key (`_id` of the full record). */
  catalogue_id: string;
  /** Order in the catalogue. */
  position: number;
  /** Full event record as JSON, without the fields computed per reply. */
  record: string;
  /** Catalogue entry as JSON. */
  entry: string;
  /** Per-event label overrides as JSON: label key → language → text. */
  custom_labels: string;
  /** Server-side access rules as JSON (codes, admitted domains); never sent to the app. */
  access: string;
  /** Demo events are marked so the demo loader can tell them from imported ones. */
  is_demo: number;
  updated_at: string;
}

export interface LabelTable {
  language: string;
  label_key: string;
  text: string;
}

export interface MetaTable {
  name: string;
  value: string;
}

export interface Database {
  events: EventTable;
  labels: LabelTable;
  meta: MetaTable;
}

