/*
 * Exercises paging, comments and search by comparing what the app shows and sends with data the
 * tests fetch from the site themselves. A signed-in test first obtains a token pair, because the
 * pair is part of the stored values its page starts with. Only the News paging test scripts its
 * list; the others work with the site's own posts and comments. Answers and replies sent here are
 * really posted, so their text and the state they leave on the site matter to later runs.
 */
import { createRequire } from 'node:module';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { requestTokenPair } from '../scripts/tools.mjs';
import { scriptSite } from './fixtures/scripted-site';
import { launch, newAppPage, type AppPage } from './support';

// Beyond the first page: "More" on a full News tab and on a long comment list, and a member's
// answer to a prayer point, which the site holds for a moderator.

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

const siteUrl = (): string => inject('siteUrl');

/**
 * The index signature lets the scripted posts carry modified, link and _links beside the seeded
 * ones without naming every field.
 */
interface SitePost {
  id: number;
  title: { rendered: string };
  [key: string]: unknown;
}
interface SiteComment {
  id: number;
  content: { rendered: string };
}

/**
 * The type is the caller's claim about the reply; nothing checks it at run time. The path has no
 * leading slash, since the site address ends in one.
 */
const getJson = async <T>(path: string): Promise<T> => (await fetch(`${siteUrl()}${path}`)).json() as Promise<T>;
/**
 * The slug query returns a list, of which the first entry is used. An empty list throws with the
 * slug in the message, so an absent seed post is noticed here and not as an undefined id in a
 * later address.
 */
const postBySlug = async (slug: string): Promise<SitePost> => {
  const [post] = await getJson<SitePost[]>(`wp-json/wp/v2/posts/?slug=${slug}`);
  if (!post) throw new Error(`no post ${slug}`);
  return post;
};

/** A member with a fresh token pair from the demo site, as sign-in stores it. */
async function member(username: string, password: string, id: string, extra: Record<string, string> = {}): Promise<AppPage> {
  const pair = await requestTokenPair(siteUrl(), username, password);
  // Later spreads win: the pair adds the tokens, and extra can replace any value before it.
  return newAppPage(browser, { UID: username, UID_id: id, User_Role: 'subscriber', ...pair, ...extra });
}

/**
 * An absent attribute counts as idle, so this can pass before any work has begun. Callers
 * therefore wait for something on the screen first.
 */
const idle = (page: Page): Promise<unknown> => page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
/**
 * Without exact, a longer name containing the word would match too, and Playwright refuses to
 * click or focus when a locator finds more than one element.
 */
const more = (page: Page): Locator => page.getByRole('button', { name: 'More', exact: true });
/**
 * The ampersand ends the category value, so only requests for the News list are kept, in the order
 * they were sent.
 */
const newsList = (app: AppPage): string[] => app.requests.filter((r) => r.startsWith('GET /wp-json/wp/v2/posts/?filter[category_name]=news&'));

/** Controls smaller than 44×44 among those the selector finds. */
const small = (page: Page, selector: string): Promise<string[]> =>
  page.locator(selector).evaluateAll((nodes) =>
    nodes
      .map((n) => n.getBoundingClientRect())
      .filter((box) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map((box) => `${Math.round(box.width)}×${Math.round(box.height)}`),
  );

/**
 * Returns one line for each serious or critical rule that axe finds broken, with the targets it
 * concerns; an empty array is a pass. Lesser impacts are dropped. The page must already hold axe
 * on its window, so the caller adds the init script before opening a screen.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot use this module's values; its result returns as
  // plain data and is filtered here.
  const result = await page.evaluate(async () => {
    type Result = { violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[] }> }> };
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
}

describe('More', () => {
  it('a member pages through a full News tab: page 2, then the site says there are no more', async () => {
    // the seed's own news posts, then older ones, so that the tab fills two pages exactly
    const seeded = await getJson<SitePost[]>('wp-json/wp/v2/posts/?filter[category_name]=news&per_page=100');
    // Fills the list up to 20 whatever the seed holds: 6 seeded posts would get 14 older ones.
    // With more than 20 seeded there would be no filler, and the counts further down would no
    // longer fit.
    const older = Array.from({ length: 20 - seeded.length }, (_, i) => ({
      id: 90_000 + i,
      title: { rendered: `Older news ${i + 1}` },
      content: { rendered: `<p>From the archive, number ${i + 1}.</p>` },
      modified: '2025-01-01T08:00:00',
      link: `${siteUrl()}older-${i + 1}/`,
      _links: {},
    }));
    const all = [...seeded, ...older];
    const app = await member('grace', 'walk-in-the-light', '2', { CategoryItem: 'News' });
    await scriptSite(app.page, (url) => {
      if (url.pathname !== '/wp-json/wp/v2/posts/' || url.searchParams.get('filter[category_name]') !== 'news') return undefined;
      // The app leaves page out of its first request, so an absent value means page 1.
      const page = Number(url.searchParams.get('page') ?? '1');
      // Page 1 takes items 0 to 9 and page 2 items 10 to 19. Page 3 comes out empty and gets the
      // error WordPress gives for a page past the last.
      const items = all.slice((page - 1) * 10, page * 10);
      return items.length
        ? { body: items }
        : { status: 400, body: { code: 'rest_post_invalid_page_number', message: 'The page number requested is larger than the number of pages available.', data: { status: 400 } } };
    });
    await app.open('home');
    // nth counts from zero, so this waits for the tenth line, the last of page 1.
    await app.page.locator('#news-list .feed-line').nth(9).waitFor();
    await app.page.waitForFunction(() => !document.querySelector('.feed-skeleton'));
    expect(newsList(app)).toEqual(['GET /wp-json/wp/v2/posts/?filter[category_name]=news&per_page=10']);
    expect(await more(app.page).evaluate((el) => el.closest('#news-list'))).toBeNull();
    expect(await small(app.page, '.more-control')).toEqual([]);

    // from the keyboard
    await more(app.page).focus();
    await app.page.keyboard.press('Enter');
    await app.page.locator('#news-list .feed-line').nth(19).waitFor();
    const titles = await app.page.locator('#news-list .feed-line .feed-title').allInnerTexts();
    // The feed shows each word with a capital, so the expected titles are treated alike: Older
    // news 1 becomes Older News 1.
    expect(titles.slice(10)).toEqual(all.slice(10).map((p) => p.title.rendered.replace(/\b\w/g, (c) => c.toUpperCase())));
    // Page 2 was full, so the app cannot yet know that the list has ended and the control is still
    // there. This press asks for page 3, whose 400 counts as the end: the control goes, the 20
    // lines stay and no dialog opens.
    await more(app.page).click();
    await more(app.page).waitFor({ state: 'detached' });
    expect(newsList(app).slice(1)).toEqual([
      'GET /wp-json/wp/v2/posts/?filter[category_name]=news&per_page=10&page=2',
      'GET /wp-json/wp/v2/posts/?filter[category_name]=news&per_page=10&page=3',
    ]);
    expect(await app.page.locator('#news-list .feed-line').count()).toBe(20);
    expect(await app.page.locator('[role=alertdialog]').count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('a long comment list shows its first ten threads, then the rest after More, outside Commentslist', async () => {
    const rally = await postBySlug('youth-rally-in-selvane-city');
    // parent=0 asks for threads only, so replies are not in the count.
    const top = await getJson<SiteComment[]>(`wp-json/wp/v2/comments?post=${rally.id}&parent=0&per_page=100`);
    // With ten threads or fewer, More would have nothing to fetch. The two requests expected below
    // also suppose that the rest fits on one further page.
    expect(top.length).toBeGreaterThan(10);
    const app = await newAppPage(browser);
    await app.open('news-details', `TopNewsID=${rally.id}`);
    await app.page.locator('#ContentBindDiv [data-action="GetComments"]').click();
    await app.page.locator('#Commentslist .comment-item').nth(9).waitFor();
    await idle(app.page);
    expect(await more(app.page).evaluate((el) => el.closest('#Commentslist'))).toBeNull();
    await more(app.page).click();
    // Waits for the last thread: with 13 of them, that is index 12.
    await app.page.locator('#Commentslist .comment-item').nth(top.length - 1).waitFor();
    await more(app.page).waitFor({ state: 'detached' });
    // The filter leaves out requests for the replies of a thread. No per_page is sent, so the page
    // size is the WordPress default of ten.
    expect(app.requests.filter((r) => r.includes('parent=0'))).toEqual([
      `GET /wp-json/wp/v2/comments?post=${rally.id}&parent=0`,
      `GET /wp-json/wp/v2/comments?post=${rally.id}&parent=0&page=2`,
    ]);
    expect(await app.page.locator('#Commentslist .comment-item').count()).toBe(top.length);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('answering a prayer point', () => {
  it('a member comments; the app says it waits for approval, and it is not listed', async () => {
    const prayer = await postBySlug('pray-for-staff-workers');
    // The time makes the text new on each run, since WordPress turns down a comment that repeats
    // an earlier one by the same author on the same post. The ampersand and the emoji put the
    // encoding and the byte count to the test.
    const text = `Praying for the staff workers & their families 🙏 (${Date.now()})`;
    const app = await member('annabel', 'annabel-reads-psalms', '4');
    await app.open('prayer-details', `PPID=${prayer.id}`);
    await app.page.locator('#ContentBindDiv ion-card').waitFor();
    await idle(app.page);
    const field = app.page.locator('#answer-text textarea');
    await field.fill(text);
    // The counter goes by UTF-8 bytes, not characters: the emoji alone counts as 4, though its
    // JavaScript length is 2.
    await expect.poll(() => app.page.locator('#answer-text').getAttribute('helper-text')).toBe(`${new TextEncoder().encode(text).length} of 65525`);
    expect(await small(app.page, '.answer-area ion-button')).toEqual([]);

    // Both waits are set up before the tap, because a request that left earlier than the wait
    // began would be missed.
    const sent = app.page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/wp-json/wp/v2/comments'));
    const answered = app.page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/wp-json/wp/v2/comments'));
    await app.page.getByRole('button', { name: 'Send answer' }).click();
    const request = await sent;
    // Read from the app's storage after sending, not taken from the pair requested earlier, so a
    // token renewed in between would still match.
    const token = (await app.local())['access_token'] ?? '';
    expect(request.url()).toBe(`${siteUrl()}wp-json/wp/v2/comments?access_token=${encodeURIComponent(token)}`);
    // Compared as text, so post must come before content. Form encoding turns spaces into plus
    // signs and the ampersand into %26, which keeps it from ending the content early.
    expect(request.postData()).toBe(new URLSearchParams({ post: String(prayer.id), content: text }).toString());
    expect((await answered).status()).toBe(201);
    await app.page.locator('ion-toast').filter({ hasText: 'waits for approval' }).waitFor();
    expect(await app.page.locator('ion-toast').evaluate((t) => (t as HTMLElement & { message: string }).message)).toBe(
      'Thank you. Your answer waits for approval before it is shown.',
    );
    await expect.poll(() => field.inputValue()).toBe('');

    // held for a moderator: neither the app nor the site lists it
    await app.page.locator('#ContentBindDiv [data-action="GetComments"]').click();
    // A loaded comment has to be there first, or the text would be absent merely because the list
    // had not arrived.
    await app.page.locator('#ContentBindDiv .comment-item').first().waitFor();
    await idle(app.page);
    expect(await app.page.locator('#ContentBindDiv').innerText()).not.toContain('Praying for the staff workers &');
    const listed = await getJson<SiteComment[]>(`wp-json/wp/v2/comments?post=${prayer.id}&per_page=100`);
    // Rendered content is HTML, where an ampersand may come back as an entity, so the searched
    // text stops before it. Leaving out the time also covers answers from earlier runs.
    expect(listed.some((c) => c.content.rendered.includes('Praying for the staff workers'))).toBe(false);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it.each(['light', 'dark'] as const)('a reply in a thread, %s: labelled, big enough, axe clean', async (scheme) => {
    const prayer = await postBySlug('pray-for-staff-workers');
    const pair = await requestTokenPair(siteUrl(), 'peter', 'p&ss word+1');
    const app = await newAppPage(browser, { UID: 'peter', UID_id: '8', User_Role: 'subscriber', ...pair }, { colorScheme: scheme });
    // An init script only reaches pages loaded after it is added, so this has to precede open.
    await app.context.addInitScript({ path: AXE });
    await app.open('prayer-details', `PPID=${prayer.id}`);
    await app.page.locator('#ContentBindDiv [data-action="GetComments"]').click();
    const thread = app.page.locator('#ContentBindDiv .comment-item').first();
    await thread.locator('.comment-toggle').click();
    await thread.getByRole('button', { name: /^Reply to / }).click();
    const field = thread.locator('ion-textarea textarea');
    // Reply moves the focus into the new field a little later, so the check is repeated until it
    // holds.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('Amen.');
    await idle(app.page);
    // axe judges contrast by the colours of the moment, so a short pause lets a transition finish.
    await app.page.waitForTimeout(250);
    expect(await seriousFindings(app.page)).toEqual([]);
    expect(await small(app.page, '#ContentBindDiv .comment-item ion-button, .answer-area ion-button')).toEqual([]);
    // Sending in both runs would post the same words twice from one member, which WordPress
    // refuses as a duplicate.
    if (scheme === 'light') {
      const sent = app.page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/wp-json/wp/v2/comments'));
      await thread.getByRole('button', { name: 'Send reply' }).click();
      // The thread's id is not known beforehand, so parent may be any number, while the order of
      // the three fields is fixed.
      expect((await sent).postData()).toMatch(new RegExp(`^post=${prayer.id}&parent=\\d+&content=Amen.$`));
      await app.page.locator('ion-toast').filter({ hasText: 'waits for approval' }).waitFor();
    }
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('search', () => {
  it('finds the posts of each tab on the demo site and opens one as its tab does', async () => {
    const app = await newAppPage(browser, { User_Role: 'subscriber', CategoryItem: 'News' });
    await app.open('home');
    await app.page.locator('#news-list .feed-line').first().waitFor();
    await idle(app.page);
    await app.page.getByRole('button', { name: 'Search', exact: true }).click();
    await app.page.locator('#search-text').fill('fellowship');
    await app.page.locator('#search-text').press('Enter');
    await app.page.locator('#search-News-list .feed-line').first().waitFor();
    // The log is read as soon as News has a result, so the three searches must have been sent by
    // then.
    const searches = app.requests.filter((r) => r.includes('search='));
    // Cutting four characters removes the method and its space. The URL parser needs a host, and
    // any will do, as only the category is read.
    expect(searches.map((r) => new URL(`http://x${r.slice(4)}`).searchParams.get('filter[category_name]'))).toEqual(['news', 'prayer-points', 'camps']);
    expect(searches.every((r) => r.startsWith('GET /wp-json/wp/v2/posts/?search=fellowship&'))).toBe(true);
    // the tabs step aside while the results show
    expect(await app.page.locator('#news-list').isVisible()).toBe(false);
    await app.page.locator('#search-News-list [data-action="GetFullTopNews"]').first().click();
    // Which post comes first depends on the site's data, so only the start of the address is
    // checked.
    await app.page.waitForFunction(() => location.hash.startsWith('#news-details?TopNewsID='));
    expect((await app.local()).CategoryItem).toBe('News');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
