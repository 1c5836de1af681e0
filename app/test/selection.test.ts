import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from '../src/core/event';
import { goToHome, useChooser, useHome } from '../src/core/home';
import { changeEvent, loadEvents, REFRESH_EVERY_MS, setEvent, startRefreshTimer, updateInfoEventSelected } from '../src/core/selection';
import { failure, makeContext, reply, settle, type TestContext } from './support';
import { PREF, DB_KEY } from '../src/core/keys';

const event = (id: number, extra: Partial<EventRecord> = {}): EventRecord => ({
  id,
  _id: `c${id}`,
  name: { en: `Event ${id}`, es: `Evento ${id}` },
  languages: ['en', 'es'],
  skin: 2,
  validate_by_codes: 0,
  validate_by_domains: 0,
  ...extra,
});

async function keep(ctx: TestContext, events: EventRecord[]) {
  ctx.platform.preferences.set(PREF.eventsDownload, JSON.stringify(events.map((e) => e._id)));
  await ctx.storage.setItem(DB_KEY.events, JSON.stringify(events));
}
const noProgress = { start: () => undefined, done: () => undefined };

describe('restoring the selection', () => {
  it('selects the only public event, restarting once because no skin is stored', async () => {
    const ctx = makeContext({ language: 'de-DE' });
    await keep(ctx, [event(1, { languages: ['fr', 'en'], name: { fr: 'Évènement' } })]);
    await loadEvents(ctx);
    expect(ctx.state.event_selected?.id).toBe(1);
    expect(ctx.platform.preferences.get(PREF.eventSelected)).toBe('1');
    // The device language is not offered: the event's first one.
    expect(ctx.state.language_selected).toBe('fr');
    expect(ctx.platform.preferences.get(PREF.eventSkin)).toBe('2');
    expect(ctx.restarts).toBe(1);

    const after = makeContext({ platform: ctx.platform });
    await loadEvents(after);
    expect(after.state.event_selected?.id).toBe(1);
    expect(after.restarts).toBe(0);
  });

  it('takes the device language when the event offers it', async () => {
    const ctx = makeContext({ language: 'es-ES', preferences: { [PREF.eventSkin]: '2' } });
    await keep(ctx, [event(1)]);
    await loadEvents(ctx);
    expect(ctx.state.language_selected).toBe('es');
  });

  it.each([
    ['codes', { validate_by_codes: 1 }],
    ['domains', { validate_by_domains: '1' }],
  ])('never selects a kept private event (by %s) by itself', async (_n, flags) => {
    const ctx = makeContext();
    await keep(ctx, [event(1, flags)]);
    await loadEvents(ctx);
    expect(ctx.state.event_selected).toBeNull();
    expect(ctx.state.infoApp).toHaveLength(1);
  });

  it('restores the stored selection among several, loosely', async () => {
    const ctx = makeContext({ preferences: { [PREF.eventSelected]: '2', [PREF.eventSkin]: '2' } });
    await keep(ctx, [event(1), event(2), event(3)]);
    await loadEvents(ctx);
    expect(ctx.state.event_selected?.id).toBe(2);
  });

  it('selects nothing when the stored event is no longer kept', async () => {
    const ctx = makeContext({ preferences: { [PREF.eventSelected]: '9' } });
    await keep(ctx, [event(1), event(2)]);
    await loadEvents(ctx);
    expect(ctx.state.event_selected).toBeNull();
  });

  it('goes to the default route when nothing is kept', async () => {
    const ctx = makeContext();
    await loadEvents(ctx);
    expect(ctx.navigations).toEqual(['/download_events']);
    expect(ctx.feedback.loadingShown).toBe(false);
  });
});

const ANA = { id: 5, name: 'Ana', email: 'ana@example.org' };

describe('a start with a signed-in attendee, before the event shell has read the record', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('registers the stored attendee with the event that the start selects', async () => {
    const ctx = makeContext({
      preferences: { [PREF.eventSelected]: '2', [PREF.eventSkin]: '2', [PREF.user]: JSON.stringify(ANA) },
      respond: () => reply(null),
    });
    await keep(ctx, [event(1), event(2)]);
    expect(ctx.state.UserCongress).toBeNull();
    await loadEvents(ctx);
    expect(ctx.api.calls.map((c) => [c.path, c.fields.id, c.fields.event])).toEqual([['/user/register/event', 5, 2]]);
  });

  it("reloads the kept events 1500 ms after going to the event's home", async () => {
    const ctx = makeContext({
      preferences: { [PREF.eventSelected]: '1', [PREF.eventSkin]: '2', [PREF.user]: JSON.stringify(ANA) },
      respond: () => reply(null),
    });
    await keep(ctx, [event(1), event(2)]);
    goToHome(ctx);
    await vi.advanceTimersByTimeAsync(1499);
    expect(ctx.state.infoApp).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(ctx.state.infoApp).toHaveLength(2));
    expect(ctx.api.calls.map((c) => c.path)).toEqual(['/user/register/event']);
  });

  it('reloads nothing for a visitor', async () => {
    const ctx = makeContext({ preferences: { [PREF.eventSelected]: '1', [PREF.eventSkin]: '2' } });
    await keep(ctx, [event(1), event(2)]);
    goToHome(ctx);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.state.infoApp).toHaveLength(0);
  });
});

describe('setEvent', () => {
  it('registers a signed-in attendee with the event before its skin check', async () => {
    let answer: (value: ReturnType<typeof reply>) => void = () => undefined;
    const ctx = makeContext({
      preferences: { [PREF.eventSkin]: '1', [PREF.user]: JSON.stringify(ANA) },
      respond: () => new Promise((resolve) => (answer = resolve)),
    });
    ctx.state.language_selected = 'es';
    const done = setEvent(ctx, event(3, { skin: '3' }));
    await settle();
    expect(ctx.api.calls).toEqual([{ path: '/user/register/event', fields: { id: 5, name: 'Ana', email: 'ana@example.org', event: 3, language: 'es' } }]);
    expect(ctx.restarts).toBe(0);
    answer(failure() as never);
    await done;
    expect(ctx.platform.preferences.get(PREF.eventSkin)).toBe('3');
    expect(ctx.restarts).toBe(1);
  });

  it('keeps the language when the event has a name in it', async () => {
    const ctx = makeContext({ language: 'fr-FR', preferences: { [PREF.eventSkin]: '2' } });
    ctx.state.language_selected = 'es';
    await setEvent(ctx, event(1));
    expect(ctx.state.language_selected).toBe('es');
  });

  it('clears the legacy key when the selection is cleared', async () => {
    const ctx = makeContext({ preferences: { [PREF.legacyEvent]: '{}' } });
    await setEvent(ctx, null);
    expect(ctx.platform.preferences.get(PREF.legacyEvent)).toBeNull();
  });

  it('switching from the settings panel restarts even with the same skin', async () => {
    const ctx = makeContext({ preferences: { [PREF.eventSkin]: '2' } });
    await changeEvent(ctx, event(2), () => undefined);
    expect(ctx.restarts).toBe(1);
    expect(ctx.platform.preferences.get(PREF.eventSelected)).toBe('2');
  });

  it("leaves the new skin to the next run when the attendee's entry is answered after the restart", async () => {
    let answer: (value: ReturnType<typeof reply>) => void = () => undefined;
    const ctx = makeContext({
      preferences: { [PREF.eventSkin]: '1', [PREF.user]: JSON.stringify({ id: 5 }) },
      respond: () => new Promise((resolve) => (answer = resolve)),
    });
    ctx.state.UserCongress = { id: 5 };
    // The restart ends this run, as the real one does.
    ctx.restart = () => (ctx.restarts++, ctx.scope.dispose());
    await changeEvent(ctx, event(3, { skin: 3 }), () => undefined);
    expect(ctx.restarts).toBe(1);
    answer(reply(null));
    await settle();
    // The next run's selection must still see skin 1 stored, so that it restarts into skin 3.
    expect(ctx.platform.preferences.get(PREF.eventSkin)).toBe('1');
    expect(ctx.restarts).toBe(1);
  });
});

describe('refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces only the selected record, the second of three', async () => {
    const kept = [event(1), event(2, { version: 'old' }), event(3)];
    const ctx = makeContext({ preferences: { [PREF.eventSkin]: '2' }, respond: () => reply([event(1, { version: 'x' }), event(2, { version: 'new' })]) });
    await keep(ctx, kept);
    ctx.state.setSelected(kept[1]);
    await updateInfoEventSelected(ctx, noProgress);
    const stored = JSON.parse((await ctx.storage.getItem(DB_KEY.events))!) as EventRecord[];
    expect(stored.map((e) => e.version)).toEqual([undefined, 'new', undefined]);
    expect(ctx.state.event_selected?.version).toBe('new');
    expect(ctx.api.calls[0].fields).toMatchObject({ user: 0, event_selected: 'c2' });
    expect(ctx.restarts).toBe(0);
  });

  it('restarts 2000 ms later when the record brings another skin', async () => {
    const ctx = makeContext({ preferences: { [PREF.eventSkin]: '2' }, respond: () => reply([event(1, { skin: 3 })]) });
    await keep(ctx, [event(1)]);
    ctx.state.setSelected(event(1));
    await updateInfoEventSelected(ctx, noProgress);
    expect(ctx.platform.preferences.get(PREF.eventSkin)).toBe('3');
    expect(ctx.navigations).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(ctx.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.restarts).toBe(1);
  });

  it.each([
    ['a failure', () => failure()],
    ['a reply without the event', () => reply([event(9)])],
    ['a reply that is not a list', () => reply({ nope: 1 })],
    ['a reply that is a number', () => reply(5)],
    ['a list with a record that names no event', () => reply([event(1, { version: 'new' }), { name: 'x' }])],
  ])('leaves everything as it was after %s', async (_n, respond) => {
    const ctx = makeContext({ preferences: { [PREF.eventSkin]: '2' }, respond });
    await keep(ctx, [event(1, { version: 'old' })]);
    ctx.state.setSelected(event(1, { version: 'old' }));
    const counts = { started: 0, ended: 0 };
    const progress = { start: () => void counts.started++, done: () => void counts.ended++ };
    await updateInfoEventSelected(ctx, progress);
    expect(ctx.state.event_selected?.version).toBe('old');
    expect(JSON.parse((await ctx.storage.getItem(DB_KEY.events))!)[0].version).toBe('old');
    expect(counts).toEqual({ started: 1, ended: 1 });
  });

  it('runs every two minutes, the first two minutes after the shell is built, until the run ends', async () => {
    const ctx = makeContext({ preferences: { [PREF.eventSkin]: '2' }, respond: () => reply([]) });
    ctx.state.setSelected(event(1));
    startRefreshTimer(ctx, noProgress);
    await vi.advanceTimersByTimeAsync(REFRESH_EVERY_MS - 1);
    expect(ctx.api.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(REFRESH_EVERY_MS);
    expect(ctx.api.calls.map((c) => c.path)).toEqual(['/event/list', '/event/list']);
    ctx.scope.dispose();
    await vi.advanceTimersByTimeAsync(REFRESH_EVERY_MS * 2);
    expect(ctx.api.calls).toHaveLength(2);
  });
});

describe('home and chooser', () => {
  // Real time must not leak into the three seconds being measured.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the selected event for three seconds, then the event shell', async () => {
    const ctx = makeContext({ preferences: { [PREF.eventSelected]: '1', [PREF.eventSkin]: '2' } });
    ctx.state.labelsDefault = { es: { LBL_LOGO_COMPANY: 'https://x.example/logo.svg' } };
    await keep(ctx, [event(1), event(2)]);
    const home = useHome(ctx);
    await home.enter();
    expect(home.urlLogoHome.value).toBe('https://x.example/logo.svg');
    expect(ctx.platform.preferences.get(PREF.urlLogoCompany)).toBe('https://x.example/logo.svg');
    expect(home.chooserOpen.value).toBe(false);
    await vi.advanceTimersByTimeAsync(2999);
    expect(ctx.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.navigations).toEqual(['/app/general']);
  });

  it('opens the chooser when nothing is selected; a public event is entered in its first language', async () => {
    const ctx = makeContext({ preferences: { [PREF.eventSkin]: '2' } });
    await keep(ctx, [event(1, { validate_by_codes: 1 }), event(2, { languages: ['es', 'en'] })]);
    const home = useHome(ctx);
    await home.enter();
    expect(home.chooserOpen.value).toBe(true);

    let closed = false;
    const chooser = useChooser(ctx, () => (closed = true));
    await chooser.enterEvent(ctx.state.infoApp[0]);
    expect(ctx.state.event_selected).toBeNull();
    expect(ctx.feedback.calls.some((c) => c.kind === 'alert')).toBe(true);

    await chooser.enterEvent(ctx.state.infoApp[1]);
    expect(closed).toBe(true);
    expect(ctx.state.event_selected?.id).toBe(2);
    expect(ctx.state.language_selected).toBe('es');
    expect(ctx.navigations.at(-1)).toBe('/app/general');
  });
});
