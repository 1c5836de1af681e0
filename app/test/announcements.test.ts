/*
 * Runs the notice board's model against canned server replies and checks its store, the requests
 * it sent and the feedback it gave. `board` prepares a signed-in attendee and a selected event,
 * and lets a case choose the replies for posting and for listing separately. Posting cases open
 * the board first, since opening resets the request's text.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../src/core/api';
import { PREF } from '../src/core/keys';
import { useAnnouncements } from '../src/networking';
import { failure, makeContext, reply } from './support';

const NOTICES = [
  { registerDate: '2026-05-14 12:01:00', comment: 'Lost umbrella' },
  { registerDate: '2026-05-14 12:00:00', comment: 'Ride to the airport' },
];

/**
 * The listing reply carries SUCCESS 0 by default, so every case that loads the notices also shows
 * that the list is taken from INFO regardless of that flag.
 */
function board(addReply: () => ApiResult = () => reply(null), listReply: () => ApiResult = () => reply(NOTICES, 0)) {
  const ctx = makeContext({
    preferences: { [PREF.user]: JSON.stringify({ id: 5 }) },
    // A path other than these two fails, so an unexpected request cannot pass for a successful
    // one.
    respond: (path) => (path === '/announcement/add' ? addReply() : path === '/announcement' ? listReply() : failure()),
  });
  ctx.state.setSelected({ id: 9, _id: 'c9' });
  return { ctx, model: useAnnouncements(ctx) };
}

describe('the notice board', () => {
  it('opens for the attendee with an empty text and loads the list, whatever SUCCESS says', async () => {
    const { ctx, model } = board();
    // Text left from an earlier visit must be gone after opening, or it could be posted by
    // mistake.
    model.store.request.comment = 'left over';
    await model.openAnnouncement();
    expect(model.store.open).toBe(true);
    expect(model.store.request).toMatchObject({ user: 5, event: 9, comment: '' });
    await model.getAnnouncements();
    expect(model.store.list).toEqual(NOTICES);
    // The time zone depends on the machine running the test, so only its type is checked.
    expect(ctx.api.calls.at(-1)).toMatchObject({ path: '/announcement', fields: { user: 5, event: 9, comment: '', timezone: expect.any(String) } });
    // Neither opening nor loading the list may show the busy indicator; posting is the step that
    // does.
    expect(ctx.feedback.calls.filter((c) => c.kind === 'showLoading')).toEqual([]);
  });

  it('asks a visitor to sign in first and opens nothing', async () => {
    // No stored user is given here, which is what makes this a visitor.
    const ctx = makeContext({ respond: () => reply(NOTICES) });
    const model = useAnnouncements(ctx);
    await model.openAnnouncement();
    expect(model.store.open).toBe(false);
    expect(ctx.feedback.calls[0]).toMatchObject({ kind: 'alert' });
  });

  // The second reply arrives normally, but its INFO is text instead of a list and must not
  // overwrite the stored notices.
  it.each([
    ['no network', failure],
    ['a malformed list', () => reply('no list')],
  ])('keeps the list it had on %s', async (_n, listReply) => {
    const { model } = board(undefined, listReply);
    model.store.list = NOTICES;
    await model.getAnnouncements();
    expect(model.store.list).toEqual(NOTICES);
  });

  // Blank text is stopped before any request and answered with a toast. Once sent, only an
  // accepted notice clears the text, leaves the entry form and reloads the list; a refusal or a
  // lost connection keeps the text and the form, so the attendee can try again without retyping.
  it.each<[string, string, () => ApiResult, { sent: boolean; kept: string; adding: boolean; tick: boolean; reloaded: boolean; toast: boolean }]>([
    ['an empty text', '   ', () => reply(null), { sent: false, kept: '   ', adding: true, tick: false, reloaded: false, toast: true }],
    ['a notice taken for review', 'Ride to the airport', () => reply(null), { sent: true, kept: '', adding: false, tick: true, reloaded: true, toast: false }],
    [
      'a refusal',
      'Ride to the airport',
      () => reply(null, 0, 'LBL_TRY_AGAIN'),
      { sent: true, kept: 'Ride to the airport', adding: true, tick: false, reloaded: false, toast: false },
    ],
    ['no network', 'Ride to the airport', failure, { sent: true, kept: 'Ride to the airport', adding: true, tick: false, reloaded: false, toast: false }],
  ])('posting %s', async (_n, text, addReply, expected) => {
    const { ctx, model } = board(addReply);
    await model.openAnnouncement();
    model.addAnnouncement();
    // Set after openAnnouncement, which would otherwise empty it again.
    model.store.request.comment = text;
    await model.sendAnnouncement();
    const paths = ctx.api.calls.map((c) => c.path);
    expect(paths.includes('/announcement/add')).toBe(expected.sent);
    expect(paths.includes('/announcement')).toBe(expected.reloaded);
    expect(model.store.request.comment).toBe(expected.kept);
    expect(model.store.adding).toBe(expected.adding);
    const kinds = ctx.feedback.calls.map((c) => c.kind);
    expect(kinds.includes('timedMessage')).toBe(expected.tick);
    expect(kinds.includes('toast')).toBe(expected.toast);
    // Every request's indicator ends.
    expect(kinds.filter((k) => k === 'showLoading').length).toBe(kinds.filter((k) => k === 'hideLoading').length);
    if (expected.sent) expect(ctx.api.calls.find((c) => c.path === '/announcement/add')!.fields).toMatchObject({ user: 5, event: 9, comment: text });
  });
});
