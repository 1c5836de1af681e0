/*
 * Runs the real start sequence against a fake platform, a recorded api and tiny views, and checks
 * what is ready at once, what comes later and how often the kept events are read. Preferences and
 * database are filled on the platform before the start, because the app takes its first skin and
 * route from them. Each run is disposed at the end of its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { createFakeFeedback } from '../src/core/feedback';
import { DATABASE, DB_KEY, PREF } from '../src/core/keys';
import { createBrixaStorage, openLocalDatabase } from '../src/core/storage';
import { LABELS_AFTER_MS, PUSH_AFTER_MS, startApp, type Run } from '../src/core/startup';
import type { AppContext } from '../src/core/context';
import { createFakePlatform } from '../src/platform/fakes';
import { fakeApi, reply, settle } from './support';

/**
 * Each view is a function returning a promise of a module, the shape of a lazy import, so the
 * router loads it as it would a real page.
 */
const page = (name: string) => async () => ({ default: () => h('div', { class: `view-${name}` }) });
const VIEWS = {
  root: { 'home.vue': page('home'), 'download_event.vue': page('download_event'), 'placeholder.vue': page('placeholder') },
  skins: { '2/menu.vue': page('menu'), '2/general.vue': page('general'), '3/menu.vue': page('menu3') },
};
const EVENT = { id: 7, _id: 'c7', name: { es: 'Congreso' }, languages: ['es'], skin: 3 };

/**
 * Passing in a platform lets a test seed it first. The push setup is replaced by a list of the
 * contexts it was called with, so its length tells whether and how often it ran.
 */
function start(platform = createFakePlatform({ language: 'es-ES' })) {
  const api = fakeApi((path) => (path === '/translation' ? reply({ default: { es: { LBL_ACCEPT: 'Aceptar' } } }) : reply(null)));
  const el = document.body.appendChild(document.createElement('div'));
  const pushed: AppContext[] = [];
  const runs: Run[] = [];
  const options = {
    platform,
    root: () => h('main', { class: 'root' }),
    views: VIEWS,
    el,
    api,
    feedback: () => createFakeFeedback(),
    history: () => createMemoryHistory(),
    push: (ctx: AppContext) => void pushed.push(ctx),
  };
  runs.push(startApp(options));
  return { platform, api, el, pushed, runs, options };
}

describe('the start sequence', () => {
  // Fake timers and mounted elements would otherwise carry over, since each start appends its own
  // element to the shared body.
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('runs the data reset once, on the first launch, and takes skin 2 while none is stored', async () => {
    const { platform, runs } = start();
    // The flag is written by asynchronous work after startApp has returned, hence the wait.
    await vi.waitFor(() => expect(platform.preferences.get(PREF.dataRemoved)).toBe('1'));
    expect(document.documentElement.dataset.skin).toBe('2');
    expect(runs[0].ctx.defaultRoute).toBe('/download_events');
    runs[0].dispose();
  });

  it('restores the kept event and its skin, asks for the labels after 1 s and sets push up after 8 s', async () => {
    // Only the listed timers are faked; Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const prefs = { [PREF.dataRemoved]: '1', [PREF.eventsDownload]: JSON.stringify(['c7']), [PREF.eventSelected]: '7', [PREF.eventSkin]: '3' };
    const platform = createFakePlatform({ preferences: prefs, language: 'es-ES' });
    // The list has to be in the database before the start, written through the same platform and
    // database name that the app will open.
    await createBrixaStorage(openLocalDatabase(() => platform.sql.open(DATABASE.name))).setItem(DB_KEY.events, JSON.stringify([EVENT]));
    const run = start(platform);
    // Nothing is awaited between the start and this check, so skin and route have to come from the
    // preferences, before the database is read.
    expect(document.documentElement.dataset.skin).toBe('3');
    expect(run.runs[0].ctx.defaultRoute).toBe('/home');
    // Stopping one millisecond short and then adding it pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(LABELS_AFTER_MS - 1);
    expect(run.api.calls.map((c) => c.path)).not.toContain('/translation');
    await vi.advanceTimersByTimeAsync(1);
    expect(run.api.calls.map((c) => c.path)).toContain('/translation');
    expect(run.pushed).toHaveLength(0);
    // One second has already passed, so this adds the remaining seven and lands exactly on the
    // eighth.
    await vi.advanceTimersByTimeAsync(PUSH_AFTER_MS - LABELS_AFTER_MS);
    expect(run.pushed).toHaveLength(1);
    expect(run.runs[0].ctx.state.event_selected?.id).toBe(7);
    run.runs[0].dispose();
  });

  it('reads the kept list once: the selected event whole, the others as summaries, and step 10 reads it no more', async () => {
    const prefs = { [PREF.dataRemoved]: '1', [PREF.eventsDownload]: JSON.stringify(['c7', 'c8']), [PREF.eventSelected]: '7', [PREF.eventSkin]: '3' };
    const platform = createFakePlatform({ preferences: prefs, language: 'es-ES' });
    // These are the bulky fields; whether an event still has its activities later tells a whole
    // record from a summary.
    const heavy = (id: number) => ({ activities: [{ id }], format_activities: { '2026-05-01': { items: [{ id }] } }, speakers: { [id]: { id } } });
    const kept = [
      { ...EVENT, ...heavy(7) },
      { ...EVENT, id: 8, _id: 'c8', ...heavy(8) },
    ];
    await createBrixaStorage(openLocalDatabase(() => platform.sql.open(DATABASE.name))).setItem(DB_KEY.events, JSON.stringify(kept));
    // Every way the kept list's text could reach this thread, counted at the database contract.
    const reads = { lists: 0, records: 0, texts: 0 };
    // The original is bound before it is replaced, so the wrapper below can call it without
    // calling itself.
    const open = platform.sql.open.bind(platform.sql);
    // The wrapper goes in after the list is seeded and before the app starts, so only the app's
    // own reads are counted.
    platform.sql.open = async (name) => {
      const db = await open(name);
      return {
        execute: (sql, params) => {
          // Only selects that name the kept list's key are counted; other queries pass through
          // unseen.
          if (/^\s*select/i.test(sql) && params?.includes(DB_KEY.events)) reads.texts++;
          return db.execute(sql, params);
        },
        readList: (cell, options) => (reads.lists++, db.readList(cell, options)),
        readRecord: (cell, match) => (reads.records++, db.readRecord(cell, match)),
        fetchText: (request) => db.fetchText(request),
        changeList: (cell, change) => db.changeList(cell, change),
      };
    };
    const run = start(platform);
    const { state } = run.runs[0].ctx;
    await vi.waitFor(() => expect(state.event_selected?.id).toBe(7));
    // The styled status bar serves as the sign that the sequence has moved on; counting earlier
    // could miss a later second read.
    await vi.waitFor(() => expect(platform.device.statusBarStyled).toBe(1));
    await settle();
    expect(reads).toEqual({ lists: 1, records: 0, texts: 0 });
    expect(state.event_selected?.activities).toEqual([{ id: 7 }]);
    // Both events are in the list, but only the selected one, 7, carries its activities; 8 has
    // been cut to a summary.
    expect(state.infoApp.map((e) => [e.id, e.activities !== undefined])).toEqual([
      [7, true],
      [8, false],
    ]);
    run.runs[0].dispose();
  });
});
