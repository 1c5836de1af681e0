import type { AppContext } from '../core/context';
import { inLanguage, type EventRecord } from '../core/event';
import { brixatranslate } from '../core/labels';
import { OPERATOR_LEGAL_NAME } from '../settings';

/** The terms, the operator's privacy notice and, when the event has one in this language, the event's. */
export function legalLinks(
  ctx: AppContext,
  businessName: (name: string) => string = (name) => name,
  event: EventRecord | null = ctx.state.event_selected,
): { text: string; url: string }[] {
  const t = (key: string) => brixatranslate(ctx.state, key);
  const links = [
    { text: t('LBL_TERM_COND'), url: t('LBL_URL_TERMS') },
    { text: `${t('LBL_PRIVACY')} ${OPERATOR_LEGAL_NAME}`, url: t('LBL_URL_PRIVACY') },
  ];
  // Only the current language's entry counts for the event's own privacy page.
  const eventPrivacy = event ? inLanguage(event.link_privacy, ctx.state.language_selected) : '';
  if (eventPrivacy) links.push({ text: `${t('LBL_PRIVACY')} ${businessName(String(event?.business_name ?? ''))}`, url: eventPrivacy });
  return links;
}
