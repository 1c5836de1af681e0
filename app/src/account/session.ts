import type { AppContext } from '../core/context';
import { parseJson } from '../core/json';
import { PREF } from '../core/keys';
import { brixatranslate } from '../core/labels';
import type { Attendee } from '../core/store';

/** The stored attendee, refreshing the in-memory copy; null when nobody is signed in. */
export function getUser(ctx: AppContext): Attendee | null {
  const record = parseJson<Attendee>(ctx.platform.preferences.get(PREF.user));
  const user = record && typeof record === 'object' ? record : null;
  ctx.state.UserCongress = user;
  return user;
}

/**
 * The guard of every attendee-only action: with nobody signed in it shows the completion
 * prompt instead of acting; otherwise the action runs at once.
 */
export async function requireAttendee(ctx: AppContext, action: (user: Attendee) => void | Promise<void>): Promise<void> {
  const user = getUser(ctx);
  if (user) {
    await action(user);
    return;
  }
  await ctx.feedback.alert({ title: brixatranslate(ctx.state, 'LBL_COMPLETE_YOUR_INFO') });
  // The completion screen opens here once registration is built.
}
