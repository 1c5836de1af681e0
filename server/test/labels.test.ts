/*
 * Checks label texts with a small linter and against a database. The linter walks a label table
 * with Spanish as the reference and returns its faults as lines; it runs on the shipped texts, and
 * on small tables with one known fault that prove it finds what it should. The database tests seed
 * labels into a temporary directory, close the database and open it again to act out a restart,
 * then compare the Spanish texts that come back. They pin down when a shipped text replaces a
 * stored one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.ts';
import { InCodeProvider } from '../src/db/migrations.ts';
import { defaultLabelTable, seedLabels, type LabelTable } from '../src/labels/repository.ts';
import { readShippedLabels } from '../src/seed.ts';

const NNBSP = '\u202f';
/**
 * Matches "%s", "%name_event" and "{NAME}" forms. The whole name is taken, so a renamed
 * placeholder counts as a different one.
 */
const PLACEHOLDER = /%[A-Za-z0-9_]+|\{[A-Z_]+\}/g;
/**
 * Takes the tag with its attributes, so a changed attribute counts as a different tag too.
 */
const TAG = /<[^>]*>/g;
/**
 * Used just to cut links out before the spacing check, where the colon of "https:" would count as
 * a fault. It runs to the next blank, taking along punctuation stuck to the link.
 */
const URL = /[a-z][a-z0-9+.-]*:\/\/\S*/gi;

/**
 * Sorted, so a translation may move placeholders and tags around, but repeats are kept: two "%s"
 * do not equal one.
 */
const tokens = (text: string, pattern: RegExp) => (text.match(pattern) ?? []).sort();

/** French typography: a narrow no-break space before ? ! : ; and inside « », never an ordinary one. */
function frenchSpacing(text: string): string | undefined {
  // Tags go first, because the link pattern runs to the next blank and would otherwise swallow a
  // closing tag and the text stuck to it. A placeholder becomes a letter, so a mark after it is
  // judged as after a word.
  const prose = text.replace(TAG, ' ').replace(URL, ' ').replace(PLACEHOLDER, 'x');
  // A mark needs some character before it to match, so one that opens the text is not reported.
  // Only the first hit is returned: 'Oui; non' gives "i;".
  const bad = /[^\u202f][?!:;]|[^\u202f]»|«[^\u202f]/.exec(prose);
  return bad ? `no narrow no-break space in "${bad[0]}"` : undefined;
}

/** What is wrong with a label table, as "language key: fault" lines; Spanish is the reference. */
function labelFaults(table: LabelTable): string[] {
  const faults: string[] = [];
  const reference = table.es ?? {};
  // Keys are gathered from every language, so a text missing in one of them is noticed, even when
  // the one lacking it is Spanish.
  const keys = [...new Set(Object.values(table).flatMap((texts) => Object.keys(texts)))];
  for (const [language, texts] of Object.entries(table)) {
    for (const key of keys) {
      const text = texts[key];
      const fault = (what: string) => faults.push(`${language} ${key}: ${what}`);
      // A missing text and a blank one count alike. Going on to the next key avoids reporting the
      // placeholders and tags that are naturally absent as well.
      if (!text?.trim()) {
        fault('empty');
        continue;
      }
      // For a key that Spanish lacks, the reference is empty, so any placeholder or tag in another
      // language is reported next to the Spanish "empty".
      const spanish = reference[key] ?? '';
      // The line names what the text has, not what it should have: 'Added.' for '%s se ha
      // añadido.' ends in "placeholders " with nothing after it.
      if (tokens(text, PLACEHOLDER).join() !== tokens(spanish, PLACEHOLDER).join()) fault(`placeholders ${tokens(text, PLACEHOLDER).join()}`);
      if (tokens(text, TAG).join() !== tokens(spanish, TAG).join()) fault(`tags ${tokens(text, TAG).join()}`);
      const spacing = language === 'fr' ? frenchSpacing(text) : undefined;
      if (spacing) fault(spacing);
    }
  }
  return faults;
}

describe('the shipped label texts', () => {
  it('have the same placeholders and tags as the Spanish text, no empty text and French spacing', () => {
    expect(labelFaults(readShippedLabels())).toEqual([]);
  });

  // LBL_A and LBL_B contain none of the marks that French spacing looks at, so a French table can
  // repeat them without a fault. LBL_C does contain one, which is why each French case replaces
  // it.
  const es = { LBL_A: '%s se ha añadido.', LBL_B: '<p>Uno</p><p>Dos %name_event</p>', LBL_C: '¿Has olvidado el PIN?' };
  /** Spanish and one more language, which repeats the Spanish texts but for those given (undefined drops one). */
  const table = (language: string, texts: Record<string, string | undefined>): LabelTable => ({
    es,
    [language]: Object.fromEntries(Object.entries({ ...es, ...texts }).filter((entry): entry is [string, string] => entry[1] !== undefined)),
  });

  // Each case expects the complete list of faults, so a second, unwanted report fails as well. The
  // lost tag reads "</p>,<p>" because sorting puts "/" before "p".
  it.each([
    ['a dropped placeholder', table('en', { LBL_A: 'Added.' }), ['en LBL_A: placeholders ']],
    ['a renamed placeholder', table('en', { LBL_B: '<p>One</p><p>Two %event_name</p>' }), ['en LBL_B: placeholders %event_name']],
    ['a lost tag', table('en', { LBL_B: '<p>One</p>Two %name_event' }), ['en LBL_B: tags </p>,<p>']],
    ['an empty text', table('en', { LBL_C: ' ' }), ['en LBL_C: empty']],
    ['a missing text', table('en', { LBL_B: undefined }), ['en LBL_B: empty']],
    ['an ordinary space before "?" in French', table('fr', { LBL_C: 'PIN oublié ?' }), ['fr LBL_C: no narrow no-break space in " ?"']],
    ['a no-break space before ":" in French', table('fr', { LBL_C: 'Code\u00a0: 1' }), ['fr LBL_C: no narrow no-break space in "\u00a0:"']],
    ['an ordinary space inside « » in French', table('fr', { LBL_C: `«${NNBSP}Oui »` }), ['fr LBL_C: no narrow no-break space in " »"']],
    ['no space before ";" in French', table('fr', { LBL_C: 'Oui; non' }), ['fr LBL_C: no narrow no-break space in "i;"']],
  ])('find %s', (_, labels, faults) => {
    expect(labelFaults(labels)).toEqual(faults);
  });

  it('accept moved placeholders, links and French spacing done right', () => {
    const french = table('fr', {
      LBL_A: `Ajouté${NNBSP}: %s.`,
      LBL_B: `<p>Un</p><p>%name_event${NNBSP}! Voir https://exemple.fr</p>`,
      LBL_C: `«${NNBSP}PIN oublié${NNBSP}?${NNBSP}»`,
    });
    expect(labelFaults(french)).toEqual([]);
  });
});

/**
 * Gives the work a fresh directory and removes it afterwards, even when an expectation inside
 * fails.
 */
async function withDataDir(work: (dataDir: string) => Promise<void>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brixa-labels-'));
  try {
    await work(dataDir);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const served = async (db: Db) => (await defaultLabelTable(db)).es;

describe('label texts in the database', () => {
  it('take a corrected shipped text at the next start, keep a text changed in the database and add new keys', async () => {
    await withDataDir(async (dataDir) => {
      let db = await openDatabase({ dataDir });
      await seedLabels(db, { es: { LBL_A: 'Uno', LBL_B: 'Dos', LBL_C: 'Tres' } });
      // Changes the stored text behind the seeding's back. Its shipped text changes below as well,
      // and the stored change still has to win.
      await db.updateTable('labels').set({ text: 'Dos, a nuestro modo' }).where('label_key', '=', 'LBL_B').execute();
      await db.destroy();

      // Two starts with the same shipped texts: the first applies the correction, the second must
      // leave everything as it is, the changed text included.
      for (let start = 0; start < 2; start++) {
        db = await openDatabase({ dataDir });
        await seedLabels(db, { es: { LBL_A: 'Uno corregido', LBL_B: 'Dos corregido', LBL_C: 'Tres', LBL_D: 'Cuatro' } });
        expect(await served(db)).toEqual({ LBL_A: 'Uno corregido', LBL_B: 'Dos, a nuestro modo', LBL_C: 'Tres', LBL_D: 'Cuatro' });
        await db.destroy();
      }
    });
  });

  it('take a corrected shipped text in a database seeded before seeded texts were kept', async () => {
    await withDataDir(async (dataDir) => {
      // Opens the file directly instead of through openDatabase, to be able to stop at an older
      // schema. The file name has to be the one openDatabase uses, or the old row would not be
      // found.
      const old = new Kysely<{ labels: { language: string; label_key: string; text: string } }>({
        dialect: new SqliteDialect({ database: new SQLite(path.join(dataDir, 'brixa.sqlite')) }),
      });
      const { error } = await new Migrator({ db: old, provider: new InCodeProvider('sqlite') }).migrateTo('012_event_record_hash');
      // Kysely's migrator hands back an error instead of throwing it, so a failed migration would
      // go unnoticed without this line.
      expect(error).toBeUndefined();
      // Just the text, with no record of what was once seeded. The correction is still expected to
      // replace it below.
      await old.insertInto('labels').values({ language: 'es', label_key: 'LBL_A', text: 'Uno' }).execute();
      await old.destroy();

      const db = await openDatabase({ dataDir });
      await seedLabels(db, { es: { LBL_A: 'Uno corregido' } });
      expect(await served(db)).toEqual({ LBL_A: 'Uno corregido' });
      await db.destroy();
    });
  });
});
