/*
 * Opens the home screen on a bench with a scripted site, a chosen store and a fake clock, then
 * checks what a member would see and what the site was asked for. The main evidence is the ordered
 * log of requests, compared whole, so an extra, missing or early request fails a test. Time moves
 * only when a test moves it, which lets it stand before or after the 500 ms pause between the
 * first tab's load and the other two. Each test that opens a screen puts its bench in one shared
 * variable, and the clean-up closes it. The last group swaps in a site that answers page by page,
 * to follow "More" through full, short, failed and missing pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeScreen, type RecordedRequest, type Route, type ScreenBench } from '../../test/harness';
import { TAB_INFO, categorySlug, type FeedTab } from './feed-tabs';
// loaded up front, so that opening them takes no real time under the fake clock
import './home';
import './news-details';
import './prayer-details';
import '../feeds/index-screen';
import { INTERNAL_ERROR, NO_CONNECTION } from '../shell/texts';
import { control } from '../../test/kit';
import { imageOutline } from 'ionicons/icons';
import { isDrawing } from '../shell/trusted-types';

// the real clock, for letting module loads and replies through while the fake one stands still
const realTimeout = globalThis.setTimeout;

/**
 * Shared so that the clean-up can close the screen even when an expectation throws halfway through
 * a test.
 */
let bench: ScreenBench | undefined;
// The fake clock must be in place before a screen opens, or the pause would be set on the real one
// and no test could step over it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Closed while the fake clock still stands, then cleared: a test that opens no screen, such as
  // those of categorySlug, must not close the previous bench a second time.
  bench?.close();
  bench = undefined;
  vi.useRealTimers();
});

const MEDIA = 'https://site.test/wp-json/wp/v2/media/';

/**
 * Leaving out `media` links the picture to the post's own id, null leaves the link out, and a
 * string is used as it is. So post(1, 'first news') points at media 1, and post(2, 'second news',
 * null) has no picture to ask for.
 */
const post = (id: number, title: string, media?: string | null) => ({
  id,
  title: { rendered: title },
  content: { rendered: `<p>About <b>${title}</b></p>` },
  modified: '2024-03-01T10:00:00',
  link: `https://site.test/${id}/`,
  _links: media === null ? {} : { 'wp:featuredmedia': [{ href: media ?? `${MEDIA}${id}` }] },
});

type Lists = Record<string, unknown[] | 'fail'>;

/** A site with these posts per category slug and a picture for every media id. */
function siteRoutes(lists: Lists): Record<string, Route> {
  // The spread adds pictures for ids 0 to 39 only, so a test whose lines ask for pictures has to
  // keep its ids below 40.
  return {
    'GET /wp-json/wp/v2/posts/': (request: RecordedRequest) => {
      // Looked up at each request, not when the routes are made. A slug that isn't in `lists` gets
      // a good but empty reply, which is different from 'fail'.
      const list = lists[request.query.get('filter[category_name]') ?? ''];
      if (list === 'fail') return { status: 500, body: { code: 'internal_server_error' } };
      return { body: list ?? [] };
    },
    ...Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [`GET /wp-json/wp/v2/media/${i}`, { body: { id: i, source_url: `https://site.test/img/${i}.jpg` } }]),
    ),
  };
}

/**
 * The ids differ from list to list, so a picture request in the log shows which tab it belongs to.
 * The second news post has no picture, which is why only media 1 follows the news list.
 */
const LISTS: Lists = {
  news: [post(1, 'first news'), post(2, 'second news', null)],
  'prayer-points': [post(11, 'pray one'), post(12, 'pray two')],
  camps: [post(21, 'camp a'), post(22, 'camp b'), post(23, 'camp c')],
};

/**
 * Lets replies, renders and short timers run, moving the fake clock 1 ms a round (some of the
 * page's own work waits a few ms): far less than the 500 ms pause.
 */
async function flush(rounds = 30): Promise<void> {
  // Both waits are needed in a round: the first fires fake timers that are due, the second gives
  // the real event loop a turn so that replies and module loads can finish. The default 30 rounds
  // cost 30 ms of fake time, which tests near the 500 ms mark have to count.
  for (let i = 0; i < rounds; i += 1) {
    await vi.advanceTimersByTimeAsync(1);
    await new Promise((resolve) => realTimeout(resolve, 0));
  }
}

/**
 * Returns once the first tab has had its 30 ms, with the other two still waiting. The caller must
 * assign the result to `bench`, or nothing closes the screen.
 */
async function openHome(store: Record<string, string>, lists: Lists = LISTS, online = true): Promise<ScreenBench> {
  const opened = await makeScreen('home', { store, routes: siteRoutes(lists), online });
  await flush();
  return opened;
}

async function go(b: ScreenBench, id: 'index'): Promise<void> {
  b.app.navigate(id);
  await flush();
}

/**
 * Keeps the order of sending and the query, and drops only the site's origin, so one comparison
 * covers which requests went out, with what, and when.
 */
const paths = (b: ScreenBench): string[] => b.site.requests.map((r) => r.url.replace('https://site.test/', ''));
const posts = (slug: string): string => `wp-json/wp/v2/posts/?filter[category_name]=${slug}&per_page=10`;
const media = (id: number): string => `wp-json/wp/v2/media/${id}`;

/**
 * A line without a title element gives an empty string instead of being dropped, so the length
 * still counts every line.
 */
const lineTexts = (b: ScreenBench, listId: string): string[] =>
  [...b.root.querySelectorAll(`#${listId} .feed-line`)].map((item) => item.querySelector('.feed-title')?.textContent?.trim() ?? '');

describe('home opening', () => {
  // The later requests show that the two deferred tabs load one after the other: with Prayer
  // first, media 1 of the news list comes before the camps list is asked for. The camps pictures
  // run 23, 22, 21 because that tab's lines are reversed before their pictures are requested.
  it.each([
    {
      tab: 'News',
      first: [posts('news'), media(1)],
      later: [posts('prayer-points'), posts('camps'), media(23), media(22), media(21)],
    },
    {
      tab: 'Prayer',
      first: [posts('prayer-points')],
      later: [posts('news'), media(1), posts('camps'), media(23), media(22), media(21)],
    },
    {
      tab: 'Camps',
      first: [posts('camps'), media(23), media(22), media(21)],
      later: [posts('prayer-points'), posts('news'), media(1)],
    },
  ])('$tab first: its tab shown and loaded, the others 500 ms later', async ({ tab, first, later }) => {
    bench = await openHome({ CategoryItem: tab });
    expect(paths(bench)).toEqual(first);
    // All three lists are in the page at once and only `hidden` tells them apart, so exactly one
    // id may remain.
    const shown = [...bench.root.querySelectorAll('ion-list')].filter((l) => !l.hidden).map((l) => l.id);
    expect(shown).toEqual([TAB_INFO[tab as FeedTab].listId]);
    // the clock has moved a few dozen ms since the first load ended
    await vi.advanceTimersByTimeAsync(400);
    expect(paths(bench)).toEqual(first);
    // With the opening's 30 ms and the 400 above, this makes 530 ms. The pause starts when the
    // first load ends, somewhere within those 30 ms, so it is over by now but was not at 430.
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect(paths(bench)).toEqual([...first, ...later]);
    expect(bench.stored()['CategoryItem']).toBe(tab);
  });

  it('a stored tab that is no tab opens News first and is left as it is', async () => {
    bench = await openHome({ CategoryItem: 'Sports' });
    expect(paths(bench)).toEqual([posts('news'), media(1)]);
    // A missing list would give undefined here, not false, so this also proves that the list
    // exists.
    expect(bench.root.querySelector('#news-list')?.hasAttribute('hidden')).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    // Only the list requests are compared, since picture requests lie between them. An unknown tab
    // loads in the order of News: Prayer, then Camps.
    expect(paths(bench).filter((p) => p.startsWith('wp-json/wp/v2/posts'))).toEqual([posts('news'), posts('prayer-points'), posts('camps')]);
    expect(bench.stored()['CategoryItem']).toBe('Sports');
  });

  it('leaving within the pause means the other tabs are never asked for', async () => {
    bench = await openHome({ CategoryItem: 'News' });
    await vi.advanceTimersByTimeAsync(300);
    await go(bench, 'index');
    // Goes far past the 500 ms, so a timer that outlived its screen would show up in the log.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(paths(bench)).toEqual([posts('news'), media(1)]);
  });

  it('shows Camps from last to first, Prayer with icons and no picture requests', async () => {
    bench = await openHome({ CategoryItem: 'Camps' });
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(lineTexts(bench, 'camps-list')).toEqual(['Camp C', 'Camp B', 'Camp A']);
    expect(lineTexts(bench, 'prayer-list')).toEqual(['Pray One', 'Pray Two']);
    expect(bench.root.querySelectorAll('#prayer-list img')).toHaveLength(0);
    // the news post without a featured-media link has a line without a picture
    const news = [...bench.root.querySelectorAll('#news-list .feed-line')];
    // The missing picture is read as an empty string, which keeps the two lines in their places.
    // The address comes from the media reply's `source_url`, not from the link in the post.
    expect(news.map((item) => item.querySelector('img')?.getAttribute('src') ?? '')).toEqual(['https://site.test/img/1.jpg', '']);
    // The bold tag is gone and the words keep their small letters: capitals are for titles, not
    // summaries.
    expect(news[0]?.querySelector('.feed-summary')?.textContent).toBe('About first news');
  });
});

describe('home lists', () => {
  it('an empty reply shows the tab text, and no alert', async () => {
    bench = await openHome({ CategoryItem: 'Prayer' }, { ...LISTS, 'prayer-points': [] });
    expect(bench.root.querySelector('#prayer-list')?.textContent?.trim()).toBe('No data available for Prayer Points');
    expect(bench.alerts.shown).toEqual([]);
  });

  // Each load waits for its alert before it ends, and the third tab waits for the second, so the
  // alerts can't overlap. The lists end with no children because a list that fails while still
  // loading goes blank; an empty reply would have drawn its text instead.
  it('three failed lists give three alerts in load order and show no lines', async () => {
    bench = await openHome({ CategoryItem: 'News' }, { news: 'fail', 'prayer-points': 'fail', camps: 'fail' });
    expect(bench.alerts.shown).toEqual([INTERNAL_ERROR]);
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(bench.alerts.shown).toEqual(Array(3).fill(INTERNAL_ERROR));
    expect(paths(bench)).toEqual([posts('news'), posts('prayer-points'), posts('camps')]);
    for (const id of ['news-list', 'prayer-list', 'camps-list']) {
      expect(bench.root.querySelector(`#${id}`)?.children).toHaveLength(0);
    }
  });

  it('offline, says so once and asks the site for nothing', async () => {
    bench = await openHome({ CategoryItem: 'News' }, LISTS, false);
    // The offline path returns before the pause is set up, so passing the 500 ms must bring
    // neither a request nor a second alert.
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(bench.alerts.shown).toEqual([NO_CONNECTION]);
    expect(paths(bench)).toEqual([]);
    expect(bench.root.querySelectorAll('.feed-skeleton')).toHaveLength(0);
    expect(bench.root.querySelector('.load-failed')).not.toBeNull();
  });

  it('a failed tab offers to try again beside its list, once its alert is dismissed', async () => {
    // Starts on another screen so that the alert can be replaced before home opens and its first
    // load fails.
    bench = await makeScreen('aims', { store: { CategoryItem: 'News' }, routes: siteRoutes({ ...LISTS, news: 'fail' }) });
    // whether the line was there while the alert was up
    const lineAtAlert: boolean[] = [];
    // Stands in for the bench's own alert, so it must record the message itself. It resolves at
    // once, as if dismissed straight away, and the load then goes on to mark the tab as failed.
    bench.alerts.show = (message) => {
      bench?.alerts.shown.push(message);
      lineAtAlert.push(!!bench?.root.querySelector('.load-failed'));
      return Promise.resolve();
    };
    bench.app.navigate('home');
    await flush();
    expect(bench.alerts.shown).toEqual([INTERNAL_ERROR]);
    // The one entry proves the order: the alert went up while the line was not yet drawn.
    expect(lineAtAlert).toEqual([false]);
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    const line = control(bench.root, '.load-failed');
    // The line sits outside the list, whose children are its entries for a screen reader.
    expect(line.closest('ion-list')).toBeNull();
    expect(bench.root.querySelector('#news-list')?.children).toHaveLength(0);
    // only beside the list that failed
    control(bench.root, '#Prayer-tab-link').click();
    await flush();
    expect(bench.root.querySelector('.load-failed')).toBeNull();
    control(bench.root, '#News-tab-link').click();
    await flush();
    // The route still fails, so the retry is proved by one more request for the news list and not
    // by lines appearing.
    const before = paths(bench).filter((p) => p === posts('news')).length;
    control(bench.root, '.load-failed button').click();
    await flush();
    expect(bench.screen()).toBe('home');
    expect(paths(bench).filter((p) => p === posts('news'))).toHaveLength(before + 1);
  });

  it('one failed tab does not stop the others', async () => {
    // Prayer is second in the order of News, so its failure comes before Camps is asked for; three
    // camps lines show that the chain went on.
    bench = await openHome({ CategoryItem: 'News' }, { ...LISTS, 'prayer-points': 'fail' });
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(bench.alerts.shown).toEqual([INTERNAL_ERROR]);
    expect(lineTexts(bench, 'camps-list')).toHaveLength(3);
  });

  it('asks for no picture whose address is not a web address, and survives odd posts', async () => {
    const odd = [
      post(5, 'ftp picture', 'ftp://site.test/5'),
      post(6, 'script picture', 'javascript:alert(1)'),
      { id: 7 },
      'not a post',
      { id: 8, title: { rendered: null }, _links: { 'wp:featuredmedia': 'nope' } },
    ];
    bench = await openHome({ CategoryItem: 'News' }, { news: odd });
    // Only the list is requested: the ftp and script addresses are refused, and the other three
    // entries have no usable link.
    expect(paths(bench)).toEqual([posts('news')]);
    // Five entries give five lines, the bare string included: a malformed post costs its own
    // texts, not its place or the rest of the list.
    expect(lineTexts(bench, 'news-list')).toHaveLength(5);
  });

  it('never places site markup that could run, and capitalises each word of a title', async () => {
    const evil = [post(1, 'god\'s <i>love</i> <img src=x onerror="window.__x=1"><script>window.__x=2</script>(for all)')];
    bench = await openHome({ CategoryItem: 'News' }, { news: evil });
    const title = bench.root.querySelector('#news-list .feed-title');
    expect(title?.querySelector('script, [onerror]')).toBeNull();
    // The s after the apostrophe stays small because it is inside a word, while the bracket starts
    // no word and leaves the capital to the f. The script's text must be gone too, not just its
    // tag.
    expect(title?.textContent?.trim()).toBe("God's Love (For All)");
  });
});

describe('prayer lines', () => {
  it('carry the photo icon, a drawing the page lets in, and ask for no picture', async () => {
    bench = await openHome({ CategoryItem: 'Prayer' });
    const icons = [...bench.root.querySelectorAll<HTMLElement & { icon?: string }>('#prayer-list .feed-thumb ion-icon')];
    // Read as a property, since the line sets `icon` on the element and not as an attribute. Two
    // prayer posts give two icons.
    expect(icons.map((icon) => icon.icon)).toEqual([imageOutline, imageOutline]);
    expect(isDrawing(imageOutline)).toBe(true);
  });
});

describe('home actions', () => {
  // The Camps row expects 23, the last post of the reply, because that list is drawn in reverse.
  it.each([
    { tab: 'News', list: 'news-list', action: 'GetFullTopNews', id: '1', screen: 'news-details', query: 'TopNewsID=1' },
    { tab: 'Prayer', list: 'prayer-list', action: 'GetFullPrayerPoint', id: '11', screen: 'prayer-details', query: 'PPID=11' },
    { tab: 'Camps', list: 'camps-list', action: 'GetFullTopNews', id: '23', screen: 'news-details', query: 'TopNewsID=23' },
  ])('a $tab line opens $screen and stores the tab', async ({ tab, list, action, id, screen, query }) => {
    bench = await openHome({ CategoryItem: 'News' });
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    const line = control(bench.root, `#${list} .feed-line`);
    expect(line.dataset['action']).toBe(action);
    expect(line.dataset['value']).toBe(id);
    // News is the shown tab throughout, so for the other two rows the click lands on a line in a
    // hidden list. The stored tab must follow the line's own tab, not the one on show.
    line.click();
    await flush();
    expect(bench.screen()).toBe(screen);
    expect(location.hash).toBe(`#${screen}?${query}`);
    expect(bench.stored()['CategoryItem']).toBe(tab);
  });

  it('switching tabs by hand shows another list and stores nothing', async () => {
    bench = await openHome({ CategoryItem: 'News' });
    control(bench.root, '#Camps-tab-link').click();
    await flush();
    expect(bench.root.querySelector('#camps-list')?.hasAttribute('hidden')).toBe(false);
    expect(bench.root.querySelector('#news-list')?.hasAttribute('hidden')).toBe(true);
    expect(bench.stored()['CategoryItem']).toBe('News');
    // Only the first load has run: showing Camps early doesn't bring its request forward, and its
    // list still holds placeholders.
    expect(paths(bench)).toEqual([posts('news'), media(1)]);
  });

  it.each([
    { name: 'a region', value: 'north-news', slugs: ['north-news'] },
    { name: 'no region', value: '', slugs: ['news'] },
  ])('choosing $name stores it and reopens on the stored tab', async ({ value, slugs }) => {
    bench = await openHome({ CategoryItem: 'Prayer', State: 'south-news' });
    // The picker is drawn only once its code has loaded, after the first list is painted. If the
    // opening's rounds didn't reach that point, this would throw on null.
    expect((bench.root.querySelector('#state') as unknown as { value: string }).value).toBe('south-news');
    // Moves away from the stored tab first, so that the reopening can show that it goes by the
    // store and not by the tab last looked at.
    control(bench.root, '#News-tab-link').click();
    const picker = bench.root.querySelector('#state') as HTMLElement & { value: string };
    picker.value = value;
    // Sent by hand with the same shape of detail as Ionic's own event, which is where the handler
    // looks for the value first.
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await flush();
    expect(bench.stored()['State']).toBe(value);
    expect(bench.screen()).toBe('home');
    // the new opening loads the stored tab (Prayer) of the chosen region first
    const lists = bench.site.requests.filter((r) => r.path === '/wp-json/wp/v2/posts/').map((r) => r.query.get('filter[category_name]'));
    // For 'north-news' this is 'north-prayer-points', and for the empty value 'prayer-points'. It
    // is the last list request because the new opening's pause has not run out.
    expect(lists.at(-1)).toBe(categorySlug('Prayer', value));
    expect(slugs[0]).toBe(categorySlug('News', value));
  });
});

// The rows fix the replacement's limits: 'highlands' has no "news" and serves all three tabs
// unchanged, 'News-north' stays because case counts, and in 'news-of-news' only the first match
// changes.
describe('categorySlug', () => {
  it.each([
    { state: undefined, news: 'news', prayer: 'prayer-points', camps: 'camps' },
    { state: '', news: 'news', prayer: 'prayer-points', camps: 'camps' },
    { state: 'north-news', news: 'north-news', prayer: 'north-prayer-points', camps: 'north-camps' },
    { state: 'highlands', news: 'highlands', prayer: 'highlands', camps: 'highlands' },
    { state: 'news-of-news', news: 'news-of-news', prayer: 'prayer-points-of-news', camps: 'camps-of-news' },
    { state: 'News-north', news: 'News-north', prayer: 'News-north', camps: 'News-north' },
    { state: '$&news', news: '$&news', prayer: '$&prayer-points', camps: '$&camps' },
  ])('State $state', ({ state, news, prayer, camps }) => {
    expect([categorySlug('News', state), categorySlug('Prayer', state), categorySlug('Camps', state)]).toEqual([news, prayer, camps]);
  });
});

describe('More on a tab', () => {
  // 'fail' is a server error, which should alert; 'end' is the site's refusal of a page past the
  // last, which should pass in silence.
  type Page = unknown[] | 'fail' | 'end';
  const END = { status: 400, body: { code: 'rest_post_invalid_page_number', message: 'The page number requested is larger than the number of pages available.', data: { status: 400 } } };
  const ids = (from: number, count: number): number[] => Array.from({ length: count }, (_, i) => from + i);
  const page = (from: number, count: number): unknown[] => ids(from, count).map((id) => post(id, `post ${id}`));

  /** A site whose one slug answers page by page (page 1 without a page parameter); the others are empty. */
  function pagedSite(slug: string, pages: Page[]): Record<string, Route> {
    // The spread supplies the picture routes, and the key below it replaces the posts route, so
    // their order matters.
    return {
      ...siteRoutes({}),
      'GET /wp-json/wp/v2/posts/': (request: RecordedRequest) => {
        if (request.query.get('filter[category_name]') !== slug) return { body: [] };
        // Page 1 is the request without a page parameter and reads index 0; a page beyond the
        // array gets an empty list. `pages` is read at each request, so a test can change an entry
        // between two taps.
        const reply = pages[Number(request.query.get('page') ?? '1') - 1] ?? [];
        if (reply === 'fail') return { status: 500, body: { code: 'internal_server_error' } };
        return reply === 'end' ? END : { body: reply };
      },
    };
  }

  // Runs past the pause as well, so all three tabs have loaded and a later count of requests holds
  // only what "More" sends.
  async function openPaged(tab: FeedTab, slug: string, pages: Page[]): Promise<ScreenBench> {
    const opened = await makeScreen('home', { store: { CategoryItem: tab }, routes: pagedSite(slug, pages) });
    await flush();
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    return opened;
  }

  const more = (b: ScreenBench): HTMLElement | null => b.root.querySelector('.more-control');
  const tapMore = async (b: ScreenBench): Promise<void> => {
    control(b.root, '.more-control').click();
    await flush();
  };
  // The requests sent since the log had `count` entries; take the count just before the tap.
  const after = (b: ScreenBench, count: number): string[] => paths(b).slice(count);

  // Ten posts make a full page, so "More" stays after ids 1 to 10 and 11 to 20, and goes after the
  // three from 21 to 23.
  it('after a full page only, asks for page 2 then 3 as the first page was asked for, and goes on a short page', async () => {
    bench = await openPaged('News', 'news', [page(1, 10), page(11, 10), page(21, 3)]);
    // the opening is as before: one list request and its pictures, then the other tabs, no page
    expect(paths(bench).slice(0, 11)).toEqual([posts('news'), ...ids(1, 10).map(media)]);
    // The ampersand matters: each list request has 'per_page=', which contains 'page=' but not
    // '&page='.
    expect(paths(bench).some((p) => p.includes('&page='))).toBe(false);
    const button = control(bench.root, '.more-control');
    expect(button.closest('#news-list, ion-list')).toBeNull();
    expect(button.textContent?.trim()).toBe('More');

    let sent = paths(bench).length;
    await tapMore(bench);
    expect(after(bench, sent)).toEqual([`${posts('news')}&page=2`, ...ids(11, 10).map(media)]);
    sent = paths(bench).length;
    await tapMore(bench);
    expect(after(bench, sent)).toEqual([`${posts('news')}&page=3`, ...ids(21, 3).map(media)]);
    expect(lineTexts(bench, 'news-list')).toEqual(ids(1, 23).map((id) => `Post ${id}`));
    expect(more(bench)).toBeNull();
    expect(bench.alerts.shown).toEqual([]);

    // opening anew starts from the first page again
    sent = paths(bench).length;
    bench.app.navigate('home');
    await flush();
    expect(after(bench, sent)[0]).toBe(posts('news'));
    // Asks for page 2 again, not 4, since the new opening starts its own count of pages.
    await tapMore(bench);
    expect(paths(bench).filter((p) => p.startsWith(`${posts('news')}&page`)).at(-1)).toBe(`${posts('news')}&page=2`);
  });

  it('keeps Camps last to first within each page, asking for pictures in line order', async () => {
    bench = await openPaged('Camps', 'camps', [page(1, 10), page(11, 3)]);
    const sent = paths(bench).length;
    await tapMore(bench);
    expect(after(bench, sent)).toEqual([`${posts('camps')}&page=2`, media(13), media(12), media(11)]);
    // Each page is reversed by itself and then appended, giving 10 to 1 and then 13 to 11. Lines
    // already on screen never move when a page is added.
    expect(lineTexts(bench, 'camps-list')).toEqual([...ids(1, 10).reverse(), 13, 12, 11].map((id) => `Post ${id}`));
  });

  it('Prayer pages ask for no pictures', async () => {
    bench = await openPaged('Prayer', 'prayer-points', [page(1, 10), page(11, 10)]);
    const sent = paths(bench).length;
    await tapMore(bench);
    expect(after(bench, sent)).toEqual([`${posts('prayer-points')}&page=2`]);
    expect(more(bench)).not.toBeNull();
  });

  it.each([
    { name: 'a short first page', pages: [page(1, 9)] as Page[] },
    { name: 'an empty first page', pages: [[]] as Page[] },
  ])('shows no More after $name', async ({ pages }) => {
    // Nine posts are one short of the page size, which is enough to tell that nothing follows,
    // without asking for page 2.
    bench = await openPaged('News', 'news', pages);
    expect(more(bench)).toBeNull();
  });

  it('goes when the site says there are no more pages, without a message', async () => {
    bench = await openPaged('News', 'news', [page(1, 10), 'end']);
    await tapMore(bench);
    expect(paths(bench).at(-1)).toBe(`${posts('news')}&page=2`);
    // The refusal counts as the end of the list, so the control goes and the ten lines stay.
    expect(more(bench)).toBeNull();
    expect(lineTexts(bench, 'news-list')).toHaveLength(10);
    expect(bench.alerts.shown).toEqual([]);
  });

  it('a failed page alerts, keeps the lines and stays to be tried again; a tap while loading sends nothing', async () => {
    const pages: Page[] = [page(1, 10), 'fail'];
    bench = await openPaged('News', 'news', pages);
    await tapMore(bench);
    expect(bench.alerts.shown).toEqual([INTERNAL_ERROR]);
    expect(lineTexts(bench, 'news-list')).toHaveLength(10);
    // Back to idle, which the next tap depends on: a tap is ignored in any other state.
    expect(more(bench)?.getAttribute('aria-busy')).toBe('false');
    // Changes the array the route reads, so the same page 2 now succeeds.
    pages[1] = page(11, 2);
    const sent = paths(bench).length;
    control(bench.root, '.more-control').click();
    // Follows with no wait between. The first tap marks the list as loading before its request is
    // awaited, so this one finds it busy and returns; a single page 2 request in the log proves
    // it.
    control(bench.root, '.more-control').click();
    await flush();
    expect(after(bench, sent)).toEqual([`${posts('news')}&page=2`, media(11), media(12)]);
    expect(lineTexts(bench, 'news-list')).toHaveLength(12);
  });

  it('belongs to the shown tab: another tab with a short page shows none', async () => {
    bench = await openPaged('News', 'news', [page(1, 10)]);
    control(bench.root, '#Prayer-tab-link').click();
    await flush();
    expect(more(bench)).toBeNull();
    control(bench.root, '#News-tab-link').click();
    await flush();
    // Each tab keeps its own list and page count while hidden, so coming back shows "More" again
    // without a reload.
    expect(more(bench)).not.toBeNull();
  });
});
