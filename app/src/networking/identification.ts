import { defineStore } from 'pinia';
import { ref, shallowRef } from 'vue';
import type { AppContext } from '../core/context';
import { eventText } from '../core/event';
import { getUser, requireAttendee } from '../core/session';
import type { Attendee } from '../core/store';

export const CONTACT_SEPARATOR = ':::===:::';
export const CONTACT_MARKER = 'BRIXA_CONTACT';
/** The popup opens empty; the code is drawn into it once it shows. */
const POPUP_DRAW_MS = 500;

const field = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The attendee's contact data as the other attendee's scanner reads it: nine fields, nothing escaped. */
export function contactCode(user: Partial<Record<string, unknown>>, event: { name?: unknown; languages?: unknown } | null, language: string): string {
  return [
    user.name,
    user.email,
    user.movil,
    user.city,
    user.country,
    user.company,
    event ? eventText(event, event.name, language) : '',
    CONTACT_MARKER,
    user.id,
  ]
    .map(field)
    .join(CONTACT_SEPARATOR);
}

/** The badge screen: whose it is, the code it shows, and whether it is open. */
export const useIdentificationStore = defineStore('identification', () => {
  const open = ref(false);
  const user = shallowRef<Attendee | null>(null);
  const code = ref('');
  return { open, user, code };
});

/** Draws a code into the element a selector finds. */
export type DrawCode = (target: string, code: string) => Promise<void>;

export function useIdentification(ctx: AppContext, draw: DrawCode) {
  const store = useIdentificationStore(ctx.pinia);
  const codeOf = (user: Attendee) => contactCode(user, ctx.state.event_selected, ctx.state.language_selected);

  /** The code in a popup of its own, or for the badge screen, which draws it itself. */
  const openQr = (forScreen = false) =>
    requireAttendee(ctx, (user) => {
      store.code = codeOf(user);
      if (forScreen) return;
      void ctx.feedback.popup({ title: '', body: '<div class="qr-area"></div>', html: true, buttons: [{ text: 'Ok', dark: true }] });
      const code = store.code;
      ctx.scope.timeout(() => void draw('ion-alert .qr-area', code), POPUP_DRAW_MS);
    });

  const openIdentification = () =>
    requireAttendee(ctx, async () => {
      store.open = false;
      store.user = getUser(ctx);
      await openQr(true);
      store.open = true;
    });

  const closeIdentification = () => void (store.open = false);

  return { store, openQr, openIdentification, closeIdentification };
}
