/*
 * Opens the index2 screen against scripted replies and checks what a member would see, hear of and
 * open. One helper answers the shared posts route by category, another reads the titles back from
 * a carousel, and each test builds its own bench. The loading tests follow the two requests
 * through lists, messages and the busy overlay; the tap tests follow a slide to its details screen
 * and the stored tab.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeScreen, type RecordedRequest, type ScriptedReply, type ScreenBench } from '../../test/harness';
import { INTERNAL_ERROR } from '../shell/texts';

let bench: ScreenBench | undefined;
// Runs after a failing test as well, so a bench is not left open for the next one.
afterEach(() => bench?.close());

/**
 * The default text sits in a paragraph tag, so a summary reading "Text of Latest news" shows that
 * the markup was taken out.
 */
const post = (id: number | undefined, title: string, content = `<p>Text of ${title}</p>`) => ({
  ...(id === undefined ? {} : { id }),
  title: { rendered: title },
  content: { rendered: content },
  link: `https://site.test/?p=${id}`,
});

/**
 * Listed oldest first, as the screen expects its reply; the ids tell the order apart after the
 * reversal.
 */
const NEWS = [post(1, 'Oldest news'), post(2, 'Middle news'), post(3, 'Latest news')];
const PRAYER = [post(11, 'Pray for camps'), post(12, 'Pray for exams')];

/** Answers the posts route by its category; a missing category answers []. */
const posts =
  (by: Record<string, ScriptedReply>) =>
  (request: RecordedRequest): ScriptedReply =>
    by[request.query.get('filter[category_name]') ?? ''] ?? { body: [] };

/**
 * Both lists use the same route and differ only in the category filter, so the keys here must
 * equal the slugs the screen sends.
 */
const open = (news: ScriptedReply, prayer: ScriptedReply) =>
  makeScreen('index2', { routes: { 'GET /wp-json/wp/v2/posts/': posts({ news, 'prayer-points': prayer }) } });

/**
 * Reads in document order, which is slide order. A title element without text gives '', so the
 * result has one entry for each slide.
 */
const titles = (carousel: string): string[] =>
  Array.from(bench!.root.querySelectorAll(`#${carousel}-carousel .carousel-title`), (el) => el.textContent?.trim() ?? '');

describe('index2: loading', () => {
  it('asks for the news, then the prayer points; news latest first, prayer points in the site order', async () => {
    bench = await open({ body: NEWS }, { body: PRAYER });
    // The order counts too: the prayer request goes out only after the news reply has been
    // handled.
    expect(bench.site.requests.map((r) => r.url)).toEqual([
      'https://site.test/wp-json/wp/v2/posts/?filter[category_name]=news&per_page=100',
      'https://site.test/wp-json/wp/v2/posts/?filter[category_name]=prayer-points&per_page=100',
    ]);
    // The reply 1, 2, 3 is shown as 3, 2, 1, while the prayer points below keep the order 11, 12
    // of their reply.
    expect(titles('news')).toEqual(['Latest news', 'Middle news', 'Oldest news']);
    expect(titles('prayer')).toEqual(['Pray for camps', 'Pray for exams']);
    expect(bench.root.querySelector('#news-carousel .carousel-summary')?.textContent).toBe('Text of Latest news');
    expect(bench.alerts.shown).toEqual([]);
    // A good news load leaves the overlay up; the single hide comes from the prayer branch.
    expect(bench.busy.log).toEqual(['show', 'hide']);
  });

  // Each row pairs two replies with the messages and overlay calls they cause. Failed news hides
  // the overlay after its message and the prayer branch hides it again, giving show, hide, hide;
  // empty news leaves the hide to the prayer branch, giving show, hide.
  it.each([
    {
      name: 'empty news: its message, the prayer points still load, one hide at the end',
      news: { body: [] },
      prayer: { body: PRAYER },
      alerts: ['No data available for Top News'],
      log: ['show', 'hide'],
    },
    {
      name: 'news that is not a list reads as empty',
      news: { body: { code: 'odd' } },
      prayer: { body: PRAYER },
      alerts: ['No data available for Top News'],
      log: ['show', 'hide'],
    },
    {
      name: 'failed news: its message and a hide, then the prayer points',
      news: { status: 500, body: {} },
      prayer: { body: PRAYER },
      alerts: [INTERNAL_ERROR],
      log: ['show', 'hide', 'hide'],
    },
    {
      name: 'empty prayer points',
      news: { body: NEWS },
      prayer: { body: [] },
      alerts: ['No data available for Prayer Points'],
      log: ['show', 'hide'],
    },
    {
      name: 'both fail',
      news: { fail: 'network' as const },
      prayer: { text: 'not json' },
      alerts: [INTERNAL_ERROR, INTERNAL_ERROR],
      log: ['show', 'hide', 'hide'],
    },
  ])('$name', async ({ news, prayer, alerts, log }) => {
    bench = await open(news, prayer);
    // Two requests in every row: neither an empty nor a failed news list stops the prayer points
    // from being asked for.
    expect(bench.site.requests).toHaveLength(2);
    expect(bench.alerts.shown).toEqual(alerts);
    expect(bench.busy.log).toEqual(log);
    expect(bench.busy.shown).toBe(false);
    // The dots holder is drawn whatever the list contains, so both carousels still have theirs
    // when a list is empty or failed.
    expect(bench.root.querySelectorAll('.carousel-dots')).toHaveLength(2);
    // a failed request leaves a Retry beside the carousels, never inside them
    const retry = bench.root.querySelector<HTMLElement>('.load-failed-retry');
    // Retry belongs to failures only; an empty list has a message but nothing to load again.
    expect(retry !== null).toBe(alerts.includes(INTERNAL_ERROR));
    expect(retry?.closest('.carousel')).toBeFalsy();
  });

  it('Retry opens the screen again, and both lists are asked for anew', async () => {
    bench = await open({ status: 500, body: {} }, { body: PRAYER });
    // This reply ignores the category, so after Retry both carousels are filled from NEWS.
    bench.site.route({ 'GET /wp-json/wp/v2/posts/': { body: NEWS } });
    bench.root.querySelector<HTMLElement>('.load-failed-retry')?.click();
    await bench.settle();
    // Two requests from the first opening and two from the second: the list that had loaded is
    // fetched again as well.
    expect(bench.site.requests).toHaveLength(4);
    expect(bench.root.querySelector('.load-failed')).toBeNull();
    expect(bench.root.querySelectorAll('#news-carousel .swiper-slide').length).toBeGreaterThan(0);
  });

  it('a hundred posts without ids or titles show without a link', async () => {
    // One hundred is the page size the screen asks for, so this is a full page for each list, and
    // 100 + 100 makes the 200 slides below.
    const many = Array.from({ length: 100 }, () => ({ content: { rendered: '<p>x</p>' } }));
    bench = await open({ body: many }, { body: many });
    expect(bench.root.querySelectorAll('.swiper-slide')).toHaveLength(200);
    // The action attribute is drawn only for a post with an id, so none may appear here.
    expect(bench.root.querySelectorAll('[data-action]')).toHaveLength(0);
    // a missing title is shown as the empty text, with no caption of the app's own
    expect(new Set([...titles('news'), ...titles('prayer')])).toEqual(new Set(['']));
    expect(bench.busy.shown).toBe(false);
  });
});

describe('index2: taps', () => {
  it('a news header opens the post and stores the News tab', async () => {
    bench = await open({ body: NEWS }, { body: PRAYER });
    const first = bench.root.querySelector<HTMLElement>('#news-carousel [data-action="GetFullTopNews"]');
    // Post 3 is last in the reply and so first in the carousel. Data attributes are strings, hence
    // '3'.
    expect(first?.dataset.value).toBe('3');
    first?.click();
    await bench.settle();
    expect(location.hash).toBe('#news-details?TopNewsID=3');
    expect(bench.stored().CategoryItem).toBe('News');
  });

  it('a prayer point’s content opens it', async () => {
    bench = await open({ body: NEWS }, { body: PRAYER });
    const content = bench.root.querySelector<HTMLElement>('#prayer-carousel [data-action="GetFullPrayerPoint"]');
    // The prayer list is not reversed, so its first slide is the reply's first post, 11.
    expect(content?.dataset.value).toBe('11');
    content?.click();
    await bench.settle();
    expect(location.hash).toBe('#prayer-details?PPID=11');
    // The slide passes only the post id, unlike the news header, which also passes 'News'; the
    // stored tab name is set behind that call.
    expect(bench.stored().CategoryItem).toBe('Prayer');
  });
});
