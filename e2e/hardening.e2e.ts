import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { startEvilServer, type EvilServer } from './fixtures/evil-server';
import { APP_IDS, CLOBBERED_GLOBALS, IMAGE_MAP, PAYLOAD_COUNT, marker, payloads } from './fixtures/payloads';
import { isPostList, scriptSite, siteOrigins, type SiteHandler } from './fixtures/scripted-site';
import { POLICY_HEADER_FILE } from '../configs/build-plugins';
import { PAGE_POLICIES } from '../src/shell/trusted-types';
import { launch, newAppPage, type AppPage } from './support';
import { INTERNAL_ERROR, NO_CONNECTION } from '../src/shell/texts';

// Hostile site content in a real browser: nothing of it may run, load, leave the page or pass for
// the app (its dialogs, its menu, its elements and globals; a tapped image map leads nowhere), and
// the harmless text around it still shows. Each place is checked twice: under the page's
// Content-Security-Policy, and with the policy switched off, where the sanitizer stands alone.
// (Policy violation reports are no measure here: Chromium reports the markup that the sanitizer
// parses in its inert document, before anything of it is let through.)

let browser: Browser;
let evil: EvilServer;
/** The payloads, aimed at the evil host of this run. */
let PAYLOADS: readonly string[] = [];
beforeAll(async () => {
  browser = await launch();
  evil = await startEvilServer();
  PAYLOADS = payloads(evil.origin);
});
afterAll(async () => {
  await browser.close();
  await evil.close();
});

const siteUrl = (): string => inject('siteUrl');
const authorUrl = (): string => inject('authorUrl');
const N = PAYLOAD_COUNT;

/** Payload i behind its readable marker, as a site would send it in a rendered field. */
const markedPayload = (kind: string, i: number): string => `${marker(kind, i)} ${PAYLOADS[i] ?? ''}`;
const indexes = [...Array(N).keys()];
// the answer form's own module loads Ionic, which needs a browser: its note as the member reads it
const WAITS_FOR_APPROVAL = 'Thank you. Your answer waits for approval before it is shown.';
const MEMBER = { UID: 'grace', UID_id: '2', User_Role: 'subscriber', access_token: 'tok' };

// ---- records carrying the payloads

const post = (i: number, withPicture = false): object => ({
  id: 500 + i,
  title: { rendered: markedPayload('Title', i) },
  content: { rendered: markedPayload('Body', i) },
  modified: '2026-03-01T09:30:00',
  link: `${siteUrl()}post-${i}/`,
  _links: withPicture ? { 'wp:featuredmedia': [{ href: `${siteUrl()}wp-json/wp/v2/media/${i}` }] } : {},
});

/** Picture addresses that try to break out of the thumbnail's attribute. */
const pictureOf = (i: number): string =>
  i % 2 ? `${siteUrl()}x.png" onerror="top.__xss=1` : `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="top.__xss=1"><script>top.__xss=1</script></svg>`;

const comment = (i: number, parent: number): object => ({
  id: parent === 0 ? 900 + i : 2000 + i,
  parent,
  author_name: PAYLOADS[i],
  content: { rendered: markedPayload(parent === 0 ? 'Comment' : 'Reply', i) },
  date: '2026-03-02T08:00:00',
});

const question = (i: number): object => ({
  id: 300 + i,
  author: 700 + i,
  title: { rendered: markedPayload('Question', i) },
  content: { rendered: markedPayload('Description', i) },
  modified: '2026-03-03T07:00:00',
});

const answer = (i: number): object => ({
  parentid: String(300 + i),
  author: 700 + i,
  content: { rendered: markedPayload('Answer', i) },
  modified: '2026-03-04T07:00:00',
});

// ---- what the site answers for each place

const feedSite: SiteHandler = (url) => {
  if (isPostList(url)) return { body: indexes.map((i) => post(i, i < 6)) };
  const media = /^\/wp-json\/wp\/v2\/media\/(\d+)$/.exec(url.pathname);
  if (media) return { body: { source_url: pictureOf(Number(media[1])) } };
  return undefined;
};

const postSite: SiteHandler = (url, request) => {
  const media = feedSite(url, request);
  if (media) return media;
  if (/^\/wp-json\/wp\/v2\/posts\/\d+$/.test(url.pathname)) {
    const body = post(0, true) as { content: { rendered: string } };
    // every payload in one body: the nested and broken ones meet each other too
    body.content.rendered = indexes.map((i) => `<p>${markedPayload('Body', i)}</p>`).join('\n');
    return { body };
  }
  if (url.pathname === '/wp-json/wp/v2/comments') {
    const parent = Number(url.searchParams.get('parent'));
    if (parent === 0) return { body: indexes.map((i) => comment(i, 0)) };
    return { body: [comment(parent - 900, parent)] };
  }
  return undefined;
};

/** Search results carry the payloads; the tabs themselves are empty, so only the results show them. */
const searchSite: SiteHandler = (url, request) => {
  if (isPostList(url) && !url.searchParams.has('search')) return { body: [] };
  return feedSite(url, request);
};

const plainPost = (k: number): object => ({
  id: 100 + k,
  title: { rendered: `Plain ${k}` },
  content: { rendered: '<p>An older post.</p>' },
  modified: '2026-02-01T09:30:00',
  link: `${siteUrl()}plain-${k}/`,
  _links: {},
});

/** Full first pages of harmless posts: what "More" appends (page 2) carries the payloads. */
const moreSite: SiteHandler = (url, request) => {
  if (isPostList(url) && url.searchParams.get('page') !== '2') return { body: Array.from({ length: 10 }, (_, k) => plainPost(k)) };
  return feedSite(url, request);
};

/** What the member types as an answer: every payload, each behind its marker, one per line. */
const typedAnswer = (): string => indexes.map((i) => markedPayload('Typed', i)).join('\n');

/** The created comment as the site gives it back: every payload, in its rendered content and its author's name. */
const createdComment = (): object => ({
  id: 7000,
  post: 500,
  parent: 0,
  status: 'hold',
  author_name: PAYLOADS.join(' '),
  content: { rendered: indexes.map((i) => `<p>${markedPayload('Echo', i)}</p>`).join('\n') },
  date: '2026-03-05T08:00:00',
});

// the first answer of each page fails (the text must stay), the next one is taken
const answersSent = new WeakMap<object, number>();
const answerSite: SiteHandler = (url, request) => {
  if (request.method() === 'POST' && url.pathname === '/wp-json/wp/v2/comments') {
    const page = request.frame().page();
    const sent = (answersSent.get(page) ?? 0) + 1;
    answersSent.set(page, sent);
    return sent === 1 ? { status: 500, body: { code: 'internal_server_error', message: PAYLOADS.join(' ') } } : { status: 201, body: createdComment() };
  }
  return postSite(url, request);
};

const questionSite: SiteHandler = (url) => {
  if (url.pathname === '/wp-json/wp/v2/dwqa-question') return { body: indexes.map(question) };
  if (url.pathname === '/wp-json/wp/v2/dwqa-answer') return { body: indexes.map(answer) };
  const user = /^\/wp-json\/wp\/v2\/users\/(\d+)$/.exec(url.pathname);
  if (user && url.origin === new URL(authorUrl()).origin) return { body: { id: Number(user[1]), name: PAYLOADS[Number(user[1]) - 700] } };
  return undefined;
};

const PROFILE_FIELDS = ['first_name', 'last_name', 'username', 'email', 'mobile', 'state', 'city', 'egf_eu'] as const;
const PROFILE_IDS = ['FirstName', 'LastName', 'UserName', 'Email', 'Mobile', 'State', 'City', 'EGF_EU'] as const;
/** Each profile field carries a run of the payloads, side by side. */
const profileValue = (k: number): string => PAYLOADS.filter((_, i) => i % PROFILE_FIELDS.length === k).join(' ');
const profileSite: SiteHandler = (url) =>
  url.pathname === '/wp-json/wp/v2/users/2'
    ? { body: { id: 2, roles: ['subscriber'], ...Object.fromEntries(PROFILE_FIELDS.map((f, k) => [f, profileValue(k)])) } }
    : undefined;

/** The older API's answer: every payload in one JSON value, shown as the member's message. */
const legacyDisplay = (): string => JSON.stringify(PAYLOADS).replace(/"/g, '');
const legacySite: SiteHandler = (url) => (url.pathname.startsWith('/api/WebApi/') ? { body: PAYLOADS } : undefined);

// ---- driving and checking

const textOf = (page: Page, selector: string): Promise<string> =>
  page.locator(selector).evaluateAll((nodes) => nodes.map((n) => n.textContent ?? '').join('\n'));

const idle = (page: Page): Promise<unknown> => page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');

async function fillField(page: Page, id: string, value: string): Promise<void> {
  await page.locator(`[id="${id}"] :is(input, textarea)`).fill(value);
}

interface Place {
  readonly name: string;
  readonly store: Record<string, string>;
  readonly screen: string;
  readonly query?: string;
  readonly site: SiteHandler;
  /** Drives the screen to where the site's content shows, then checks the harmless text. */
  run(app: AppPage): Promise<void>;
  /** Opens what holds the image map of the payloads here, and gives its pictures to tap. */
  readonly imageMaps?: (page: Page) => Promise<Locator>;
}

/** Opens the row of the image-map payload and gives the pictures in its content. */
const imageMapsIn =
  (content: string, row = '.comment-item', header = '.comment-toggle') =>
  async (page: Page): Promise<Locator> => {
    const accordion = page.locator(row).nth(IMAGE_MAP);
    // a row that the place opened already stays open
    if ((await accordion.locator(header).getAttribute('aria-expanded')) !== 'true') await accordion.locator(header).click();
    const pictures = accordion.locator(`${content} img[alt="image map"]`);
    await pictures.first().waitFor({ state: 'visible' });
    return pictures;
  };

/**
 * From now on, notes every element added to the page that looks made from a payload (an event
 * attribute, a script address, a frame, a script): also those that went again before the end.
 */
async function watchInsertedMarkup(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate((evilHost) => {
    const seen: string[] = [];
    (window as unknown as { __inserted?: string[] }).__inserted = seen;
    const suspect = (element: Element): boolean =>
      /^(script|iframe|frame|object|embed|base|meta|map|area|dialog|isindex)$/.test(element.localName) ||
      [...element.attributes].some((a) => /^on/i.test(a.name) || /__xss|javascript:|imitation/i.test(a.value) || a.value.includes(evilHost));
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const element of [node, ...node.querySelectorAll('*')]) if (suspect(element)) seen.push(element.outerHTML.slice(0, 80));
        }
      }
    }).observe(document, { subtree: true, childList: true });
  }, new URL(evil.origin).host);
  return () => page.evaluate(() => (window as unknown as { __inserted?: string[] }).__inserted ?? []);
}

const expectMarkers = (text: string, kind: string, which: readonly number[] = indexes): void => {
  const missing = which.filter((i) => !text.includes(marker(kind, i)));
  expect(missing, `${kind} markers missing`).toEqual([]);
};

const PLACES: readonly Place[] = [
  {
    name: 'home: titles (rich), summaries (plain) and pictures of all three tabs',
    store: { User_Role: 'subscriber', CategoryItem: 'News' },
    screen: 'home',
    site: feedSite,
    async run({ page }) {
      await page.locator('#camps-list .feed-line').first().waitFor({ state: 'attached' });
      await page.locator('#news-list .feed-line').nth(N - 1).waitFor({ state: 'attached' });
      for (const list of ['news-list', 'prayer-list', 'camps-list']) {
        expectMarkers(await textOf(page, `#${list} .feed-title`), 'Title');
        expectMarkers(await textOf(page, `#${list} .feed-summary`), 'Body');
      }
    },
  },
  {
    name: 'home: search results of all three tabs, for a search text that is itself markup',
    store: { User_Role: 'subscriber', CategoryItem: 'News' },
    screen: 'home',
    site: searchSite,
    async run({ page, requests }) {
      await page.locator('#news-list .feed-empty').waitFor({ state: 'attached' });
      await idle(page);
      const text = `${PAYLOADS[0] ?? ''} ${PAYLOADS[2] ?? ''}`;
      await page.locator('.search-toggle').click();
      await page.locator('#search-text').fill(text);
      await page.locator('#search-text').press('Enter');
      await page.locator('#search-Camps-list .feed-line').nth(N - 1).waitFor({ state: 'attached' });
      await idle(page);
      // the text goes out as typed, as a value, once per tab
      const sent = requests.filter((r) => r.includes('search=')).map((r) => new URL(r.slice(4), siteUrl()).searchParams.get('search'));
      expect(sent).toEqual([text, text, text]);
      for (const tab of ['News', 'Prayer', 'Camps']) {
        expectMarkers(await textOf(page, `#search-${tab}-list .feed-title`), 'Title');
        expectMarkers(await textOf(page, `#search-${tab}-list .feed-summary`), 'Body');
      }
    },
  },
  {
    name: 'home: a News page appended by More',
    store: { User_Role: 'subscriber', CategoryItem: 'News' },
    screen: 'home',
    site: moreSite,
    async run({ page }) {
      await page.locator('#camps-list .feed-line').nth(9).waitFor({ state: 'attached' });
      await idle(page);
      await page.locator('.more-control').click();
      await page.locator('#news-list .feed-line').nth(10 + N - 1).waitFor({ state: 'attached' });
      await idle(page);
      expectMarkers(await textOf(page, '#news-list .feed-title'), 'Title');
      expectMarkers(await textOf(page, '#news-list .feed-summary'), 'Body');
    },
  },
  {
    name: 'prayer-details: an answer typed as markup, kept on a failure, then echoed back by the site',
    store: MEMBER,
    screen: 'prayer-details',
    query: 'PPID=500',
    site: answerSite,
    async run(app) {
      const { page } = app;
      const field = page.locator('#answer-text textarea');
      await field.waitFor();
      await idle(page);
      const inserted = await watchInsertedMarkup(page);
      const bodies: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().includes('/wp-json/wp/v2/comments')) bodies.push(new URLSearchParams(r.postData() ?? '').get('content') ?? '');
      });
      const typed = typedAnswer();
      await field.fill(typed);
      await page.locator('[data-action="PostAnswer"]').click();
      expect(await app.alertText()).toBe(INTERNAL_ERROR);
      await app.ok();
      // kept for another try, as the text it was
      expect(await field.inputValue()).toBe(typed);
      await page.locator('[data-action="PostAnswer"]').click();
      await page.locator('ion-toast').filter({ hasText: 'waits for approval' }).waitFor();
      expect(await page.locator('ion-toast').evaluate((t) => (t as HTMLElement & { message: unknown }).message)).toBe(WAITS_FOR_APPROVAL);
      await expect.poll(() => field.inputValue()).toBe('');
      expect(bodies).toEqual([typed, typed]);
      expect(await inserted()).toEqual([]);
    },
  },
  ...(['news-details', 'prayer-details'] as const).map(
    (screen): Place => ({
      name: `${screen}: the card and every comment with its reply`,
      store: {},
      screen,
      query: screen === 'news-details' ? 'TopNewsID=500' : 'PPID=500',
      site: postSite,
      imageMaps: imageMapsIn('.comment-body'),
      async run({ page }) {
        await page.locator('#ContentBindDiv [data-action="GetComments"]').waitFor();
        await idle(page);
        expect(await textOf(page, '#ContentBindDiv')).toContain(marker('Title', 0));
        expectMarkers(await textOf(page, '#ContentBindDiv'), 'Body', [0]);
        await page.locator('#ContentBindDiv [data-action="GetComments"]').dispatchEvent('click');
        await page.locator('.comment-item').nth(N - 1).waitFor({ state: 'attached' });
        await idle(page);
        const threads = await textOf(page, '.comment-item');
        expectMarkers(threads, 'Comment');
        expectMarkers(threads, 'Reply');
        // the commenters' names are plain text: each shows whole, as the site gave it
        expect(indexes.filter((i) => !threads.includes(PAYLOADS[i] ?? ''))).toEqual([]);
      },
    }),
  ),
  ...(['all-questions', 'my-question'] as const).map(
    (screen): Place => ({
      name: `${screen}: questions, descriptions, answers${screen === 'all-questions' ? ' and names' : ''}`,
      store: MEMBER,
      screen,
      site: questionSite,
      imageMaps: imageMapsIn('.qa-body', '#QAlist .qa-item', '.qa-toggle'),
      async run({ page }) {
        await page.locator('#QAlist .qa-item').nth(N - 1).waitFor({ state: 'attached' });
        await idle(page);
        // a row's description and answers are built when it is first opened
        await page.locator('#QAlist .qa-toggle').evaluateAll((toggles) => toggles.forEach((t) => (t as HTMLElement).click()));
        const list = await textOf(page, '#QAlist');
        for (const kind of ['Question', 'Description', 'Answer']) expectMarkers(list, kind);
        if (screen === 'all-questions') {
          // a name is plain text: shown whole, as the site gave it
          const names = await page.locator('#QAlist .qa-posted b:nth-of-type(2)').allTextContents();
          expect(names.filter((n, k) => n !== PAYLOADS[Math.floor(k / 2)])).toEqual([]);
        }
      },
    }),
  ),
  {
    name: 'index2: both carousels',
    store: {},
    screen: 'index2',
    site: feedSite,
    async run({ page }) {
      await page.locator('.carousel-prayer').nth(N - 1).waitFor({ state: 'attached' });
      await idle(page);
      expectMarkers(await textOf(page, '.carousel-title'), 'Title');
      expectMarkers(await textOf(page, '.carousel-summary'), 'Body');
      expectMarkers(await textOf(page, '.carousel-rich'), 'Body');
    },
  },
  {
    name: 'my-profile: the member record, plain text in the fields',
    store: MEMBER,
    screen: 'my-profile',
    site: profileSite,
    async run({ page }) {
      await page.locator('#UserDetails #FirstName').waitFor({ state: 'attached' });
      await idle(page);
      for (const [k, id] of PROFILE_IDS.entries()) {
        await expect.poll(() => page.locator(`[id="${id}"]`).evaluate((e) => (e as HTMLInputElement).value)).toBe(profileValue(k));
      }
    },
  },
  {
    name: 'forgot-password: the older API answer, shown as plain text',
    store: {},
    screen: 'forgot-password',
    site: legacySite,
    async run(app) {
      await fillField(app.page, 'UserName', 'grace');
      await fillField(app.page, 'Email', 'grace@selvane.com');
      await fillField(app.page, 'Mobile', '9876543210');
      await app.page.locator('[data-action="CheckOutForgotPassword"]').click();
      await expectPlainAlert(app);
    },
  },
  {
    name: 'knock-for-help2: the older API answer, shown as plain text',
    store: MEMBER,
    screen: 'knock-for-help2',
    site: legacySite,
    async run(app) {
      await fillField(app.page, 'Title', 'A question?');
      await fillField(app.page, 'Description', 'About the camp');
      await app.page.locator('[data-action="CheckOutAskQuestion"]').click();
      await expectPlainAlert(app);
    },
  },
];

async function expectPlainAlert(app: AppPage): Promise<void> {
  expect(await app.alertText()).toBe(legacyDisplay());
  // nothing of the answer became markup
  expect(await app.page.locator('[role=alertdialog] .alert-message *').count()).toBe(0);
  await app.ok();
}

interface Watch {
  /** Everything that shows that a payload ran, loaded, left the page or passed for the app. */
  verdict(): Promise<Record<string, unknown>>;
}

async function watch(app: AppPage): Promise<Watch> {
  const dialogs: string[] = [];
  app.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss().catch(() => undefined);
  });
  // a window that a tap opens must not be able to reach back into the app
  const openers: string[] = [];
  app.context.on('page', (opened) => {
    void opened.evaluate(() => window.opener !== null).then(
      (has) => has && openers.push(opened.url()),
      () => undefined,
    );
  });
  evil.hits.length = 0;
  return {
    async verdict() {
      const page = await app.page.evaluate(
        ({ evilHost, globals, appIds }) => {
          const risky: string[] = [];
          const scriptUrl = /^\s*(javascript|vbscript|data:text\/html)/i;
          for (const element of document.body.querySelectorAll('*')) {
            for (const attribute of element.attributes) {
              if (/^on/i.test(attribute.name)) risky.push(`${element.localName}[${attribute.name}]`);
              if (/^(href|xlink:href|src|action|formaction|data|srcdoc|background)$/i.test(attribute.name) && scriptUrl.test(attribute.value))
                risky.push(`${element.localName}[${attribute.name}=${attribute.value.slice(0, 30)}]`);
              if (attribute.name === 'usemap') risky.push(`${element.localName}[usemap]`);
            }
          }
          // the app's own forms (the older screens', home's search) sit where the app draws them
          const foreign = 'script, iframe, frame, object, embed, base, meta, link, style, isindex, form:not(.legacy-form, .home-search > .search-form), map, area, dialog';
          for (const element of document.body.querySelectorAll(foreign)) risky.push(element.localName);
          // what the payloads made to pass for the app keeps no class, id, name or role of it, and sits in the text
          const contentClass = /^(wp-|align|has-|is-|size-|attachment-)/;
          const imitations: string[] = [];
          for (const element of document.querySelectorAll('[title="imitation"]')) {
            const own = [...element.classList].filter((name) => !contentClass.test(name));
            for (const attribute of ['id', 'name', 'role']) if (element.hasAttribute(attribute)) own.push(`${attribute}=${element.getAttribute(attribute) ?? ''}`);
            if (getComputedStyle(element).position !== 'static') own.push(`position: ${getComputedStyle(element).position}`);
            if (own.length > 0) imitations.push(`${element.localName}: ${own.join(' ')}`);
          }
          // no element takes a global by id or name, nor an id of the app's own
          const clobbered = globals.filter((name) => document.querySelector(`[id="${name}"], [name="${name}"]`) !== null);
          const taken = appIds.filter((id) => document.querySelectorAll(`[id="${id}"]`).length !== 1);
          const app = document.querySelector('ion-app');
          // nothing of a post may cover the app's own controls
          const menuButton = document.querySelector('ion-menu-button');
          const box = menuButton?.getBoundingClientRect();
          const onTop = box ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) : null;
          return {
            canary: (window as unknown as { __xss?: unknown }).__xss,
            risky,
            imitations,
            clobbered,
            taken,
            appShown: app !== null && getComputedStyle(app).display !== 'none',
            menuReachable: !!menuButton && !!onTop && menuButton.contains(onTop),
            address: location.href.startsWith(document.baseURI) && !location.href.includes(evilHost),
          };
        },
        { evilHost: new URL(evil.origin).host, globals: [...CLOBBERED_GLOBALS], appIds: [...APP_IDS] },
      );
      return { ...page, dialogs, openers, strangers: [...evil.hits] };
    },
  };
}

/** Taps each picture as a member would, at its middle: an image map there would lead away. */
async function tapPictures(page: Page, pictures: Locator): Promise<number> {
  let tapped = 0;
  for (const picture of await pictures.all()) {
    await picture.scrollIntoViewIfNeeded();
    const box = await picture.boundingBox();
    if (!box) continue;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    tapped += 1;
  }
  return tapped;
}

const MODES: ReadonlyArray<{ mode: string; options: BrowserContextOptions }> = [
  { mode: 'under the CSP', options: {} },
  { mode: 'sanitizer alone', options: { bypassCSP: true } },
];

describe('hostile site content', () => {
  it('has a list of at least 40 payloads', () => {
    expect(N).toBeGreaterThanOrEqual(40);
  });

  describe.each(MODES)('$mode', ({ options }) => {
    it.each(PLACES)('$name', async (place) => {
      const app = await newAppPage(browser, place.store, options);
      const watcher = await watch(app);
      await scriptSite(app.page, place.site);
      await app.open(place.screen, place.query);
      await app.waitScreen(place.screen);
      await place.run(app);
      if (place.imageMaps) expect(await tapPictures(app.page, await place.imageMaps(app.page))).toBeGreaterThan(0);
      // let anything that was going to fire (timers, lazy pictures, autofocus, a tap) do so
      await app.page.waitForTimeout(300);
      expect(await watcher.verdict()).toEqual({
        canary: undefined,
        risky: [],
        imitations: [],
        clobbered: [],
        taken: [],
        appShown: true,
        menuReachable: true,
        address: true,
        dialogs: [],
        openers: [],
        strangers: [],
      });
      expect(app.errors).toEqual([]);
      await app.close();
    });
  });
});

describe('Content-Security-Policy', () => {
  const directivesOf = (policy: string): Record<string, string[]> =>
    Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name = '', ...values]) => [name, values]));

  it('allows scripts from the app only, requests to the two sites, pictures from the web, HTML from the sanitizer', async () => {
    const app = await newAppPage(browser);
    await app.open('index');
    await app.waitScreen('index');
    const page = await app.page.evaluate(() => ({
      policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
      // every script of the page comes from a file of its own
      inline: [...document.scripts].filter((s) => !s.src).length,
      foreign: [...document.scripts].filter((s) => s.src && new URL(s.src).origin !== location.origin).length,
    }));
    const directives = directivesOf(page.policy);
    const sites = [...siteOrigins()];
    expect(directives).toMatchObject({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src-attr': ["'none'"],
      'trusted-types': [...PAGE_POLICIES],
    });
    expect(directives['connect-src']?.sort()).toEqual(sites.sort());
    // the demo site is plain http on this machine: its own pictures, and no other plain http host
    expect(directives['img-src']?.sort()).toEqual(["'self'", 'https:', 'data:', ...sites].sort());
    expect(page).toMatchObject({ inline: 0, foreign: 0 });
    await app.close();
  });

  it('comes with the build as the header a web host sends, which forbids framing the app', async () => {
    const app = await newAppPage(browser);
    await app.open('index');
    await app.waitScreen('index');
    const meta = await app.page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '');
    const header = (await (await fetch(new URL(POLICY_HEADER_FILE, inject('appUrl')))).text()).trim();
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    // the demo site sends it with the page: a foreign page's frame stays empty
    const sent = await fetch(inject('appUrl'));
    expect(sent.headers.get('content-security-policy')).toBe(header);
    await app.page.goto(`${evil.origin}/framing`);
    await app.page.evaluate((appUrl) => {
      document.body.innerHTML = '';
      const frame = document.createElement('iframe');
      frame.src = appUrl;
      document.body.append(frame);
    }, inject('appUrl'));
    await app.page.waitForTimeout(1000);
    expect(app.page.frames().map((f) => f.url()).filter((url) => url.startsWith(siteUrl()))).toEqual([]);
    await app.close();
  });

  it('stops what slips past it: inline code, style attributes and requests to other hosts', async () => {
    const app = await newAppPage(browser);
    await app.open('index');
    await app.waitScreen('index');
    evil.hits.length = 0;
    const outcome = await app.page.evaluate(async (evilOrigin) => {
      const w = window as unknown as { __xss?: number };
      // under Trusted Types the sinks refuse code given as a plain string; where one took it,
      // the policy's script-src still would not run it
      const attempt = (run: () => void): void => {
        try {
          run();
        } catch {
          // refused at the sink
        }
      };
      const img = document.createElement('img');
      img.setAttribute('src', 'x');
      attempt(() => img.setAttribute('onerror', 'window.__xss = 1'));
      const script = document.createElement('script');
      attempt(() => (script.textContent = 'window.__xss = 2'));
      const cover = document.createElement('div');
      cover.setAttribute('style', 'position: fixed; inset: 0');
      document.body.append(img, script, cover);
      const covered = getComputedStyle(cover).position !== 'static';
      const fetched = await fetch(`${evilOrigin}/x`).then(
        () => true,
        () => false,
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      img.remove();
      script.remove();
      cover.remove();
      return { canary: w.__xss, fetched, covered };
    }, evil.origin);
    expect(outcome).toEqual({ canary: undefined, fetched: false, covered: false });
    expect(evil.hits).toEqual([]);
    await app.close();
  });
});

describe('offline', () => {
  it('starts from its own files, keeps no reply of the site, and says when the site cannot be had', async () => {
    const app = await newAppPage(browser, { User_Role: 'subscriber', CategoryItem: 'News' }, { serviceWorkers: 'allow' });
    await app.open('home');
    await app.page.locator('#news-list .feed-line').first().waitFor();
    // once the worker has installed and taken the page over
    await app.page.waitForFunction(async () => (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller !== null);
    const kept = await app.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    const appBase = new URL('./', inject('appUrl')).href;
    expect(kept.length).toBeGreaterThan(3);
    expect(kept.filter((url) => !url.startsWith(appBase))).toEqual([]);
    expect(kept).toContain(inject('appUrl').replace(/index\.html$/, ''));

    await app.context.setOffline(true);
    await app.page.reload();
    await app.waitScreen('home');
    // the home feed's first load would wait for nothing: it says so at once
    expect(await app.alertText()).toBe(NO_CONNECTION);
    await app.ok();

    // a screen that needs the site shows its failure message, and no overlay is left
    await app.open('news-details', 'TopNewsID=1');
    await app.waitScreen('news-details');
    expect(await app.alertText()).toBe(INTERNAL_ERROR);
    await app.ok();
    await app.page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');

    // the sign-in, too, warns instead of sending into the void
    await app.open('login');
    await app.waitScreen('login');
    await app.page.locator('#username input').fill('grace');
    await app.page.locator('#password input').fill('walk-in-the-light');
    await app.page.locator('[data-action="CheckOutSignIn"]').click();
    expect(await app.alertText()).toBe(NO_CONNECTION);
    await app.ok();
    await app.page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
    expect((await app.local())['UID']).toBeUndefined();
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
