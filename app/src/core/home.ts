import { ref, toRef } from 'vue';
import type { AppContext } from './context';
import type { EventRecord } from './event';
import { PREF } from './keys';
import { push } from './push';
import { brixatranslate, setLanguage } from './labels';
import { isPrivate, loadEvents, setEvent } from './selection';
import { getUser } from './session';
import { preloadScreen } from './routes';

export const SPLASH_AFTER_MS = 1000;
export const SHOW_EVENT_MS = 3000;
export const RELOAD_AFTER_HOME_MS = 1500;
const HOME_PATH = '/app/general';

/** Leaves the home screen for the event shell; also the shared "go to the event's home". */
export function goToHome(ctx: AppContext): void {
  ctx.navigate(HOME_PATH);
  void push(ctx);
  if (getUser(ctx)) {
    ctx.scope.timeout(() => void loadEvents(ctx), RELOAD_AFTER_HOME_MS);
  }
}

/** The home screen: the selected event for three seconds, or the event chooser. */
export function useHome(ctx: AppContext) {
  const urlLogoHome = ref('');
  const chooserOpen = toRef(ctx.state, 'chooserOpen');
  const timers: number[] = [];

  async function enter(): Promise<void> {
    timers.push(ctx.scope.timeout(() => ctx.platform.device.hideSplash(), SPLASH_AFTER_MS));
    urlLogoHome.value = '';
    await loadEvents(ctx);
    const logo = brixatranslate(ctx.state, 'LBL_LOGO_COMPANY');
    ctx.platform.preferences.set(PREF.urlLogoCompany, logo);
    urlLogoHome.value = logo;
    if (!ctx.state.event_selected) chooserOpen.value = true;
    else {
      timers.push(ctx.scope.timeout(() => goToHome(ctx), SHOW_EVENT_MS));
      // The event's screens open when the hold ends: their code loads during it.
      if (ctx.router) preloadScreen(ctx.router, HOME_PATH);
    }
  }

  /** Timers of this visit end with it. */
  function leave(): void {
    timers.splice(0).forEach((id) => ctx.scope.clear(id));
  }

  return { urlLogoHome, chooserOpen, enter, leave };
}

/** The event chooser: one slide per kept event. A private event goes to `enterPrivate`, its access check. */
export function useChooser(ctx: AppContext, close: () => void, enterPrivate?: (event: EventRecord, close: () => void) => Promise<void>) {
  const index_slide_home = ref(0);

  /** Enter an event from its slide. */
  async function enterEvent(event: EventRecord): Promise<void> {
    const first = Array.isArray(event.languages) ? event.languages[0] : undefined;
    if (first) setLanguage(ctx, first);
    await changeEventHome(event);
  }

  async function changeEventHome(event: EventRecord): Promise<void> {
    if (isPrivate(event)) {
      await enterPrivate?.(event, close);
      return;
    }
    close();
    await setEvent(ctx, event);
    goToHome(ctx);
  }

  return { index_slide_home, enterEvent, changeEventHome };
}
