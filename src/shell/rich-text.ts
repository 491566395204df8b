import { html, noChange } from 'lit-html';
import { Directive, directive } from 'lit-html/directive.js';
import { capitaliseWords, plainSummary } from './display';
import { cleanFragment, sanitizeHtml, showClean, type CleanHtml } from './sanitizer';

// Site HTML in lit-html templates. It passes the sanitizer (./sanitizer.ts) and is shown as the
// nodes that came out; where the sanitizer cannot run it is shown as plain text.

/**
 * Shows a sanitized fragment in a child position. The fragment is kept and copied into the page
 * each time it is shown; the same fragment again leaves what is shown as it is.
 */
class SiteMarkup extends Directive {
  private shown: DocumentFragment | undefined;

  render(clean: DocumentFragment): unknown {
    if (clean === this.shown) return noChange;
    this.shown = clean;
    return showClean(clean);
  }
}

const siteMarkup = directive(SiteMarkup);

// The same site text comes back with every redraw of a list; its clean form is kept, up to a
// bound, so that it is sanitized once. The clean form depends on the text alone.
const CACHE_CHARACTERS = 2_000_000;
let cachedCharacters = 0;
const cleanTexts = new Map<string, DocumentFragment>();
const cleanTitles = new Map<string, DocumentFragment>();

function remember(cache: Map<string, DocumentFragment>, source: string, clean: CleanHtml, fragment: DocumentFragment): DocumentFragment {
  const size = source.length + String(clean).length;
  cachedCharacters += size;
  if (cachedCharacters > CACHE_CHARACTERS) {
    cleanTexts.clear();
    cleanTitles.clear();
    cachedCharacters = size;
  }
  cache.set(source, fragment);
  return fragment;
}

/** The clean nodes of site HTML, or undefined where only plain text is safe. */
function cleanText(source: string): DocumentFragment | undefined {
  const known = cleanTexts.get(source);
  if (known) return known;
  const clean = sanitizeHtml(source);
  return clean === undefined ? undefined : remember(cleanTexts, source, clean, cleanFragment(clean));
}

/** The same for a title, with the first letter of every word shown as a capital. */
function cleanTitle(source: string): DocumentFragment | undefined {
  const known = cleanTitles.get(source);
  if (known) return known;
  const clean = sanitizeHtml(source);
  if (clean === undefined) return undefined;
  const fragment = cleanFragment(clean);
  capitaliseWords(fragment);
  return remember(cleanTitles, source, clean, fragment);
}

/**
 * Sanitizes site HTML ahead of its showing (while the next reply is awaited, say), so that
 * drawing it later finds it done.
 */
export function prepareRichText(source: string): void {
  cleanText(source);
}

/** The same ahead of time for a title shown with `richTitle`. */
export function prepareRichTitle(source: string): void {
  cleanTitle(source);
}

/** A lit-html value for site HTML. */
export function richText(source: string): unknown {
  const clean = cleanText(source);
  return clean === undefined ? html`${plainSummary(source)}` : siteMarkup(clean);
}

/** A title as rich text with the first letter of every word shown as a capital. */
export function richTitle(source: string): unknown {
  const clean = cleanTitle(source);
  if (clean !== undefined) return siteMarkup(clean);
  const holder = document.createElement('div');
  holder.textContent = plainSummary(source);
  capitaliseWords(holder);
  return html`${holder.textContent}`;
}
