/*
 * Checks both question screens against scripted replies: which requests go out and in what order,
 * how answers are matched to questions, and what rows, alerts and overlay show. A case opens a
 * screen with its own routes laid over the shared fixtures, then reads the rendered list back as
 * text. The More cases swap the question route for one that answers by page number. Since request
 * order is itself tested, fixtures and expected lines have to change together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeScreen, type RecordedRequest, type Route, type ScreenBench } from '../../test/harness';
import { INTERNAL_ERROR } from '../shell/texts';

let bench: ScreenBench | undefined;
afterEach(() => bench?.close());

const MEMBER = { UID: 'grace', UID_id: '42', access_token: 'tok', User_Role: 'subscriber' };
const SITE = 'https://site.test/wp-json/wp/v2/';
const AUTHORS = 'https://authors.test/wp-json/wp/v2/users/';

/**
 * The id is unknown rather than a number so that a case can pass 'x', which no answer can match.
 */
const question = (id: unknown, author: number, title: string) => ({
  id,
  author,
  title: { rendered: title },
  content: { rendered: `<p>About ${title}</p>` },
  modified: '2024-03-01T10:00:00',
});
/**
 * 'absent' leaves the parentid key out altogether, which is a different reply from one where it is
 * null.
 */
const answer = (parentid: unknown, author: number, text: string) => ({
  ...(parentid === 'absent' ? {} : { parentid }),
  author,
  content: { rendered: `<p>${text}</p>` },
  modified: '2024-03-02T11:30:00',
});

// question 7 gets A, C and E (a numeric text and one with trailing letters), 8 gets B;
// the null, missing and non-numeric parentids belong to nobody
const QUESTIONS = [question(7, 11, 'Seven'), question(8, 12, 'Eight'), question('x', 13, 'NoId')];
/**
 * The order matters: all-questions shows the answers to question 7 as A, C, E, and my-question
 * shows them reversed.
 */
const ANSWERS = [
  answer('7', 21, 'A'),
  answer(8, 22, 'B'),
  answer(7, 23, 'C'),
  answer(null, 24, 'Null'),
  answer('absent', 25, 'Missing'),
  answer('abc', 26, 'Letters'),
  answer('7abc', 27, 'E'),
];
/**
 * 24, 25 and 26 have no name here: their answers match no question, so nobody should ask for them.
 */
const NAMES: Record<string, string> = { '11': 'Ann', '12': 'Ben', '13': 'Cy', '21': 'Dee', '22': 'Eve', '23': 'Fay', '27': 'Gus' };

const routes = {
  'GET /wp-json/wp/v2/dwqa-question': { body: QUESTIONS },
  'GET /wp-json/wp/v2/dwqa-answer': { body: ANSWERS },
  // names live on the author host only
  ...Object.fromEntries(Object.entries(NAMES).map(([id, name]) => [`GET ${AUTHORS}${id}`, { body: { id: Number(id), name } }])),
};

/**
 * Queried anew on each call, so rows added by More are included.
 */
const toggles = (root: HTMLElement): HTMLButtonElement[] => [...root.querySelectorAll<HTMLButtonElement>('#QAlist .qa-toggle')];

/** Each item, opened, as "title | count | answer texts with their posted lines". */
function items(root: HTMLElement): string[] {
  // Only closed rows are clicked, as a click on an open one would close it. A row's body is built
  // on first opening, so without this step the posted lines and answers would be missing.
  for (const toggle of toggles(root)) if (toggle.getAttribute('aria-expanded') !== 'true') toggle.click();
  return [...root.querySelectorAll('#QAlist .qa-item')].map((item) => {
    // Collapses line breaks and indentation from the templates into single spaces, so the expected
    // lines do not depend on markup layout.
    const text = (selector: string): string[] =>
      [...item.querySelectorAll(selector)].map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
    // Answers have posted lines of their own, already part of their text, so only the first one,
    // the question's, is taken separately.
    return [...text('.qa-title'), ...text('.qa-count'), ...text('.qa-posted').slice(0, 1), ...text('.qa-answer')].join(' | ');
  });
}

const listText = (root: HTMLElement): string => (root.querySelector('#QAlist')?.textContent ?? '').trim();

/**
 * The later spread wins: an entry in more replaces the shared route with the same key and leaves
 * the others in place.
 */
const open = (id: 'all-questions' | 'my-question', store: Record<string, string>, more = {}): Promise<ScreenBench> =>
  makeScreen(id, { store, routes: { ...routes, ...more } });

describe('all-questions', () => {
  it('asks for the answers, the asker and each answerer in turn, and matches answers by whole-number parentid', async () => {
    bench = await open('all-questions', MEMBER);
    // The answer list is requested anew for each question, without a filter, and matched
    // afterwards. Question 7 costs one answer list, asker 11 and answerers 21, 23 and 27 before
    // question 8 begins. The question with id 'x' still asks for a list and for its asker, 13.
    expect(bench.site.lines()).toEqual([
      `GET ${SITE}dwqa-question`,
      `GET ${SITE}dwqa-answer`,
      `GET ${AUTHORS}11`,
      `GET ${AUTHORS}21`,
      `GET ${AUTHORS}23`,
      `GET ${AUTHORS}27`,
      `GET ${SITE}dwqa-answer`,
      `GET ${AUTHORS}12`,
      `GET ${AUTHORS}22`,
      `GET ${SITE}dwqa-answer`,
      `GET ${AUTHORS}13`,
    ]);
    // A question whose id is not a number keeps its row and its asker; it just has no answers.
    expect(items(bench.root)).toEqual([
      'Seven | Ans. 3 | Posted on 2024-03-01 10:00:00 by Ann | Ans. 1 A Posted on 2024-03-02 11:30:00 by Dee | Ans. 2 C Posted on 2024-03-02 11:30:00 by Fay | Ans. 3 E Posted on 2024-03-02 11:30:00 by Gus',
      'Eight | Ans. 1 | Posted on 2024-03-01 10:00:00 by Ben | Ans. 1 B Posted on 2024-03-02 11:30:00 by Eve',
      'NoId | Ans. 0 | Posted on 2024-03-01 10:00:00 by Cy',
    ]);
    expect(bench.busy.shown).toBe(false);
    expect(bench.alerts.shown).toEqual([]);
  });

  it('leaves a name empty when its look-up fails, and a question out when its answers fail', async () => {
    // Questions are built in turn, so call 1 is the list for question 7 and call 2 the one for
    // question 8.
    let answerCalls = 0;
    bench = await open('all-questions', MEMBER, {
      'GET /wp-json/wp/v2/dwqa-question': { body: [question(7, 11, 'Seven'), question(8, 12, 'Eight')] },
      // the first answer list fails; the second question still gets its list
      'GET /wp-json/wp/v2/dwqa-answer': () => (++answerCalls === 1 ? { status: 500, body: {} } : { body: ANSWERS }),
      [`GET ${AUTHORS}12`]: { status: 404, body: { code: 'rest_user_invalid_id' } },
      [`GET ${AUTHORS}22`]: { body: { name: 'Eve' } },
    });
    // Seven is left out rather than shown with Ans. 0, which would claim that nobody had answered.
    // The failed look-up of 12 costs only the name after "by".
    expect(items(bench.root)).toEqual(['Eight | Ans. 1 | Posted on 2024-03-01 10:00:00 by | Ans. 1 B Posted on 2024-03-02 11:30:00 by Eve']);
    expect(bench.alerts.shown).toEqual([]);
    // A single hide: on this screen a failed answer list does not lift the overlay by itself.
    expect(bench.busy.log).toEqual(['show', 'hide']);
  });
});

describe('my-question', () => {
  it('filters by the stored site id, walks the answers from last to first and shows no names', async () => {
    // The space and the ampersand show that the id is encoded. Left as it is, the & would end the
    // filter value and start another parameter.
    bench = await open('my-question', { ...MEMBER, UID_id: '4 2&x' });
    expect(bench.site.lines()).toEqual([
      `GET ${SITE}dwqa-question?filter[author]=4%202%26x`,
      `GET ${SITE}dwqa-answer`,
      `GET ${SITE}dwqa-answer`,
      `GET ${SITE}dwqa-answer`,
    ]);
    // Numbers follow the order shown, not the order received: the reply has A, C, E, so E becomes
    // Ans. 1.
    expect(items(bench.root)).toEqual([
      'Seven | Ans. 3 | Posted on 2024-03-01 10:00:00 | Ans. 1 E Posted on 2024-03-02 11:30:00 | Ans. 2 C Posted on 2024-03-02 11:30:00 | Ans. 3 A Posted on 2024-03-02 11:30:00',
      'Eight | Ans. 1 | Posted on 2024-03-01 10:00:00 | Ans. 1 B Posted on 2024-03-02 11:30:00',
      'NoId | Ans. 0 | Posted on 2024-03-01 10:00:00',
    ]);
    expect(bench.busy.shown).toBe(false);
  });

  it('lifts the overlay at the first failed answer list and still shows the rest', async () => {
    let answerCalls = 0;
    bench = await open('my-question', MEMBER, {
      'GET /wp-json/wp/v2/dwqa-answer': () => (++answerCalls === 2 ? { fail: 'network' } : { body: ANSWERS }),
    });
    // Title and count are enough here. Call 2 was the list for Eight, so that row is missing while
    // the question after it is still loaded.
    expect(items(bench.root).map((line) => line.split(' | ').slice(0, 2).join(' | '))).toEqual(['Seven | Ans. 3', 'NoId | Ans. 0']);
    // The first hide comes at the failed list and the second at the end of the load, so one show
    // is followed by two hides.
    expect(bench.busy.log).toEqual(['show', 'hide', 'hide']);
  });
});

describe('list outcomes', () => {
  it.each([
    {
      name: 'question list fails: message, overlay lifted, list left unfilled',
      screen: 'all-questions' as const,
      store: MEMBER,
      more: { 'GET /wp-json/wp/v2/dwqa-question': { status: 500, body: { code: 'x' } } },
      alerts: [INTERNAL_ERROR],
      text: '',
      requests: 1,
    },
    {
      name: 'question reply is not JSON: the same failure',
      screen: 'my-question' as const,
      store: MEMBER,
      more: { 'GET /wp-json/wp/v2/dwqa-question': { text: '<html>oops' } },
      alerts: [INTERNAL_ERROR],
      text: '',
      requests: 1,
    },
    {
      name: 'no questions',
      screen: 'all-questions' as const,
      store: MEMBER,
      more: { 'GET /wp-json/wp/v2/dwqa-question': { body: [] } },
      alerts: [],
      text: 'No questions Found',
      requests: 1,
    },
    {
      name: 'a reply that is not a list counts as no questions',
      screen: 'my-question' as const,
      store: MEMBER,
      more: { 'GET /wp-json/wp/v2/dwqa-question': { body: { id: 7 } } },
      alerts: [],
      text: 'No questions Found',
      requests: 1,
    },
    {
      name: 'every answer list fails: an empty list, without the no-questions text',
      screen: 'all-questions' as const,
      store: MEMBER,
      more: { 'GET /wp-json/wp/v2/dwqa-answer': { fail: 'network' } },
      alerts: [],
      text: '',
      requests: 4,
    },
    {
      name: 'signed in without a site id: nothing requested, no questions',
      screen: 'my-question' as const,
      store: { UID: 'grace', User_Role: 'subscriber' },
      more: {},
      alerts: [],
      text: 'No questions Found',
      requests: 0,
    },
  ])('$name', async ({ screen, store, more, alerts, text, requests }) => {
    bench = await open(screen, store, more);
    expect(bench.alerts.shown).toEqual(alerts);
    expect(bench.busy.shown).toBe(false);
    // Two kinds of emptiness are told apart. The no-questions text stands for an empty reply, a
    // reply that is not a list, or a missing site id; an empty string means that something failed
    // to load.
    expect(listText(bench.root)).toBe(text);
    expect(bench.root.querySelector('#QAlist .qa-item')).toBeNull();
    // No skeleton may stay behind, whether the load succeeded, failed or was skipped.
    expect(bench.root.querySelector('.qa-skeleton')).toBeNull();
    // Where every answer list fails, the 4 is one question list plus three answer lists: no name
    // is requested for a question whose answers failed.
    expect(bench.site.requests).toHaveLength(requests);
  });
});

describe('rows', () => {
  it('each row is a button that opens its labelled region, whose content is built on first opening', async () => {
    bench = await open('all-questions', MEMBER);
    const [first, second] = toggles(bench.root);
    // Follows aria-controls from button to region, so the link itself is tested. The fallback
    // 'none' keeps the selector valid when there is no toggle.
    const region = (toggle: HTMLButtonElement | undefined): HTMLElement | null =>
      bench!.root.querySelector<HTMLElement>(`#${toggle?.getAttribute('aria-controls') ?? 'none'}`);
    expect(toggles(bench.root).map((t) => [t.type, t.getAttribute('aria-expanded'), t.querySelector('.qa-count')?.textContent])).toEqual([
      ['button', 'false', 'Ans. 3'],
      ['button', 'false', 'Ans. 1'],
      ['button', 'false', 'Ans. 0'],
    ]);
    // every id unique, every region named by its own button
    const ids = [...bench.root.querySelectorAll('[id]')].map((el) => el.id);
    // A Set drops duplicates, so equal sizes mean that no id occurs twice. A repeated id would let
    // aria-controls or aria-labelledby point into another row.
    expect(new Set(ids).size).toBe(ids.length);
    for (const toggle of toggles(bench.root)) {
      expect(region(toggle)?.getAttribute('role')).toBe('region');
      expect(region(toggle)?.getAttribute('aria-labelledby')).toBe(toggle.id);
    }
    // closed rows hold no description, no posted line, no answers
    expect(bench.root.querySelectorAll('.qa-body > *')).toHaveLength(0);
    expect(region(first)?.hidden).toBe(true);

    first?.click();
    expect(first?.getAttribute('aria-expanded')).toBe('true');
    expect(region(first)?.hidden).toBe(false);
    expect(region(first)?.querySelector('.qa-label')?.textContent).toBe('Question Description');
    expect(region(first)?.querySelectorAll('.qa-answer')).toHaveLength(3);
    // Opening one row must not build the content of its neighbour.
    expect(region(second)?.hasChildNodes()).toBe(false);

    // closed and opened again: the same nodes, not a second copy
    const built = region(first)?.firstElementChild;
    first?.click();
    expect([first?.getAttribute('aria-expanded'), region(first)?.hidden]).toEqual(['false', true]);
    first?.click();
    // toBe compares identity, so a rebuilt body with the same content would fail here.
    expect(region(first)?.firstElementChild).toBe(built);
    expect(region(first)?.querySelectorAll('.qa-answer')).toHaveLength(3);
    // a tap on the title's text inside the button opens its row too
    second?.querySelector<HTMLElement>('.qa-title')?.click();
    expect(second?.getAttribute('aria-expanded')).toBe('true');
  });
});

describe('a list that failed to load', () => {
  it.each(['all-questions', 'my-question'] as const)('%s shows a Retry line beside the list, which opens the screen anew', async (screen) => {
    // The route reads this flag at each request, so one bench can fail on opening and succeed
    // after Retry.
    let fail = true;
    bench = await open(screen, MEMBER, {
      'GET /wp-json/wp/v2/dwqa-question': () => (fail ? { status: 500, body: { code: 'x' } } : { body: QUESTIONS }),
    });
    expect(bench.alerts.shown).toEqual([INTERNAL_ERROR]);
    // Searched in the whole document, because the line stands outside the list.
    const line = bench.root.ownerDocument.querySelector('.load-failed');
    expect(line).not.toBeNull();
    expect(line?.closest('#QAlist')).toBeNull();
    expect(listText(bench.root)).toBe('');

    fail = false;
    // The count before the tap is also the index of the first request that Retry causes.
    const before = bench.site.requests.length;
    line?.querySelector<HTMLElement>('.load-failed-retry')?.click();
    await bench.settle();
    expect(bench.screen()).toBe(screen);
    expect(bench.site.requests[before]?.path).toBe('/wp-json/wp/v2/dwqa-question');
    expect(toggles(bench.root)).toHaveLength(3);
    expect(bench.root.ownerDocument.querySelector('.load-failed')).toBeNull();
  });

  it('shows no Retry line when only the answer lists failed', async () => {
    // The question list loads here; failed answer lists only leave questions out, which does not
    // count as a failed load.
    bench = await open('all-questions', MEMBER, { 'GET /wp-json/wp/v2/dwqa-answer': { fail: 'network' } });
    expect(document.querySelector('.load-failed')).toBeNull();
  });
});

describe('entrances', () => {
  it('my-question offers the ask form and the whole list; all-questions leads back', async () => {
    bench = await open('my-question', MEMBER);
    // The root is read at each call, so the search covers whichever screen is showing by then.
    const button = (caption: string): HTMLElement | undefined =>
      [...bench!.root.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === caption);
    button('Ask a question')?.click();
    await bench.settle();
    expect(bench.screen()).toBe('post-a-question');
    // The ask form has no button to the whole list, so the case returns to my-question before
    // trying the second link.
    await bench.navigate('my-question');
    button('All questions')?.click();
    await bench.settle();
    expect(bench.screen()).toBe('all-questions');
    button('My questions')?.click();
    await bench.settle();
    expect(bench.screen()).toBe('my-question');
  });
});

describe('More', () => {
  // One scripted page: its questions, a server error, or the site's reply to a page past the last
  // one.
  type Page = unknown[] | 'fail' | 'end';
  // This 400 is how the site says that the pages have run out. It has to end the list silently,
  // whereas a 500 raises an alert.
  const END = { status: 400, body: { code: 'rest_post_invalid_page_number', message: 'The page number requested is larger than the number of pages available.', data: { status: 400 } } };
  // questions 7 and 8 carry the answers of ANSWERS; the rest have none
  const page = (from: number, count: number): unknown[] =>
    Array.from({ length: count }, (_, i) => question(from + i, 11, `Q${from + i}`));

  /** A question list answered page by page: page 1 is the request without a page. */
  function paged(pages: Page[]): Record<string, Route> {
    return {
      'GET /wp-json/wp/v2/dwqa-question': (request: RecordedRequest) => {
        // Pages count from 1 and the array from 0: a request without a page reads index 0, and
        // page=2 reads index 1. A page beyond the array gets an empty list. The array is read at
        // request time, so a case may replace an entry between taps.
        const reply = pages[Number(request.query.get('page') ?? '1') - 1] ?? [];
        if (reply === 'fail') return { status: 500, body: { code: 'internal_server_error' } };
        return reply === 'end' ? END : { body: reply };
      },
    };
  }

  // Must agree with ANSWERS: the matching answerers of each question, in the order in which their
  // names are requested.
  const ANSWERERS: Record<number, number[]> = { 7: [21, 23, 27], 8: [22] };
  const more = (root: HTMLElement): HTMLButtonElement | null => root.querySelector<HTMLButtonElement>('.more-control');
  const titles = (root: HTMLElement): string[] => [...root.querySelectorAll('#QAlist .qa-title')].map((t) => t.textContent?.trim() ?? '');
  // Returns only the request lines that this tap caused, by cutting off those sent before it.
  // Without a control on the page nothing is clicked.
  const tap = async (b: ScreenBench): Promise<string[]> => {
    const sent = b.site.requests.length;
    more(b.root)?.click();
    await b.settle();
    return b.site.lines().slice(sent);
  };

  it.each([
    {
      screen: 'all-questions' as const,
      first: `GET ${SITE}dwqa-question`,
      next: (n: number) => `GET ${SITE}dwqa-question?page=${n}`,
      // per question its answers, then the asker's name, then its answerers' (7 and 8 have some)
      build: (ids: number[]) =>
        ids.flatMap((id) => [`GET ${SITE}dwqa-answer`, `GET ${AUTHORS}11`, ...(ANSWERERS[id] ?? []).map((a) => `GET ${AUTHORS}${a}`)]),
      seven: 'Q7 | Ans. 3 | Posted on 2024-03-01 10:00:00 by Ann | Ans. 1 A Posted on 2024-03-02 11:30:00 by Dee | Ans. 2 C Posted on 2024-03-02 11:30:00 by Fay | Ans. 3 E Posted on 2024-03-02 11:30:00 by Gus',
    },
    {
      screen: 'my-question' as const,
      first: `GET ${SITE}dwqa-question?filter[author]=42`,
      // The address already has a query here, so the page joins with & where all-questions starts
      // one with ?.
      next: (n: number) => `GET ${SITE}dwqa-question?filter[author]=42&page=${n}`,
      // No names are shown on this screen, so each question costs one answer list and nothing
      // more.
      build: (ids: number[]) => ids.map(() => `GET ${SITE}dwqa-answer`),
      seven: 'Q7 | Ans. 3 | Posted on 2024-03-01 10:00:00 | Ans. 1 E Posted on 2024-03-02 11:30:00 | Ans. 2 C Posted on 2024-03-02 11:30:00 | Ans. 3 A Posted on 2024-03-02 11:30:00',
    },
  ])('$screen: after a full page, asks for page 2 then 3 as the first was asked, appends in order, and goes on a short page', async ({ screen, first, next, build, seven }) => {
    // Counts upwards from its start: range(11, 10) gives 11 to 20.
    const range = (from: number, count: number): number[] => Array.from({ length: count }, (_, i) => from + i);
    // page 2 holds question 7, whose answers are built as on the first page
    bench = await open(screen, MEMBER, paged([page(11, 10), page(1, 10), page(21, 3)]));
    expect(bench.site.lines()).toEqual([first, ...build(range(11, 10))]);
    const button = more(bench.root);
    expect(button?.textContent?.trim()).toBe('More');
    expect(button?.closest('#QAlist')).toBeNull();
    // after the list, not before it
    expect(bench.root.querySelector('#QAlist')?.compareDocumentPosition(button!)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    // A copy, so later entries cannot change it. Comparing against it at the end shows that
    // loading further pages neither shows nor hides the overlay.
    const busyBefore = [...bench.busy.log];

    expect(await tap(bench)).toEqual([next(2), ...build(range(1, 10))]);
    // Page 2 was full with ten questions, so another may follow and the control stays; page 3
    // brings three and ends the list.
    expect(more(bench.root)).not.toBeNull();
    expect(await tap(bench)).toEqual([next(3), ...build(range(21, 3))]);
    expect(more(bench.root)).toBeNull();
    expect(titles(bench.root)).toEqual([...range(11, 10), ...range(1, 10), ...range(21, 3)].map((id) => `Q${id}`));
    // The first page fills rows 0 to 9 and page 2 puts questions 1 to 10 in rows 10 to 19, so
    // question 7 is row 16.
    expect(items(bench.root)[16]).toBe(seven);
    // appended rows open like the first ones, and every id stays unique
    const ids = [...bench.root.querySelectorAll('[id]')].map((el) => el.id);
    expect(new Set(ids).size).toBe(ids.length);
    // items has just opened every closed row, so an appended row without a working button would
    // show up here.
    expect(toggles(bench.root).every((t) => t.getAttribute('aria-expanded') === 'true')).toBe(true);
    expect(bench.busy.log).toEqual(busyBefore);
    expect(bench.alerts.shown).toEqual([]);
  });

  // Nine questions are a short page, so no control is left to tap. After ten, only a request for
  // page 2 can tell that nothing follows, hence one tap in the last two cases.
  it.each([
    { name: 'a short first page', pages: [page(1, 9)] as Page[], taps: 0 },
    { name: 'no questions at all', pages: [[]] as Page[], taps: 0 },
    { name: 'the site saying there are no more pages', pages: [page(1, 10), 'end'] as Page[], taps: 1 },
    { name: 'an empty next page', pages: [page(1, 10), []] as Page[], taps: 1 },
  ])('is gone after $name, without a message', async ({ pages, taps }) => {
    bench = await open('all-questions', MEMBER, paged(pages));
    if (taps > 0) expect((await tap(bench))[0]).toBe(`GET ${SITE}dwqa-question?page=2`);
    expect(more(bench.root)).toBeNull();
    expect(titles(bench.root)).toHaveLength(pages[0]!.length);
    expect(bench.alerts.shown).toEqual([]);
  });

  it('a failed page alerts, keeps the rows and stays to be tried again; a tap while loading sends nothing', async () => {
    const pages: Page[] = [page(1, 10), 'fail'];
    bench = await open('my-question', MEMBER, paged(pages));
    const busyBefore = [...bench.busy.log];
    expect(await tap(bench)).toEqual([`GET ${SITE}dwqa-question?filter[author]=42&page=2`]);
    expect(bench.alerts.shown).toEqual([INTERNAL_ERROR]);
    expect(titles(bench.root)).toHaveLength(10);
    // 'false' rather than null: the control is still on the page and has stopped loading, so it
    // can be tapped again.
    expect(more(bench.root)?.getAttribute('aria-busy')).toBe('false');

    // Replaces the failure in the array the route reads, so the next request for page 2 succeeds
    // with two questions.
    pages[1] = page(11, 2);
    const sent = bench.site.requests.length;
    more(bench.root)?.click();
    expect(more(bench.root)?.getAttribute('aria-busy')).toBe('true');
    // Nothing was awaited since the first tap, so its request is still under way and this one has
    // to be ignored.
    more(bench.root)?.click();
    await bench.settle();
    // One page request and an answer list for each of its two questions; had the second tap
    // counted, page 2 would appear twice. It also shows that the failed attempt did not move the
    // page number on to 3.
    expect(bench.site.lines().slice(sent)).toEqual([`GET ${SITE}dwqa-question?filter[author]=42&page=2`, `GET ${SITE}dwqa-answer`, `GET ${SITE}dwqa-answer`]);
    expect(titles(bench.root)).toHaveLength(12);
    expect(more(bench.root)).toBeNull();
    expect(bench.busy.log).toEqual(busyBefore);
  });

  it('on my-question, a later page whose answer list fails leaves that question out and lifts no overlay', async () => {
    // The first page uses up calls 1 to 10, so call 11 is the list for question 11, the first on
    // page 2.
    let answerCalls = 0;
    bench = await open('my-question', MEMBER, {
      ...paged([page(1, 10), page(11, 2)]),
      'GET /wp-json/wp/v2/dwqa-answer': () => (++answerCalls === 11 ? { fail: 'network' } : { body: ANSWERS }),
    });
    const busyBefore = [...bench.busy.log];
    await tap(bench);
    // Skips the ten rows of the first page; of questions 11 and 12 only the latter got its
    // answers.
    expect(titles(bench.root).slice(10)).toEqual(['Q12']);
    // On the first load a failed list adds a hide to this log; on a later page it must add
    // nothing.
    expect(bench.busy.log).toEqual(busyBefore);
    expect(bench.alerts.shown).toEqual([]);
  });
});
