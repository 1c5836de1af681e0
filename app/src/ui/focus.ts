// Where keyboard and screen-reader focus goes when the screen changes under it.

const HEADING = 'ion-header ion-title, h1';

/** After a page has entered, focus moves to its heading, unless something on it already has focus. */
function onPageEntered(event: Event): void {
  const page = event.target as HTMLElement | null;
  if (!page?.classList?.contains('ion-page') || page.contains(document.activeElement)) return;
  if (document.querySelector('ion-modal.show-modal, ion-menu.show-menu')) return;
  const heading = page.querySelector<HTMLElement>(HEADING);
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

const openers = new WeakMap<Element, HTMLElement>();

function onModalPresent(event: Event): void {
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && event.target instanceof Element && !event.target.contains(active)) openers.set(event.target, active);
}

/** When a modal has closed and focus was left nowhere, it goes back to the control that opened the modal. */
function onModalDismissed(event: Event): void {
  const opener = event.target instanceof Element ? openers.get(event.target) : undefined;
  if (!opener?.isConnected) return;
  const active = document.activeElement;
  if (!active || active === document.body || (event.target as Element).contains(active)) opener.focus({ preventScroll: true });
}

/** Installs the focus rules on the document; Ionic's lifecycle events do not bubble, so they are caught on the way down. */
export function installFocusRules(doc: Document = document): void {
  doc.addEventListener('ionViewDidEnter', onPageEntered, true);
  doc.addEventListener('ionModalWillPresent', onModalPresent, true);
  doc.addEventListener('ionModalDidDismiss', onModalDismissed, true);
}
