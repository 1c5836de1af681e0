// Apart from the sanitiser, so that escaping plain text does not load it.

/** Plain text made safe to place inside markup, attributes included. */
export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
