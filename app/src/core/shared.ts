/*
 * Binds helpers to one run's context, so callers pass only the arguments that vary. Helpers that
 * need nothing from the context are handed over unchanged; those that do are wrapped in closures
 * over it.
 */
import type { AppContext } from './context';
import * as dates from './dates';
import { getGMT, getTime, getTimeNow, hexToRgb, replaceAll, strReplace, validatePlaces } from './helpers';
import { goToHome } from './home';
import { setLanguage } from './labels';
import { openLink } from './links';
import { sanitizeHtml } from './html';
import { URL_IMG } from '../settings';

/** The operations every screen may call, by the names screens use. */
export function sharedOperations(ctx: AppContext) {
  // A function, not a value: the language can change after this object is built, and a captured
  // string would keep formatting dates in the old one.
  const lang = () => ctx.state.language_selected;
  return {
    setLanguage: (code: string) => setLanguage(ctx, code),
    getGMT,
    hexToRgb,
    replaceAll,
    strReplace,
    trustAsHtml: sanitizeHtml,
    getUrlImg: () => URL_IMG,
    openLink: (url: unknown) => openLink(ctx.platform.launcher, url),
    goToHome: () => goToHome(ctx),
    // Reads the selection at call time, since a refresh replaces the record; it is null while no
    // event is selected.
    validatePlaces: () => validatePlaces(ctx.state.event_selected),
    getTime,
    getTimeNow,
    getDateFormatNotes: (date: Date | string) => dates.getDateFormatNotes(lang(), date),
    getDateFormatAssistants: (date: Date | string) => dates.getDateFormatAssistants(lang(), date),
    getDayName: (date: Date | string) => dates.getDayName(lang(), date),
    getMothName: (date: Date | string) => dates.getMothName(lang(), date),
    getDateTimezoneChat: (stamp: string) => dates.getDateTimezoneChat(lang(), stamp),
  };
}
