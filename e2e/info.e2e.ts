/*
 * Checks information pages, older member forms and two carousel pages by driving the app in one
 * browser shared by the tests. Each test opens its own app page, acts on it and closes it at the
 * end. The main evidence is the page wrapper's log of requests, compared as exact text, so
 * wording, order and count all matter. Where a reply has to be held back or replaced, the route is
 * registered before the screen opens, so that the screen cannot ask first.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { launch, newAppPage, openMenu } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/**
 * The address must end in a slash, because paths are appended to it without one.
 */
const siteUrl = (): string => inject('siteUrl');
/**
 * Stored values of a signed-in member. Tests spread this and override UID, which is the name that
 * appears in the request path, as in GetPostQuestion/peter.
 */
const GRACE = { UID: 'grace', UID_id: '2', User_Role: 'subscriber', access_token: 'not-needed-here' };

interface SitePost {
  id: number;
}
/**
 * Fetches from the test process, not from the app page, so these calls stay out of app.requests.
 * The query equals the one the app sends, which lets index2 compare the two lists id by id and in
 * order.
 */
const postsOf = async (slug: string): Promise<SitePost[]> =>
  (await fetch(`${siteUrl()}wp-json/wp/v2/posts/?filter[category_name]=${slug}&per_page=100`)).json() as Promise<SitePost[]>;

describe('information screens', () => {
  it.each([
    { line: 'Donate', screen: 'donate', heading: 'Give to Selvane' },
    { line: 'Vision & Mission', screen: 'vision-mission', heading: 'Vision & Mission' },
    { line: 'Doctrinal Basis', screen: 'doctrinal-basis', heading: 'Doctrinal Basis' },
  ])('the menu line $line opens $screen, which asks the site for nothing', async ({ line, screen, heading }) => {
    const app = await newAppPage(browser);
    await app.open('index');
    // The wait has to come before the log is emptied: a request that index is still making would
    // otherwise be counted against the chosen screen.
    await app.page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
    await openMenu(app.page);
    app.requests.length = 0;
    await app.page.locator('#Menu ion-item', { hasText: line }).first().click();
    await app.waitScreen(screen);
    // Waiting for the heading means the screen has rendered before the log is read, so a request
    // sent while it rendered would show.
    await app.page.getByRole('heading', { name: heading, level: 1 }).waitFor();
    expect(app.requests).toEqual([]);
    if (screen === 'donate') expect(await app.page.locator('[data-action="Contact"]').count()).toBe(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('older screens', () => {
  it.each(['change-address', 'Profile2', 'knock-for-help', 'knock-for-help2', 'seek-guidance'])(
    '%s sends a visitor who is not signed in to login, without a word',
    async (screen) => {
      // No stored values are passed, and that is what makes this visitor not signed in.
      const app = await newAppPage(browser);
      await app.open(screen);
      await app.waitScreen('login');
      expect(await app.page.locator('[role=alertdialog]').count()).toBe(0);
      await app.close();
    },
  );

  it('change-address: Edit unlocks, the mobile number keeps only digits, a short one is refused', async () => {
    const app = await newAppPage(browser, GRACE);
    await app.open('change-address');
    await app.page.locator('[data-action="CheckOutEdit"]').click();
    await app.page.locator('#Update').waitFor({ state: 'visible' });
    // isVisible answers at once without waiting, so the wait for #Update has to come first.
    expect(await app.page.locator('#Edit').isVisible()).toBe(false);
    await app.page.waitForFunction(() => document.activeElement?.closest('#FirstName') !== null);
    for (const [id, value] of [
      ['FirstName', 'Grace'],
      ['LastName', 'Okafor'],
      ['UserName', 'grace'],
    ]) {
      await app.page.locator(`#${id} input`).fill(value ?? '');
    }
    // Typed key by key so that the field handles each character: from 12ab345 the letters drop out
    // and 12345 is left, five digits where the update demands ten.
    await app.page.locator('#Mobile input').pressSequentially('12ab345');
    expect(await app.page.locator('#Mobile input').inputValue()).toBe('12345');
    await app.page.locator('[data-action="CheckOutUpdate"]').click();
    expect(await app.alertText()).toBe('Mobile number should be 10 digits.');
    expect(await app.page.locator('#Mobile').getAttribute('aria-invalid')).toBe('true');
    await app.ok();
    // the cascade put the focus in the field it marked, and it is there once the message is gone
    await app.page.waitForFunction(() => document.activeElement?.closest('#Mobile') !== null);
    expect(await app.busy()).toBe(false);
    // The log is never emptied in this test, so an empty list shows that neither opening the
    // screen nor the refused update sent anything.
    expect(app.requests).toEqual([]);
    await app.close();
  });

  it('knock-for-help2 sends the question to the older web API and opens my-question', async () => {
    // a member the other journeys leave alone: the question stays on the demo site
    const app = await newAppPage(browser, { ...GRACE, UID: 'peter', UID_id: '8' });
    await app.open('knock-for-help2');
    await app.page.locator('#Title input').fill('Why? Or why not?');
    await app.page.locator('#Description textarea').fill('Half / whole #1');
    await app.page.locator('[data-action="CheckOutAskQuestion"]').click();
    await app.waitScreen('my-question');
    // The first question mark of the title becomes a hyphen, while the last one is encoded as %3F.
    // The slash and the hash of the description become %2F and %23; left bare, they would split
    // the path or start a fragment.
    expect(app.requests[0]).toBe('GET /api/WebApi/GetPostQuestion/peter/Why-%20Or%20why%20not%3F/Half%20%2F%20whole%20%231/');
    await app.close();
  });

  it('knock-for-help2 shows a refusal as the API words it, and keeps the form', async () => {
    // The form opens for this UID too; the refusal comes from the API's reply, not from a check in
    // the app.
    const app = await newAppPage(browser, { ...GRACE, UID: 'nobody-here' });
    await app.open('knock-for-help2');
    await app.page.locator('#Title input').fill('Hello');
    await app.page.locator('#Description textarea').fill('Anyone there?');
    await app.page.locator('[data-action="CheckOutAskQuestion"]').click();
    expect(await app.alertText()).toBe('UserNameDoesNotExist');
    await app.ok();
    expect(await app.busy()).toBe(false);
    expect(await app.page.locator('#Title input').inputValue()).toBe('Hello');
    await app.close();
  });

  it('knock-for-help2: Enter again while the reply is on its way sends nothing more', async () => {
    const app = await newAppPage(browser, { ...GRACE, UID: 'peter' });
    // The empty function is there for the compiler, which cannot tell that a Promise runs its
    // executor at once and so assigns release before it is used.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Parks the request until release() is called, which keeps the app busy for as long as the
    // test needs.
    await app.page.route(/GetPostQuestion/, async (route) => {
      await held;
      // The body is a JSON string, quotes included; the alert shows Nope without them.
      await route.fulfill({ contentType: 'application/json', body: '"Nope"' });
    });
    await app.open('knock-for-help2');
    await app.page.locator('#Title input').fill('Hello');
    await app.page.locator('#Description textarea').fill('There');
    await app.page.locator('#Title input').press('Enter');
    // The first Enter must have taken effect before the second is pressed, or the test would not
    // exercise the busy state.
    await app.page.waitForFunction(() => document.body.getAttribute('aria-busy') === 'true');
    // the overlay stops taps; the focus is still in the title
    await app.page.keyboard.press('Enter');
    // A request that is not sent gives nothing to wait for, so a second one gets 150 ms to show up
    // before the first is answered.
    await app.page.waitForTimeout(150);
    release();
    expect(await app.alertText()).toBe('Nope');
    expect(app.requests).toEqual(['GET /api/WebApi/GetPostQuestion/peter/Hello/There/']);
    await app.close();
  });

  it('tallowmere: picking March shows March in the month field', async () => {
    const app = await newAppPage(browser);
    await app.open('tallowmere');
    await app.page.locator('#month').click();
    await app.page.getByRole('radio', { name: 'March', exact: true }).click();
    // The choice is held in the element's value property, so the wait reads that and not an
    // attribute.
    await app.page.waitForFunction(() => (document.querySelector('#month') as HTMLElement & { value?: string }).value === 'March');
    expect(await app.page.locator('#month .select-text').innerText()).toBe('March');
    expect(app.requests).toEqual([]);
    await app.close();
  });
});

describe('index2', () => {
  it('loads news then prayer points; the latest news comes first and opens with the News tab', async () => {
    const news = await postsOf('news');
    const prayer = await postsOf('prayer-points');
    const app = await newAppPage(browser);
    await app.open('index2');
    await app.page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
    expect(app.requests.slice(0, 2)).toEqual([
      'GET /wp-json/wp/v2/posts/?filter[category_name]=news&per_page=100',
      'GET /wp-json/wp/v2/posts/?filter[category_name]=prayer-points&per_page=100',
    ]);
    // Reads the slides in document order, once and without waiting, so it depends on the wait for
    // idle above.
    const ids = (carousel: string) =>
      app.page.locator(`#${carousel}-carousel .swiper-slide [data-value]`).evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.value)));
    // News slides run against the site's order and prayer slides follow it: were the site to send
    // news 3, 5, 8, the carousel would read 8, 5, 3. That makes the site's last post the first
    // slide, which is why at(-1) picks the one to open.
    expect(await ids('news')).toEqual(news.map((p) => p.id).reverse());
    expect(await ids('prayer')).toEqual(prayer.map((p) => p.id));
    const first = news.at(-1)?.id;
    await app.page.locator(`#news-carousel [data-action="GetFullTopNews"][data-value="${first}"]`).click();
    await app.waitScreen('news-details');
    expect(await app.page.evaluate(() => location.hash)).toBe(`#news-details?TopNewsID=${first}`);
    expect((await app.local())['CategoryItem']).toBe('News');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('site HTML in the carousels cannot run; an empty news list says so; a link in a prayer point opens it in the app', async () => {
    const app = await newAppPage(browser);
    await app.page.route(/wp-json\/wp\/v2\/posts\/\?/, (route) => {
      // The ampersand closes the category value, so only the news list matches and comes back
      // empty; the prayer list gets the one post below.
      const news = route.request().url().includes('=news&');
      // Each script hook sets a different number, so a failing check would tell which got through:
      // 1 for the title, 2 for the image in the content, 3 for the script element.
      const evil = {
        id: 9,
        title: { rendered: 'Pray<img src=x onerror="window.__ran=1">' },
        content: {
          rendered: '<p>Thanks <a href="https://elsewhere.test/">read</a></p><img src=y onerror="window.__ran=2"><script>window.__ran=3</script>',
        },
      };
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(news ? [] : [evil]) });
    });
    await app.open('index2');
    expect(await app.alertText()).toBe('No data available for Top News');
    await app.ok();
    await app.page.locator('#prayer-carousel [data-action="GetFullPrayerPoint"]').waitFor();
    await app.page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
    // A broken image reports its error some time after it is inserted, so reading the flag at once
    // would prove little.
    await app.page.waitForTimeout(200);
    expect(await app.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await app.page.locator('#prayer-carousel .carousel-rich').innerText()).toContain('Thanks');
    // The link names another host, yet the tap must lead to the details of post 9 inside the app.
    await app.page.locator('#prayer-carousel .carousel-rich a').click();
    await app.waitScreen('prayer-details');
    expect(await app.page.evaluate(() => location.hash)).toBe('#prayer-details?PPID=9');
    expect((await app.local())['CategoryItem']).toBe('Prayer');
    await app.close();
  });

  it('index3 does not advance by itself when the phone asks for reduced motion', async () => {
    const app = await newAppPage(browser);
    // Set before the screen opens, so the preference already holds when the carousel starts.
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    await app.open('index3');
    await app.page.locator('.carousel-verses .carousel-dot').first().waitFor();
    // A carousel that stands still gives no event to wait for, so time has to pass before the
    // active dot is read.
    await app.page.waitForTimeout(2600);
    expect(await app.page.locator('.carousel-verses .carousel-dot.active').getAttribute('aria-label')).toBe('Show item 1 of 4');
    await app.close();
  });
});
