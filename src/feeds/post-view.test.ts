/*
 * Drives the news-details and prayer-details screens against a scripted site, from reading the id
 * in the query to the card, its comments, their paging and sharing. Most tests open a screen with
 * canned routes, act on it, then compare the requests sent with the text rendered and the alerts
 * or overlay left behind. Several cases run on both screens because they differ: one replaces its
 * threads in Commentslist, the other appends them under the card. The open bench sits in one
 * shared variable that is closed after each test, so a test that opens a second bench closes the
 * first itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeScreen, scriptedSite, type RecordedRequest, type Route, type ScreenBench } from '../../test/harness';
import type { HttpPort } from '../platform/http';
import type { ShareOutcome } from '../platform/phone';
import { buildThread, postIdFromQuery } from './comments';
import type { Comment } from '../site/records';
import { INTERNAL_ERROR as ERROR } from '../shell/texts';
import { tap as tapIn } from '../../test/kit';

/**
 * Held outside the tests so that the cleanup below reaches the bench even when an expectation
 * throws halfway through a test.
 */
let bench: ScreenBench | undefined;
afterEach(() => {
  bench?.close();
  bench = undefined;
});

/**
 * Ends in a slash, so stripping it from a request URL leaves a path such as
 * "wp-json/wp/v2/posts/42" with no leading slash.
 */
const SITE = 'https://site.test/';

/**
 * The title carries entities and a tag on purpose: the sharing tests check that entities are
 * decoded while the em tag stays as plain text. The featured media link leads to media 9, which
 * news-details fetches for its picture and prayer-details leaves alone.
 */
const POST = {
  id: 42,
  title: { rendered: 'Camp &amp; Retreat &#8211; <em>2024</em>' },
  content: { rendered: '<p>Come <strong>along</strong></p>' },
  modified: '2024-03-01T10:00:00',
  link: 'https://site.test/camp-retreat/',
  _links: { 'wp:featuredmedia': [{ href: `${SITE}wp-json/wp/v2/media/9` }] },
};

/**
 * The day is derived from the id and stays a single digit from 1 to 9, so the date is valid for
 * any positive id. Id 11 gives 11 % 9 + 1 = 3, hence 2024-03-03. The parent may be a string as
 * well as a number, to cover both forms in a reply.
 */
const comment = (id: number, parent: number | string, author: string, text: string) => ({
  id,
  parent,
  author_name: author,
  content: { rendered: `<p>${text}</p>` },
  date: `2024-03-0${(id % 9) + 1}T08:30:00`,
});

/**
 * Either the list to answer with, or 'fail' for a server error on that one parent, so a single
 * reply list can break while the others load.
 */
type Replies = Record<string, unknown[] | 'fail'>;

/** Comments by parent id: "0" is the top level. */
const commentRoute = (byParent: Replies): Route => (request: RecordedRequest) => {
  // A request without a parent parameter looks up the empty key, which the fixtures here don't
  // define, and so gets an empty list.
  const list = byParent[request.query.get('parent') ?? ''];
  if (list === 'fail') return { status: 500, body: { code: 'internal_server_error' } };
  return { body: list ?? [] };
};

/**
 * Covers one thread of each kind: Ruth has replies, the second comment has no author name and no
 * replies, and Ezra's reply list fails. Ezra is therefore missing from the expected threads, while
 * the other two still show.
 */
const THREADS: Replies = {
  '0': [comment(1, 0, 'Ruth', 'First'), comment(2, 0, '', 'Second'), comment(3, 0, 'Ezra', 'Third')],
  // reply 3 answers another comment: it is skipped but still counts as a position
  '1': [comment(11, 1, 'A', 'r-one'), comment(12, '1', 'B', 'r-two'), comment(13, 5, 'C', 'elsewhere'), comment(14, 1, 'D', 'r-four')],
  '2': [],
  '3': 'fail',
};

/**
 * The caller's routes are spread last, so a test replaces a default by giving the same key, for
 * example the comments route, and keeps the rest.
 */
function routes(more: Record<string, Route> = {}): Record<string, Route> {
  return {
    'GET /wp-json/wp/v2/posts/42': { body: POST },
    'GET /wp-json/wp/v2/media/9': { body: { id: 9, source_url: `${SITE}img/9.jpg` } },
    'GET /wp-json/wp/v2/comments': commentRoute(THREADS),
    ...more,
  };
}

type Screen = 'news-details' | 'prayer-details';
/**
 * The default routes are always in place, so a test passes only what differs. shareOutcome sets
 * how the fake phone reports a share, such as 'copied'.
 */
const open = (id: Screen, query: string, more?: Record<string, Route>, shareOutcome?: ShareOutcome): Promise<ScreenBench> =>
  makeScreen(id, { query, routes: routes(more), shareOutcome });

/**
 * Keeps the order in which the requests were sent, so comparing the whole array checks order and
 * count as well as the addresses.
 */
const urls = (b: ScreenBench): string[] => b.site.requests.map((r) => r.url.replace(SITE, ''));
/**
 * Runs of white space collapse to one space, so template indentation doesn't matter. A missing
 * element gives '' too, which means an expectation of '' can't tell an empty area from an absent
 * one.
 */
const text = (el: Element | null | undefined): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Looked up again on each call, so it gives the area as it stands at that moment.
 */
const cardArea = (b: ScreenBench): HTMLElement | null => b.root.querySelector('#ContentBindDiv');

const tap = (b: ScreenBench, action: string): Promise<void> => tapIn(b, action, '#ContentBindDiv');

/** Each thread as "author | Rep. n | comment | posted | replies (badge text)". */
const threads = (area: Element | null): string[] =>
  [...(area?.querySelectorAll('.comment-item') ?? [])].map((item) =>
    [
      text(item.querySelector('.comment-toggle .comment-author')),
      text(item.querySelector('.comment-toggle .comment-badge')),
      text(item.querySelector('.comment-body > .post-rich')),
      text(item.querySelector('.comment-body > .comment-posted')),
      ...[...item.querySelectorAll('.comment-reply')].map((r) => text(r)),
    ].join(' | '),
  );

// The parameter's name is ignored and the id is the text between the first "=" and the next:
// "TopNewsID=4=5" gives "4". It stays a string, so a 23-digit id keeps its digits and "0x2A" isn't
// converted. An empty value gives '', but a query with no "=" or with an "&" gives undefined. The
// difference matters to the screens: '' still sends a request, undefined sends none and alerts.
describe('postIdFromQuery', () => {
  it.each([
    { query: 'TopNewsID=42', id: '42' },
    { query: 'PPID=42', id: '42' },
    { query: 'Anything=7', id: '7' },
    { query: '=7', id: '7' },
    { query: 'TopNewsID=', id: '' },
    { query: 'TopNewsID=4=5', id: '4' },
    { query: 'TopNewsID=99999999999999999999999', id: '99999999999999999999999' },
    { query: 'TopNewsID=0x2A', id: '0x2A' },
    { query: 'TopNewsID=-3.5', id: '-3.5' },
    { query: '', id: undefined },
    { query: 'TopNewsID', id: undefined },
    { query: 'TopNewsID=42&x=1', id: undefined },
    { query: '&', id: undefined },
  ])('"$query" gives $id', ({ query, id }) => {
    expect(postIdFromQuery(query)).toBe(id);
  });
});

describe('opening a post', () => {
  // The id comes in under PPID here and under TopNewsID in the prayer test below, the reverse of
  // what each screen's own links might suggest, to show that the name plays no part.
  it('news-details shows the card with its picture, from the query id under any name', async () => {
    bench = await open('news-details', 'PPID=42');
    // The picture's address is known only through the post's media link, so the media request has
    // to follow the post.
    expect(urls(bench)).toEqual(['wp-json/wp/v2/posts/42', 'wp-json/wp/v2/media/9']);
    const card = cardArea(bench);
    expect(text(card?.querySelector('.post-card-header'))).toBe('Top News');
    expect(card?.querySelector('img.post-card-picture')?.getAttribute('src')).toBe(`${SITE}img/9.jpg`);
    expect(text(card?.querySelector('.post-card-date'))).toBe('2024-03-01 10:00:00');
    expect(text(card?.querySelector('.post-card-body'))).toBe('Come along');
    expect(bench.busy.shown).toBe(false);
    expect(bench.alerts.shown).toEqual([]);
  });

  it('prayer-details shows its own header and asks for no picture', async () => {
    bench = await open('prayer-details', 'TopNewsID=42');
    // The post still has a media link; the single request shows that this screen doesn't follow
    // it.
    expect(urls(bench)).toEqual(['wp-json/wp/v2/posts/42']);
    expect(text(cardArea(bench)?.querySelector('.post-card-header'))).toBe('Prayer Point');
    expect(cardArea(bench)?.querySelector('img')).toBeNull();
  });

  // Three outcomes are told apart. Without a usable id nothing is sent and the alert shows. A
  // failed request alerts and leaves the card area empty. A successful answer that has no id of
  // its own, be it a list or an odd object, shows "No records Found" without an alert.
  it.each([
    { name: 'no query', query: '', sent: [], alert: true, shows: '' },
    { name: 'a query with "&"', query: 'TopNewsID=42&x=1', sent: [], alert: true, shows: '' },
    { name: 'a query without "="', query: 'TopNewsID', sent: [], alert: true, shows: '' },
    { name: 'an empty id', query: 'TopNewsID=', sent: ['wp-json/wp/v2/posts/'], alert: false, shows: 'No records Found' },
    { name: 'an unknown id', query: 'TopNewsID=99999999999999999999', sent: ['wp-json/wp/v2/posts/99999999999999999999'], alert: true, shows: '' },
    { name: 'an id needing encoding', query: 'TopNewsID=4 2/x', sent: ['wp-json/wp/v2/posts/4%202%2Fx'], alert: true, shows: '' },
    { name: 'a reply without id', query: 'TopNewsID=7', sent: ['wp-json/wp/v2/posts/7'], alert: false, shows: 'No records Found' },
  ])('$name', async ({ query, sent, alert, shows }) => {
    // These extra routes serve the last cases of the table. The empty id reaches the collection
    // address, which answers with an array, so the post inside it isn't taken for the one asked
    // for.
    bench = await open('news-details', query, {
      'GET /wp-json/wp/v2/posts/': { body: [POST] },
      'GET /wp-json/wp/v2/posts/7': { body: { code: 'odd', title: 'no id here' } },
      'GET /wp-json/wp/v2/posts/99999999999999999999': {
        status: 404,
        body: { code: 'rest_post_invalid_id', message: 'Invalid post ID.', data: { status: 404 } },
      },
    });
    // For "4 2/x" the slash must arrive as %2F; left as it is, it would split the id into two path
    // segments.
    expect(urls(bench)).toEqual(sent);
    expect(bench.alerts.shown).toEqual(alert ? [ERROR] : []);
    expect(text(cardArea(bench))).toBe(shows);
    expect(bench.busy.shown).toBe(false);
  });
});

describe('a post that could not be fetched', () => {
  it('offers to try again beside the card area once the alert is dismissed; Retry opens the post anew', async () => {
    // Starts on another screen so that alerts.show can be replaced before the post screen opens
    // and raises its alert.
    bench = await makeScreen('aims', {
      routes: routes({ 'GET /wp-json/wp/v2/posts/42': { status: 500, body: { code: 'internal_server_error' } } }),
    });
    // whether the line was there while the alert was up
    const lineAtAlert: boolean[] = [];
    // The replacement still records the message, because the checks below read alerts.shown. Its
    // resolved promise stands for an alert dismissed at once, and the screen goes on from there.
    bench.alerts.show = (message) => {
      bench?.alerts.shown.push(message);
      lineAtAlert.push(!!bench?.root.querySelector('.load-failed'));
      return Promise.resolve();
    };
    await bench.navigate('news-details', 'TopNewsID=42');
    expect(bench.alerts.shown).toEqual([ERROR]);
    expect(lineAtAlert).toEqual([false]);
    const line = bench.root.querySelector<HTMLElement>('.load-failed');
    // The line sits outside the card area, which stays empty after a failure.
    expect(line?.closest('#ContentBindDiv')).toBeNull();
    expect(text(cardArea(bench))).toBe('');
    line?.querySelector('button')?.click();
    await bench.settle();
    expect(location.hash).toBe('#news-details?TopNewsID=42');
    // The second request for the same post comes from Retry. No media request appears, since
    // neither attempt gave a post to read the link from.
    expect(urls(bench)).toEqual(['wp-json/wp/v2/posts/42', 'wp-json/wp/v2/posts/42']);
  });

  it('shows no such line for a post that loaded, or that the site does not have', async () => {
    bench = await open('news-details', 'TopNewsID=42');
    expect(bench.root.querySelector('.load-failed')).toBeNull();
    // The shared cleanup closes only the bench held last, so the first is closed here before the
    // variable is reassigned.
    bench.close();
    bench = await open('news-details', 'TopNewsID=', { 'GET /wp-json/wp/v2/posts/': { body: [POST] } });
    expect(text(cardArea(bench))).toBe('No records Found');
    expect(bench.root.querySelector('.load-failed')).toBeNull();
  });
});

describe('the post screens’ frame', () => {
  it.each<Screen>(['news-details', 'prayer-details'])('%s: the header does not repeat the card’s header line', async (screen) => {
    bench = await open(screen, 'TopNewsID=42');
    const header = document.querySelector('#screen-title')?.textContent?.trim();
    // Checked first because an absent header would differ from the card's line too and let the
    // next expectation pass for nothing.
    expect(header).toBeTruthy();
    expect(header).not.toBe(text(cardArea(bench)?.querySelector('.post-card-header')));
  });

  it('Back to the feed returns to home', async () => {
    bench = await open('news-details', 'TopNewsID=42');
    const back = [...bench.root.querySelectorAll<HTMLElement>('ion-button')].find((b) => text(b) === 'Back to the feed');
    back?.click();
    await bench.settle();
    expect(bench.screen()).toBe('home');
  });
});

describe('comments', () => {
  // Ruth's own badge counts the replies kept, 3, while each reply shows its position in the list
  // as it arrived: 1, 2 and 4, since the reply at position 3 belongs to another comment. The empty
  // author shows as Anonymous.
  const EXPECTED = [
    'Ruth | Rep. 3 | First | Posted on 2024-03-02 08:30:00 | Rep. 1 r-one Posted on 2024-03-03 08:30:00 | Rep. 2 r-two Posted on 2024-03-04 08:30:00 | Rep. 4 r-four Posted on 2024-03-06 08:30:00',
    'Anonymous | Rep. 0 | Second | Posted on 2024-03-03 08:30:00',
  ];

  it('news-details puts the threads in Commentslist, replacing them on every tap', async () => {
    bench = await open('news-details', 'TopNewsID=42');
    await tap(bench, 'GetComments');
    const comments = (parent: string): string => `wp-json/wp/v2/comments?post=42&parent=${parent}`;
    // The slice drops the post and media requests made on opening. What remains is the top-level
    // list, then one reply list for each comment in it, in list order.
    expect(urls(bench).slice(2)).toEqual([comments('0'), comments('1'), comments('2'), comments('3')]);
    // The same element is read after both taps, so the test also holds the screen to keeping the
    // element and changing only its content.
    const list = bench.root.querySelector('#Commentslist');
    expect(threads(list)).toEqual(EXPECTED);
    await tap(bench, 'GetComments');
    expect(threads(list)).toEqual(EXPECTED);
    expect(threads(cardArea(bench))).toEqual([]);
    expect(bench.root.querySelector('#loading')?.hasAttribute('hidden')).toBe(true);
    expect(bench.busy.shown).toBe(false);
    expect(bench.alerts.shown).toEqual([]);
  });

  it('prayer-details appends the threads under the card, once more on every tap', async () => {
    bench = await open('prayer-details', 'PPID=42');
    await tap(bench, 'GetComments');
    await tap(bench, 'GetComments');
    // Two taps give the same threads twice, the later set below the earlier one; the card must
    // remain the first child throughout.
    expect(threads(cardArea(bench))).toEqual([...EXPECTED, ...EXPECTED]);
    expect(cardArea(bench)?.firstElementChild?.tagName).toBe('ION-CARD');
  });

  it.each<{ screen: Screen; where: string }>([
    { screen: 'news-details', where: '#Commentslist' },
    { screen: 'prayer-details', where: '#ContentBindDiv' },
  ])('$screen with no comments says so in $where', async ({ screen, where }) => {
    bench = await open(screen, 'TopNewsID=42', { 'GET /wp-json/wp/v2/comments': commentRoute({ '0': [] }) });
    await tap(bench, 'GetComments');
    expect(text(bench.root.querySelector(where))).toContain('No comments Found');
    // The fallback to true covers a screen that has no loading element; there, nothing can be left
    // showing.
    expect(bench.root.querySelector('#loading')?.hasAttribute('hidden') ?? true).toBe(true);
    expect(bench.busy.shown).toBe(false);
  });

  // Only the top-level list raises the alert. A reply list that fails drops its own thread
  // silently, as the next test shows.
  it.each<Screen>(['news-details', 'prayer-details'])('%s: a failed top-level list alerts and leaves the area', async (screen) => {
    bench = await open(screen, 'TopNewsID=42', { 'GET /wp-json/wp/v2/comments': commentRoute({ '0': 'fail' }) });
    const before = text(cardArea(bench));
    await tap(bench, 'GetComments');
    expect(bench.alerts.shown).toEqual([ERROR]);
    expect(text(cardArea(bench))).toBe(before);
    expect(text(bench.root.querySelector('#Commentslist'))).toBe('');
    expect(bench.busy.shown).toBe(false);
  });

  it('when every reply list fails, news-details shows an empty area and prayer-details adds nothing', async () => {
    // The one top-level comment loses its reply list, so no thread is left to draw. That is not
    // the same as a post without comments: the area stays empty instead of saying "No comments
    // Found".
    const failing = { 'GET /wp-json/wp/v2/comments': commentRoute({ '0': [comment(1, 0, 'Ruth', 'First')], '1': 'fail' }) };
    bench = await open('news-details', 'TopNewsID=42', failing);
    await tap(bench, 'GetComments');
    expect(text(bench.root.querySelector('#Commentslist'))).toBe('');
    bench.close();
    bench = await open('prayer-details', 'PPID=42', failing);
    const before = cardArea(bench)?.children.length;
    await tap(bench, 'GetComments');
    expect(cardArea(bench)?.children.length).toBe(before);
    expect(bench.alerts.shown).toEqual([]);
  });
});

describe('buildThread', () => {
  const c = (id: number | undefined, parent: number | undefined): Comment => ({ id, parent, author_name: 'x', content: '', date: '' });
  // In the first case the replies with ids 5 and 7 answer comment 1 and the one with id 6 answers
  // comment 2. They keep positions 1 and 3, and the count is 2. A reply whose parent is undefined
  // matches no comment and is left out.
  it.each([
    { name: 'numbers replies by position', replies: [c(5, 1), c(6, 2), c(7, 1)], numbers: [1, 3] },
    { name: 'no replies', replies: [], numbers: [] },
    { name: 'a comment whose parent could not be read', replies: [c(5, undefined)], numbers: [] },
  ])('$name', ({ replies, numbers }) => {
    const thread = buildThread(c(1, 0), replies);
    expect(thread.replies.map((r) => r.number)).toEqual(numbers);
    expect(thread.replyCount).toBe(numbers.length);
  });

  it('builds thousands of replies', () => {
    // Ids start at 10, so none of the replies shares the id of the comment they answer.
    const many = Array.from({ length: 5000 }, (_, i) => c(i + 10, 1));
    expect(buildThread(c(1, 0), many).replyCount).toBe(5000);
  });
});

describe('sharing', () => {
  // Entities become characters, so &#8211; arrives as a dash, but the em tags go out as literal
  // text. Only the prayer screen puts words in front of the title.
  it.each<{ screen: Screen; message: string }>([
    { screen: 'news-details', message: 'Camp & Retreat – <em>2024</em>' },
    { screen: 'prayer-details', message: 'Pray For Camp & Retreat – <em>2024</em>' },
  ])('$screen shares its message and the post link', async ({ screen, message }) => {
    bench = await open(screen, 'TopNewsID=42');
    await tap(bench, 'ShareIt');
    expect(bench.phone.shares).toEqual([{ text: message, url: 'https://site.test/camp-retreat/' }]);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('says so when the message went to the clipboard', async () => {
    // With this outcome the toast is the member's only sign that the message was copied; the test
    // above expects no toast for an ordinary share.
    bench = await open('news-details', 'TopNewsID=42', {}, 'copied');
    await tap(bench, 'ShareIt');
    const toast = document.querySelector('ion-toast') as (Element & { message?: string }) | null;
    expect(toast?.message).toMatch(/clipboard/i);
  });
});

describe('More comments', () => {
  type Page = unknown[] | 'fail';
  const ids = (from: number, count: number): number[] => Array.from({ length: count }, (_, i) => from + i);
  const tops = (from: number, count: number): unknown[] => ids(from, count).map((id) => comment(id, 0, `C${id}`, `top ${id}`));

  /** Comments by parent and page (page 1 without a page parameter); a parent not listed has no replies. */
  const pagedComments = (byParent: Record<string, Page[]>): Route => (request: RecordedRequest) => {
    // A parent that isn't listed gets one empty page, so top-level comments made by tops() need no
    // reply entries of their own.
    const pages = byParent[request.query.get('parent') ?? ''] ?? [[]];
    // Pages count from 1 and the array from 0. Any page past the last one listed answers with an
    // empty list, not an error.
    const reply = pages[Number(request.query.get('page') ?? '1') - 1] ?? [];
    return reply === 'fail' ? { status: 500, body: { code: 'internal_server_error' } } : { body: reply };
  };

  // The page parameter is left out when no page is given, matching the first request for a list;
  // later pages add it at the end.
  const comments = (parent: number, page?: number): string => `wp-json/wp/v2/comments?post=42&parent=${parent}${page ? `&page=${page}` : ''}`;
  const authors = (area: Element | null): string[] => threads(area).map((t) => t.split(' | ')[0] ?? '');
  const moreIn = (b: ScreenBench): HTMLElement[] => [...b.root.querySelectorAll<HTMLElement>('.more-control')];

  async function openWith(screen: Screen, byParent: Record<string, Page[]>): Promise<ScreenBench> {
    const b = await open(screen, 'TopNewsID=42', { 'GET /wp-json/wp/v2/comments': pagedComments(byParent) });
    await tap(b, 'GetComments');
    return b;
  }

  const press = async (b: ScreenBench, button: HTMLElement | undefined): Promise<void> => {
    // Throws instead of skipping the click, so a control that is missing fails the test here and
    // not in some later, less telling expectation.
    if (!button) throw new Error('no More');
    button.click();
    await b.settle();
  };

  it('news-details: after a full page, asks for the next pages of top-level comments and their replies, after Commentslist', async () => {
    // A list of ten counts as a full page and earns a More. The pages hold 10, 10 and 1 comments,
    // so More survives the second page and goes after the third.
    bench = await openWith('news-details', { '0': [tops(1, 10), tops(11, 10), tops(21, 1)] });
    const [more] = moreIn(bench);
    expect(more?.closest('#Commentslist')).toBeNull();
    expect(more?.textContent?.trim()).toBe('More');
    // Marks how many requests were sent so far, so that each slice below shows only those caused
    // by the latest press.
    let sent = urls(bench).length;
    await press(bench, more);
    expect(urls(bench).slice(sent)).toEqual([comments(0, 2), ...ids(11, 10).map((id) => comments(id))]);
    sent = urls(bench).length;
    // The control is looked up afresh after each press, as the page may have drawn it again.
    await press(bench, moreIn(bench)[0]);
    expect(urls(bench).slice(sent)).toEqual([comments(0, 3), comments(21)]);
    expect(authors(bench.root.querySelector('#Commentslist'))).toEqual(ids(1, 21).map((id) => `C${id}`));
    expect(moreIn(bench)).toEqual([]);
    expect(bench.busy.shown).toBe(false);
  });

  it('prayer-details: each set keeps its More after its threads, in ContentBindDiv but in no thread', async () => {
    bench = await openWith('prayer-details', { '0': [tops(1, 10), tops(11, 2)] });
    // The second tap appends another set of ten, which brings its own More, so two controls are in
    // the area at once.
    await tap(bench, 'GetComments');
    const mores = moreIn(bench);
    expect(mores).toHaveLength(2);
    for (const more of mores) {
      expect(more.closest('#ContentBindDiv')).not.toBeNull();
      // Kept outside the thread groups, so the control can't be taken for part of a thread.
      expect(more.closest('.comment-item, .comment-threads')).toBeNull();
    }
    // the first set grows where it stands, above the second
    await press(bench, mores[0]);
    const sets = [...(cardArea(bench)?.querySelectorAll('.comment-threads') ?? [])].map((group) => authors(group));
    // The first set grows from 10 to 12 and, as its second page was short, loses its More. The
    // second set and its control are untouched.
    expect(sets).toEqual([[...ids(1, 10), 11, 12].map((id) => `C${id}`), ids(1, 10).map((id) => `C${id}`)]);
    expect(moreIn(bench)).toHaveLength(1);
  });

  // An empty page ends the list quietly and removes the control. A failure alerts but leaves the
  // control in place and no longer busy, so the same page can be asked for again. The ten threads
  // already shown stay in both cases.
  it.each([
    { name: 'an empty page, as WordPress answers past the end', pages: [tops(1, 10), []] as Page[], alert: [], stays: false },
    { name: 'a failure', pages: [tops(1, 10), 'fail'] as Page[], alert: [ERROR], stays: true },
  ])('$name after a full page', async ({ pages, alert, stays }) => {
    bench = await openWith('news-details', { '0': pages });
    await press(bench, moreIn(bench)[0]);
    expect(bench.alerts.shown).toEqual(alert);
    expect(authors(bench.root.querySelector('#Commentslist'))).toHaveLength(10);
    expect(moreIn(bench).map((b) => b.getAttribute('aria-busy'))).toEqual(stays ? ['false'] : []);
  });

  it('no More after a short page', async () => {
    // Nine is one short of a full page, the nearest case on the other side of the limit.
    bench = await openWith('news-details', { '0': [tops(1, 9)] });
    expect(moreIn(bench)).toEqual([]);
  });

  it('a thread whose reply list came back full gets its own More, numbering on across pages', async () => {
    const replies = (from: number, count: number): unknown[] => ids(from, count).map((id) => comment(id, 1, 'R', `reply ${id}`));
    // Only the first comment has a full reply page. Its second page holds two more, so the badge
    // must reach 12 and the new replies take numbers 11 and 12 instead of starting again at 1.
    bench = await openWith('news-details', { '0': [[comment(1, 0, 'Ruth', 'First'), comment(2, 0, 'Ezra', 'Second')]], '1': [replies(100, 10), replies(110, 2)] });
    const [first, second] = [...bench.root.querySelectorAll('#Commentslist .comment-item')];
    const more = first?.querySelector<HTMLElement>('.comment-body .more-control');
    expect(second?.querySelector('.more-control')).toBeNull();
    // the set of top-level comments was short: the thread's More is the only one
    expect(moreIn(bench)).toEqual(more ? [more] : []);
    const sent = urls(bench).length;
    // If the thread had no More, press would throw here, so the tolerant comparison above can't
    // hide its absence.
    await press(bench, more ?? undefined);
    expect(urls(bench).slice(sent)).toEqual([comments(1, 2)]);
    expect(text(first?.querySelector('.comment-toggle .comment-badge'))).toBe('Rep. 12');
    const badges = [...(first?.querySelectorAll('.comment-reply-badge') ?? [])].map((b) => text(b));
    expect(badges.slice(-3)).toEqual(['Rep. 10', 'Rep. 11', 'Rep. 12']);
    expect(first?.querySelector('.more-control')).toBeNull();
  });

  it('a page that arrives after its set was replaced goes nowhere', async () => {
    // The site is built by hand so that the port below can stand in front of it and hold back one
    // request.
    const site = scriptedSite(routes({ 'GET /wp-json/wp/v2/comments': pagedComments({ '0': [tops(1, 10), tops(11, 10)] }) }));
    // Does nothing until page 2 is requested; the promise's executor then swaps in the function
    // that lets the answer through.
    let release = (): void => undefined;
    // page 2 waits until the test lets it go
    const http: HttpPort = {
      send: (request) =>
        request.url.includes('&page=2')
          ? new Promise((resolve) => {
              // The request reaches the site only on release, so until then the site has no record
              // of it.
              release = () => resolve(site.send(request));
            })
          : site.send(request),
    };
    bench = await makeScreen('news-details', { query: 'TopNewsID=42', http });
    await tap(bench, 'GetComments');
    await press(bench, moreIn(bench)[0]);
    // The control is still busy after settling because its page is being held, which confirms that
    // the request is pending when the set is replaced.
    expect(moreIn(bench)[0]?.getAttribute('aria-busy')).toBe('true');
    await tap(bench, 'GetComments');
    release();
    await bench.settle();
    // One recorded page 2 request proves that the late page really was answered, so its absence
    // from the list means it was dropped. The replacement set keeps its ten threads and a More
    // that isn't busy.
    expect(site.lines().filter((l) => l.includes('&page=2'))).toHaveLength(1);
    expect(authors(bench.root.querySelector('#Commentslist'))).toEqual(ids(1, 10).map((id) => `C${id}`));
    expect(moreIn(bench)[0]?.getAttribute('aria-busy')).toBe('false');
  });
});
