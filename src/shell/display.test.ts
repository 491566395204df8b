/*
 * Runs the text helpers of the display module over tables of inputs and expected results. The
 * first three helpers are compared string to string. The capitalising one changes a DOM tree in
 * place, so it is judged by the text left in the tree.
 */
import { describe, expect, it } from 'vitest';
import { capitaliseWords, decodeReferences, displayDate, plainSummary } from './display';

describe('displayDate', () => {
  // The replacement is global and case-sensitive: "TT" gives two spaces, a small t stays.
  it.each([
    { stamp: '2024-03-01T10:00:00', shown: '2024-03-01 10:00:00' },
    { stamp: 'TT', shown: '  ' },
    { stamp: '2024-03-01t10:00', shown: '2024-03-01t10:00' },
    { stamp: '', shown: '' },
  ])('"$stamp"', ({ stamp, shown }) => {
    expect(displayDate(stamp)).toBe(shown);
  });
});

describe('plainSummary', () => {
  it.each([
    { html: '<p>Hello <b>world</b></p>', text: 'Hello world' },
    { html: '<p>one</p><p>two</p>', text: 'onetwo' },
    { html: 'Fish &amp; chips &#8211; &lt;b&gt;', text: 'Fish & chips – <b>' },
    { html: '<p>open <i>tags', text: 'open tags' },
    { html: 'a<script>alert(1)</script><style>p{}</style>b', text: 'ab' },
    { html: '', text: '' },
  ])('$html', ({ html, text }) => {
    expect(plainSummary(html)).toBe(text);
  });
});

describe('decodeReferences', () => {
  // "&bogus;" fits the reference pattern but names no character, so the parser hands it back; "A &
  // B" never fits, as a space follows the "&". "&ampx" is matched whole and read as the old name
  // "amp" plus a left-over x.
  it.each([
    { title: 'Fish &amp; Chips', text: 'Fish & Chips' },
    { title: 'Faith &#038; Hope &#8217;24 &#x2014;', text: 'Faith & Hope ’24 —' },
    { title: '<em>Markup</em> stays &lt;', text: '<em>Markup</em> stays <' },
    { title: 'no &bogus; name, &#0; nul', text: 'no &bogus; name, \uFFFD nul' },
    { title: 'A & B', text: 'A & B' },
    // as a browser reads them: old Windows-1252 numbers, a missing ";"
    { title: '&#150; dash &#x110000; &copy 2024 &ampx', text: '\u2013 dash \uFFFD \u00A9 2024 &x' },
  ])('$title', ({ title, text }) => {
    expect(decodeReferences(title)).toBe(text);
  });
});

describe('capitaliseWords', () => {
  it.each([
    { parts: ['hello world'], shown: 'Hello World' },
    { parts: ['god', "'s love"], shown: "God's Love" },
    { parts: ['(for all) "yes"'], shown: '(For All) "Yes"' },
    { parts: ['1st camp  élan'], shown: '1st Camp  Élan' },
    { parts: ['mIxed CASE'], shown: 'MIxed CASE' },
  ])('$shown', ({ parts, shown }) => {
    // Parts with an odd index go into a b element, so "god" and "'s love" are separate text nodes;
    // the s stays small only because the word state carries over from one node to the next.
    const root = document.createElement('div');
    // words may run across elements
    parts.forEach((part, i) => root.append(i % 2 ? Object.assign(document.createElement('b'), { textContent: part }) : part));
    capitaliseWords(root);
    expect(root.textContent).toBe(shown);
  });
});
