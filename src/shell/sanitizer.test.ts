// @vitest-environment jsdom
// (DOMPurify runs in jsdom; under happy-dom it refuses to, and only the plain-text fallback is seen)
import { render } from 'lit-html';
import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { SANITIZER_POLICY } from './trusted-types';
import { prepareRichTitle, richText, richTitle } from './rich-text';
import { cleanFragment, htmlText, sanitizeHtml } from './sanitizer';

/**
 * String() reads a trusted object and a plain string alike. If the probe failed, the result would
 * be the text "undefined" and the rules below would fail on it.
 */
const clean = (source: string): string => String(sanitizeHtml(source));

describe('the sanitizer', () => {
  // Several results come from the hook that runs after DOMPurify has filtered an element's
  // attributes: it picks class names, rewrites styles, and sets target, rel and loading. Kept
  // styles come out in the order of the sanitizer's own list, so text-align precedes color
  // although the source has color first.
  it.each([
    {
      rule: 'no scripts, event attributes or script links',
      source: '<p>Hi <b>all</b><script>x()</script><img src="a.png" onerror="x()"><a href="javascript:x()">js</a></p>',
      shown: '<p>Hi <b>all</b><img src="a.png" loading="lazy"><a>js</a></p>',
    },
    {
      rule: 'no forms, frames, objects, style sheets or document-wide tags; their text stays',
      source: '<form action="https://evil.test/"><input name="q"><button>go</button></form><iframe src="https://evil.test/"></iframe><object data="x"></object><style>ion-app{display:none}</style><base href="https://evil.test/"><meta http-equiv="refresh" content="0">after',
      shown: 'goafter',
    },
    {
      rule: 'no image maps: the picture stays, its areas go',
      source: '<img src="plan.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://evil.test/" target="_top">hall</map>',
      shown: '<img src="plan.png" loading="lazy">hall',
    },
    {
      rule: 'no dialog drawn over the page',
      source: '<dialog open>Session expired <a href="https://evil.test/">OK</a></dialog>',
      shown: 'Session expired <a href="https://evil.test/" target="_blank" rel="noopener noreferrer">OK</a>',
    },
    {
      rule: "WordPress's content classes only: none of the app's, Ionic's or Swiper's",
      source:
        '<figure class="wp-block-image aligncenter size-large is-style-rounded has-text-align-center attachment-full alert-wrapper ion-page swiper-slide sc-ion-alert-md"><img class="wp-image-7 busy-overlay" src="a.png"></figure><div class="alert-backdrop">x</div>',
      shown: '<figure class="wp-block-image aligncenter size-large is-style-rounded has-text-align-center attachment-full"><img class="wp-image-7" src="a.png" loading="lazy"></figure><div>x</div>',
    },
    {
      rule: 'no ids, names or roles: nothing becomes a global or reads as the app',
      source: '<p id="ContentBindDiv" role="alertdialog" aria-label="note">t</p><a name="Capacitor" href="https://x.test/">l</a><img name="cookie" src="b.png"><svg id="Menu"><circle r="1"></circle></svg>',
      shown: '<p aria-label="note">t</p><a href="https://x.test/" target="_blank" rel="noopener noreferrer">l</a><img src="b.png" loading="lazy"><svg><circle r="1"></circle></svg>',
    },
    {
      rule: 'inline styles that colour and align text only, never one that loads; kept apart from the style attribute',
      source: '<p style="color: red; position: fixed; inset: 0; z-index: 9; background-color: url(x.png); text-align: center">s</p><span style="position: absolute">t</span>',
      shown: '<p data-site-style="text-align: center; color: red">s</p><span>t</span>',
    },
    {
      rule: 'every link opens outside the app, in a drawing too',
      source: '<a href="https://x.test/" target="_self" rel="opener">out</a><svg><a href="https://x.test/"><text>t</text></a></svg>',
      shown: '<a href="https://x.test/" target="_blank" rel="noopener noreferrer">out</a><svg><a href="https://x.test/" target="_blank" rel="noopener noreferrer"><text>t</text></a></svg>'.replace(
        'target="_blank" rel="noopener noreferrer">out',
        'rel="noopener noreferrer" target="_blank">out',
      ),
    },
    { rule: 'no data attributes', source: '<p data-action="GetLogout" data-value="1" data-site-style="position: fixed">e</p>', shown: '<p>e</p>' },
  ])('$rule', ({ source, shown }) => {
    // The comparison is exact, so attribute order counts. A source target is dropped and set again
    // by the hook, which puts it after a rel that was already there; on a link with neither,
    // target comes first.
    expect(clean(source)).toBe(shown);
  });

  it('hands out nodes of an inert document: a picture in them loads only once shown', () => {
    const fragment = cleanFragment(sanitizeHtml('<p>a <img src="https://site.test/a.png"></p>') ?? '');
    // The nodes belong to the sanitizer's inert document, which has no window, so the picture
    // keeps its address without fetching it. Only the copy made by showClean belongs to the page.
    expect(fragment.ownerDocument).not.toBe(document);
    expect(fragment.ownerDocument.defaultView).toBeNull();
    expect(fragment.querySelector('img')?.getAttribute('src')).toBe('https://site.test/a.png');
  });

  it('reads the text of HTML without any of its markup reaching the page', () => {
    // The second argument removes matching elements before the text is read. Without it "three"
    // would follow, since textContent includes what a script element holds.
    expect(htmlText('<p>one <img src=x onerror="x()"><b>two</b></p><script>three</script>', 'script')).toBe('one two');
  });
});

describe('its Trusted Types policy', () => {
  /** A stand-in for the engine's factory: policies wrap their HTML in an object, as TrustedHTML does. */
  function fakeTrustedTypes() {
    // Collects each policy made, so that the test can count them and call one from outside the
    // sanitizer.
    const made: Array<{ name: string; createHTML(input: string): unknown }> = [];
    const factory = {
      createPolicy(name: string, rules: { createHTML(input: string): string }) {
        const policy = {
          name,
          createHTML: (input: string) => {
            const trusted = rules.createHTML(input);
            // The DOM used here knows no trusted objects and turns the value into a string, so
            // toString has to give the markup.
            return { trusted, toString: () => trusted };
          },
          // DOMPurify takes a policy only if it has this maker as well as createHTML. It throws,
          // as a real policy does for a maker it was given no rule for.
          createScriptURL: () => {
            throw new TypeError('no script addresses');
          },
        };
        made.push(policy);
        return policy;
      },
    };
    return { made, factory };
  }

  it('is the one policy, makes HTML only while the sanitizer works, and what comes out is trusted', async () => {
    const { made, factory } = fakeTrustedTypes();
    vi.stubGlobal('trustedTypes', factory);
    // The sanitizer looks up the factory once and keeps the answer in a module variable. The copy
    // imported above may have settled on none already, so a new one has to load after the stub is
    // in place.
    vi.resetModules();
    try {
      const fresh = await import('./sanitizer');
      const out = fresh.sanitizeHtml('<b>x</b><img src=x onerror="y()">');
      // Exactly one name shows that the sanitizer reuses its policy and that DOMPurify adds none
      // of its own.
      expect(made.map((p) => p.name)).toEqual([SANITIZER_POLICY]);
      expect(out).toMatchObject({ trusted: '<b>x</b><img src="x" loading="lazy">' });
      // the same policy refuses anyone else
      expect(() => made[0]?.createHTML('<img src=x onerror="y()">')).toThrow(TypeError);
      // htmlText opens the policy for its own parsing, so it still works right after the refusal
      // above.
      expect(fresh.htmlText('<i>a</i>&amp;b')).toBe('a&b');
    } finally {
      // Runs even when an expectation fails, so that neither the fake factory nor the module copy
      // bound to it is met by a later import.
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });
});

describe('rich text in templates', () => {
  // Passing the same element again makes the call a redraw, because lit-html keeps its state with
  // the container; the default is a first draw into a new one.
  const show = (value: unknown, into: HTMLElement = document.createElement('div')): HTMLElement => {
    render(html`<div class="holder">${value}</div>`, into);
    return into;
  };
  /** What is shown, without lit-html's markers. */
  const shownMarkup = (host: HTMLElement): string => (host.querySelector('.holder')?.innerHTML ?? '').replace(/<!--.*?-->/g, '');

  it('shows the clean nodes, and a redraw with the same text keeps them', () => {
    const host = show(richText('<p class="alert-wrapper">Hello <em>all</em><img src=x onerror="x()"></p>'));
    expect(shownMarkup(host)).toBe('<p>Hello <em>all</em><img src="x" loading="lazy"></p>');
    const shown = host.querySelector('p');
    show(richText('<p class="alert-wrapper">Hello <em>all</em><img src=x onerror="x()"></p>'), host);
    // Compares the node itself, not its markup. The same text gives the same cached fragment, for
    // which the directive answers noChange; a fragment made anew would replace the paragraph.
    expect(host.querySelector('p')).toBe(shown);
    show(richText('<p>Other</p>'), host);
    expect(host.querySelector('.holder')?.textContent).toBe('Other');
  });

  it('sets the kept styles on what it shows', () => {
    const p = show(richText('<p style="color: red; position: fixed">red</p>')).querySelector('p');
    // The style object writes the declaration back, hence the closing semicolon. Position was
    // already dropped when the text was sanitized.
    expect(p?.getAttribute('style')).toBe('color: red;');
    expect(p?.hasAttribute('data-site-style')).toBe(false);
  });

  it('shows the same text in two places as two copies', () => {
    const host = document.createElement('div');
    // Both places get the one cached fragment. Each shows an imported copy; inserting the fragment
    // itself would empty it at the first place and leave nothing for the second.
    render(html`${richText('<b>twice</b>')}${richText('<b>twice</b>')}`, host);
    expect(host.querySelectorAll('b')).toHaveLength(2);
  });

  it('capitalises titles across their markup, prepared or not', () => {
    // Puts the finished title, capitals included, into the title cache, where richTitle finds it.
    // The second title below isn't prepared and is sanitized when asked for.
    prepareRichTitle('god&#8217;s <em>love</em> for all');
    // The "s" after the apostrophe stays small because it belongs to the same word, while "love"
    // gets its capital inside the em element.
    expect(shownMarkup(show(richTitle('god&#8217;s <em>love</em> for all')))).toBe('God’s <em>Love</em> For All');
    expect(shownMarkup(show(richTitle('<script>x()</script>a <b id="Menu">title</b>')))).toBe('A <b>Title</b>');
  });
});
