/*
 * Drives the app in a browser and compares what its pages show with what the site's REST API
 * answers to the test's own requests. The expected ids, pictures and reply counts are read from
 * the site while the tests run, so apart from one post slug and the category names little of its
 * content is fixed here. One browser serves the whole run, while each test opens its own page with
 * its own stored values and closes it. The requests and shares recorded on that page are then
 * checked, for their order as well as their content.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, newAppPage } from '../e2e/support';
import { ERROR, getJson, idle, patient, postsOfCategory, type SiteComment, type SitePost } from './site';

// The content journeys: the landing, a tile, the three tabs with the right posts and their
// pictures, a post with its comment threads, share, and a post that does not exist.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

const MEMBER = { User_Role: 'subscriber' };

/** The ids on the lines of one home list, once it has loaded. */
async function lineIds(page: Page, listId: string): Promise<number[]> {
  // The predicate runs inside the page, so the id has to be handed over as an argument. A missing
  // list or one still holding skeletons keeps it waiting; a loaded list without lines passes and
  // yields an empty array.
  await page.waitForFunction((id) => {
    const list = document.getElementById(id);
    return !!list && !list.querySelector('.feed-skeleton, ion-skeleton-text');
  }, listId);
  // A line without data-value becomes 0, since Number(null) is 0, and so breaks the comparison
  // instead of dropping out of it.
  return page.$$eval(`#${listId} .feed-line`, (items) => items.map((i) => Number(i.getAttribute('data-value'))));
}

const mediaUrl = async (post: SitePost): Promise<string> => {
  // The post carries only a link to its media record, so the picture's address takes a second
  // request.
  const href = post._links['wp:featuredmedia']?.[0]?.href;
  return href ? (await getJson<{ source_url: string }>(href, '')).source_url : '';
};

describe('the feeds on the site', () => {
  it('landing → News tile → the three tabs each show their own category, with pictures', async () => {
    const app = patient(await newAppPage(browser, MEMBER));
    await app.open();
    await idle(app);
    await app.page.locator('[data-action="RedirectToHomePage"][data-value="News"]').click();
    await app.waitScreen('home');

    // the Camps tab lists the oldest camp first
    const expected = {
      'news-list': await postsOfCategory('news'),
      'prayer-list': await postsOfCategory('prayer-points'),
      'camps-list': (await postsOfCategory('camps')).reverse(),
    };
    // The length check comes first because two empty lists would also compare as equal.
    for (const [listId, posts] of Object.entries(expected)) {
      expect(posts.length).toBeGreaterThan(0);
      expect(await lineIds(app.page, listId), listId).toEqual(posts.map((p) => p.id));
    }
    // Cutting four characters takes off "GET ", and the made-up host is there because URL needs an
    // absolute address. A request for posts/?filter[category_name]=camps thus gives "camps".
    const slugs = app.requests
      .filter((r) => r.startsWith('GET /wp-json/wp/v2/posts/?'))
      .map((r) => new URL(`http://x${r.slice(4)}`).searchParams.get('filter[category_name]'));
    // All three categories are requested, once each and in this order, before any tab is clicked.
    expect(slugs).toEqual(['news', 'prayer-points', 'camps']);

    // every News and Camps line with a featured image shows the site's picture, which loads
    for (const listId of ['news-list', 'camps-list'] as const) {
      // A line without an image gives the same empty value as mediaUrl does for a post without
      // one, so both arrays keep one entry per post and compare by position.
      const srcs = await app.page.$$eval(`#${listId} .feed-line`, (items) => items.map((i) => i.querySelector('img')?.getAttribute('src') ?? ''));
      const wanted = await Promise.all(expected[listId].map(mediaUrl));
      expect(srcs, listId).toEqual(wanted);
      // Without this, a category with no pictures at all would pass, as the loop below would have
      // nothing to fetch.
      expect(wanted.filter(Boolean).length, listId).toBeGreaterThan(0);
      for (const src of wanted.filter(Boolean)) {
        const reply = await fetch(src);
        expect(reply.status, src).toBe(200);
        expect(reply.headers.get('content-type'), src).toMatch(/^image\//);
      }
    }

    await app.page.locator('#Prayer-tab-link').click();
    await expect(app.page.locator('#prayer-list').isVisible()).resolves.toBe(true);
    await expect(app.page.locator('#news-list').isVisible()).resolves.toBe(false);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('a chosen region narrows the tabs to its categories, and an empty region says so', async () => {
    // The stored value is the region's news category, yet it narrows the other two tabs as well,
    // to north-prayer-points and north-camps.
    const app = patient(await newAppPage(browser, { ...MEMBER, State: 'north-news' }));
    await app.open('home');
    expect(await lineIds(app.page, 'news-list')).toEqual((await postsOfCategory('north-news')).map((p) => p.id));
    expect(await lineIds(app.page, 'prayer-list')).toEqual((await postsOfCategory('north-prayer-points')).map((p) => p.id));
    expect(await lineIds(app.page, 'camps-list')).toEqual((await postsOfCategory('north-camps')).map((p) => p.id).reverse());
    await app.close();

    const west = patient(await newAppPage(browser, { ...MEMBER, State: 'west-news' }));
    await west.open('home');
    await expect(west.page.locator('#news-list .feed-empty').innerText()).resolves.toBe('No data available for News');
    await west.close();
  });

  it('a post with its comment threads and replies, then share and back', async () => {
    const post = (await postsOfCategory('news')).find((p) => p.slug === 'graduates-fellowship-dinner');
    expect(post).toBeDefined();
    // With parent=0 the site returns top-level comments only; this list later supplies the number
    // of threads, their order and the parent ids of the reply requests.
    const top = await getJson<SiteComment[]>(`wp-json/wp/v2/comments?post=${post!.id}&parent=0`);
    expect(top.length).toBeGreaterThan(0);

    const app = patient(await newAppPage(browser, MEMBER));
    await app.open('home');
    const line = app.page.locator(`#news-list .feed-line[data-value="${post!.id}"]`);
    await line.click();
    await app.waitScreen('news-details');
    const card = app.page.locator('#ContentBindDiv ion-card');
    await card.waitFor();
    await idle(app);
    expect(await card.locator('.post-card-date').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await expect(card.locator('img').first().getAttribute('src')).resolves.toBe(await mediaUrl(post!));

    await card.locator('[data-action="GetComments"]').click();
    await app.page.locator('#Commentslist .comment-item').first().waitFor();
    // Only a loading element that is present and shown keeps this waiting: hidden is then false,
    // whereas a missing element gives undefined.
    await app.page.waitForFunction(() => document.getElementById('loading')?.hidden !== false);
    const threads = app.page.locator('#Commentslist .comment-item');
    expect(await threads.count()).toBe(top.length);
    // the site lists the newest first; each thread's badge counts its direct replies
    for (const [i, comment] of top.entries()) {
      // Threads are paired with the site's comments by position, so a different order in the app
      // would show up as wrong reply counts.
      const replies = await getJson<SiteComment[]>(`wp-json/wp/v2/comments?post=${post!.id}&parent=${comment.id}`);
      await expect(threads.nth(i).locator('.comment-toggle .comment-badge').innerText()).resolves.toBe(`Rep. ${replies.length}`);
      expect(await threads.nth(i).locator('.comment-reply').count()).toBe(replies.length);
    }
    // a thread opens on its comment and its replies
    const withReplies = threads.filter({ has: app.page.locator('.comment-reply') }).first();
    // The replies were already counted in the closed thread, so what has to be awaited is their
    // becoming visible, not their arrival.
    await withReplies.locator('.comment-toggle').click();
    await withReplies.locator('.comment-reply .comment-posted').first().waitFor({ state: 'visible' });
    expect(await withReplies.locator('.comment-reply .comment-posted').first().innerText()).toMatch(/^Posted on \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Checked after a thread was opened, so it also shows that opening one asks for nothing more:
    // two threads make three requests, the list and one per parent.
    expect(app.requests.filter((r) => r.startsWith('GET /wp-json/wp/v2/comments'))).toEqual([
      `GET /wp-json/wp/v2/comments?post=${post!.id}&parent=0`,
      ...top.map((c) => `GET /wp-json/wp/v2/comments?post=${post!.id}&parent=${c.id}`),
    ]);

    await card.locator('[data-action="ShareIt"]').click();
    // The share may be recorded a moment after the click, hence the polling.
    await expect.poll(() => app.shares.length).toBe(1);
    expect(app.shares[0]?.url).toBe(post!.link);
    const page = await fetch(post!.link);
    expect(page.status).toBe(200);

    await app.page.getByRole('button', { name: 'Back to the feed' }).click();
    await app.waitScreen('home');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('a post id that does not exist gives the failure message', async () => {
    const app = patient(await newAppPage(browser, MEMBER));
    await app.open('news-details', 'TopNewsID=999999');
    expect(await app.alertText()).toBe(ERROR);
    await app.ok();
    await idle(app);
    // The failed load is the only request: it is not repeated, and no comments are asked for.
    expect(app.requests).toEqual(['GET /wp-json/wp/v2/posts/999999']);
    await app.close();
  });
});
