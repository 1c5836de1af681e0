import { Share } from '@capacitor/share';
import { shareText } from './share-text';
import type { ShareContent, ShareService } from './types';

/** The share sheet; where the browser has none, the text goes to the clipboard instead. */
export class CapacitorShare implements ShareService {
  async share(content: ShareContent): Promise<'shared' | 'copied' | 'unavailable'> {
    const { value } = await Share.canShare().catch(() => ({ value: false }));
    if (value) {
      await Share.share({ text: content.message, title: content.subject, url: content.link, dialogTitle: content.subject });
      return 'shared';
    }
    const text = shareText(content);
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}
