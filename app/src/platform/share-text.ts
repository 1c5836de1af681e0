import type { ShareContent } from './types';

/** What goes to the clipboard, or is shown to be copied by hand: the message, then a link it does not already hold. */
export const shareText = (content: ShareContent) => [...new Set([content.message, content.link].filter(Boolean))].join('\n');
