/*
 * Runs the home screen's search against a stubbed posts route and checks the requests sent, the
 * titles drawn and the alerts shown. A test first opens the screen with canned answers keyed by
 * category and page, then types and submits a text, and only then reads the results. The opened
 * bench is held in one shared variable, so that it is closed after each test, even a failed one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeScreen, type RecordedRequest, type ScreenBench } from '../../test/harness';
import { INTERNAL_ERROR } from '../shell/texts';
import './home';
import { SEARCH_NONE, SEARCH_TOO_SHORT } from './search';

let bench: ScreenBench | undefined;
afterEach(() => {
  bench?.close();
  bench = undefined;
});

const post = (id: number, title: string) => ({
  id,
  title: { rendered: title },
  content: { rendered: `<p>${title}</p>` },
  modified: '2024-03-01T10:00:00',
  link: `https://site.test/${id}/`,
  _links: {},
});

/**
 * Ids and title numbers run together: `posts(30, 3)` gives ids 30 to 32, titled "grace 30" to
 * "grace 32".
 */
const posts = (from: number, count: number, title = 'grace') => Array.from({ length: count }, (_, i) => post(from + i, `${title} ${from + i}`));

type Found = Record<string, Record<string, unknown> | 'fail'>;

/** Home's own lists stay empty; a search answers per category and page from `found`. */
async function openHome(found: Found, store: Record<string, string> = {}): Promise<ScreenBench> {
  // The caller's `store` is spread last, so it adds to these defaults or overrides them.
  const opened = await makeScreen('home', {
    store: { User_Role: 'subscriber', CategoryItem: 'News', ...store },
    routes: {
      'GET /wp-json/wp/v2/posts/': (request: RecordedRequest) => {
        if (!request.query.has('search')) return { body: [] };
        const page = request.query.get('page') ?? '1';
        // A request without `page` counts as page 1: the key is then `news:1`, say, and
        // `prayer-points:2` for a second page.
        const answer = found[`${request.query.get('filter[category_name]')}:${page}`];
        if (answer === 'fail') return { status: 500, body: { code: 'x' } };
        if (answer) return answer;
        // A category left out of `found` is empty on page 1; a later page gets the error WordPress
        // gives past the last page.
        return page === '1' ? { body: [] } : { status: 400, body: { code: 'rest_post_invalid_page_number', message: 'x', data: { status: 400 } } };
      },
    },
  });
  for (let i = 0; i < 4; i += 1) await opened.settle();
  return opened;
}

/**
 * Home's own list requests carry no `search` and are left out, so counts and indexes here concern
 * searches alone.
 */
const searches = (b: ScreenBench): string[] => b.site.requests.filter((r) => r.query.has('search')).map((r) => r.url.replace('https://site.test/', ''));

/**
 * The form is submitted with `requestSubmit`, which fires the submit event as a user's submit
 * would; `submit()` would skip the handler.
 */
async function search(b: ScreenBench, text: string): Promise<void> {
  b.root.querySelector<HTMLElement>('.search-toggle')?.click();
  await b.settle();
  const field = b.root.querySelector<HTMLInputElement>('#search-text');
  if (field) field.value = text;
  b.root.querySelector<HTMLFormElement>('.search-form')?.requestSubmit();
  // The tabs are asked one after another, so one round of settling may not reach the last answer.
  for (let i = 0; i < 4; i += 1) await b.settle();
}

const titles = (b: ScreenBench, tab: string): string[] =>
  [...b.root.querySelectorAll(`#search-${tab}-list .feed-title`)].map((t) => t.textContent?.trim() ?? '');

describe('home: search', () => {
  it("asks each tab's category of the region in turn, the text as typed and percent-encoded, and draws each like its tab", async () => {
    bench = await openHome({ 'north-news:1': { body: posts(1, 2) }, 'north-camps:1': { body: posts(30, 3) } }, { State: 'north-news' });
    await search(bench, ' grace & "mercy" ');
    expect(searches(bench)).toEqual([
      'wp-json/wp/v2/posts/?search=%20grace%20%26%20%22mercy%22%20&filter[category_name]=north-news&per_page=10',
      'wp-json/wp/v2/posts/?search=%20grace%20%26%20%22mercy%22%20&filter[category_name]=north-prayer-points&per_page=10',
      'wp-json/wp/v2/posts/?search=%20grace%20%26%20%22mercy%22%20&filter[category_name]=north-camps&per_page=10',
    ]);
    expect(titles(bench, 'News')).toEqual(['Grace 1', 'Grace 2']);
    // camps are listed from the last to the first, as on their tab
    expect(titles(bench, 'Camps')).toEqual(['Grace 32', 'Grace 31', 'Grace 30']);
    // `north-prayer-points` has no entry in `found`, so its answer is empty and no list is drawn.
    expect(bench.root.querySelector('#search-Prayer-list')).toBeNull();
    // The first line is post 32, because camps are reversed; opening it must also replace the
    // stored `News` with `Camps`.
    const line = bench.root.querySelector<HTMLElement>('#search-Camps-list [data-action="GetFullTopNews"]');
    line?.click();
    await bench.settle();
    expect(location.hash).toBe('#news-details?TopNewsID=32');
    expect(bench.stored().CategoryItem).toBe('Camps');
  });

  it('sends nothing for fewer than two characters, and says so', async () => {
    bench = await openHome({});
    // Three characters long, but only one without the spaces around it.
    await search(bench, ' a ');
    expect(searches(bench)).toEqual([]);
    expect(bench.root.querySelector('.search-note')?.textContent).toBe(SEARCH_TOO_SHORT);
  });

  it('says when nothing matches', async () => {
    bench = await openHome({ 'news:1': { body: [] }, 'prayer-points:1': { body: [] }, 'camps:1': { body: [] } });
    await search(bench, 'zz');
    expect(bench.root.querySelector('.search-results')?.textContent?.trim()).toBe(SEARCH_NONE);
  });

  it('a full section gets More: the same request with page last, until a short page', async () => {
    // Ten posts fill a page, so More is offered; the three that follow are a short page and end
    // it, at 13 titles.
    bench = await openHome({ 'prayer-points:1': { body: posts(1, 10) }, 'prayer-points:2': { body: posts(11, 3) } });
    await search(bench, 'grace');
    // Looked up anew at each call, since a redraw may replace or remove the control.
    const more = () => bench?.root.querySelector<HTMLElement>('.search-section .more-control');
    expect(searches(bench)).toHaveLength(3);
    more()?.click();
    for (let i = 0; i < 4; i += 1) await bench.settle();
    expect(searches(bench)[3]).toBe('wp-json/wp/v2/posts/?search=grace&filter[category_name]=prayer-points&per_page=10&page=2');
    expect(titles(bench, 'Prayer')).toHaveLength(13);
    expect(more()).toBeNull();
  });

  it('a failure shows the generic message and keeps the sections before it', async () => {
    // The second category fails, so the third is never asked: two requests in all.
    bench = await openHome({ 'news:1': { body: posts(1, 1) }, 'prayer-points:1': 'fail' });
    await search(bench, 'grace');
    expect(bench.alerts.shown).toEqual([INTERNAL_ERROR]);
    expect(searches(bench)).toHaveLength(2);
    expect(titles(bench, 'News')).toEqual(['Grace 1']);
  });
});
