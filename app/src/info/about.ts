import type { AppContext } from '../core/context';
import { shareOrCopy } from '../core/share';
import { storeLink, useActivityActions } from '../agenda';

/** Share this app: its store page for this platform, with the game action the platform counts. */
export async function openShare(ctx: AppContext): Promise<void> {
  const android = ctx.platform.device.platform() === 'android';
  const link = storeLink(ctx.platform.device.platform(), ctx.state.language_selected);
  useActivityActions(ctx).setGamification(android ? 'share_android' : 'share_ios', 0);
  await shareOrCopy(ctx, android ? { message: link } : { message: link, link, subject: '' });
}
