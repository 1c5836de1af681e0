/*
 * Covers the sponsors section: which sponsors are listed and under what title, the buttons and
 * tabs of a detail, the marks for favourite and visited, and the notes. List rules are tested as
 * plain functions on one fixture event, while marks and notes go through useSponsors with a
 * scripted responder. A mark changes only once the server's reply is in, and the note form stays
 * open until its note is saved. The attendee comes from the preferences, and marks and notes
 * differ in what they do without one.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../src/core/event';
import { PREF } from '../src/core/keys';
import {
  categoryTitle,
  contactLinks,
  listedSponsors,
  resultSearch,
  sponsorTabs,
  useSponsors,
  type SponsorCategory,
  type SponsorRecord,
} from '../src/info/sponsors';
import { failure, makeContext, reply, settle, type Responder } from './support';

const sponsor = (id: number, category: number, name: string, extra: Partial<SponsorRecord> = {}): SponsorRecord => ({
  id,
  category,
  name,
  _fav: 0,
  _visited: 0,
  ...extra,
});
/**
 * Category 9 is not among the categories below, so sponsor 4 turns up only where the whole list is
 * shown.
 */
const SPONSORS = [sponsor(1, 1, 'Acme Health'), sponsor(2, 2, 'Bio Labs'), sponsor(3, 2, 'ACME Pharma'), sponsor(4, 9, 'Orphan')];
/**
 * The three cover the cases of a category: one named by a label, one with its own text in English
 * only, and one without sponsors, which must not be counted.
 */
const CATEGORIES: SponsorCategory[] = [
  { id: 1, items: [SPONSORS[0]], _check: 0, alias: 'LBL_SPONSOR_1' },
  { id: 2, items: [SPONSORS[1], SPONSORS[2]], _check: 1, name: { text: { en: 'Partners' }, language: ['en'] } },
  { id: 3, items: [] },
];
const EVENT: EventRecord = { id: 101, _id: 'c101', languages: ['es', 'en'], sponsors: SPONSORS, sponsors_2: CATEGORIES };

/**
 * Passing undefined for the responder picks the default reply, while null for the user leaves the
 * preference unset, which means nobody is signed in.
 */
function withEvent(event: EventRecord = EVENT, respond: Responder = () => reply(1), user: Record<string, unknown> | null = { id: 5 }) {
  const ctx = makeContext({ preferences: user ? { [PREF.user]: JSON.stringify(user) } : {}, respond });
  ctx.state.setSelected(event);
  ctx.state.language_selected = 'es';
  ctx.state.labelsDefault = {
    es: { LBL_SPONSOR_1: 'Oro', LBL_SPONSOR_2: 'Plata', LBL_MENU_SPONSORS: 'Patrocinadores', LBL_SUCCESS_SAVE_NOTE: 'Nota guardada' },
  };
  return ctx;
}
const names = (list: SponsorRecord[]) => list.map((s) => s.name);

describe('the sponsors list', () => {
  it("lists the chosen category's sponsors in list order, and every sponsor when only one category has any", () => {
    expect(names(listedSponsors(EVENT, 2, '', '3'))).toEqual(['Bio Labs', 'ACME Pharma']);
    // Only one of these two categories has sponsors, so there is nothing to choose: all four
    // sponsors are listed, Orphan included, and neither category 0 nor the search "zzz" narrows
    // them, even in skin 2.
    const single = { ...EVENT, sponsors_2: [CATEGORIES[1], CATEGORIES[2]] };
    expect(names(listedSponsors(single, 0, 'zzz', '2'))).toEqual(['Acme Health', 'Bio Labs', 'ACME Pharma', 'Orphan']);
  });

  it('searches by name without regard to case in skin 2 only', () => {
    // Search works within the chosen category: Acme Health matches the text too but belongs to
    // category 1.
    expect(names(listedSponsors(EVENT, 2, 'acme', '2'))).toEqual(['ACME Pharma']);
    expect(names(listedSponsors(EVENT, 2, 'acme', '3'))).toEqual(['Bio Labs', 'ACME Pharma']);
    // An empty or null search matches every name; otherwise it is a part of the name that counts,
    // whatever the case.
    expect([resultSearch('', 'x'), resultSearch(null, 'x'), resultSearch('LAB', 'Bio Labs')]).toEqual([true, true, true]);
  });

  // Category 0 stands for no choice and gives the section's title. The category may also be text,
  // and the title comes from the numbered label: category 2 reads "Plata" although its record
  // carries the text "Partners".
  it.each([
    [0, 'Patrocinadores'],
    [1, 'Oro'],
    ['2', 'Plata'],
  ])('is titled for category %s "%s"', (category, title) => {
    const sponsors = useSponsors(withEvent(), '2');
    sponsors.store.category = category;
    expect(sponsors.getTitle()).toBe(title);
  });

  it('names a category by its label, or by its own text falling back to its own first language', () => {
    // Wrapping the key shows in the result whether a title went through translation: the label
    // does, the category's own text does not.
    const translate = (key: string) => `«${key}»`;
    expect(categoryTitle(CATEGORIES[0], 'es', translate)).toBe('«LBL_SPONSOR_1»');
    // Spanish is missing from the category's text, so the first entry of its own language list,
    // English, is used, not the event's first language.
    expect(categoryTitle(CATEGORIES[1], 'es', translate)).toBe('Partners');
  });

  it('counts only categories with sponsors and opens on their cards', () => {
    const sponsors = useSponsors(withEvent(), '2');
    sponsors.enter();
    // Two of the three categories have sponsors. With more than one, entering shows the cards, and
    // choosing a card swaps them for the list with its search field.
    expect(sponsors.countCat()).toBe(2);
    expect(sponsors.showCategories.value).toBe(true);
    sponsors.chooseCategory(CATEGORIES[1]);
    expect([sponsors.showCategories.value, sponsors.searchShown.value]).toEqual([false, true]);
  });
});

describe('a sponsor', () => {
  it('offers a contact button for each filled field, dialling without blanks and writing by mail', () => {
    // The second argument sets the order and the candidates. url_fb is missing and url_tw is
    // empty, so both are skipped.
    const links = contactLinks(sponsor(1, 1, 'A', { telephone: '+34 91 123 45 67', email: 'info@a.example', url_tw: '', website: 'https://a.example' }), [
      'url_fb',
      'telephone',
      'url_tw',
      'email',
      'website',
    ]);
    expect(links).toEqual([
      { field: 'telephone', url: 'tel:+34911234567' },
      { field: 'email', url: 'mailto:info@a.example' },
      { field: 'website', url: 'https://a.example' },
    ]);
  });

  it("has a tab for each text it has, in the detail's order", () => {
    // French is not among the texts: the event's first language stands in.
    const tabs = sponsorTabs(
      EVENT,
      sponsor(1, 1, 'A', { description: { es: '', fr: '' }, products: { es: '<p>Kits</p>', en: '<p>Kits (en)</p>' }, location: { es: 'Stand A4' } }),
      'fr',
    );
    // Products exists in Spanish and English, and Spanish wins as the first of the event's
    // languages. The description is empty in each language it has, so it gets no tab.
    expect(tabs).toEqual([
      { label: 'LBL_MENU_PRODUCTS', html: '<p>Kits</p>' },
      { label: 'LBL_MENU_LOCATION', html: 'Stand A4' },
    ]);
  });
});

describe('marking sponsors', () => {
  it('takes the new state from the reply, then refreshes the event', async () => {
    // The responder answers the mark with 1, the new state, and every other path with an empty
    // list, so the refresh that follows has nothing to apply.
    const ctx = withEvent(EVENT, (path) => (path === '/sponsor/fav' ? reply(1) : reply([])));
    const sponsors = useSponsors(ctx, '2');
    // With the detail open, the mark has to reach two places: the sponsor within the selected
    // event and the detail's own copy in the store.
    sponsors.openDetail(SPONSORS[1]);
    await sponsors.markSponsorFav(SPONSORS[1]);
    expect(ctx.api.calls[0]).toEqual({ path: '/sponsor/fav', fields: { user: 5, event_id: 101, sponsor_id: 2 } });
    expect((ctx.state.event_selected?.sponsors as SponsorRecord[])[1]._fav).toBe(1);
    expect(sponsors.store.detail?._fav).toBe(1);
    // The refresh is not part of the awaited call, so it needs settle before its request can be
    // expected.
    await settle();
    expect(ctx.api.calls.map((c) => c.path)).toContain('/event/list');
    expect(ctx.feedback.calls).toEqual([]);
  });

  it.each([
    ['a refusal', () => reply(null, 0)],
    ['a failure', () => failure()],
  ])('leaves the mark as it was after %s', async (_n, respond) => {
    const ctx = withEvent(EVENT, respond);
    await useSponsors(ctx, '2').markSponsorVis(SPONSORS[0]);
    // Identity is compared, not content: after a refusal or a failure the event must not even be
    // replaced by an equal copy, and no refresh is sent.
    expect(ctx.state.event_selected).toBe(EVENT);
    expect(ctx.api.calls.map((c) => c.path)).toEqual(['/sponsor/visited']);
  });

  // Marking does not require an attendee: the request still goes out, with 0 as the user. Notes,
  // below, ask for a sign-in instead.
  it('sends user 0 when nobody is signed in', async () => {
    const ctx = withEvent(EVENT, () => reply(null, 0), null);
    await useSponsors(ctx, '2').markSponsorFav(SPONSORS[0]);
    expect(ctx.api.calls[0].fields.user).toBe(0);
  });
});

describe('sponsor notes', () => {
  it('ask a visitor to sign in first', async () => {
    const ctx = withEvent(EVENT, undefined, null);
    const sponsors = useSponsors(ctx, '2');
    await sponsors.addNotesSponsor(SPONSORS[0]);
    expect(sponsors.store.note.open).toBe(false);
    expect(ctx.state.completeOpen).toBe(true);
  });

  it('send nothing without text, and close once the note is saved', async () => {
    const ctx = withEvent(EVENT, () => reply(null));
    const sponsors = useSponsors(ctx, '2');
    // Opening the form sends nothing; it only copies the ids and the name into the store, where
    // the text is then typed.
    await sponsors.addNotesSponsor(SPONSORS[0]);
    expect(sponsors.store.note).toMatchObject({ open: true, sponsor_id: 1, event_id: 101, user_id: 5, name: 'Acme Health', text: '' });
    await sponsors.saveNoteSponsor();
    expect(ctx.api.calls).toEqual([]);
    sponsors.store.note.text = 'Pedir muestras';
    await sponsors.saveNoteSponsor();
    // The first save had no text and left no request, so this list holds the second one alone. The
    // form's open flag is not among the fields sent.
    expect(ctx.api.calls).toEqual([
      { path: '/user/my/notes/sponsor/add', fields: { sponsor_id: 1, event_id: 101, user_id: 5, name: 'Acme Health', text: 'Pedir muestras' } },
    ]);
    expect(sponsors.store.note).toMatchObject({ open: false, text: '' });
    expect(ctx.feedback.calls.at(-1)).toEqual({ kind: 'timedMessage', options: { mark: 'tick', text: 'Nota guardada', seconds: 3 } });
  });

  it('keep the form and its text when the note is not saved', async () => {
    const ctx = withEvent(EVENT, () => failure());
    const sponsors = useSponsors(ctx, '2');
    await sponsors.addNotesSponsor(SPONSORS[0]);
    sponsors.store.note.text = 'Pedir muestras';
    await sponsors.saveNoteSponsor();
    // The typed text must survive a failed save so that the attendee can try again.
    expect(sponsors.store.note).toMatchObject({ open: true, text: 'Pedir muestras' });
  });
});
