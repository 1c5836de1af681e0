import type { Db } from '../db/database.ts';

export const LANGUAGE_ORDER = ['ca', 'es', 'en', 'fr', 'it', 'pt'];

export type LabelTable = Record<string, Record<string, string>>;

/** Adds the shipped texts that the database lacks; texts edited since are left as they are. */
export async function seedLabels(db: Db, table: LabelTable): Promise<void> {
  const rows = Object.entries(table).flatMap(([language, texts]) => Object.entries(texts).map(([label_key, text]) => ({ language, label_key, text })));
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 200) {
      await trx
        .insertInto('labels')
        .values(rows.slice(i, i + 200))
        .onConflict((oc) => oc.columns(['language', 'label_key']).doNothing())
        .execute();
    }
  });
}

export async function defaultLabelTable(db: Db): Promise<LabelTable> {
  const rows = await db.selectFrom('labels').select(['language', 'label_key', 'text']).execute();
  const order = (l: string) => (LANGUAGE_ORDER.includes(l) ? LANGUAGE_ORDER.indexOf(l) : LANGUAGE_ORDER.length);
  const table: LabelTable = {};
  for (const language of [...new Set(rows.map((r) => r.language))].sort((a, b) => order(a) - order(b))) table[language] = {};
  for (const row of rows) table[row.language][row.label_key] = row.text;
  return table;
}
