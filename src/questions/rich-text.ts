import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/** The site's rendered HTML, cleaned before it reaches the page. */
export const richText = (siteHtml: string): ReturnType<typeof unsafeHTML> => unsafeHTML(DOMPurify.sanitize(siteHtml));
