import type { AppContext } from '../core/context';
import { shareOrCopy } from '../core/share';
import { storeLink } from '../agenda';
import { setGamification } from '../networking';

/** Share this app: its store page for this platform, with the game action the platform counts. */
export async function openShare(ctx: AppContext): Promise<void> {
  const android = ctx.platform.device.platform() === 'android';
  const link = storeLink(ctx.platform.device.platform(), ctx.state.language_selected);
  setGamification(ctx, android ? 'share_android' : 'share_ios', 0);
  await shareOrCopy(ctx, android ? { message: link } : { message: link, link, subject: '' });
}
