import DOMPurify from 'dompurify';

/** Rich text from the server is outside input: text, pictures and links stay; scripts, handlers and `javascript:` go. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'] });
}
