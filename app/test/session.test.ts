/*
 * Drives the stored attendee record through its lock, refresh and sign-in paths, then the day on
 * which the birth-date picker opens. Each test builds its own context, so preferences, secrets,
 * requests and feedback start fresh. The record lives in the preferences, while the selected event
 * lives in the context's state with its id kept beside it, and a second context on the same
 * platform plays the part of a restart. Some work goes on after a call returns, so tests wait for
 * it to settle before they look.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { birthdatePickerStart } from '../src/account/registration';
import { localDay } from '../src/core/dates';
import { loadEvents } from '../src/core/selection';
import { getUser, loadInfoExtraUser, marksOf, requireAttendee, setUser, _getInfoUser } from '../src/core/session';
import { makeContext, reply, settle } from './support';
import { PREF, DB_KEY } from '../src/core/keys';

describe('the attendee record', () => {
  // setUser is not awaited here: the lock work it sets off finishes during settle, and only then
  // do the alert, the cleared storage and the restart count hold.
  it('locks on isLock "1": alert, signed out, no event, restart', async () => {
    const ctx = makeContext();
    ctx.state.setSelected({ id: 1, _id: 1 });
    ctx.platform.secrets.set('session', 'tok');
    setUser(ctx, { id: 5, isLock: '1' });
    await settle();
    expect(ctx.feedback.calls[0].kind).toBe('alert');
    expect(ctx.platform.preferences.get(PREF.user)).toBeNull();
    expect(ctx.platform.secrets.get('session')).toBeNull();
    expect(ctx.state.event_selected).toBeNull();
    expect(ctx.restarts).toBe(1);
  });

  // Here isLock is the number 1, where the test above uses the text "1"; both must lock.
  it('forgets the selected event at the lock, so the next start selects none', async () => {
    // Two kept events and a stored choice of 2 matter: had the choice survived the lock, the next
    // start would have an event to restore.
    const kept = [1, 2].map((id) => ({ id, _id: `c${id}`, name: { es: 'E' }, languages: ['es'], skin: 2 }));
    const ctx = makeContext({ preferences: { [PREF.eventSelected]: '2', [PREF.eventSkin]: '2' } });
    await ctx.storage.setItem(DB_KEY.events, JSON.stringify(kept));
    setUser(ctx, { id: 5, isLock: 1 });
    await settle();
    expect(ctx.platform.preferences.get(PREF.eventSelected)).toBeNull();

    // Sharing the platform carries preferences and database over, while the state in memory is
    // new. Both events are still read afterwards, so the lock drops the selection and the attendee
    // but not the downloaded list.
    const next = makeContext({ platform: ctx.platform });
    await loadEvents(next);
    expect(next.state.infoApp).toHaveLength(2);
    expect(next.state.event_selected).toBeNull();
    expect(getUser(next)).toBeNull();
  });

  it('writes the extras into the record as stored when their reply arrives', async () => {
    // The no-op only gives the variable something callable. The responder swaps in the promise's
    // resolve when the request goes out, so loadInfoExtraUser must send its request before its
    // first wait; otherwise answer would do nothing and the test would hang.
    let answer: (r: ReturnType<typeof reply>) => void = () => undefined;
    const ctx = makeContext({ respond: () => new Promise((resolve) => (answer = resolve)) });
    setUser(ctx, { id: 5, name: 'Old' });
    const loading = loadInfoExtraUser(ctx);
    // The record changes while the request is in flight. Merging the reply into a copy taken at
    // the start would bring the name back to "Old".
    setUser(ctx, { id: 5, name: 'New' });
    answer(reply({ fav: {}, score: { a_3: 4 } }));
    await loading;
    expect(getUser(ctx)).toEqual({ id: 5, name: 'New', extra: { fav: {}, score: { a_3: 4 } } });
  });

  describe("a refresh whose INFO is not this attendee's record keeps the stored one", () => {
    const STORED = { id: 5, name: 'Ana', extra: { fav: { f_1: 1 }, score: {} } };
    // Each row is an INFO value inside an otherwise successful reply. The list row holds a record
    // with the right id, and the number row is that id itself, yet neither counts as the
    // attendee's record.
    it.each([
      ['null', null],
      ['a list', [{ id: 5, name: 'Other' }]],
      ['a number', 5],
      ['a text', 'ok'],
      ['a record without id', { name: 'Nobody' }],
      ["another attendee's record", { id: 6, name: 'Marc' }],
    ])('%s', async (_n, info) => {
      const ctx = makeContext({ respond: () => reply(info) });
      ctx.state.setSelected({ id: 1, _id: 'c1' });
      setUser(ctx, STORED);
      await _getInfoUser(ctx);
      expect(getUser(ctx)).toEqual(STORED);
      // A refused record also ends the refresh: the request for the extras never follows.
      expect(ctx.api.calls.map((c) => c.path)).toEqual(['/info/user']);
    });

    // Ids match across types, 5 against "5". The new record then takes its extras from the second
    // reply, so the stored mark f_1 gives way to empty maps.
    it('while the same id as text replaces it', async () => {
      const ctx = makeContext({ respond: (path) => (path === '/info/user' ? reply({ id: '5', name: 'Ana M.' }) : reply({ fav: {}, score: {} })) });
      ctx.state.setSelected({ id: 1, _id: 'c1' });
      setUser(ctx, STORED);
      await _getInfoUser(ctx);
      expect(getUser(ctx)).toEqual({ id: '5', name: 'Ana M.', extra: { fav: {}, score: {} } });
    });
  });

  it('sends nothing to refresh without a current event', async () => {
    const ctx = makeContext();
    setUser(ctx, { id: 5 });
    await _getInfoUser(ctx);
    expect(ctx.api.calls).toEqual([]);
  });

  // A record without extras, one with a null map and one with a missing map all give two usable
  // empty maps, so callers can look up marks without checking first.
  it('reads missing marks as empty, and the speaker keys of 12 in 3 and 1 in 23 are one', () => {
    expect(marksOf({ id: 1 })).toEqual({ fav: {}, score: {} });
    expect(marksOf({ id: 1, extra: { fav: null } })).toEqual({ fav: {}, score: {} });
    // Joining runs left to right, so once "s_" is in front both numbers are appended as text:
    // "s_12" plus 3 and "s_1" plus 23 both give "s_123".
    expect('s_' + 12 + 3).toBe('s_' + 1 + 23);
  });

  it('treats a stored text that is not JSON as nobody', () => {
    const ctx = makeContext({ preferences: { [PREF.user]: '{oops' } });
    expect(getUser(ctx)).toBeNull();
  });

  it('prompts instead of acting when nobody is signed in, and opens the registration screen', async () => {
    const ctx = makeContext();
    let ran = false;
    // The callback is the guarded action; ran shows whether it was called. With no attendee
    // stored, the prompt and the registration screen take its place.
    await requireAttendee(ctx, () => void (ran = true));
    expect(ran).toBe(false);
    expect(ctx.feedback.calls[0].kind).toBe('alert');
    expect(ctx.state.completeOpen).toBe(true);
    setUser(ctx, { id: 1 });
    await requireAttendee(ctx, () => void (ran = true));
    expect(ran).toBe(true);
  });
});

describe('the birth-date picker', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it("opens on the device's local day, not the UTC one, east of UTC before midnight UTC", () => {
    // Node reads this variable for local dates, so changing it moves the device's zone within a
    // single test.
    process.env.TZ = 'Europe/Madrid';
    // Madrid is one hour ahead of UTC in March, so 23:30 on the 5th is already 00:30 on the 6th
    // there.
    const lateEvening = new Date('2026-03-05T23:30:00Z');
    expect(localDay(lateEvening)).toBe('2026-03-06');
    expect(birthdatePickerStart(null, false, lateEvening)).toBe('2026-03-06');
    process.env.TZ = 'America/Lima';
    // Lima is five hours behind UTC: 03:00 on the 6th is 22:00 on the 5th. The flag is true here,
    // but with no stored date the picker still falls back to the local day.
    expect(birthdatePickerStart('', true, new Date('2026-03-06T03:00:00Z'))).toBe('2026-03-05');
  });

  it("opens on a signed-in attendee's stored date", () => {
    // Stored dates are day first, so 07/03/1990 is 7 March and turns into the year-first form
    // 1990-03-07.
    expect(birthdatePickerStart('07/03/1990', true)).toBe('1990-03-07');
    // With the flag false the stored date is ignored and the given day counts. Months start at 0
    // in this constructor, so it is 2 January.
    expect(birthdatePickerStart('07/03/1990', false, new Date(2026, 0, 2))).toBe('2026-01-02');
  });
});
