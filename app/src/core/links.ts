import type { Launcher } from '../platform/types';

const OUTSIDE_TARGETS = new Set(['_system', '_new', '_blank']);

/** Opens a non-empty address: mail and telephone addresses in their apps, the rest in the browser. */
export function openLink(launcher: Launcher, url: unknown): void {
  const address = typeof url === 'string' ? url.trim() : '';
  if (!address) return;
  if (/^mailto:/i.test(address) || (!/^[a-z][a-z0-9+.-]*:/i.test(address) && address.includes('@'))) launcher.composeMail(address);
  else if (/^tel:/i.test(address)) launcher.dial(address);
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
