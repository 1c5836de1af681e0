// The attendee's pending surveys, shared with the main menu's entry and badge.
import type { AppContext } from '../core/context';
import { decodeInfo, listOfItems } from '../core/decode';
import { getGMT } from '../core/helpers';
import { SurveyEntry, useSharedLists } from '../core/lists';
import { getUser } from '../core/session';

/** A screen's loading area; screens without one pass nothing and the request goes all the same. */
export interface Progress {
  start(): void;
  done(): void;
}

/** Only for a signed-in attendee; a failed, refused or malformed reply keeps the previous list. */
export async function getListSurvey(ctx: AppContext, progress?: Progress): Promise<void> {
  const user = getUser(ctx);
  if (!user) return;
  progress?.start();
  const result = await ctx.api.post('/survey/list', { user: user.id, event: ctx.state.event_selected?.id ?? 0, timezone: getGMT() });
  progress?.done();
  const list = decodeInfo(result, listOfItems(SurveyEntry));
  if (list) useSharedLists(ctx.pinia).pendingSurveys = list;
}
