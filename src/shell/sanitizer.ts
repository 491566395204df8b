import createDOMPurify, { type Config } from 'dompurify';
import type { TrustedHTML, TrustedTypePolicy, TrustedTypesWindow } from 'trusted-types/lib';
import { SANITIZER_POLICY } from './trusted-types';

// The site's rendered HTML (titles, bodies, comments, questions, answers) is outside input. It
// becomes markup of the page only through here: no scripts, no event attributes, no script links,
// no forms, frames or image maps, no ids, names, roles or class names of the app's own, and links
// open outside the app.
//
// This module also holds the page's Trusted Types policy for HTML. It lets HTML be parsed only
// while this module parses it, so the only HTML it hands out is what DOMPurify returned.

/** Sanitized markup: TrustedHTML where the engine has Trusted Types, a string elsewhere. */
export type CleanHtml = TrustedHTML | string;

// ---- the policy

let policyOpen = false;
let policy: TrustedTypePolicy | null | undefined;

function htmlPolicy(): TrustedTypePolicy | null {
  if (policy !== undefined) return policy;
  policy = null;
  const factory = (window as unknown as Partial<TrustedTypesWindow>).trustedTypes;
  try {
    // it makes HTML only: its other makers throw, so a script address found in site HTML is dropped
    const made = factory?.createPolicy(SANITIZER_POLICY, {
      createHTML: (markup: string) => {
        if (!policyOpen) throw new TypeError(`${SANITIZER_POLICY} makes HTML for the sanitizer only`);
        return markup;
      },
    });
    policy = made ? (made as unknown as TrustedTypePolicy) : null;
  } catch {
    // the page refused the name: plain strings go to the sinks then, as in an engine without
    // Trusted Types, and a page that enforces them refuses those
  }
  return policy;
}

/** Runs `work` with the policy open: DOMPurify's own parsing, and ours in the inert document. */
function withPolicy<T>(work: () => T): T {
  const was = policyOpen;
  policyOpen = true;
  try {
    return work();
  } finally {
    policyOpen = was;
  }
}

/** HTML that the page's sinks accept: trusted where the engine has Trusted Types. */
const parseable = (markup: string): string => withPolicy(() => (htmlPolicy()?.createHTML(markup) as unknown as string | undefined) ?? markup);

/** Where markup goes in: the DOM's types know strings only, the engine takes both. */
const setMarkup = (element: Element, markup: CleanHtml): void => {
  (element as unknown as { innerHTML: CleanHtml }).innerHTML = markup;
};

// one inert document for all parsing: nothing placed in it loads or runs
let inertDocument: Document | undefined;
const inert = (): Document => (inertDocument ??= document.implementation.createHTMLDocument(''));

// ---- plain text

/**
 * The text of HTML, parsed in an inert document, with the elements matching `hidden` left out.
 * Only text comes out: nothing of the markup reaches the page.
 */
export function htmlText(html: string, hidden?: string): string {
  const body = new DOMParser().parseFromString(parseable(html), 'text/html').body;
  if (hidden) for (const element of body.querySelectorAll(hidden)) element.remove();
  return body.textContent ?? '';
}

// ---- the sanitizer's rules

const FORBID_TAGS = [
  // forms, frames, embedded objects and document-wide tags
  ...['form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'link', 'meta'],
  // style sheets: one could hide the app or load from anywhere
  'style',
  // image maps: their areas are links that the app cannot send outside
  'map',
  'area',
  // an open dialog draws over the page as the app's own would
  'dialog',
];

const FORBID_ATTR = [
  'formaction',
  'action',
  'usemap',
  // ids and names become globals and collide with the app's own elements
  'id',
  'name',
  // a role makes a block read as the app's dialogs, menus or buttons
  'role',
];

/** The class names WordPress writes into content. Neither the app, Ionic nor Swiper styles any of them. */
const CONTENT_CLASS = /^(wp-|align|has-|is-|size-|attachment-)/;

/** The inline styles a post keeps: they colour and align text, and can neither cover nor load. */
const KEPT_STYLES = ['text-align', 'color', 'background-color', 'font-weight', 'font-style', 'text-decoration'] as const;

function keepContentClasses(node: Element): void {
  const kept = (node.getAttribute('class') ?? '').split(/\s+/).filter((name) => CONTENT_CLASS.test(name));
  if (kept.length > 0) node.setAttribute('class', kept.join(' '));
  else node.removeAttribute('class');
}

/**
 * Kept styles travel in this attribute and are set through the element's style object once
 * shown: the page's policy refuses style attributes (a style attribute of site HTML never applies).
 */
const SITE_STYLE = 'data-site-style';

// a spare element's style object reads a declaration; the policy does not stop that
let styleReader: CSSStyleDeclaration | undefined;

function keepSafeStyles(node: Element): void {
  const reader = (styleReader ??= document.createElement('span').style);
  reader.cssText = node.getAttribute('style') ?? '';
  node.removeAttribute('style');
  const kept = KEPT_STYLES.map((name) => [name, reader.getPropertyValue(name)] as const).filter(([, value]) => value !== '' && !/url\(|expression|image-set/i.test(value));
  if (kept.length > 0) node.setAttribute(SITE_STYLE, kept.map(([name, value]) => `${name}: ${value}`).join('; '));
}

function onSanitizedAttributes(node: Element): void {
  if (node.hasAttribute('class')) keepContentClasses(node);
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

/**
 * The purifier is made, set up and probed on first use, not when the module loads: the module
 * is fetched ahead of the screens that use it, and that must cost nothing. The settings are
 * given once (setConfig), so that each call does not read them anew.
 */
let purifier: ReturnType<typeof createDOMPurify> | undefined;
let purifierWorks = false;

function ready(): boolean {
  if (purifier) return purifierWorks;
  const made = createDOMPurify(window);
  purifier = made;
  const config: Config = {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    RETURN_TRUSTED_TYPE: true,
    // ours, or none: DOMPurify then makes no policy of its own
    TRUSTED_TYPES_POLICY: htmlPolicy(),
  };
  withPolicy(() => made.setConfig(config));
  made.addHook('afterSanitizeAttributes', onSanitizedAttributes);
  purifierWorks = probe(made);
  return purifierWorks;
}

function probe(candidate: ReturnType<typeof createDOMPurify>): boolean {
  try {
    if (!candidate.isSupported) return false;
    const body = inert().createElement('div');
    setMarkup(body, withPolicy(() => candidate.sanitize(PROBE) as CleanHtml));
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

/** Site HTML as sanitized markup, or undefined where only plain text is safe. */
export function sanitizeHtml(source: string): CleanHtml | undefined {
  if (!ready() || !purifier) return undefined;
  const made = purifier;
  return withPolicy(() => made.sanitize(source) as CleanHtml);
}

/** Sanitized markup as nodes of the inert document, to be copied into the page with `showClean`. */
export function cleanFragment(clean: CleanHtml): DocumentFragment {
  const holder = inert().createElement('div');
  setMarkup(holder, clean);
  const fragment = inert().createDocumentFragment();
  fragment.append(...holder.childNodes);
  return fragment;
}

/** A copy of clean nodes for the page, with their kept styles set. */
export function showClean(fragment: DocumentFragment): DocumentFragment {
  const copy = document.importNode(fragment, true);
  for (const element of copy.querySelectorAll(`[${SITE_STYLE}]`)) {
    const style = (element as Partial<ElementCSSInlineStyle>).style;
    if (style) style.cssText = element.getAttribute(SITE_STYLE) ?? '';
    element.removeAttribute(SITE_STYLE);
  }
  return copy;
}
