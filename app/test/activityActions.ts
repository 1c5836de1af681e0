import type { AppContext } from '../src/core/context';
import { useActivityActions, useActivityDetail, useActivityNotes, useActivityScore, useActivityShare } from '../src/agenda';

/** Everything the action bar and the details offer, as the views put it together. */
export const activityActions = (ctx: AppContext) => ({
  ...useActivityDetail(ctx),
  ...useActivityActions(ctx),
  ...useActivityShare(ctx),
  ...useActivityNotes(ctx),
  ...useActivityScore(ctx),
});
