import type { TrustedTypesWindow } from 'trusted-types/lib';

// The Trusted Types policies the page lets exist, and the page's default policy.
//
// - `selvane-sanitizer` (shell/sanitizer.ts): the only one that turns site HTML into markup;
// - `lit-html`: lit-html's own, which holds the app's templates (static text in the code);
// - `default`: what the engine asks when a library puts a plain string into a sink. Ionic's
//   ion-icon parses every icon's `data:` address and then inserts its drawing as an HTML
//   string; this policy vouches for drawings alone (SVG shapes and their presentation
//   attributes: nothing that can hold a script, a link, a style or text), and for the
//   service worker's own script address. Every other string is refused.

export const SANITIZER_POLICY = 'selvane-sanitizer';

export const PAGE_POLICIES: readonly string[] = [SANITIZER_POLICY, 'lit-html', 'default'];

const ICON_ADDRESS = 'data:image/svg+xml;utf8,';
const ELEMENTS = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const ATTRIBUTES = new Set([
  'xmlns', 'viewBox', 'class', 'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'points',
  'transform', 'fill', 'fill-rule', 'clip-rule', 'fill-opacity', 'opacity', 'stroke', 'stroke-width', 'stroke-linecap',
  'stroke-linejoin', 'stroke-miterlimit', 'stroke-dasharray', 'stroke-opacity', 'xml:space', 'data-name',
]);
// one tag: its name, then attributes whose values are quoted and hold no angle brackets
const TAG = /<(\/?)([a-z]+)((?:\s+[A-Za-z][A-Za-z:-]*=(?:'[^'<>]*'|"[^"<>]*"))*)\s*(\/?)>/y;
const ATTRIBUTE_NAME = /\s+([A-Za-z][A-Za-z:-]*)=/g;

/**
 * True for a drawing: an `<svg>` made only of shape elements with presentation attributes and
 * white space between the tags, optionally behind the `data:` prefix of an icon address.
 */
export function isDrawing(markup: string): boolean {
  const text = markup.startsWith(ICON_ADDRESS) ? markup.slice(ICON_ADDRESS.length) : markup;
  if (!text.startsWith('<svg')) return false;
  let at = 0;
  while (at < text.length) {
    while (at < text.length && /\s/.test(text.charAt(at))) at += 1;
    if (at === text.length) break;
    TAG.lastIndex = at;
    const tag = TAG.exec(text);
    if (!tag) return false;
    const [, closing, name = '', attributes = '', selfClosing] = tag;
    if (!ELEMENTS.has(name) || (closing && (attributes !== '' || selfClosing))) return false;
    for (const [, attribute = ''] of attributes.matchAll(ATTRIBUTE_NAME)) if (!ATTRIBUTES.has(attribute)) return false;
    at = TAG.lastIndex;
  }
  return true;
}

/** Installs the default policy where the engine has Trusted Types; before Ionic starts. */
export function installDefaultPolicy(): void {
  const factory = (window as unknown as Partial<TrustedTypesWindow>).trustedTypes;
  if (!factory || factory.defaultPolicy) return;
  const worker = new URL('./sw.js', document.baseURI).href;
  // null tells the engine that the policy refuses the string: the sink then throws
  const refused = null as unknown as string;
  try {
    factory.createPolicy('default', {
      createHTML: (markup: string) => (isDrawing(markup) ? markup : refused),
      createScriptURL: (address: string) => (new URL(address, document.baseURI).href === worker ? address : refused),
    });
  } catch {
    // the page's policy refused the name: the sinks then refuse the strings themselves
  }
}
