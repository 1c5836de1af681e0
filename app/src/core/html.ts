import DOMPurify from 'dompurify';

/** Back-end rich text, sanitised; links keep their target so the link rule can send them out. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  return DOMPurify.sanitize(String(html), { ADD_ATTR: ['target'], FORBID_TAGS: ['style', 'form', 'input'] });
}

export { escapeHtml } from './escape';
