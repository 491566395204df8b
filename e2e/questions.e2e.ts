/*
 * Drives the question screens in a browser and checks what they draw, which requests they send and
 * in what order. Tests that need true data read it from the demo site by plain fetch and compare
 * the page with it; the others seed a made-up token and answer the page's requests through routes.
 * One browser serves the file, while every test builds its own page through newAppPage and closes
 * it at the end. The shared rhythm is open, wait for a row or a message, wait for idle, then read
 * the recorded requests.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { launch, newAppPage, type AppPage } from './support';
import { requestToken } from '../scripts/tools.mjs';
import { INTERNAL_ERROR } from '../src/shell/texts';
import { scriptSite } from './fixtures/scripted-site';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/**
 * Read through a function, so the value is injected at the time of use. Both URLs are expected to
 * end in a slash, since paths such as wp-json are appended straight to them.
 */
const siteUrl = (): string => inject('siteUrl');
const authorUrl = (): string => inject('authorUrl');

interface SiteQuestion {
  id: number;
  author: number;
  title: { rendered: string };
}
/**
 * The parent id may arrive as a number or as text, so it has to be normalised before it is
 * compared with a question's id.
 */
interface SiteAnswer {
  parentid: number | string;
  author: number;
}

/**
 * Runs in Node, not in the page, so these reads never show up in app.requests. The type is a bare
 * cast: neither the status nor the shape of the reply is checked.
 */
const getJson = async <T>(url: string): Promise<T> => (await fetch(url)).json() as Promise<T>;

/** A token for a demo member, obtained the way sign-in obtains it. */
const tokenFor = (username: string, password: string): Promise<string> => requestToken(siteUrl(), username, password);

/**
 * Passes when aria-busy is absent or anything but "true". That also holds before a load has begun,
 * so a test that needs the rows waits for one of them first.
 */
const idle = (page: Page): Promise<unknown> => page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');

/** Grace, signed in; with a real token from the demo site unless the test scripts the site itself. */
async function member(token?: string): Promise<AppPage> {
  // The right side of ?? runs only when no token was given, so a scripted test makes no sign-in
  // request. UID_id is the number that later appears in the author filter of my-question.
  return newAppPage(browser, {
    UID: 'grace',
    UID_id: '2',
    User_Role: 'subscriber',
    access_token: token ?? (await tokenFor('grace', 'walk-in-the-light')),
  });
}

describe('question lists', () => {
  it('all-questions asks for each question in turn and shows the names from the author host', async () => {
    const questions = await getJson<SiteQuestion[]>(`${siteUrl()}wp-json/wp/v2/dwqa-question`);
    const answers = await getJson<SiteAnswer[]>(`${siteUrl()}wp-json/wp/v2/dwqa-answer`);
    expect(questions.length).toBeGreaterThan(0);
    // With a parentid of "501" or 501 the parse yields 501, so both forms match question 501.
    const belongs = (a: SiteAnswer, q: SiteQuestion): boolean => Number.parseInt(String(a.parentid), 10) === q.id;
    // The order matters, because toEqual compares the whole list. A question by author 2 with one
    // answer by author 3 adds three lines: the answers, then users/2, then users/3. Nothing is
    // merged: the answers are asked for again for every question, and an author who appears twice
    // is looked up twice.
    const expected = [
      'GET /wp-json/wp/v2/dwqa-question',
      ...questions.flatMap((q) => [
        'GET /wp-json/wp/v2/dwqa-answer',
        `author:GET /wp-json/wp/v2/users/${q.author}`,
        ...answers.filter((a) => belongs(a, q)).map((a) => `author:GET /wp-json/wp/v2/users/${a.author}`),
      ]),
    ];

    const app = await member();
    await app.open('all-questions');
    // A visible row comes before the idle check, so that idle cannot pass on a screen that has not
    // started loading.
    await app.page.locator('#QAlist .qa-item').first().waitFor();
    await idle(app.page);
    expect(app.requests).toEqual(expected);

    // the first question, opened: its count, its answers and the names looked up on the author host
    const first = questions[0]!;
    // The expected name comes from the author host, the same place the page asks, because the
    // question itself carries just the author's number.
    const asker = (await getJson<{ name: string }>(`${authorUrl()}wp-json/wp/v2/users/${first.author}`)).name;
    const item = app.page.locator('#QAlist .qa-item').first();
    const count = answers.filter((a) => belongs(a, first)).length;
    await expect(item.locator('.qa-count').innerText()).resolves.toBe(`Ans. ${count}`);
    const toggle = item.locator('.qa-toggle');
    await expect(toggle.getAttribute('aria-expanded')).resolves.toBe('false');
    await toggle.click();
    await expect(toggle.getAttribute('aria-expanded')).resolves.toBe('true');
    // The opened region must take its accessible name from the toggle's text, which is how a
    // screen reader ties the two together.
    await expect(item.getByRole('region', { name: await toggle.innerText() }).isVisible()).resolves.toBe(true);
    // The first .qa-posted in the row is the question's own line; those of the answers follow it.
    // The pattern is anchored at both ends, so nothing may stand before or after the date and the
    // name.
    await expect(item.locator('.qa-posted').first().innerText()).resolves.toMatch(
      new RegExp(`^Posted on \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d by ${asker}$`),
    );
    expect(await item.locator('.qa-answer').count()).toBe(count);
    expect(app.errors).toEqual([]);

    // the keyboard opens and closes the next row; each row is a touch target of 44 px at least
    const next = app.page.locator('#QAlist .qa-toggle').nth(1);
    // Focus is set without a click, so the row's state changes through the keys alone: Enter opens
    // it and Space closes it again.
    await next.focus();
    await app.page.keyboard.press('Enter');
    await expect(next.getAttribute('aria-expanded')).resolves.toBe('true');
    await app.page.keyboard.press('Space');
    await expect(next.getAttribute('aria-expanded')).resolves.toBe('false');
    // Hidden link buttons are left out because an element that is not rendered has a box of zero
    // by zero and would count as too small.
    const small = await app.page.locator('#QAlist .qa-toggle, .qa-links ion-button:visible').evaluateAll((nodes) =>
      nodes.map((n) => n.getBoundingClientRect()).filter((box) => box.width < 44 || box.height < 44).length,
    );
    expect(small).toBe(0);

    // pulling the list down opens the screen anew
    app.requests.length = 0;
    // The event is dispatched directly instead of dragging the list. Ionic handlers end a refresh
    // by calling detail.complete, so the event carries a function that does nothing. The recorded
    // requests were emptied just before, which makes the first entry afterwards the refresh's own.
    await app.page.evaluate(() =>
      document.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
    );
    await app.page.locator('#QAlist .qa-item').first().waitFor();
    await idle(app.page);
    expect(app.requests[0]).toBe('GET /wp-json/wp/v2/dwqa-question');
    await app.close();
  });

  it('shows the site HTML cleaned, and the failure message when the questions cannot be had', async () => {
    const app = await member('scripted-token');
    // The route handler reads this flag at the moment of each request, so flipping it changes
    // later replies without registering the route again.
    let fail = false;
    // The trailing star is needed because my-question adds an author filter to the address, while
    // all-questions sends none. Each hostile piece of markup sets __hit to a different number, so
    // a failure tells which one ran.
    await app.page.route(`${siteUrl()}wp-json/wp/v2/dwqa-question*`, (route) =>
      fail
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"internal_server_error"}' })
        : route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify([
              {
                id: 501,
                author: 2,
                modified: '2026-12-01T10:00:00',
                title: { rendered: 'Hello <img src="x" onerror="window.__hit=1">' },
                content: { rendered: '<p>Body</p><script>window.__hit=2</script><a href="javascript:window.__hit=3">x</a>' },
              },
            ]),
          }),
    );
    // The parent id is text here on purpose of the check below: "501" must still count towards
    // question 501 and give "Ans. 1".
    await app.page.route(`${siteUrl()}wp-json/wp/v2/dwqa-answer`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify([{ parentid: '501', author: 3, modified: '2026-12-02T09:00:00', content: { rendered: '<b onmouseover="window.__hit=4">Yes</b>' } }]) }),
    );
    await app.open('my-question');
    await app.page.locator('#QAlist .qa-item').waitFor();
    await idle(app.page);
    const html = await app.page.locator('#QAlist').innerHTML();
    // The markup is checked as well as __hit, because the javascript: link would act only on a
    // click and the mouse handler only on a hover, and the test does neither.
    expect(html).not.toMatch(/onerror|onmouseover|<script|javascript:/);
    await expect(app.page.locator('#QAlist .qa-count').innerText()).resolves.toBe('Ans. 1');
    expect(await app.page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();

    // Set before the screen opens, since opening it sends the request. The second open changes
    // just the hash, so the page and its routes stay in place.
    fail = true;
    await app.open('all-questions');
    expect(await app.alertText()).toBe(INTERNAL_ERROR);
    // the overlay and the Retry line wait until the message is dismissed
    expect(await app.busy()).toBe(true);
    // count() does not wait, so this samples the page while the message is still up.
    expect(await app.page.locator('.load-failed').count()).toBe(0);
    await app.ok();
    await idle(app.page);
    // Rows from the earlier my-question visit must not linger after the failure. The failure line
    // is not part of the list either, so the Retry button is looked for in the whole page.
    await expect(app.page.locator('#QAlist').innerText()).resolves.toBe('');
    await expect(app.page.locator('#QAlist .load-failed').count()).resolves.toBe(0);
    // The reply is restored and the record emptied before the tap, so the first entry can only
    // come from Retry.
    fail = false;
    app.requests.length = 0;
    await app.page.getByRole('button', { name: 'Retry' }).click();
    await app.page.locator('#QAlist .qa-item').waitFor();
    expect(app.requests[0]).toBe('GET /wp-json/wp/v2/dwqa-question');
    await app.close();
  });
  it('More on a full list asks for the next page, appends rows that open, and goes on a short page', async () => {
    const app = await member('scripted-token');
    const question = (id: number) => ({
      id,
      author: 2,
      modified: '2026-12-01T10:00:00',
      title: { rendered: `Question ${id}` },
      content: { rendered: `<p>About ${id}</p>` },
    });
    // The keys run from 0 to 9, so the first page holds questions 1 to 10 and the second holds 11
    // and 12. Ten rows count as a full page and bring up More; two count as short and remove it.
    const pages = [[...Array(10).keys()].map((i) => question(i + 1)), [question(11), question(12)]];
    // A promise runs its executor at once, so the empty function is replaced by the real resolver
    // before any route can use it.
    let second: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (second = resolve));
    await scriptSite(app.page, (url) => {
      if (url.pathname === '/wp-json/wp/v2/dwqa-question') {
        // A request without a page parameter counts as page 1 and takes index 0; page=2 takes
        // index 1. A page past the end gets an empty list.
        const page = Number(url.searchParams.get('page') ?? '1');
        return { body: pages[page - 1] ?? [] };
      }
      // The single answer belongs to question 12, a row that exists only after More, so showing it
      // proves that appended rows get their answers too.
      if (url.pathname === '/wp-json/wp/v2/dwqa-answer') return { body: [{ parentid: 12, author: 3, modified: '2026-12-02T09:00:00', content: { rendered: 'Yes' } }] };
      if (url.pathname.startsWith('/wp-json/wp/v2/users/')) return { body: { name: 'Ann' } };
      return undefined;
    });
    // the second page's reply waits until the test lets it go, to tap while it loads
    await app.page.route(`${siteUrl()}wp-json/wp/v2/dwqa-question?page=2`, async (route) => {
      // Playwright tries the most recently added route first, so this handler takes page 2 ahead
      // of the scripted one. It stays here until second() is called.
      await held;
      await route.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify(pages[1]) });
    });
    await app.open('all-questions');
    await app.page.locator('#QAlist .qa-item').nth(9).waitFor();
    await idle(app.page);
    // Ten rows on the screen must not fetch the next page by themselves; that waits for the tap.
    expect(app.requests.filter((r) => r.includes('dwqa-question'))).toEqual(['GET /wp-json/wp/v2/dwqa-question']);

    const more = app.page.getByRole('button', { name: 'More' });
    // The control is kept outside the list, so appended rows cannot end up below it.
    await expect(app.page.locator('#QAlist .more-control').count()).resolves.toBe(0);
    const box = await more.boundingBox();
    // boundingBox gives null for an element that is not shown, hence the check before the sizes
    // are read.
    expect(box !== null && box.width >= 44 && box.height >= 44).toBe(true);
    await more.click();
    // loading: the control says so, a second tap sends nothing, and the rows above still open
    const loading = app.page.locator('.more-control[aria-busy="true"]');
    await loading.waitFor();
    // This tap lands while page 2 is still held. The request list below would show a third entry
    // if it had sent anything.
    await loading.click();
    // Loading more marks the control as busy, not the body, which is why the rows above can still
    // be opened.
    expect(await app.busy()).toBe(false);
    const first = app.page.locator('#QAlist .qa-toggle').first();
    await first.click();
    await expect(first.getAttribute('aria-expanded')).resolves.toBe('true');
    // Released only after the second tap and the opened row, as both have to happen while the load
    // is pending.
    second();
    // Index 11 is the twelfth row: ten from the first page and two from the second.
    await app.page.locator('#QAlist .qa-item').nth(11).waitFor();
    expect(app.requests.filter((r) => r.includes('dwqa-question'))).toEqual([
      'GET /wp-json/wp/v2/dwqa-question',
      'GET /wp-json/wp/v2/dwqa-question?page=2',
    ]);
    await expect(app.page.locator('.more-control').count()).resolves.toBe(0);

    // an appended row opens its own region with its answer and the names
    const last = app.page.locator('#QAlist .qa-item').nth(11);
    await expect(last.locator('.qa-title').innerText()).resolves.toBe('Question 12');
    await last.locator('.qa-toggle').click();
    await expect(last.getByRole('region', { name: await last.locator('.qa-toggle').innerText() }).isVisible()).resolves.toBe(true);
    // The stored 2026-12-02T09:00:00 is shown with a space in place of the T.
    await expect(last.locator('.qa-answer .qa-posted').innerText()).resolves.toBe('Posted on 2026-12-02 09:00:00 by Ann');
    // the screen's own ids (Ionic repeats one inside each component's shadow root)
    const ids = await app.page.locator('.questions [id]').evaluateAll((nodes) => nodes.map((n) => n.id));
    // Twelve rows with two ids each would make 24, so the bound keeps the uniqueness check from
    // passing on a nearly empty set. Appended rows that restarted their numbering would make the
    // set smaller than the list.
    expect(ids.length).toBeGreaterThan(24);
    expect(new Set(ids).size).toBe(ids.length);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('asking a question', () => {
  it('a member opens my-question, asks a question and lands back on my-question', async () => {
    const app = await member();
    await app.open('my-question');
    await idle(app.page);
    // The filter value is the stored UID_id.
    expect(app.requests[0]).toBe('GET /wp-json/wp/v2/dwqa-question?filter[author]=2');

    await app.page.getByRole('button', { name: 'Ask a question' }).click();
    await app.waitScreen('post-a-question');
    const send = app.page.locator('[data-action="CheckOutAskQuestion"]');
    // Sent with both fields empty to start the checks. Once the title is filled, the next tap
    // clears its mark and moves the complaint to the description.
    await send.click();
    await expect(app.page.locator('#Title').getAttribute('aria-invalid')).resolves.toBe('true');

    // The question really goes to the demo site, so the time keeps the title different from one
    // run to the next.
    const title = `Is there a prayer meeting on Fridays? ${Date.now()}`;
    await app.page.locator('#Title input').fill(title);
    await send.click();
    await expect(app.page.locator('#Title').getAttribute('aria-invalid')).resolves.toBe('false');
    await expect(app.page.locator('#Description').getAttribute('aria-invalid')).resolves.toBe('true');

    await app.page.locator('#Description input').fill('We meet on Fridays & would like to join. Where?');
    // The wait is set up before the tap; started afterwards it could miss the request. The slash
    // at the end of the path tells the post from the list's address.
    const [request] = await Promise.all([
      app.page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/wp-json/wp/v2/dwqa-question/')),
      send.click(),
    ]);
    const token = (await app.local())['access_token']!;
    expect(request.url()).toBe(`${siteUrl()}wp-json/wp/v2/dwqa-question/?access_token=${encodeURIComponent(token)}`);
    // The body is form-encoded, where a space is a plus, but encodeURIComponent writes %20, hence
    // the replacement. "Fridays & would" therefore becomes "Fridays+%26+would".
    expect(request.postData()).toBe(
      `title=${encodeURIComponent(title).replace(/%20/g, '+')}` +
        '&content=We+meet+on+Fridays+%26+would+like+to+join.+Where%3F&type=dwqa-question&status=pending',
    );
    expect(await app.alertText()).toBe('Your question sent for approval');
    await app.ok();
    await app.waitScreen('my-question');
    await idle(app.page);
    expect(app.requests.filter((r) => r.startsWith('GET /wp-json/wp/v2/dwqa-question')).at(-1)).toBe(
      'GET /wp-json/wp/v2/dwqa-question?filter[author]=2',
    );
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('a failed send keeps the form under the overlay until OK, and it can be sent again', async () => {
    const app = await member('scripted-token');
    // Used in order: the first send fails, the second succeeds with 200, not the 201 that means
    // created.
    const replies = [
      { status: 500, contentType: 'application/json', body: '{"code":"internal_server_error"}' },
      { status: 200, contentType: 'application/json', body: '{"id":1}' },
    ];
    // Picks the reply for the next send and, at the end, tells how many were sent.
    let posts = 0;
    await app.page.route(`${siteUrl()}wp-json/wp/v2/dwqa-question/?*`, (route) => route.fulfill(replies[posts++]!));
    await app.open('post-a-question');
    await app.page.locator('#Title input').fill('Why?');
    await app.page.locator('#Description input').fill('Because.');
    const send = app.page.locator('[data-action="CheckOutAskQuestion"]');
    await send.click();
    expect(await app.alertText()).toBe(INTERNAL_ERROR);
    expect(await app.busy()).toBe(true);
    await app.ok();
    await idle(app.page);
    expect(await app.page.locator('#Title input').inputValue()).toBe('Why?');

    // a success other than "created" changes nothing and says nothing
    await send.click();
    await app.page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
    // No event marks that nothing happened, so a short pause gives a late message or a change of
    // screen time to appear.
    await app.page.waitForTimeout(200);
    expect(posts).toBe(2);
    expect(await app.page.locator('[role="alertdialog"]').count()).toBe(0);
    expect(app.page.url()).toMatch(/#post-a-question$/);
    expect(await app.page.locator('#Description input').inputValue()).toBe('Because.');
    await app.close();
  });
});
