import createDOMPurify, { type Config } from 'dompurify';
import { html } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { capitaliseWords, plainSummary } from './display';

// The site's rendered HTML (titles, bodies, comments) is outside input. It reaches the page only
// through here: no scripts, no event attributes, no script links, no forms or frames, and links
// open outside the app.


const CONFIG: Config = {
  // style sheets are forbidden too: one could hide the app or load from anywhere
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'link', 'meta', 'style'],
  FORBID_ATTR: ['formaction', 'action'],
  ALLOW_DATA_ATTR: false,
};

/** The inline styles a post keeps: they colour and align text, and can neither cover nor load. */
const KEPT_STYLES = ['text-align', 'color', 'background-color', 'font-weight', 'font-style', 'text-decoration'] as const;

function keepSafeStyles(node: Element): void {
  const style = (node as Partial<ElementCSSInlineStyle>).style;
  const kept = style
    ? KEPT_STYLES.map((name) => [name, style.getPropertyValue(name)] as const).filter(([, value]) => value !== '' && !/url\(|expression|image-set/i.test(value))
    : [];
  if (kept.length > 0) node.setAttribute('style', kept.map(([name, value]) => `${name}: ${value}`).join('; '));
  else node.removeAttribute('style');
}

function onSanitizedAttributes(node: Element): void {
  if (node.hasAttribute('style')) keepSafeStyles(node);
  // localName, not nodeName: a link inside a drawing is an SVG "a" and must open outside too
  if (node.localName === 'a' && (node.hasAttribute('href') || node.hasAttribute('xlink:href'))) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  // pictures in a post load as they are scrolled to
  if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy');
}

/**
 * DOMPurify hands back its input unchanged where the engine lacks what it needs, and some
 * engines mislead it. Where it fails this probe, site HTML is shown as plain text instead.
 */
// (no event attribute in it: the page's content policy would report one at every start)
const PROBE = 'a <b>b</b><script>z</script><i data-x="y">c</i><a href="javascript:z">d</a>';
// one inert document for all holders: nothing placed in it loads or runs
let inertDocument: Document | undefined;
const inert = (): Document => (inertDocument ??= document.implementation.createHTMLDocument(''));

/**
 * The purifier is made, set up and probed on first use, not when the module loads: the module
 * is fetched ahead of the screens that use it, and that must cost nothing. The settings are
 * given once (setConfig), so that each call does not read them anew.
 */
let purifier: ReturnType<typeof createDOMPurify> | undefined;
let purifierWorks = false;
function ready(): boolean {
  if (purifier) return purifierWorks;
  purifier = createDOMPurify(window);
  purifier.setConfig(CONFIG);
  purifier.addHook('afterSanitizeAttributes', onSanitizedAttributes);
  purifierWorks = probe(purifier);
  return purifierWorks;
}

function probe(candidate: ReturnType<typeof createDOMPurify>): boolean {
  try {
    if (!candidate.isSupported) return false;
    const body = inert().createElement('div');
    body.innerHTML = String(candidate.sanitize(PROBE));
    return (
      body.querySelector('b')?.textContent === 'b' &&
      body.textContent === 'a bcd' &&
      !!body.querySelector('i:not([data-x])') &&
      !!body.querySelector('a:not([href])')
    );
  } catch {
    return false;
  }
}

// The same site text comes back with every redraw of a list; its clean form is kept, up to a
// bound, so that it is sanitized once. The clean form depends on the text alone.
const CACHE_CHARACTERS = 2_000_000;
let cachedCharacters = 0;
const cleanTexts = new Map<string, string>();
const cleanTitles = new Map<string, string>();

function remember(cache: Map<string, string>, source: string, clean: string): string {
  cachedCharacters += source.length + clean.length;
  if (cachedCharacters > CACHE_CHARACTERS) {
    cleanTexts.clear();
    cleanTitles.clear();
    cachedCharacters = source.length + clean.length;
  }
  cache.set(source, clean);
  return clean;
}

/** Site HTML as sanitized markup, or undefined where only plain text is safe. */
export function sanitizeHtml(source: string): string | undefined {
  if (!ready() || !purifier) return undefined;
  return cleanTexts.get(source) ?? remember(cleanTexts, source, String(purifier.sanitize(source)));
}

/**
 * Sanitizes site HTML ahead of its showing (while the next reply is awaited, say), so that
 * drawing it later finds it done.
 */
export function prepareRichText(source: string): void {
  sanitizeHtml(source);
}

/** The same ahead of time for a title shown with `richTitle`. */
export function prepareRichTitle(source: string): void {
  richTitle(source);
}

/** A lit-html value for site HTML: only ever sanitized markup goes through `unsafeHTML`. */
export function richText(source: string): unknown {
  const clean = sanitizeHtml(source);
  return clean === undefined ? html`${plainSummary(source)}` : unsafeHTML(clean);
}

/** A title as rich text with the first letter of every word shown as a capital. */
export function richTitle(source: string): unknown {
  const known = cleanTitles.get(source);
  if (known !== undefined) return unsafeHTML(known);
  const holder = inert().createElement('div');
  const clean = sanitizeHtml(source);
  if (clean === undefined) holder.textContent = plainSummary(source);
  else holder.innerHTML = clean;
  capitaliseWords(holder);
  return clean === undefined ? html`${holder.textContent}` : unsafeHTML(remember(cleanTitles, source, holder.innerHTML));
}
