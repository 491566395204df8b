// How the site's texts are shown: dates, plain-text summaries, share titles and titles with
// capital initials. Everything here reads outside input and never runs or loads any of it.

/** A site time stamp with every capital T turned into a space, so date and time read apart. */
export const displayDate = (stamp: string): string => stamp.replace(/T/g, ' ');

/** Parses HTML in an inert document: nothing in it runs, loads or reaches the page. */
function inertBody(html: string): HTMLElement {
  return new DOMParser().parseFromString(html, 'text/html').body;
}

/** The text of rendered HTML with all markup removed, its parts joined in document order. */
export function plainSummary(html: string): string {
  const body = inertBody(html);
  // code and style sheets are no part of what a reader sees
  for (const hidden of body.querySelectorAll('script, style, template, noscript')) hidden.remove();
  return body.textContent ?? '';
}

const REFERENCE = /&(?:#([0-9]{1,8})|#[xX]([0-9a-fA-F]{1,7})|([A-Za-z][A-Za-z0-9]{1,31}));?/g;

function codePoint(value: number): string {
  const valid = value > 0 && value <= 0x10ffff && !(value >= 0xd800 && value <= 0xdfff);
  return String.fromCodePoint(valid ? value : 0xfffd);
}

/**
 * Decodes the character references of a text and leaves any markup in it as text. A named
 * reference is looked up by the HTML parser on its own, so that nothing else of the text is
 * ever parsed; one that names nothing stays as it was.
 */
export function decodeReferences(text: string): string {
  return text.replace(REFERENCE, (whole, decimal: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (decimal !== undefined) return codePoint(Number.parseInt(decimal, 10));
    if (hex !== undefined) return codePoint(Number.parseInt(hex, 16));
    const decoded = inertBody(`&${name ?? ''};`).textContent ?? '';
    return decoded === `&${name ?? ''};` ? whole : decoded;
  });
}

const WORD_START = /[\p{L}\p{N}]/u;
const SPACE = /\s/u;

/**
 * Shows the first letter of every word as a capital, across the text nodes of `root` in
 * document order; the rest of each word stays as it is. Leading marks such as a quote or a
 * bracket do not make a word; a word that starts with a digit keeps it.
 */
export function capitaliseWords(root: Node): void {
  const doc = root.ownerDocument ?? document;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let inWord = false;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const source = node.nodeValue ?? '';
    let out = '';
    for (const ch of source) {
      if (SPACE.test(ch)) {
        inWord = false;
        out += ch;
      } else if (!inWord && WORD_START.test(ch)) {
        inWord = true;
        out += ch.toUpperCase();
      } else {
        out += ch;
      }
    }
    if (out !== source) node.nodeValue = out;
  }
}
