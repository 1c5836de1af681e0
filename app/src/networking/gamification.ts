import type { AppContext } from '../core/context';
import { getUser } from '../core/session';

/** Reports a game action of the signed-in attendee; silent, and nothing without an attendee. */
export function setGamification(ctx: AppContext, type: string, info: unknown): void {
  const user = getUser(ctx);
  if (!user) return;
  void ctx.api.post('/gamification/set', { type, user: user.id, event: ctx.state.event_selected?.id, info });
}
