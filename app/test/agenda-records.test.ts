/*
 * Checks the functions that read agenda records and turn them into what the screens show:
 * pictures, times, dates, marks, names and lists. They are called directly with small records,
 * without an app context; one test also reads the picture files from disk. Many rows cover the
 * different shapes the data may arrive in, such as a list or a map, a number or a text, an empty
 * list in place of an empty map, or a missing field. A reader of these records has to accept them
 * all without throwing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  FILE_ICONS,
  NO_IMAGE_PROFILE,
  activitiesOf,
  activitiesOfSpeaker,
  activitySpeakers,
  authorsOf,
  categoryName,
  codeLine,
  coordinatorOf,
  dayActivitiesOf,
  getDateFormat,
  getDateFormat2,
  getDateFormatSpeaker,
  getIconFile,
  getImageEvent,
  hasSpeakers,
  hasStarted,
  isFavourite,
  isRated,
  isSpeakerRated,
  orderObjectBy,
  portraitOf,
  speakerScoreKey,
  splitModerator,
  timeRange,
  type ActivityRecord,
  type AgendaEvent,
  type SpeakerRecord,
} from '../src/agenda/records';

/**
 * The counter runs through the whole file, so an id depends on how many activities were built
 * before. A test that compares ids sets its own.
 */
let nextId = 1;
const activity = (fields: Partial<ActivityRecord> = {}): ActivityRecord => ({
  id: nextId++,
  name: { en: 'Session' },
  start_date: '2026-05-04',
  hour_start: '10:00',
  ...fields,
});
const speaker = (id: number, name = `Speaker ${id}`): SpeakerRecord => ({ id, name });
const event = (fields: Partial<AgendaEvent> = {}): AgendaEvent => ({ languages: ['en', 'es'], ...fields });

describe('pictures', () => {
  // The type may be a number or its text. Anything outside 1 to 11 gives an empty string, not a
  // default picture.
  it.each([
    [1, 'img/type_register.png'],
    [2, 'img/type_welcome.png'],
    [3, 'img/type_speech.png'],
    [4, 'img/type_speech3.png'],
    [5, 'img/type_break.png'],
    [6, 'img/type_speech2.png'],
    [7, 'img/type_cocktail.png'],
    [8, 'img/type_closing.png'],
    [9, 'img/type_lunch.png'],
    [10, 'img/type_social.png'],
    [11, 'img/type_gala.png'],
    ['3', 'img/type_speech.png'],
    ['11', 'img/type_gala.png'],
    [12, ''],
    [0, ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('type %j shows %j', (type, picture) => {
    expect(getImageEvent(type)).toBe(picture);
  });

  // Only the part after the last point counts, so archive.pdf.zip is an archive. Case matters too:
  // Report.PDF gets the generic icon, as do names with no ending or an empty one.
  it.each([
    ['notes.pdf', FILE_ICONS.pdf],
    ['letter.doc', FILE_ICONS.text],
    ['letter.docx', FILE_ICONS.text],
    ['budget.xls', FILE_ICONS.sheet],
    ['budget.xlsx', FILE_ICONS.sheet],
    ['talk.ppt', FILE_ICONS.slides],
    ['slides.pptx', FILE_ICONS.slides],
    ['photo.jpg', FILE_ICONS.picture],
    ['photo.jpeg', FILE_ICONS.picture],
    ['map.png', FILE_ICONS.picture],
    ['anim.gif', FILE_ICONS.picture],
    ['pack.zip', FILE_ICONS.archive],
    ['the.last.point.counts.pdf', FILE_ICONS.pdf],
    ['archive.pdf.zip', FILE_ICONS.archive],
    ['Report.PDF', FILE_ICONS.generic],
    ['README', FILE_ICONS.generic],
    ['venue-map.svg', FILE_ICONS.generic],
    ['trailing.', FILE_ICONS.generic],
    ['', FILE_ICONS.generic],
    [undefined, FILE_ICONS.generic],
  ])('document %j gets %j', (filename, icon) => {
    expect(getIconFile(filename)).toBe(icon);
  });

  it('has every named picture in the public folder, as a small PNG', () => {
    // Resolved from this module's own place, so the test finds the folder whatever directory it is
    // started from.
    const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');
    // The index starts at 0, so i + 1 gives the types 1 to 11. A type that lost its picture would
    // yield an empty name, and reading the folder itself as a file would throw.
    const named = [...Array.from({ length: 11 }, (_, i) => getImageEvent(i + 1)), ...Object.values(FILE_ICONS), NO_IMAGE_PROFILE];
    for (const picture of named) {
      const bytes = fs.readFileSync(path.join(publicDir, picture));
      // A PNG file starts with a byte outside ASCII followed by the letters PNG, hence bytes 1 to
      // 3. The second argument names the picture when the check fails.
      expect(bytes.subarray(1, 4).toString('latin1'), picture).toBe('PNG');
      // The limit is 6144 bytes for each picture.
      expect(bytes.length, picture).toBeLessThan(6 * 1024);
    }
  });

  // A text of blanks counts as no picture. A data address already holds the image, so it gets no
  // prefix.
  it.each([
    ['', NO_IMAGE_PROFILE],
    ['  ', NO_IMAGE_PROFILE],
    [undefined, NO_IMAGE_PROFILE],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('portrait %j shows %j', (picture, shown) => {
    expect(portraitOf(picture)).toBe(shown);
  });

  it('prefixes a portrait path with the image store', () => {
    expect(portraitOf('speakers/7.svg', 'https://img.example/')).toBe('https://img.example/speakers/7.svg');
  });
});

describe('times', () => {
  // A missing, empty or null end leaves the start alone, without a dangling dash.
  it.each<[Partial<ActivityRecord>, string]>([
    [{ hour_start: '09:00' }, '09:00'],
    [{ hour_start: '09:00', hour_end: '' }, '09:00'],
    [{ hour_start: '09:00', hour_end: null }, '09:00'],
    [{ hour_start: '09:00', hour_end: '10:30' }, '09:00 - 10:30'],
  ])('%j reads %j', (fields, range) => {
    expect(timeRange(fields)).toBe(range);
  });

  // Month 4 is May. The last millisecond before 10:00 is still too early and 10:00:00 is not. The
  // last row has a later hour on the day before, so the date must be compared along with the time.
  it.each([
    [new Date(2026, 4, 4, 9, 59, 59, 999), false],
    [new Date(2026, 4, 4, 10, 0, 0), true],
    [new Date(2026, 4, 4, 10, 0, 30), true],
    [new Date(2026, 4, 3, 23, 0), false],
  ])('an activity at 10:00 on 4 May has started at %s: %s', (now, started) => {
    expect(hasStarted({ start_date: '2026-05-04', hour_start: '10:00' }, now)).toBe(started);
  });

  // An hour behind the date is accepted and left out of the day text.
  it.each([
    ['en', '2026-12-22', 'Tuesday, December 22, 2026'],
    ['es', '2026-12-22', 'martes, 22 de diciembre de 2026'],
    ['en', '2026-12-22 18:30', 'Tuesday, December 22, 2026'],
  ])('the agenda day text in %s of %s is %j', (language, value, text) => {
    expect(getDateFormat(language, value)).toBe(text);
  });

  it("prints the speakers screen's long date alone, and the notes' with the time", () => {
    expect(getDateFormatSpeaker('en', '2026-12-22')).toBe('December 22, 2026');
    // The pattern fixes the date and the time but leaves open what stands between them.
    expect(getDateFormat2('fr', '2026-12-22 18:30:00')).toMatch(/22 décembre 2026.*18:30/);
  });

  it('prints nothing for a day that is not a date', () => {
    expect(getDateFormat('en', 'soon')).toBe('');
  });
});

describe("the attendee's marks", () => {
  // The rating of activity 10 has the value 0 and still counts, because the presence of the key
  // decides. The q_3 entry has another prefix and must not make activity 3 a favourite.
  const marked = { id: 7, extra: { fav: { f_10: 1, q_3: 1 }, score: { a_10: 0, s_123: 1, s_12345: 1 } } };

  // Each row must answer for both maps. Where a map is missing, a list or not an object at all,
  // the answer is false rather than an error.
  it.each<[string, Parameters<typeof isFavourite>[0], boolean, boolean]>([
    ['marks present, whatever their value', marked, true, true],
    ['nobody signed in', null, false, false],
    ['an attendee whose extra is not loaded', { id: 7 }, false, false],
    ['an extra without its maps', { id: 7, extra: {} }, false, false],
    ['maps sent as empty lists', { id: 7, extra: { fav: [], score: [] } }, false, false],
    ['an extra that is not an object', { id: 7, extra: 'none' }, false, false],
  ])('activity 10 with %s: favourite and rated', (_name, attendee, favourite, rated) => {
    expect(isFavourite(attendee, 10)).toBe(favourite);
    // The id is passed as text here and as a number above; both must find the same key.
    expect(isRated(attendee, '10')).toBe(rated);
  });

  it('tells activities apart by id', () => {
    // The key f_10 begins with f_1, so a comparison by prefix would wrongly mark activity 1.
    expect(isFavourite(marked, 1)).toBe(false);
    expect(isFavourite(marked, 3)).toBe(false);
  });

  it("marks a speaker's rating by speaker id then activity id, with no separator", () => {
    // 12 and 345 join to s_12345. In the reverse order they give s_34512, which is not among the
    // marks.
    expect(speakerScoreKey(12, 345)).toBe('s_12345');
    expect(isSpeakerRated(marked, 12, 345)).toBe(true);
    expect(isSpeakerRated(marked, 345, 12)).toBe(false);
  });

  it('lets speaker 12 in activity 3 and speaker 1 in activity 23 share one key', () => {
    // Both pairs join to s_123, so the single entry in the marks answers for both.
    expect(speakerScoreKey(12, 3)).toBe(speakerScoreKey(1, 23));
    expect(isSpeakerRated(marked, 12, 3)).toBe(true);
    expect(isSpeakerRated(marked, 1, 23)).toBe(true);
  });
});

describe('activity fields', () => {
  // The field exists in two spellings. An empty coordinator does not hide a filled coordenador.
  it.each<[Partial<ActivityRecord>, string]>([
    [{ coordinator: 'Pilar' }, 'Pilar'],
    [{ coordenador: 'Pilar' }, 'Pilar'],
    [{ coordinator: '', coordenador: 'Pilar' }, 'Pilar'],
    [{}, ''],
  ])('the coordinator of %j is %j', (fields, person) => {
    expect(coordinatorOf(fields)).toBe(person);
  });

  it('lists the non-empty authors in order', () => {
    // Empty fields leave no gap. The order follows the numbers: sorted as text, autor_10 would
    // come before autor_3 and Zoe before Luis.
    expect(authorsOf(activity({ autor_1: 'Ana', autor_2: '', autor_3: 'Luis', autor_10: 'Zoe' }))).toEqual(['Ana', 'Luis', 'Zoe']);
  });

  // The dash appears only when both parts exist. The link needs the code alone, so a type without
  // a code has none.
  it.each<[string, Partial<ActivityRecord>, string, string]>([
    ['code and type', { code: 'K1.01', tipo_text: { en: 'Keynote' } }, 'K1.01 - Keynote', 'https://prog.example/K1.01'],
    ['code alone', { code: 'K1.01', tipo_text: {} }, 'K1.01', 'https://prog.example/K1.01'],
    ['type alone, by name fallback', { code: '', tipo_text: { en: 'Keynote' } }, 'Keynote', ''],
    ['neither', {}, '', ''],
  ])('the code line with %s', (_name, fields, text, link) => {
    // The language asked for is es while the type has only an English text, so each Keynote here
    // comes from the fallback.
    const line = codeLine(event({ url_prefix: 'https://prog.example/' }), activity(fields), 'es');
    expect([line.text, line.link]).toEqual([text, link]);
  });
});

describe('collections', () => {
  const a = activity({ id: 1 });
  const b = activity({ id: 2 });

  it.each<[string, AgendaEvent['activities'], ActivityRecord[]]>([
    ['a list', [a, b], [a, b]],
    ['a map keyed by id', { 1: a, 2: b }, [a, b]],
    ['absent', undefined, []],
  ])('reads activities given as %s', (_name, activities, expected) => {
    expect(activitiesOf(event({ activities }))).toEqual(expected);
  });

  it('reads the day groups in the order received', () => {
    // The later day stands first and its activity must stay first: the result is 2, 1 and not
    // sorted by date. One group holds a list and the other a map, and both are read.
    const days = { '2026-05-05': { items: [b] }, '2026-05-04': { items: { x: a } } };
    expect(dayActivitiesOf(event({ format_activities: days })).map((x) => x.id)).toEqual([2, 1]);
    expect(dayActivitiesOf(event({ format_activities: [] }))).toEqual([]);
  });

  // Shared by the tests below, which only read it. The keys equal the speakers' ids, as the lookup
  // needs.
  const withSpeakers = event({ speakers: { 3: speaker(3, 'Carla'), 5: speaker(5, 'Eva'), 8: speaker(8, 'Hugo') } });

  // The activity's list sets the order, so 8 comes before 3 although the map has them the other
  // way round. An unknown id such as 99 is dropped, but a 0 in first place empties the result even
  // when a known id follows.
  it.each<[string, Partial<ActivityRecord>, number[]]>([
    ["in the activity's order", { speakers: [8, 3] }, [8, 3]],
    ['skipping ids without a record', { speakers: [3, 99, 5] }, [3, 5]],
    ['none for an empty list', { speakers: [] }, []],
    ['none when the first id is 0', { speakers: [0, 3] }, []],
    ['none without the field', {}, []],
  ])('resolves speakers %s', (_name, fields, expected) => {
    expect(activitySpeakers(fields, withSpeakers).map((s) => s.id)).toEqual(expected);
  });

  it('shows no speaker for an event whose speakers is an empty list', () => {
    expect(hasSpeakers(event({ speakers: [] }))).toBe(false);
    expect(hasSpeakers(withSpeakers)).toBe(true);
    expect(activitySpeakers({ speakers: [3] }, event({ speakers: [] }))).toEqual([]);
  });

  // The moderator's id may be text and still match the number 5. When it matches no listed
  // speaker, the others stay complete and nobody is lost.
  it.each<[string, Partial<ActivityRecord>, number | null, number[]]>([
    ['the moderator apart from the others', { speakers: [3, 5, 8], moderator: '5' }, 5, [3, 8]],
    ['nobody highlighted for a moderator not among the speakers', { speakers: [3, 8], moderator: 5 }, null, [3, 8]],
    ['nobody highlighted for moderator 0', { speakers: [3], moderator: 0 }, null, [3]],
  ])('splits %s', (_name, fields, moderator, others) => {
    const split = splitModerator(fields, withSpeakers);
    // Turns a missing moderator into null, so one comparison serves the rows with and without one.
    expect(split.moderator?.id ?? null).toBe(moderator);
    expect(split.others.map((s) => s.id)).toEqual(others);
  });

  // The id asked for may be text, as '3' is here, but the ids in the activity are not converted:
  // activity 2 lists '3' as text and is left out. Activity 4 has no list and is simply passed
  // over.
  it("finds a speaker's activities only where the id is listed as a number", () => {
    const talks = [
      activity({ id: 1, speakers: [3, 5] }),
      activity({ id: 2, speakers: ['3'] as unknown as number[] }),
      activity({ id: 3, speakers: [5] }),
      activity({ id: 4 }),
    ];
    expect(activitiesOfSpeaker(talks, '3').map((x) => x.id)).toEqual([1]);
    expect(activitiesOfSpeaker(talks, 5).map((x) => x.id)).toEqual([1, 3]);
  });

  it('orders speakers by character codes: upper case first, accented letters last', () => {
    const speakers = { 1: speaker(1, 'alice'), 2: speaker(2, 'Bob'), 3: speaker(3, 'Álvaro') };
    // The codes are 66 for B, 97 for a and 193 for Á, which gives this order. A sort by language
    // rules would put alice before Bob.
    expect(orderObjectBy(speakers, 'name').map((s) => s.name)).toEqual(['Bob', 'alice', 'Álvaro']);
  });

  // Id 0 wins over the name it carries. Otherwise the current language comes first, and then the
  // first entry of the category's own language list, so pt is used before en when es is missing.
  it.each([
    ['the general programme for id 0, whatever its name', { id: 0, name: { text: { en: 'Plenary' }, languages: ['en'] } }, 'es', 'LBL_GLOBAL_PROGRAM'],
    ['the current language', { id: 4, name: { text: { es: 'Talleres', en: 'Workshops' }, languages: ['en'] } }, 'es', 'Talleres'],
    [
      "the category's own first language, not the event's",
      { id: '4', name: { text: { pt: 'Oficinas', en: 'Workshops' }, languages: ['pt', 'en'] } },
      'es',
      'Oficinas',
    ],
  ])('names a category by %s', (_name, category, language, expected) => {
    // The translator returns the key itself, so the general programme shows up as its label key.
    expect(categoryName(category, language, (key) => key)).toBe(expected);
  });
});
