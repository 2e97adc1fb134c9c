// Alert bodies are CMS HTML: only text markup and links reach the page, never scripts, handlers,
// pictures or styles.
import DOMPurify from 'dompurify';

const kAllowedTags = ['p', 'br', 'a', 'strong', 'em', 'ul', 'ol', 'li'];

/** The alert's HTML with everything but the allowed text markup and links' addresses removed. */
export function sanitizeAlertHtml(html: string): string {
  const body = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: kAllowedTags,
    ALLOWED_ATTR: ['href'],
    // links whose address is no web, mail or app link lose it (and open nothing)
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|vesktorvi:)/i,
    RETURN_DOM: true,
  });
  if (!body) return '';
  // line breaks between a list's items (the body's line feeds) are no list content
  for (const br of body.querySelectorAll('ul > br, ol > br')) br.remove();
  return body.innerHTML;
}
