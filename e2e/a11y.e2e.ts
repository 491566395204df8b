import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostList, scriptSite, type SiteHandler } from './fixtures/scripted-site';
import { launch, newAppPage, openMenu, type AppPage } from './support';
import { requestToken } from '../scripts/tools.mjs';

// Accessibility in the browser: axe-core on every screen in its main states (loaded, empty,
// failed, alert open, menu open, marked form), in light and dark, and the checks axe cannot make:
// focus that shows, text that follows the system's size, colours that follow its dark mode.

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

const MEMBER = { UID: 'grace', UID_id: '2', User_Role: 'subscriber', access_token: 'demo-token' };

interface AxeResult {
  violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }>;
}

/** axe's serious and critical findings, one line each. It comes in as an init script: the page's policy allows no other. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResult> } }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.help}): ${v.nodes.map((n) => JSON.stringify(n.target)).slice(0, 4).join(' ')}`);
}

const idle = (page: Page): Promise<unknown> => page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
const alertShown = (app: AppPage): Promise<unknown> => app.page.locator('[role=alertdialog]').last().waitFor();
const click = (app: AppPage, action: string): Promise<void> => app.page.locator(`[data-action="${action}"]`).first().click();
const fill = (app: AppPage, id: string, value: string): Promise<void> => app.page.locator(`[id="${id}"] :is(input, textarea)`).fill(value);

const failing: SiteHandler = (url) => (url.pathname.startsWith('/wp-json/') ? { status: 500, body: { code: 'internal_server_error', message: 'x', data: { status: 500 } } } : undefined);
const emptyLists: SiteHandler = (url) => (isPostList(url) || /dwqa-(question|answer)$/.test(url.pathname) ? { body: [] } : undefined);

interface State {
  readonly name: string;
  readonly screen: string;
  readonly query?: string;
  readonly store?: Record<string, string>;
  readonly site?: SiteHandler;
  /** Brings the screen into the state and waits until it is there. */
  readonly reach: (app: AppPage) => Promise<unknown>;
}

const loaded = (screen: string, store: Record<string, string> = {}, wait = '#screen-content > .screen > *'): State => ({
  name: `${screen}: loaded`,
  screen,
  store,
  reach: async (app) => {
    await app.page.locator(wait).first().waitFor({ state: 'attached' });
    await idle(app.page);
  },
});

const STATES: readonly State[] = [
  // every screen as it opens on the demo site
  loaded('index'),
  loaded('home', { User_Role: 'subscriber', CategoryItem: 'News' }, '#news-list .feed-line'),
  loaded('news-details', {}, '#ContentBindDiv ion-card'),
  loaded('prayer-details', {}, '#ContentBindDiv ion-card'),
  loaded('login'),
  loaded('register'),
  loaded('forgot-password'),
  loaded('my-profile', MEMBER, '#UserDetails #FirstName'),
  loaded('change-password', MEMBER),
  loaded('all-questions', MEMBER, '#QAlist ion-accordion'),
  loaded('my-question', MEMBER, '#QAlist > *'),
  loaded('post-a-question', MEMBER),
  ...['donate', 'vision-mission', 'aims', 'doctrinal-basis', 'core-values'].map((s) => loaded(s)),
  ...['change-address', 'Profile2', 'knock-for-help', 'knock-for-help2', 'seek-guidance'].map((s) => loaded(s, MEMBER)),
  ...['seek-guidance2', 'my-activity', 'my-subscriptions', 'Hearthway', 'tallowmere', 'index3'].map((s) => loaded(s)),
  loaded('index2', {}, '.carousel-prayer'),
  // the opened states
  {
    name: 'news-details: comments open',
    screen: 'news-details',
    reach: async (app) => {
      await app.page.locator('#ContentBindDiv [data-action="GetComments"]').click();
      await app.page.locator('#Commentslist ion-accordion').first().click();
      await idle(app.page);
    },
  },
  {
    name: 'all-questions: a question open',
    screen: 'all-questions',
    store: MEMBER,
    reach: async (app) => {
      await app.page.locator('#QAlist ion-accordion').first().click();
      await idle(app.page);
    },
  },
  {
    name: 'my-profile: editing',
    screen: 'my-profile',
    store: MEMBER,
    reach: async (app) => {
      await app.page.locator('#Edit').click();
      await app.page.locator('#Update').waitFor();
    },
  },
  { name: 'index: menu open (signed out)', screen: 'index', reach: (app) => openMenu(app.page) },
  { name: 'aims: menu open (member)', screen: 'aims', store: MEMBER, reach: (app) => openMenu(app.page) },
  // empty
  { ...loaded('home', { User_Role: 'subscriber', CategoryItem: 'Camps', State: 'west-news' }, '.feed-empty'), name: 'home: empty region' },
  { ...loaded('all-questions', MEMBER, '.qa-empty'), name: 'all-questions: no questions', site: emptyLists },
  { ...loaded('news-details', {}, '#ContentBindDiv .centered'), name: 'news-details: no such post', query: 'TopNewsID=' },
  // failed, with the alert open
  { name: 'home: failed', screen: 'home', store: { CategoryItem: 'News' }, site: failing, reach: alertShown },
  { name: 'news-details: failed', screen: 'news-details', site: failing, reach: alertShown },
  { name: 'my-profile: failed', screen: 'my-profile', store: MEMBER, site: failing, reach: alertShown },
  { name: 'all-questions: failed', screen: 'all-questions', store: MEMBER, site: failing, reach: alertShown },
  { name: 'index2: failed', screen: 'index2', site: failing, reach: alertShown },
  // forms: marked fields, and a rule's alert
  {
    name: 'login: marked, then refused',
    screen: 'login',
    reach: async (app) => {
      await click(app, 'CheckOutSignIn');
      await app.page.locator('#username[aria-invalid="true"]').waitFor();
      await fill(app, 'username', 'grace');
      await fill(app, 'password', 'wrong password');
      await click(app, 'CheckOutSignIn');
      await alertShown(app);
    },
  },
  {
    name: 'register: a rule alert over a marked field',
    screen: 'register',
    reach: async (app) => {
      for (const [id, value] of Object.entries({ FirstName: 'A', LastName: 'B', UserName: 'ab', Password: 'short' })) await fill(app, id, value);
      await click(app, 'CheckOutSignUp');
      await alertShown(app);
    },
  },
  {
    name: 'post-a-question: marked',
    screen: 'post-a-question',
    store: MEMBER,
    reach: async (app) => {
      await click(app, 'CheckOutAskQuestion');
      await app.page.locator('#Title[aria-invalid="true"]').waitFor();
    },
  },
];

/** The news post the detail screens open on, and a member token, from the demo site. */
async function demoFacts(): Promise<{ postId: string; token: string }> {
  const { inject } = await import('vitest');
  const site = inject('siteUrl');
  // a post with comments, so that the threads can be opened
  const comments = (await (await fetch(`${site}wp-json/wp/v2/comments?parent=0&per_page=1`)).json()) as Array<{ post: number }>;
  const token = await requestToken(site, 'grace', 'walk-in-the-light');
  return { postId: String(comments[0]?.post ?? ''), token };
}

let facts: { postId: string; token: string };
beforeAll(async () => {
  facts = await demoFacts();
});

async function openState(state: State, scheme: 'light' | 'dark'): Promise<AppPage> {
  const store = state.store === MEMBER ? { ...MEMBER, access_token: facts.token } : state.store;
  const app = await newAppPage(browser, store, { colorScheme: scheme });
  await app.context.addInitScript({ path: AXE });
  if (state.site) await scriptSite(app.page, state.site);
  const query = state.query ?? (state.screen === 'news-details' ? `TopNewsID=${facts.postId}` : state.screen === 'prayer-details' ? `PPID=${facts.postId}` : undefined);
  await app.open(state.screen, query);
  await app.waitScreen(state.screen);
  await state.reach(app);
  // Ionic's own transitions (menu, accordion, alert) settle before axe looks at colours
  await app.page.waitForTimeout(250);
  return app;
}

// each state in a browser context of its own, a few at a time
describe.each(['light', 'dark'] as const)('axe, %s', (scheme) => {
  it.concurrent.for(STATES)('$name', async (state, { expect }) => {
    const app = await openState(state, scheme);
    expect(await seriousFindings(app.page)).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('beyond axe', () => {
  it('shows where the keyboard focus is, on every control it reaches', async () => {
    const app = await newAppPage(browser);
    await app.open('login');
    await app.page.locator('[data-action="CheckOutSignIn"]').waitFor();
    const unmarked: string[] = [];
    for (let step = 0; step < 7; step += 1) {
      await app.page.keyboard.press('Tab');
      const focused = await app.page.evaluate(() => {
        const top = document.activeElement;
        if (!top || top === document.body) return null;
        const box = (top.closest('ion-item') ?? top).getBoundingClientRect();
        return { name: `${top.localName}${top.id ? `#${top.id}` : ''}`, x: box.x - 6, y: box.y - 6, width: box.width + 12, height: box.height + 12 };
      });
      if (!focused) continue;
      const { name, ...clip } = focused;
      // Ionic marks keyboard focus a moment after it arrives
      await app.page.waitForTimeout(100);
      // the same spot with and without the focus must look different
      const shot = (): Promise<Buffer> => app.page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
      const withFocus = await shot();
      await app.page.evaluate(() => {
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        (active as HTMLElement | null)?.blur();
      });
      const without = await shot();
      if (withFocus.equals(without)) unmarked.push(name);
    }
    expect(unmarked).toEqual([]);
    await app.close();
  });

  it('sizes its text from the system setting', async () => {
    const sizes: number[] = [];
    for (const standard of [16, 32]) {
      const app = await newAppPage(browser);
      const cdp = await app.context.newCDPSession(app.page);
      await cdp.send('Page.enable');
      // the browser's default font size is what a phone's text-size setting sets
      await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: standard } });
      await app.open('aims');
      await app.page.locator('#screen-content p').first().waitFor();
      sizes.push(
        ...(await app.page.evaluate(() =>
          ['#screen-content p', '#screen-title', '#screen-content h1, #screen-content h2'].map((selector) =>
            parseFloat(getComputedStyle(document.querySelector(selector) ?? document.body).fontSize),
          ),
        )),
      );
      await app.close();
    }
    const [small, large] = [sizes.slice(0, 3), sizes.slice(3)];
    expect(large.map((size, i) => Math.round((size / (small[i] ?? 1)) * 10) / 10)).toEqual([2, 2, 2]);
  });

  it('follows the system dark mode', async () => {
    const looks: Record<string, { background: number; text: number }> = {};
    for (const scheme of ['light', 'dark'] as const) {
      const app = await newAppPage(browser, {}, { colorScheme: scheme });
      await app.open('aims');
      await app.page.locator('#screen-content p').first().waitFor();
      looks[scheme] = await app.page.evaluate(() => {
        const luminance = (color: string): number => {
          const [r = 0, g = 0, b = 0] = (color.match(/[\d.]+/g) ?? []).map(Number);
          return Math.round((0.2126 * r + 0.7152 * g + 0.0722 * b) / 2.55);
        };
        // the colour behind the text: the nearest box, across shadow roots, that is not transparent
        let node: Element | null = document.querySelector('#screen-content p');
        let background = 'rgb(255, 255, 255)';
        while (node) {
          const color = getComputedStyle(node).backgroundColor;
          if (color !== 'transparent' && !/rgba\(.*, 0\)$/.test(color)) {
            background = color;
            break;
          }
          node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null);
        }
        return {
          background: luminance(background),
          text: luminance(getComputedStyle(document.querySelector('#screen-content p') ?? document.body).color),
        };
      });
      await app.close();
    }
    expect(looks['light']?.background).toBeGreaterThan(80);
    expect(looks['light']?.text).toBeLessThan(40);
    expect(looks['dark']?.background).toBeLessThan(20);
    expect(looks['dark']?.text).toBeGreaterThan(70);
  });
});
