/*
 * Covers the fallback of richText and richTitle when the sanitizer's probe fails and sanitizeHtml
 * gives undefined.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { richText, richTitle } from './rich-text';
import { sanitizeHtml } from './sanitizer';

// happy-dom misleads DOMPurify, as some engines do: the sanitizer's probe catches it
describe('where the engine cannot run DOMPurify', () => {
  it('shows site HTML as its plain text, and nothing of the markup reaches the page', () => {
    expect(sanitizeHtml('<b>x</b>')).toBeUndefined();
    const host = document.createElement('div');
    render(html`<p>${richText('Hi <b>all</b><img src=x onerror="x()"><script>y()</script>')}</p><h2>${richTitle('the <em>camp</em> &amp; more')}</h2>`, host);
    // lit-html's own markers are comment nodes, which no selector matches, so a hit here would be
    // an element from the site's text.
    expect(host.querySelectorAll('p *, h2 *')).toHaveLength(0);
    expect([...host.children].map((e) => e.textContent)).toEqual(['Hi all', 'The Camp & More']);
  });
});
