// @vitest-environment jsdom
import * as icons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { isDrawing } from './trusted-types';

// The default policy lets a string into the page only when it is an icon's drawing.

describe('the default policy vouches for drawings alone', () => {
  // Pairs of export name and `data:` address; the name is kept so that a failure can say which
  // icon was refused.
  const all = Object.entries(icons as Record<string, string>);

  it('passes every icon there is, as its address and as ion-icon inserts it', () => {
    const parser = new DOMParser();
    const refused = all.filter(([, address]) => {
      // Parsed as HTML, the address prefix becomes plain text before the drawing, and the svg
      // element is found behind it. An address without one counts as refused.
      const svg = parser.parseFromString(address, 'text/html').querySelector('svg');
      if (!svg) return true;
      // Imitates the class that ion-icon adds. `outerHTML` then gives the browser's own
      // serialisation, whose quoting and closing tags can differ from the address, so both forms
      // have to pass.
      svg.setAttribute('class', `${svg.getAttribute('class') ?? ''} s-ion-icon`.trim());
      return !isDrawing(address) || !isDrawing(svg.outerHTML);
    });
    // Guards the next check, which an empty icon list would pass without testing anything.
    expect(all.length).toBeGreaterThan(1000);
    expect(refused.map(([name]) => name)).toEqual([]);
    // over a thousand icons parsed twice: seconds on a slow machine
  }, 60_000);

  // The rows stop at different steps. Script and style tags are well formed but not among the
  // allowed elements, while `onload` and `style` are not among the allowed attributes. Unquoted
  // values, text and comments never match the tag pattern, which must match exactly where the last
  // tag ended. Markup that does not begin with `<svg`, once an icon prefix is cut off, is refused
  // before any tag is read.
  it.each([
    { name: 'a script inside', markup: '<svg><script>alert(1)</script></svg>' },
    { name: 'an event attribute', markup: '<svg onload="alert(1)"></svg>' },
    { name: 'an event attribute without a space', markup: '<svg/onload=alert(1)>' },
    { name: 'an unquoted value', markup: '<svg viewBox=0></svg>' },
    { name: 'a foreign object', markup: "<svg><foreignObject><img src=x onerror='x'></foreignObject></svg>" },
    { name: 'a link', markup: "<svg><a href='javascript:alert(1)'><path d='M0 0'/></a></svg>" },
    { name: 'a use of another document', markup: "<svg><use href='https://evil.example/x.svg#a'/></svg>" },
    { name: 'a style', markup: '<svg><style>*{display:none}</style></svg>' },
    { name: 'a style attribute', markup: "<svg style='position:fixed'></svg>" },
    { name: 'text', markup: '<svg>Session expired</svg>' },
    { name: 'a comment', markup: '<svg><!-- --><path d="M0 0"/></svg>' },
    { name: 'HTML, not a drawing', markup: '<img src=x onerror=alert(1)>' },
    { name: 'a drawing behind text', markup: 'x<svg></svg>' },
    { name: 'a drawing followed by HTML', markup: '<svg></svg><img src=x onerror=alert(1)>' },
    { name: 'a closing tag with attributes', markup: "<svg></svg onload='x'>" },
    { name: 'an angle bracket in a value', markup: `<svg class="a"><path d='M0 0"><img src=x onerror=alert(1)>'/></svg>` },
    { name: 'another data address', markup: 'data:text/html,<svg></svg>' },
    { name: 'site HTML', markup: '<p class="wp-block">Hello</p>' },
  ])('refuses $name', ({ markup }) => {
    expect(isDrawing(markup)).toBe(false);
  });
});
