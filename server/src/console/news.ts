import sanitizeHtml from 'sanitize-html';

// What a news text may hold: the editor's formatting and links, nothing that runs or restyles the app.
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'ul', 'ol', 'li', 'a', 'h2', 'h3', 'blockquote'],
  allowedAttributes: { a: ['href'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
};

export function sanitizeNews(html: string): string {
  return sanitizeHtml(html, OPTIONS).trim();
}
