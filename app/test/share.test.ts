/*
 * Checks what the user sees after a share attempt, and what text is copied when there is no share
 * sheet. The platform's share call is replaced by each possible outcome, and the feedback it leads
 * to is compared as a whole list.
 */
import { describe, expect, it } from 'vitest';
import { shareOrCopy } from '../src/core/share';
import { shareText } from '../src/platform/share-text';
import { makeContext } from './support';

describe('sharing where the device may have no share sheet', () => {
  const LINK = 'https://apps.example/brixa';
  // The last column is the complete feedback expected, so an empty list demands silence. A
  // dismissed sheet arrives as a rejection, which must neither reach the caller nor show a
  // message.
  it.each([
    ['the sheet shares', async () => 'shared' as const, []],
    ['the sheet is dismissed', async () => Promise.reject(new Error('cancelled')), []],
    ['the text is copied', async () => 'copied' as const, [{ kind: 'toast', options: 'Enlace copiado' }]],
    ['the clipboard is refused too', async () => 'unavailable' as const, [{ kind: 'alert', options: { title: 'Compartir la app', copyText: LINK } }]],
  ])('%s', async (_n, outcome, shown) => {
    const ctx = makeContext();
    // The toast and the alert title are looked up as labels, so they need texts in the selected
    // language.
    ctx.state.labelsDefault = { es: { LBL_LINK_COPIED: 'Enlace copiado', LBL_MENU_SHARE_APP: 'Compartir la app' } };
    ctx.state.language_selected = 'es';
    ctx.platform.share.share = outcome;
    await shareOrCopy(ctx, { message: LINK, link: LINK, subject: '' });
    expect(ctx.feedback.calls).toEqual(shown);
  });

  it('copies the message and a link it does not already hold', () => {
    expect(shareText({ message: 'Ven', link: 'https://x.example' })).toBe('Ven\nhttps://x.example');
    // A message that is already the link yields one line, not the address twice.
    expect(shareText({ message: 'https://x.example', link: 'https://x.example' })).toBe('https://x.example');
  });
});
