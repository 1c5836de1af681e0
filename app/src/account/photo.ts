import type { AppContext } from '../core/context';
import { brixatranslate } from '../core/labels';

/** The camera's picture reaches the form a second after it arrives. */
export const PHOTO_DELAY_MS = 1000;

/**
 * The photo action sheet of the registration and profile forms: camera, library or cancel.
 * A picture taken is handed to `apply` as a data address; a cancelled or failed one changes nothing.
 */
export async function openActionsPhoto(ctx: AppContext, apply: (photo: string) => void): Promise<void> {
  const t = (key: string) => brixatranslate(ctx.state, key);
  const choice = await ctx.feedback.actionSheet({
    buttons: [{ text: t('LBL_BTN_CAPTURE'), bold: true }, { text: t('LBL_BTN_OPEN_GALLERY') }, { text: t('LBL_BTN_CANCEL'), role: 'cancel' }],
  });
  if (choice !== 0 && choice !== 1) return;
  let base64: string | undefined;
  try {
    base64 = (await ctx.platform.camera.take(choice === 0 ? 'camera' : 'library')).base64;
  } catch {
    return;
  }
  if (base64) ctx.scope.timeout(() => apply(`data:image/jpeg;base64,${base64}`), PHOTO_DELAY_MS);
}
