// The attendee's pending surveys, shared with the main menu's entry and badge.
import type { AppContext } from '../core/context';
import { infoOf, isSuccess } from '../core/api';
import { listOf } from '../core/event';
import { getGMT } from '../core/helpers';
import { useSharedLists } from '../core/lists';
import { getUser } from '../core/session';

/** A screen's loading area; screens without one pass nothing and the request goes all the same. */
export interface Progress {
  start(): void;
  done(): void;
}

/** Only for a signed-in attendee; a failed or refused reply keeps the previous list. */
export async function getListSurvey(ctx: AppContext, progress?: Progress): Promise<void> {
  const user = getUser(ctx);
  if (!user) return;
  progress?.start();
  const result = await ctx.api.post('/survey/list', { user: user.id, event: ctx.state.event_selected?.id ?? 0, timezone: getGMT() });
  progress?.done();
  if (!isSuccess(result)) return;
  useSharedLists(ctx.pinia).pendingSurveys = listOf<Record<string, unknown>>(infoOf(result));
}
