import type { Db } from '../db/database.ts';

export const LANGUAGE_ORDER = ['ca', 'es', 'en', 'fr', 'it', 'pt'];

export type LabelTable = Record<string, Record<string, string>>;

/**
 * Brings the shipped texts into the database at each start: a new key is added, and a text the file
 * has changed replaces the stored one unless that was changed in the database since it was seeded.
 */
export async function seedLabels(db: Db, table: LabelTable): Promise<void> {
  const rows = Object.entries(table).flatMap(([language, texts]) =>
    Object.entries(texts).map(([label_key, text]) => ({ language, label_key, text, shipped_text: text })),
  );
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 200) {
      await trx
        .insertInto('labels')
        .values(rows.slice(i, i + 200))
        .onConflict((oc) =>
          oc
            .columns(['language', 'label_key'])
            .doUpdateSet((eb) => ({
              text: eb.case().when('labels.text', '=', eb.ref('labels.shipped_text')).then(eb.ref('excluded.text')).else(eb.ref('labels.text')).end(),
              shipped_text: eb.ref('excluded.shipped_text'),
            }))
            .where((eb) => eb('labels.shipped_text', '<>', eb.ref('excluded.shipped_text'))),
        )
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
