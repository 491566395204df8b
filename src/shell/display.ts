// How the site's texts are shown: dates, plain-text summaries, share titles and titles with
// capital initials. Everything here reads outside input and never runs or loads any of it.

import { htmlText } from './sanitizer';

/** A site time stamp with every capital T turned into a space, so date and time read apart. */
export const displayDate = (stamp: string): string => stamp.replace(/T/g, ' ');

/** The text of rendered HTML with all markup removed, its parts joined in document order. */
export function plainSummary(html: string): string {
  // code and style sheets are no part of what a reader sees
  return htmlText(html, 'script, style, template, noscript');
}

const REFERENCE = /&(?:#[0-9]{1,8}|#[xX][0-9a-fA-F]{1,7}|[A-Za-z][A-Za-z0-9]{1,31});?/g;

/**
 * Decodes the character references of a text and leaves any markup in it as text. Each
 * reference is read by the HTML parser on its own (it holds nothing but "&", "#", ";",
 * letters and digits), so that it decodes as a browser would (a missing ";", the old
 * numeric codes of Windows-1252) and nothing else of the text is ever parsed.
 */
export function decodeReferences(text: string): string {
  return text.replace(REFERENCE, (whole) => htmlText(whole));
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
