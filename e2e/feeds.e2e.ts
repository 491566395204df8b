/*
 * Walks through the feed screens of the app in a real browser and checks what reaches the page,
 * the site's request log, the local storage and the share sheet. One browser is started for the
 * file and every test opens its own app page on it, some with stored values that decide the first
 * tab, region or role. Canned replies and listeners are attached before the screen is opened,
 * because the lists are requested as it opens. The tests then wait for lists, alerts or the busy
 * flag to settle before they compare the order of requests, since the three home lists do not load
 * at once.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, newAppPage, type AppPage } from './support';
import { INTERNAL_ERROR as ERROR } from '../src/shell/texts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/**
 * Stored values a test page starts with. Tests spread further keys over it, such as CategoryItem
 * for the tab to open on or State for the region.
 */
const MEMBER = { User_Role: 'subscriber' };

/**
 * Turns the request log into the category slugs asked for, in sending order. Only list requests
 * match, because of the "/?" after posts; a single post such as posts/77 is left out. The slice
 * drops "GET " (four characters), and the host x is there only because URL needs an absolute
 * address. "GET /wp-json/wp/v2/posts/?filter[category_name]=news" gives "news"; a list request
 * without the filter gives an empty string.
 */
const listRequests = (app: AppPage): string[] =>
  app.requests.filter((r) => r.startsWith('GET /wp-json/wp/v2/posts/?')).map((r) => new URL(`http://x${r.slice(4)}`).searchParams.get('filter[category_name]') ?? '');

/** Waits until the three home lists have had their turn (lines or an empty text). */
async function allTabsLoaded(page: Page): Promise<void> {
  // A list that is not in the page yet counts as still loading, so this cannot pass before home is
  // drawn. It does pass at once on lists left over from an earlier load, so a test that reloads
  // home needs a further wait.
  await page.waitForFunction(() =>
    ['news-list', 'prayer-list', 'camps-list'].every((id) => {
      const list = document.getElementById(id);
      return !!list && !list.querySelector('.feed-skeleton');
    }),
  );
}

describe('the feed journey', () => {
  it('tile → home → line → details → comments → share → back', async () => {
    const app = await newAppPage(browser, MEMBER);
    await app.open();
    // A missing aria-busy counts as idle too. The tile is tapped only after the landing screen has
    // finished its own work.
    await app.page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
    await app.page.locator('[data-action="RedirectToHomePage"][data-value="News"]').click();
    await app.waitScreen('home');
    const first = app.page.locator('#news-list .feed-line').first();
    await first.waitFor();
    // The request order is compared only after this, as the second and third list are asked for
    // later than the first.
    await allTabsLoaded(app.page);
    expect(listRequests(app)).toEqual(['news', 'prayer-points', 'camps']);
    await expect(app.page.locator('#news-list').isVisible()).resolves.toBe(true);
    await expect(app.page.locator('#prayer-list').isVisible()).resolves.toBe(false);

    const line = app.page.locator('#news-list .feed-line', { hasText: 'Foundation Stone Laid' });
    // Read before the tap, so that the id in the address can be compared with the line that was
    // tapped.
    const id = await line.getAttribute('data-value');
    expect(await line.getAttribute('data-action')).toBe('GetFullTopNews');
    await line.click();
    await app.waitScreen('news-details');
    expect(await app.page.evaluate(() => location.hash)).toBe(`#news-details?TopNewsID=${id}`);
    const card = app.page.locator('#ContentBindDiv ion-card');
    await card.waitFor();
    expect((await card.locator('.post-card-header').innerText()).trim()).toBe('Top News');
    // the two links read as written, whatever case Ionic gives its buttons
    expect((await card.locator('[data-action="GetComments"]').innerText()).trim()).toBe('Comments');
    expect((await card.locator('[data-action="ShareIt"]').innerText()).trim()).toBe('SHARE');
    expect(await card.locator('.post-card-date').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await app.page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');

    await card.locator('[data-action="GetComments"]').click();
    const thread = app.page.locator('#Commentslist .comment-item').first();
    await thread.waitFor();
    // The thread being in the page is not enough: the loading sign must be gone by then as well.
    await expect(app.page.locator('#loading').isVisible()).resolves.toBe(false);
    expect(await thread.locator('.comment-toggle .comment-badge').innerText()).toMatch(/^Rep\. \d+$/);
    // The badge can be read while the thread is closed; the "Posted on" text becomes visible only
    // after this tap.
    await thread.locator('.comment-toggle').click();
    await thread.locator('.comment-posted').first().waitFor({ state: 'visible' });
    expect(await thread.locator('.comment-posted').first().innerText()).toMatch(/^Posted on \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    await card.locator('[data-action="ShareIt"]').click();
    // The share is recorded some time after the click returns, so the count is polled instead of
    // read once.
    await expect.poll(() => app.shares.length).toBe(1);
    // The test site runs on the local machine at a port that may differ from run to run, so just
    // the shape of the link is checked.
    expect(app.shares[0]?.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);

    await app.page.getByRole('button', { name: 'Back to the feed' }).click();
    await app.waitScreen('home');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('home', () => {
  it('a region change stores it and reopens on the stored tab with regional slugs', async () => {
    // The stored tab decides which list is asked for first: Prayer gives prayer-points, then news,
    // then camps.
    const app = await newAppPage(browser, { ...MEMBER, CategoryItem: 'Prayer' });
    await app.open('home');
    await allTabsLoaded(app.page);
    expect(listRequests(app)).toEqual(['prayer-points', 'news', 'camps']);
    // switching tabs by hand changes nothing stored
    await app.page.locator('#Camps-tab-link').click();
    await expect(app.page.locator('#camps-list').isVisible()).resolves.toBe(true);
    await app.page.locator('#state').click();
    await app.page.getByRole('radio', { name: 'North' }).click();
    // What is stored for a region is the slug of its news list. The other two lists take the same
    // region prefix, so "north-news" goes with "north-prayer-points" and "north-camps".
    await expect.poll(async () => (await app.local())['State']).toBe('north-news');
    await app.page.waitForFunction(() => !document.querySelector('#prayer-list .feed-skeleton') && !!document.querySelector('#prayer-list .feed-line, #prayer-list .feed-empty'));
    await allTabsLoaded(app.page);
    // Skips the three requests of the first opening, leaving those sent after the region change.
    expect(listRequests(app).slice(3)).toEqual(['north-prayer-points', 'north-news', 'north-camps']);
    // Camps was in view when the region changed, yet Prayer is shown afterwards: the reopened
    // screen follows the stored CategoryItem, not the tab last tapped.
    await expect(app.page.locator('#prayer-list').isVisible()).resolves.toBe(true);
    expect((await app.local())['CategoryItem']).toBe('Prayer');
    // The picker's choice is a property of its element and need not appear as an attribute, so it
    // is read inside the page.
    expect(await app.page.locator('#state').evaluate((el) => (el as HTMLElement & { value: string }).value)).toBe('north-news');

    // and back to no region: the empty value is stored, not removed
    await app.page.locator('#state').click();
    await app.page.getByRole('radio', { name: 'All regions' }).click();
    // A removed key would read as undefined and fail here, which is how a stored empty value is
    // told from no value.
    await expect.poll(async () => (await app.local())['State']).toBe('');
    await allTabsLoaded(app.page);
    // Two rounds of three requests came before, hence the slice at 6. The poll does the real
    // waiting, since allTabsLoaded can be satisfied by the lists of the previous region.
    await expect.poll(() => listRequests(app).slice(6)).toEqual(['prayer-points', 'news', 'camps']);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('Camps first: lines last to first, pictures in line order, the rest 500 ms later', async () => {
    const app = await newAppPage(browser, { ...MEMBER, CategoryItem: 'Camps' });
    const times: Record<string, number> = {};
    // Notes when each list request leaves, keyed by slug. Requests without the filter yield null
    // and are passed over. The listener has to be attached before the screen opens or the first
    // list is missed.
    app.page.on('request', (r) => {
      const slug = new URL(r.url()).searchParams.get('filter[category_name]');
      if (slug) times[slug] = Date.now();
    });
    // Moves forward with each finished picture request until the prayer-points list is sent, and
    // then stays put. Pictures of the later tabs therefore cannot shift the start of the measured
    // pause.
    let cameBack = 0;
    app.page.on('requestfinished', (r) => {
      if (r.url().includes('/wp-json/wp/v2/media/') && !times['prayer-points']) cameBack = Date.now();
    });
    await app.open('home');
    await allTabsLoaded(app.page);
    expect(listRequests(app)).toEqual(['camps', 'prayer-points', 'news']);
    // the pause is counted from the end of the first tab's last picture request
    expect((times['prayer-points'] ?? 0) - cameBack).toBeGreaterThanOrEqual(400);
    // Asks the site for the same list again to learn the order it answers in. This runs after the
    // check of listRequests, so the extra request cannot disturb that comparison.
    const reply = await app.page.evaluate(async () => {
      const res = await fetch(`${location.origin}/wp-json/wp/v2/posts/?filter[category_name]=camps&per_page=10`);
      return (await res.json()) as Array<{ id: number; _links?: Record<string, Array<{ href: string }>> }>;
    });
    const lines = await app.page.locator('#camps-list .feed-line').evaluateAll((items) => items.map((i) => i.getAttribute('data-value')));
    // Lines stand in the reverse of the reply: posts 1, 2, 3 appear as 3, 2, 1.
    expect(lines).toEqual(reply.map((p) => String(p.id)).reverse());
    const media = app.requests.filter((r) => r.includes('/wp-json/wp/v2/media/'));
    // The copy matters because reverse() changes an array in place. Posts without a featured
    // picture add an empty array, which flatMap drops, so they leave no gap in the expected order.
    const expected = [...reply].reverse().flatMap((p) => (p._links?.['wp:featuredmedia'] ? [p._links['wp:featuredmedia'][0]?.href ?? ''] : []));
    // The log also holds pictures of the other two tabs, so only as many entries as the first tab
    // expects are taken. The links are absolute while the log has paths, hence the comparison by
    // pathname.
    expect(media.slice(0, expected.length).map((r) => r.replace(/^GET /, ''))).toEqual(expected.map((h) => new URL(h).pathname));
    // images sit in a fixed box and load lazily
    const img = app.page.locator('#camps-list img').first();
    // Without this test, reading an attribute would wait for an image until it timed out when no
    // post in the list has a picture.
    if (await img.count()) {
      expect(await img.getAttribute('loading')).toBe('lazy');
      expect(await img.getAttribute('width')).toBe('56');
    }
    await app.close();
  });

  it('three failed lists: three alerts in load order, no lines', async () => {
    const app = await newAppPage(browser, { ...MEMBER, CategoryItem: 'News' });
    // Requests answered here still appear in the request log, which is why the load order can be
    // checked below although no list succeeds.
    await app.page.route('**/wp-json/wp/v2/posts/?*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"internal_server_error","message":"x","data":{"status":500}}' }),
    );
    await app.open('home');
    // Each failed list raises an alert of its own, and each has to be dismissed before the next
    // round of the loop reads one.
    for (let i = 0; i < 3; i += 1) {
      expect(await app.alertText()).toBe(ERROR);
      await app.ok();
    }
    // Longer than the 500 ms pause before the later lists, so an extra alert from them would have
    // come up by now.
    await app.page.waitForTimeout(700);
    await expect(app.page.locator('[role=alertdialog]').count()).resolves.toBe(0);
    expect(listRequests(app)).toEqual(['news', 'prayer-points', 'camps']);
    // A failed list keeps neither lines nor its loading placeholder.
    await expect(app.page.locator('.feed-list .feed-line, .feed-list .feed-skeleton').count()).resolves.toBe(0);
    await app.close();
  });

  it('the West has no posts: each tab shows its empty text', async () => {
    // The stored region puts the west prefix on all three slugs, and the site answers them with
    // empty lists rather than errors.
    const app = await newAppPage(browser, { ...MEMBER, CategoryItem: 'Prayer', State: 'west-news' });
    await app.open('home');
    await allTabsLoaded(app.page);
    expect((await app.page.locator('#prayer-list').innerText()).trim()).toBe('No data available for Prayer Points');
    await app.page.locator('#News-tab-link').click();
    expect((await app.page.locator('#news-list').innerText()).trim()).toBe('No data available for News');
    // The camps tab is not in view, so textContent is used: unlike innerText it does not depend on
    // what is rendered.
    expect((await app.page.locator('#camps-list').textContent())?.trim()).toBe('No data available for Camps');
    await app.close();
  });

  it('pull to refresh opens the screen anew', async () => {
    const app = await newAppPage(browser, { ...MEMBER, CategoryItem: 'News' });
    await app.open('home');
    await allTabsLoaded(app.page);
    // pull the list down from the top
    await app.page.mouse.move(200, 200);
    await app.page.mouse.down();
    // Travels 320 pixels in steps of 20, because a pull is recognised from a run of moves and not
    // from one jump.
    for (let y = 200; y <= 520; y += 20) await app.page.mouse.move(200, y);
    await app.page.mouse.up();
    // Three requests from the first opening and three from the refresh make six.
    await expect.poll(() => listRequests(app).length).toBe(6);
    expect(listRequests(app)).toEqual(['news', 'prayer-points', 'camps', 'news', 'prayer-points', 'camps']);
    await app.close();
  });
});

/**
 * Post HTML that must not take effect in the app. Each piece that could run script sets
 * window.__xss to its own number from 1 to 6, so one check of that variable covers them together.
 * The others try a page-wide style, a covering box and links, and the last has a strong element
 * that has to survive plus tags left open.
 */
const PAYLOAD = [
  '<img src="x" onerror="window.__xss=1">',
  '<script>window.__xss=2</script>',
  '<a href="javascript:window.__xss=3">go</a>',
  '<svg><animate onbegin="window.__xss=4" attributeName="x" dur="1s"></animate></svg>',
  '<iframe src="javascript:window.__xss=5"></iframe>',
  '<form action="javascript:window.__xss=6"><button>send</button></form>',
  '<svg><a href="https://example.org/svg"><text>drawn link</text></a></svg>',
  '<style>ion-app{display:none!important}</style>',
  '<div style="position:fixed;inset:0;color:red">cover</div>',
  '<a href="https://example.org/">out</a> <strong>kept</strong> <p>unclosed <em>tags',
].join('');

/** Whether anything of the site HTML could run, or stayed as a form or frame. */
const unsafeFound = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    // Findings are collected as words instead of a yes or no, so a failed comparison with the
    // empty list shows what was found.
    const found: string[] = [];
    if ((window as unknown as { __xss?: number }).__xss !== undefined) found.push('ran');
    // Looks just at the screen, as the app has styles and links of its own in the head of the
    // page.
    const area = document.querySelector('.screen') ?? document.body;
    if (area.querySelector('script, iframe, form, frame, object, embed, style, link')) found.push('element');
    for (const el of area.querySelectorAll('*')) {
      // The pull-to-refresh element is exempt because it belongs to the app and may be fixed in
      // place.
      if (getComputedStyle(el).position === 'fixed' && !el.closest('ion-refresher')) found.push(`${el.tagName} covers the app`);
      for (const attr of el.getAttributeNames()) if (attr.startsWith('on')) found.push(`${el.tagName} ${attr}`);
      const href = el.getAttribute('href') ?? '';
      // Leading blanks and letter case are ignored, so " JavaScript:" is caught as well.
      if (/^\s*javascript:/i.test(href)) found.push('script link');
    }
    // Applies to links inside drawings too, since the selector asks for any a element with an
    // href.
    for (const a of area.querySelectorAll('a[href]')) if (a.getAttribute('target') !== '_blank') found.push('link opens inside');
    return found;
  });

/**
 * One shape serves as both post and comment: posts use title, content and link, comments use
 * author_name and parent. A parent of 0 marks a top-level comment, and the empty _links offers no
 * featured picture.
 */
const hostile = (id: number, parent = 0) => ({
  id,
  parent,
  author_name: `<b>Eve</b>${id}`,
  title: { rendered: `title ${PAYLOAD}` },
  content: { rendered: `body ${PAYLOAD}` },
  date: '2026-12-01T10:00:00',
  modified: '2026-12-01T10:00:00',
  link: 'https://example.org/p/',
  _links: {},
});

describe('site HTML', () => {
  it('reaches the page sanitized on the home lines, the card and the comment threads', async () => {
    const app = await newAppPage(browser, { ...MEMBER, CategoryItem: 'News' });
    const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    await app.page.route('**/wp-json/wp/v2/posts/?*', (route) => route.fulfill(json([hostile(77)])));
    await app.page.route('**/wp-json/wp/v2/posts/77', (route) => route.fulfill(json(hostile(77))));
    await app.page.route('**/wp-json/wp/v2/comments?*', (route) => {
      // Threads are fetched by parent: 0 asks for the top level and gets comment 5, any other
      // value gets reply 6, which belongs to 5.
      const parent = new URL(route.request().url()).searchParams.get('parent');
      return route.fulfill(json(parent === '0' ? [hostile(5)] : [hostile(6, 5)]));
    });
    await app.open('home');
    await app.page.locator('#news-list .feed-line').first().waitFor();
    await allTabsLoaded(app.page);
    expect(await unsafeFound(app.page)).toEqual([]);
    // The site sends "kept" in lower case. Titles on the home lines show with a capital, while the
    // card and the reply further down show the word as sent.
    expect(await app.page.locator('#news-list .feed-title strong').innerText()).toBe('Kept');

    await app.page.locator('#news-list .feed-line').first().click();
    await app.waitScreen('news-details');
    await app.page.locator('#ContentBindDiv ion-card').waitFor();
    await app.page.locator('[data-action="GetComments"]').click();
    const thread = app.page.locator('#Commentslist .comment-item').first();
    await thread.waitFor();
    await thread.locator('.comment-toggle').click();
    await thread.locator('.comment-reply').waitFor({ state: 'visible' });
    // Gives image errors and animation events time to fire, so that a handler left in the HTML
    // would have run before the check.
    await app.page.waitForTimeout(300);
    expect(await unsafeFound(app.page)).toEqual([]);
    expect(await app.page.locator('.post-card-body strong').innerText()).toBe('kept');
    // a harmless inline style stays, and shows under the page's policy
    const kept = app.page.locator('.post-card-body div', { hasText: 'cover' });
    // Of "position:fixed;inset:0;color:red" only the colour is left. The computed value shows that
    // it is applied and not merely present in the attribute.
    expect(await kept.evaluate((e) => [e.getAttribute('style'), getComputedStyle(e).color])).toEqual(['color: red;', 'rgb(255, 0, 0)']);
    expect(await thread.locator('.comment-reply strong').innerText()).toBe('kept');
    // the author's name is plain text
    expect(await thread.locator('.comment-toggle .comment-author').innerText()).toBe('<b>Eve</b>5');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('post screens', () => {
  it('prayer-details appends a full set of threads under the card on every tap', async () => {
    const app = await newAppPage(browser, MEMBER);
    await app.open('home');
    await app.page.locator('#Prayer-tab-link').click();
    const line = app.page.locator('#prayer-list .feed-line', { hasText: 'Pray For Our Staff Workers' });
    await line.waitFor();
    expect(await line.getAttribute('data-action')).toBe('GetFullPrayerPoint');
    await line.click();
    await app.waitScreen('prayer-details');
    const card = app.page.locator('#ContentBindDiv ion-card');
    await card.waitFor();
    expect((await card.locator('.post-card-header').innerText()).trim()).toBe('Prayer Point');
    await expect(card.locator('img').count()).resolves.toBe(0);
    // The page started without a CategoryItem, and opening the prayer line stored it. Home uses it
    // at the end of this test to return to the same tab.
    expect((await app.local())['CategoryItem']).toBe('Prayer');
    await app.page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
    await card.locator('[data-action="GetComments"]').click();
    await app.page.locator('#ContentBindDiv .comment-threads').first().waitFor();
    await app.page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
    // Counted once the page is idle again, so that the first set is complete before it serves as
    // the measure.
    const once = await app.page.locator('#ContentBindDiv .comment-item').count();
    expect(once).toBeGreaterThan(0);
    await card.locator('[data-action="GetComments"]').click();
    // The second tap adds to the first set instead of replacing it: 4 items become 8.
    await expect.poll(() => app.page.locator('#ContentBindDiv .comment-item').count()).toBe(once * 2);
    await expect(app.page.locator('#Commentslist').count()).resolves.toBe(0);

    await card.locator('[data-action="ShareIt"]').click();
    await expect.poll(() => app.shares.length).toBe(1);
    // The part after the equals sign, so "#prayer-details?PPID=5" gives "5".
    const id = await app.page.evaluate(() => location.hash.split('=')[1]);
    const post = (await (await fetch(`${inject('siteUrl')}wp-json/wp/v2/posts/${id}`)).json()) as { title: { rendered: string }; link: string };
    // the title's character references, decoded as a browser decodes them
    const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
    // One pass over hexadecimal, decimal and named references: "&#x27;" becomes an apostrophe and
    // "&amp;lt;" becomes "&lt;", not "<", because the result is not read again. A name outside the
    // table stays as it was written.
    const decoded = post.title.rendered.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) =>
      ref.startsWith('#x') || ref.startsWith('#X')
        ? String.fromCodePoint(parseInt(ref.slice(2), 16))
        : ref.startsWith('#')
          ? String.fromCodePoint(Number(ref.slice(1)))
          : (named[ref.toLowerCase()] ?? whole),
    );
    const title = { text: decoded, link: post.link };
    expect(app.shares[0]).toEqual({ text: `Pray For ${title.text}`, url: title.link });
    // back to the feed on the tab the member came from
    await app.page.getByRole('button', { name: 'Back to the feed' }).click();
    await app.waitScreen('home');
    await app.page.locator('#prayer-list .feed-line').first().waitFor();
    await expect(app.page.locator('#prayer-list').isVisible()).resolves.toBe(true);
    await app.close();
  });

  it.each([
    { name: 'no query', query: '', text: ERROR },
    { name: 'a query with "&"', query: 'TopNewsID=1&x=2', text: ERROR },
    { name: 'an unknown id', query: 'TopNewsID=987654321987654321', text: ERROR },
    { name: 'an empty id', query: 'TopNewsID=', text: 'No records Found' },
  ])('$name', async ({ query, text }) => {
    // No role is stored here, so the details screen is reached by address alone.
    const app = await newAppPage(browser);
    await app.open('news-details', query);
    if (text === ERROR) {
      expect(await app.alertText()).toBe(ERROR);
      // The page stays busy beneath the alert and is freed only when OK is tapped.
      expect(await app.busy()).toBe(true);
      await app.ok();
      await expect.poll(() => app.busy()).toBe(false);
      expect((await app.page.locator('#ContentBindDiv').innerText()).trim()).toBe('');
    } else {
      await app.page.locator('#ContentBindDiv p').waitFor();
      expect((await app.page.locator('#ContentBindDiv').innerText()).trim()).toBe(text);
      expect(await app.busy()).toBe(false);
    }
    const sent = app.requests.filter((r) => r.includes('/wp-json/wp/v2/posts'));
    // An empty query or one with "&" is refused before anything is sent. An empty id still sends a
    // request, ending in "posts/", and leads to the "No records Found" text. The long id is beyond
    // what a number holds exactly, so the matching path also shows that it is passed on as text.
    expect(sent).toEqual(query.includes('&') || query === '' ? [] : [`GET /wp-json/wp/v2/posts/${query.split('=')[1]}`]);
    await app.close();
  });

  it('without a share sheet, copies the message and link and says so', async () => {
    const app = await newAppPage(browser);
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Init scripts run before the page's own, so this has to be set up before open for the app to
    // find no share function.
    await app.context.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await app.open('home');
    await app.page.locator('#news-list .feed-line').first().click();
    await app.waitScreen('news-details');
    const card = app.page.locator('#ContentBindDiv ion-card');
    await card.waitFor();
    await card.locator('[data-action="ShareIt"]').click();
    // Being in the page is enough; the message is read from the element's property, so the toast
    // need not have finished appearing.
    await app.page.locator('ion-toast').waitFor({ state: 'attached' });
    const copied = await app.page.evaluate(() => navigator.clipboard.readText());
    // The message comes first, then a space and the link, all in one clipboard text.
    expect(copied).toMatch(/ http:\/\/127\.0\.0\.1:\d+\//);
    expect(await app.page.locator('ion-toast').evaluate((t) => (t as HTMLElement & { message: string }).message)).toMatch(/clipboard/i);
    expect(app.shares).toEqual([]);
    await app.close();
  });
});
