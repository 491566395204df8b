import DOMPurify from 'dompurify';

// The site's rendered HTML is outside input: it reaches the page only through DOMPurify.

export const cleanHtml = (html: string): string => DOMPurify.sanitize(html);

/** The text of rendered HTML with all markup removed, its parts joined in document order. */
export function plainSummary(html: string): string {
  // a template's content is inert: nothing in it loads or runs while we read its text
  const holder = document.createElement('template');
  holder.innerHTML = cleanHtml(html);
  return holder.content.textContent ?? '';
}
