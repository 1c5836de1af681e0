import type { Launcher } from '../platform/types';

const OUTSIDE_TARGETS = new Set(['_system', '_new', '_blank']);

/** The schemes an address may name; any other (javascript:, data:, file:, intent:…) is ignored. */
const OPEN_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Opens a non-empty address: mail and telephone addresses in their apps, web addresses in the
 * browser. An address naming another scheme opens nothing.
 */
export function openLink(launcher: Launcher, url: unknown): void {
  const address = typeof url === 'string' ? url.trim() : '';
  if (!address) return;
  // Browsers drop tabs and line breaks inside a scheme ("java\tscript:"), so they are dropped here too.
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(address.replace(/[\t\n\r]/g, ''))?.[1]?.toLowerCase();
  if (scheme && !OPEN_SCHEMES.has(scheme)) return;
  if (scheme === 'mailto:' || (!scheme && address.includes('@'))) launcher.composeMail(address);
  else if (scheme === 'tel:') launcher.dial(address);
  else launcher.openBrowser(address);
}

/**
 * Links meant for outside (targets _system, _new, _blank, or inside back-end rich text)
 * open in the system browser and the app stays where it is.
 */
export function captureOutsideLinks(root: Document | HTMLElement, launcher: Launcher): () => void {
  const onClick = (event: Event) => {
    const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor) return;
    const outside = OUTSIDE_TARGETS.has(anchor.getAttribute('target') ?? '') || !!anchor.closest('.open_system');
    if (!outside) return;
    event.preventDefault();
    openLink(launcher, anchor.getAttribute('href'));
  };
  root.addEventListener('click', onClick, true);
  return () => root.removeEventListener('click', onClick, true);
}
