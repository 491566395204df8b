import createDOMPurify, { type Config } from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { capitaliseWords } from './display';

// The site's rendered HTML (titles, bodies, comments) is outside input. It reaches the page only
// through here: no scripts, no event attributes, no script links, no forms or frames, and links
// open outside the app.

const purifier = createDOMPurify(window);

const CONFIG: Config = {
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'link', 'meta'],
  FORBID_ATTR: ['formaction', 'action'],
  ALLOW_DATA_ATTR: false,
};

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  // pictures in a post load as they are scrolled to
  if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy');
});

/** Site HTML made safe to place in the page, as a fragment of this document. */
export function sanitizedFragment(html: string): DocumentFragment {
  return purifier.sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
}

const serialise = (fragment: DocumentFragment): string => {
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
};

/** Site HTML as sanitized markup. */
export const sanitizeHtml = (html: string): string => purifier.sanitize(html, CONFIG);

/** A lit-html value for site HTML: only ever sanitized markup goes through `unsafeHTML`. */
export const richText = (html: string): unknown => unsafeHTML(sanitizeHtml(html));

/** A title as rich text with the first letter of every word shown as a capital. */
export function richTitle(html: string): unknown {
  const fragment = sanitizedFragment(html);
  capitaliseWords(fragment);
  return unsafeHTML(serialise(fragment));
}
