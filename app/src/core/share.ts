import type { ShareContent } from '../platform/types';
import { shareText } from '../platform/share-text';
import type { AppContext } from './context';
import { brixatranslate } from './labels';

/**
 * The share sheet. Where the browser has none the text goes to the clipboard and a toast says
 * so (`copied`, by default LBL_LINK_COPIED); where the clipboard is refused as well, the text
 * is shown under the subject (else LBL_MENU_SHARE_APP) to be copied by hand. A dismissed sheet
 * needs no answer.
 */
export async function shareOrCopy(ctx: AppContext, content: ShareContent, options: { copied?: string } = {}): Promise<void> {
  const t = (key: string) => brixatranslate(ctx.state, key);
  let outcome: Awaited<ReturnType<AppContext['platform']['share']['share']>>;
  try {
    outcome = await ctx.platform.share.share(content);
  } catch {
    return;
  }
  if (outcome === 'copied') ctx.feedback.toast(options.copied ?? t('LBL_LINK_COPIED'));
  else if (outcome === 'unavailable') await ctx.feedback.alert({ title: content.subject || t('LBL_MENU_SHARE_APP'), copyText: shareText(content) });
}
