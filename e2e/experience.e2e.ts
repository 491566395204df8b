import type { Browser, CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoFacts, MEMBER, openState, SCREEN_STATES, type DemoFacts, type ScreenState } from './fixtures/screen-states';
import { launch, newAppPage, openMenu, type AppPage } from './support';

// A member's first day: every screen at the system's largest text, big enough to touch, dark
// without bright spots, a post that reads well, and a side menu that says where you are.

let browser: Browser;
let facts: DemoFacts;
beforeAll(async () => {
  browser = await launch();
  facts = await demoFacts();
});
afterAll(() => browser.close());

/** The browser's default font size is what a phone's text-size setting sets. */
async function textSize(app: AppPage, standard: number): Promise<CDPSession> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: standard } });
  return cdp;
}

interface Sizes {
  readonly texts: number[];
  readonly icons: number[];
  readonly names: string[];
}

interface Layout {
  /** Controls smaller than 44×44 to touch. */
  readonly small: string[];
  /** Texts that a box cuts off, and inputs whose text does not fit. */
  readonly cut: string[];
  /** Field labels that touch or cover their values. */
  readonly touching: string[];
  /** Whether the screen scrolls sideways. */
  readonly wide: boolean;
}

/**
 * The font size of every shown text and the width of every shown icon and thumbnail, in page
 * order. The first call picks the elements; later calls measure the same ones again.
 */
function measureSizes(): Sizes {
  const w = window as unknown as { __picked?: { texts: Element[]; icons: Element[] } };
  const name = (el: Element): string => `${el.localName}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}`;
  const shown = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  if (!w.__picked) {
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const texts = all.filter(
      (el) =>
        !['STYLE', 'SCRIPT', 'TITLE', 'TEMPLATE'].includes(el.tagName) &&
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && /\S/.test(n.textContent ?? '')) &&
        shown(el),
    );
    const icons = all.filter((el) => (el.localName === 'ion-icon' || el.matches('ion-avatar, .feed-thumb')) && shown(el));
    w.__picked = { texts, icons };
  }
  const { texts, icons } = w.__picked;
  return {
    texts: texts.map((el) => parseFloat(getComputedStyle(el).fontSize)),
    icons: icons.map((el) => el.getBoundingClientRect().width),
    names: [
      ...texts.map((el) => `${name(el)} "${(el.textContent ?? '').replace(/\?lit\$\d+\$/g, '').trim().slice(0, 30)}"`),
      ...icons.map((el) => {
        const root = el.getRootNode();
        return `${name(el)} in ${name(el.parentElement ?? (root instanceof ShadowRoot ? root.host : el))}`;
      }),
    ],
  };
}

function measureLayout(): Layout {
  const name = (el: Element): string => `${el.localName}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].slice(0, 3).join('.')}` : ''}`;
  const all: Element[] = [];
  const walk = (root: Document | ShadowRoot): void => {
    for (const el of root.querySelectorAll('*')) {
      all.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  const shown = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  // the element above, in the tree as it is drawn (through slots and shadow roots)
  const up = (el: Element): Element | null => {
    if (el.assignedSlot) return el.assignedSlot;
    if (el.parentElement) return el.parentElement;
    const root = el.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const label = (el: Element): string => `${name(el)} "${(el.textContent ?? '').replace(/\?lit\$\d+\$/g, '').trim().slice(0, 30)}"`;

  // ---- controls to touch: the Ionic control that holds a native one counts as the target
  const HOSTS = 'ion-button, ion-item, ion-segment-button, ion-select, ion-input, ion-textarea, ion-menu-button, ion-fab-button, ion-checkbox, ion-radio, ion-toggle, ion-back-button';
  const CONTROLS = `button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link], [role=radio], [role=checkbox], ${HOSTS}`;
  const targets = new Set<Element>();
  for (const el of all) {
    if (!el.matches(CONTROLS)) continue;
    // an ion-item is a control only when it acts as a button
    if (el.localName === 'ion-item' && !el.hasAttribute('button') && el.getAttribute('slot') !== 'header') continue;
    // links inside site text are part of a sentence
    if (el.localName === 'a' && el.closest('.post-rich, .carousel-rich, .qa-rich, p, li')) continue;
    let target: Element = el;
    for (let at = up(el); at; at = up(at)) if (at.matches(HOSTS)) target = at;
    if (target.localName === 'ion-item' && !target.hasAttribute('button') && target.getAttribute('slot') !== 'header' && target !== el) continue;
    if (shown(target)) targets.add(target);
  }
  const small = [...targets]
    .map((el) => ({ el, box: el.getBoundingClientRect() }))
    .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
    .map(({ el, box }) => `${label(el)} ${Math.round(box.width)}×${Math.round(box.height)}`);

  // ---- texts cut off by a box that clips them (scrolling boxes and line clamps are meant)
  const cut: string[] = [];
  for (const el of all) {
    if (!shown(el)) continue;
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !/\S/.test(node.textContent ?? '')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      if (text.width === 0) continue;
      for (let at: Element | null = el; at; at = up(at)) {
        const style = getComputedStyle(at);
        if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') break;
        const clipsX = ['hidden', 'clip'].includes(style.overflowX);
        const clipsY = ['hidden', 'clip'].includes(style.overflowY) && !at.matches('.inner-scroll');
        // beyond a scrolling box, being out of sight is being scrolled away (a screen's content
        // scrolls, also while the open menu holds it still)
        const scrolls =
          ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY) || at.matches('.inner-scroll');
        if (!clipsX && !clipsY) {
          if (scrolls) break;
          continue;
        }
        const box = at.getBoundingClientRect();
        const outside = text.right <= box.left || text.left >= box.right || text.bottom <= box.top || text.top >= box.bottom;
        if (outside) break; // a carousel's other items, say: not shown, not cut
        const overX = clipsX && (text.left < box.left - 1 || text.right > box.right + 1);
        const overY = clipsY && (text.top < box.top - 1 || text.bottom > box.bottom + 1);
        if (overX || overY) {
          const r = (b: DOMRect): string => `${Math.round(b.left)},${Math.round(b.top)}–${Math.round(b.right)},${Math.round(b.bottom)}`;
          cut.push(`${label(el)} at ${r(text)} in ${name(at)} at ${r(box)}`);
          break;
        }
        if (scrolls) break;
      }
    }
  }
  // an input's text or hint that does not fit its box scrolls out of sight
  const canvas = document.createElement('canvas').getContext('2d');
  for (const el of all) {
    if (!(el instanceof HTMLInputElement) || !shown(el) || el.type === 'hidden') continue;
    // a read-only field keeps its value in one line that the member can still scroll; a value
    // longer than the screen is wide (a long e-mail address at 200 %) cannot wrap in an input
    if (el.readOnly && el.value) continue;
    const shownText = el.value || el.placeholder;
    if (!shownText || !canvas) continue;
    const style = getComputedStyle(el);
    canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const width = canvas.measureText(el.type === 'password' && el.value ? '•'.repeat(el.value.length) : shownText).width;
    if (width > room + 1) cut.push(`input#${el.id || el.name} "${shownText}" ${Math.round(width)} > ${Math.round(room)}`);
  }

  // ---- a field's label and its value side by side need room between them
  const touching: string[] = [];
  for (const host of all.filter((el) => el.matches('ion-select, ion-input, ion-textarea') && shown(el))) {
    const scope = host.shadowRoot ?? host;
    const labelBox = scope.querySelector('.label-text-wrapper');
    const labelText = labelBox?.querySelector('.label-text') ?? labelBox;
    const value = scope.querySelector('.select-text, input, textarea') ?? host.querySelector('input, textarea');
    if (!labelText || !value || !shown(labelText) || !shown(value)) continue;
    const range = document.createRange();
    range.selectNodeContents(labelText);
    const a = range.getBoundingClientRect();
    let b: DOMRect;
    if (value instanceof HTMLInputElement || value instanceof HTMLTextAreaElement) {
      // the value's own line: an empty field shows its label alone
      if (!value.value || !canvas) continue;
      const style = getComputedStyle(value);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const box = value.getBoundingClientRect();
      const left = box.left + parseFloat(style.paddingLeft);
      const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      const top = value instanceof HTMLTextAreaElement ? box.top + parseFloat(style.paddingTop) : box.top + (box.height - lineHeight) / 2;
      b = new DOMRect(left, top, Math.min(canvas.measureText(value.value).width, box.width), lineHeight);
    } else {
      const valueRange = document.createRange();
      valueRange.selectNodeContents(value);
      b = valueRange.getBoundingClientRect();
    }
    const sideBySide = a.top < b.bottom && b.top < a.bottom;
    if (!sideBySide) continue;
    const gap = b.left >= a.right ? b.left - a.right : a.left >= b.right ? a.left - b.right : -1;
    if (gap < 8) touching.push(`${label(host)} gap ${Math.round(gap)}`);
  }

  const scroller = document.querySelector('#screen-content')?.shadowRoot?.querySelector('.inner-scroll');
  const wide = document.documentElement.scrollWidth > innerWidth + 1 || (!!scroller && scroller.scrollWidth > scroller.clientWidth + 1);
  return { small, cut, touching, wide };
}

/** The ratio of each size at 200 % to its size at 100 %, with the element it belongs to. */
const ratios = (before: Sizes, after: Sizes, kind: 'texts' | 'icons'): Array<{ name: string; ratio: number }> =>
  before[kind].map((size, i) => ({
    name: before.names[kind === 'texts' ? i : before.texts.length + i] ?? '',
    ratio: Math.round(((after[kind][i] ?? 0) / size) * 100) / 100,
  }));

// Some states are the same screen with an alert over it: the alert is the app's own, so it counts.
const STATES: readonly ScreenState[] = SCREEN_STATES;

describe('every screen at 100 % and at 200 % text', () => {
  it.concurrent.for(STATES)('$name', async (state, { expect }) => {
    let cdp: CDPSession | undefined;
    const app = await openState(browser, state, facts, { reducedMotion: 'reduce' }, async (opened) => {
      cdp = await textSize(opened, 16);
    });
    const normal = await app.page.evaluate(measureLayout);
    expect.soft(normal.small, 'controls under 44×44 at 100 %').toEqual([]);
    const before = await app.page.evaluate(measureSizes);
    await cdp?.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
    // Ionic's components measure themselves again a moment after the fonts change
    await app.page.waitForTimeout(400);
    const after = await app.page.evaluate(measureSizes);
    expect.soft(ratios(before, after, 'texts').filter((t) => t.ratio < 1.9), 'texts that do not grow').toEqual([]);
    expect.soft(ratios(before, after, 'icons').filter((t) => t.ratio < 1.5), 'icons that do not grow').toEqual([]);
    const large = await app.page.evaluate(measureLayout);
    expect.soft(large.cut, 'cut off at 200 %').toEqual([]);
    expect.soft(large.touching, 'labels on their values at 200 %').toEqual([]);
    expect.soft(large.small, 'controls under 44×44 at 200 %').toEqual([]);
    expect.soft(large.wide, 'scrolls sideways at 200 %').toBe(false);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

// ---- dark mode

interface Spot {
  readonly x: number;
  readonly y: number;
}

/**
 * The 16×16 px squares of the screen that are near white on average: a bright panel, not light
 * text (glyphs never fill a square). The site's own pictures are the site's, and left out.
 */
async function brightSpots(app: AppPage): Promise<string[]> {
  const png = await app.page.screenshot({ animations: 'disabled', caret: 'hide' });
  const masks = await app.page.evaluate(() => {
    const appBase = new URL('.', document.baseURI).href;
    return [...document.querySelectorAll('img')].filter((img) => !img.currentSrc.startsWith(appBase)).map((img) => img.getBoundingClientRect().toJSON() as DOMRect);
  });
  // decoded in a page of its own, which has no content policy to refuse the picture
  const blank = await app.context.newPage();
  const spots = await blank.evaluate(
    async ({ data, masks: masked }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${data}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const g = canvas.getContext('2d');
      if (!g) return [];
      g.drawImage(picture, 0, 0);
      const { data: px, width, height } = g.getImageData(0, 0, canvas.width, canvas.height);
      const SIDE = 16;
      const found: Spot[] = [];
      for (let y = 0; y + SIDE <= height; y += SIDE) {
        for (let x = 0; x + SIDE <= width; x += SIDE) {
          if (masked.some((m) => x + SIDE > m.left && x < m.right && y + SIDE > m.top && y < m.bottom)) continue;
          let sum = 0;
          for (let dy = 0; dy < SIDE; dy += 1) {
            for (let dx = 0; dx < SIDE; dx += 1) {
              const at = ((y + dy) * width + x + dx) * 4;
              sum += (0.2126 * (px[at] ?? 0) + 0.7152 * (px[at + 1] ?? 0) + 0.0722 * (px[at + 2] ?? 0)) / 255;
            }
          }
          if (sum / (SIDE * SIDE) > 0.8) found.push({ x, y });
        }
      }
      return found;
    },
    { data: png.toString('base64'), masks },
  );
  await blank.close();
  if (spots.length === 0) return [];
  // name what lies under the first few, to say where the glare comes from
  return app.page.evaluate(
    (points) =>
      points.slice(0, 5).map(({ x, y }) => {
        let el = document.elementFromPoint(x + 8, y + 8);
        while (el?.shadowRoot?.elementFromPoint(x + 8, y + 8) && el.shadowRoot.elementFromPoint(x + 8, y + 8) !== el) el = el.shadowRoot.elementFromPoint(x + 8, y + 8);
        return `${x},${y}: ${el ? `${el.localName}${el.id ? `#${el.id}` : ''}.${[...el.classList].slice(0, 3).join('.')}` : '?'} (${points.length} squares)`;
      }),
    spots,
  );
}

describe('dark mode without bright spots', () => {
  it.concurrent.for(STATES)('$name', async (state, { expect }) => {
    const app = await openState(browser, state, facts, { colorScheme: 'dark', reducedMotion: 'reduce' });
    await app.page.waitForLoadState('networkidle');
    expect(await brightSpots(app)).toEqual([]);
    await app.close();
  });
});

// ---- reading a post

/** The contrast of each element's text against what is behind it (WCAG's formula). */
function contrasts(selectors: readonly string[]): number[] {
  const channels = (color: string): number[] => (color.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = (color: string): number => {
    const [r = 0, g = 0, b = 0] = channels(color).map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  return selectors.map((selector) => {
    const el = document.querySelector(selector);
    if (!el) return 0;
    // the colour behind the text: the nearest box, across shadow roots, that is not transparent
    let node: Element | null = el;
    let background = 'rgb(255, 255, 255)';
    while (node) {
      const color = getComputedStyle(node).backgroundColor;
      if (color !== 'transparent' && channels(color)[3] !== 0) {
        background = color;
        break;
      }
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null);
    }
    const [a, b] = [luminance(getComputedStyle(el).color), luminance(background)].sort((x, y) => y - x);
    return ((a ?? 0) + 0.05) / ((b ?? 0) + 0.05);
  });
}

describe('reading a post', () => {
  it.each(['light', 'dark'] as const)('title and body at 7:1 or more, %s; the header not said twice', async (scheme) => {
    for (const [screen, query] of [
      ['news-details', `TopNewsID=${facts.postId}`],
      ['prayer-details', `PPID=${facts.postId}`],
    ] as const) {
      const app = await newAppPage(browser, {}, { colorScheme: scheme });
      await app.open(screen, query);
      await app.page.locator('#ContentBindDiv ion-card .post-card-body').waitFor();
      const [title = 0, body = 0] = await app.page.evaluate(contrasts, ['.post-card-title', '.post-card-body p']);
      expect(title, `${screen} title`).toBeGreaterThanOrEqual(7);
      expect(body, `${screen} body`).toBeGreaterThanOrEqual(7);
      const [header, subtitle] = await app.page.evaluate(() =>
        ['#screen-title', '.post-card-header'].map((selector) => document.querySelector(selector)?.textContent?.trim()),
      );
      expect(header).not.toBe(subtitle);
      await app.close();
    }
  });
});

describe('a list or post that failed to load', () => {
  it.each([
    { name: 'home: failed', container: '#news-list' },
    { name: 'news-details: failed', container: '#ContentBindDiv' },
  ])('$name: once the alert is dismissed, a line beside it offers to try again', async ({ name, container }) => {
    const state = SCREEN_STATES.find((s) => s.name === name);
    if (!state) throw new Error(`no state ${name}`);
    const app = await openState(browser, state, facts);
    const hash = await app.page.evaluate(() => location.hash);
    await expect(app.page.locator('.load-failed').count()).resolves.toBe(0);
    await app.ok();
    const line = app.page.locator('.load-failed');
    await line.waitFor();
    expect(await line.evaluate((el, inside) => !!el.closest(inside), container)).toBe(false);
    const sent = app.requests.length;
    await line.getByRole('button', { name: 'Retry' }).click();
    // the same address opens anew and asks the site again
    await app.alertText();
    expect(app.requests.length).toBeGreaterThan(sent);
    expect(await app.page.evaluate(() => location.hash)).toBe(hash);
    await app.close();
  });
});

describe('home', () => {
  it('prayer lines carry the photo icon, drawn', async () => {
    const app = await newAppPage(browser, { User_Role: 'subscriber', CategoryItem: 'Prayer' });
    await app.open('home');
    const icon = app.page.locator('#prayer-list .feed-thumb-icon ion-icon').first();
    await icon.waitFor();
    // the page's icon policy let the drawing in: ion-icon shows it in its shadow root
    await app.page.waitForFunction(() => !!document.querySelector('#prayer-list .feed-thumb-icon ion-icon')?.shadowRoot?.querySelector('svg path'));
    const box = await icon.boundingBox();
    expect(box?.width).toBeGreaterThan(20);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('the speed dial', () => {
  it('opens to actions big enough to touch', async () => {
    const app = await newAppPage(browser, {}, { reducedMotion: 'reduce' });
    await app.open('index');
    await app.page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
    await app.page.getByRole('button', { name: 'More actions' }).click();
    await app.page.locator('[data-action="Contact"]').waitFor({ state: 'visible' });
    await app.page.waitForTimeout(300);
    const sizes = await app.page.locator('ion-fab-button').evaluateAll((buttons) =>
      buttons.map((b) => {
        const box = b.getBoundingClientRect();
        return Math.min(Math.round(box.width), Math.round(box.height)) >= 44 ? 'fits' : `${Math.round(box.width)}×${Math.round(box.height)}`;
      }),
    );
    // the main button and its two actions
    expect(sizes).toEqual(['fits', 'fits', 'fits']);
    await app.close();
  });
});

// ---- the side menu

describe('side menu', () => {
  it('About Selvane is a heading with its lines under its text; a tap on it only closes the menu', async () => {
    const app = await newAppPage(browser);
    await app.open('aims');
    await openMenu(app.page);
    const menu = app.page.locator('#Menu');
    await expect(menu.getByRole('heading', { name: 'About Selvane' }).count()).resolves.toBe(1);
    await expect(menu.getByRole('button', { name: 'About Selvane' }).count()).resolves.toBe(0);
    const left = (label: string): Promise<number> =>
      menu.locator('ion-item', { hasText: label }).locator('ion-label').evaluate((el) => el.getBoundingClientRect().left);
    const heading = await left('About Selvane');
    for (const sub of ['Vision & Mission', 'Aims', 'Doctrinal Basis', 'Core Values']) expect(await left(sub)).toBeGreaterThan(heading + 8);
    // its icon is drawn (the page's icon policy let the building with columns in)
    await app.page.waitForFunction(() => !!document.querySelector('#Menu .menu-heading ion-icon')?.shadowRoot?.querySelector('svg path'));
    await menu.getByRole('heading', { name: 'About Selvane' }).click();
    await app.page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    expect(await app.screen()).toBe('aims');
    await app.close();
  });

  it('marks the shown screen’s line as the current page', async () => {
    const app = await newAppPage(browser, { ...MEMBER, access_token: facts.token });
    const current = (): Promise<string[]> =>
      app.page.locator('#Menu ion-item[aria-current="page"]').evaluateAll((items) => items.map((i) => i.textContent?.trim() ?? ''));
    await app.open('aims');
    await openMenu(app.page);
    expect(await current()).toEqual(['Aims']);
    await app.page.locator('#Menu ion-item', { hasText: 'Donate' }).click();
    await app.waitScreen('donate');
    await expect.poll(current).toEqual(['Donate']);
    // a screen without a line of its own marks none
    await app.open('home');
    await app.waitScreen('home');
    await expect.poll(current).toEqual([]);
    await app.close();
  });
});
