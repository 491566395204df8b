/*
 * Drives the app against a real WordPress whose plugin is switched off, and pins down what the
 * screens then show and what the site replies. The member token has to be fetched before the
 * switch, because the token address answers 404 afterwards; the tests share that token and one
 * browser. Screen steps run through observe, which turns a step into a plain record that can be
 * compared whole. The last test leaves the browser out and sends the requests directly, so the
 * site's bare answers can be set beside what the screens made of them.
 */
import type { Browser, Request, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, newAppPage, type AppPage } from '../e2e/support';
import { call, getJson, idle, isWordPress, patient, rest, signIn, site, switchPlugin, tap, tokenFor, type, type Reply, type SitePost } from './site';

// What each screen of the app does on a stock WordPress: the same site with the plugin switched
// off (its content, the older web API's stand-in and the check site's settings stay). This is
// the measurement behind the table "without the plugin" in docs/WORDPRESS.md.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/**
 * What one step led to. The second test compares these records with toEqual, so an extra request,
 * another status or a changed message each fail it.
 */
interface Seen {
  /** "METHOD path status" of each reply from the site, query strings left out. */
  replies: string[];
  /** The message the app showed, if any. */
  alert: string | null;
  /**
   * Read after the message is dismissed and the page is idle, so a message that leads elsewhere is
   * recorded with its destination: the refused profile ends on login.
   */
  screen: string;
}

/** Runs a step of the app and notes the site's replies and the message it ends with, if any. */
async function observe(app: AppPage, step: () => Promise<unknown>): Promise<Seen> {
  const replies: string[] = [];
  // Replies from the site and the author address count; those from elsewhere are dropped. Only the
  // path is kept, so users/2?access_token=... is noted as "GET /wp-json/wp/v2/users/2 401" and the
  // expected lists do not depend on the token.
  const note = (r: Response): void => {
    const url = new URL(r.url());
    if (r.url().startsWith(site().siteUrl) || r.url().startsWith(site().authorUrl)) replies.push(`${r.request().method()} ${url.pathname} ${r.status()}`);
  };
  // a reply the browser keeps from the app (no CORS headers on it) is noted as blocked
  const blocked = (r: Request): void => {
    if (r.url().startsWith(site().siteUrl)) replies.push(`${r.method()} ${new URL(r.url()).pathname} blocked`);
  };
  // Listening starts just before the step, so whatever the page loaded earlier, such as the
  // register screen before its button is tapped, stays out of the record.
  app.page.on('response', note);
  app.page.on('requestfailed', blocked);
  await step();
  const dialog = app.page.locator('[role=alertdialog]').last();
  // A timeout becomes null here, so "no message" is a normal result and costs the full four
  // seconds. This limit overrides the longer default set by patient; a message that comes later is
  // recorded as none.
  const alert = await dialog
    .waitFor({ state: 'visible', timeout: 4000 })
    .then(async () => (await dialog.locator('.alert-message').innerText()).trim())
    .catch(() => null);
  // Dismissing comes before the wait for idle, because the page stays busy for as long as a
  // message is open.
  if (alert !== null) await app.ok();
  await idle(app);
  app.page.off('response', note);
  app.page.off('requestfailed', blocked);
  return { replies, alert, screen: await app.screen() };
}

/**
 * The ids come in the order the lines are drawn, so comparing them checks the sorting as well as
 * the selection. An absent list gives an empty array.
 */
const lineIds = (app: AppPage, listId: string): Promise<number[]> =>
  app.page.$$eval(`#${listId} .feed-line`, (items) => items.map((i) => Number(i.getAttribute('data-value'))));

/**
 * Starting values that make a page begin as a signed-in member, since signing in through the form
 * is refused here. The token joins them inside the test, as it is known only after beforeAll.
 */
const GRACE = { UID: 'grace', UID_id: '2', User_Role: 'subscriber' };

describe.runIf(isWordPress())('the app on the site with the plugin switched off', () => {
  let token = '';
  beforeAll(async () => {
    token = await tokenFor('grace', 'walk-in-the-light');
    await switchPlugin('deactivate');
  });
  // The switch is made on the site, not in the browser, and would outlast this suite if it were
  // not turned back.
  afterAll(() => switchPlugin('activate'));

  it('the home tabs and a region list every post; a post and its comments open', async () => {
    // The yardstick is asked of the site instead of being written down: the ten newest posts of
    // any category. With the category filter ignored, each list should hold exactly these.
    const latest = (await getJson<SitePost[]>('wp-json/wp/v2/posts?per_page=10')).map((p) => p.id);
    const app = patient(await newAppPage(browser, { User_Role: 'subscriber' }));
    const home = await observe(app, () => app.open('home'));
    expect(home.alert).toBeNull();
    // Both conditions are needed: before the screen is drawn there is no skeleton either, so its
    // absence alone would let the wait pass too early.
    await app.page.waitForFunction(() => !!document.querySelector('#camps-list') && !document.querySelector('.feed-skeleton, ion-skeleton-text'));
    for (const list of ['news-list', 'prayer-list']) expect(await lineIds(app, list), list).toEqual(latest);
    // The camps list runs the other way round: for latest [9, 8, 7] it shows 7, 8, 9. The copy
    // matters because reverse changes an array in place and latest is used again below.
    expect(await lineIds(app, 'camps-list')).toEqual([...latest].reverse());
    await app.close();

    const region = patient(await newAppPage(browser, { User_Role: 'subscriber', State: 'west-news' }));
    await region.open('home');
    // the lists are drawn once start-up has opened home, which may be after the page's load event
    await region.page.waitForFunction(() => !!document.querySelector('#camps-list') && !document.querySelector('.feed-skeleton, ion-skeleton-text'));
    expect(await lineIds(region, 'news-list')).toEqual(latest);
    await region.close();

    const post = patient(await newAppPage(browser, { User_Role: 'subscriber' }));
    // Waiting for the card is part of the step, so the post's reply has arrived before observe
    // starts looking for a message.
    const opened = await observe(post, async () => {
      await post.open('news-details', `TopNewsID=${latest[0]}`);
      await post.page.locator('#ContentBindDiv ion-card').waitFor();
    });
    expect(opened).toMatchObject({ alert: null, replies: [`GET /wp-json/wp/v2/posts/${latest[0]} 200`] });
    await post.close();
  });

  it('sign-in, register, profile, questions: the failure each screen shows; the city list and recovery still answer', async () => {
    // The results are gathered and compared once at the end, so one differing screen does not hide
    // how the others behaved.
    const seen: Record<string, Seen> = {};
    const app = patient(await newAppPage(browser));
    const signin = await observe(app, () => signIn(app, 'grace', 'walk-in-the-light'));
    seen['signin'] = signin;
    await app.close();

    const reg = patient(await newAppPage(browser));
    await reg.open('register');
    await idle(reg);
    const cities = await observe(reg, async () => {
      await type(reg.page, 'State', 'North');
      await tap(reg.page, 'GetCities');
      await reg.page.locator('#CityChoice').waitFor();
    });
    seen['cities'] = cities;
    // A name made from the current time, so that the refusal expected below cannot come from a
    // name already taken.
    const unique = `nobody${Date.now().toString(36)}`;
    for (const [id, text] of Object.entries({ FirstName: 'No', LastName: 'Body', UserName: unique, Mobile: '9011223300', Email: `${unique}@example.com`, EGF_EU: 'EU' })) {
      await type(reg.page, id, text);
    }
    await type(reg.page, 'Password', 'first-pass-1');
    await type(reg.page, 'cPassword', 'first-pass-1');
    await type(reg.page, 'City', 'Arden');
    const register = await observe(reg, () => tap(reg.page, 'CheckOutSignUp'));
    seen['register'] = register;
    await reg.close();

    const forgot = patient(await newAppPage(browser));
    await forgot.open('forgot-password');
    await type(forgot.page, 'UserName', 'grace');
    await type(forgot.page, 'Email', 'grace@selvane.com.example');
    await type(forgot.page, 'Mobile', '9876543210');
    // Success shows no message here; the move to login is the sign that the request was accepted.
    const recovery = await observe(forgot, () => tap(forgot.page, 'CheckOutForgotPassword'));
    seen['recovery'] = recovery;
    await forgot.close();

    // a member's token from before: stock WordPress reads it as nobody's
    const member = { ...GRACE, access_token: token };
    // Each screen gets a page of its own, because the refused profile request ends on login and
    // the next screen should not start from there.
    const profile = patient(await newAppPage(browser, member));
    const own = await observe(profile, () => profile.open('my-profile'));
    seen['own'] = own;
    await profile.close();

    const all = patient(await newAppPage(browser, member));
    const everyone = await observe(all, () => all.open('all-questions'));
    seen['everyone'] = everyone;
    await all.close();

    const mine = patient(await newAppPage(browser, member));
    const my = await observe(mine, () => mine.open('my-question'));
    seen['my'] = my;
    await mine.close();

    const ask = patient(await newAppPage(browser, member));
    // Opening and filling the form happen outside observe, so only what the submission causes is
    // recorded.
    await ask.open('post-a-question');
    await ask.page.locator('#Title input').fill('Does anyone read this?');
    await ask.page.locator('#Description :is(input, textarea)').fill('Asked without the plugin.');
    const asked = await observe(ask, () => ask.page.locator('[data-action="CheckOutAskQuestion"]').click());
    seen['asked'] = asked;
    await ask.close();
    const error = 'Internel error, please try later';
    // The same 401 reads differently by screen: registration shows the general error and stays,
    // while the profile reports an ended session and goes to login.
    expect(seen).toEqual({
      // the 404 page carries no CORS headers: the browser keeps it from the app, which says what it says to a refusal
      signin: { replies: ['POST /oauth/token/ blocked'], alert: 'Invalid Credentials', screen: 'login' },
      cities: { replies: ['GET /api/WebApi/GetCities/North/ 200'], alert: null, screen: 'register' },
      register: { replies: ['POST /wp-json/wp/v2/users/ 401'], alert: error, screen: 'register' },
      recovery: { replies: ['GET /api/WebApi/GetForgotPassword/grace/grace%40selvane.com.example/9876543210/ 200'], alert: null, screen: 'login' },
      // the token is nobody's to stock WordPress, and a member without published posts is not listed
      own: { replies: ['GET /wp-json/wp/v2/users/2 401'], alert: 'Your session has ended. Please sign in again.', screen: 'login' },
      everyone: { replies: ['GET /wp-json/wp/v2/dwqa-question 404'], alert: error, screen: 'all-questions' },
      my: { replies: ['GET /wp-json/wp/v2/dwqa-question 404'], alert: error, screen: 'my-question' },
      asked: { replies: ['POST /wp-json/wp/v2/dwqa-question/ 404'], alert: error, screen: 'post-a-question' },
    });
  });

  it("the app's requests, as stock WordPress answers them", async () => {
    // Boils a reply down to its status and one word, trying in turn: not JSON, the error code, the
    // length of a list, plain JSON. An empty array with status 200 becomes [200, 'list of 0'].
    const answer = (r: Reply): [number, string] => [r.status, r.json === undefined ? 'not JSON' : String((r.json as { code?: string }).code ?? (Array.isArray(r.json) ? `list of ${r.json.length}` : 'JSON'))];
    const client = { client_id: site().clientId, client_secret: site().clientSecret };
    // These calls come from Node, where CORS does not apply. That is why sign-in shows its 404
    // here, while the browser could only report the same request as blocked.
    const got = {
      tab: answer(await call('GET', 'wp-json/wp/v2/posts/?filter[category_name]=camps&per_page=10')),
      questions: answer(await call('GET', 'wp-json/wp/v2/dwqa-question')),
      ask: answer(await rest('POST', '/wp/v2/dwqa-question/', token, { form: { title: 'x', content: 'y', type: 'dwqa-question', status: 'pending' } })),
      signIn: answer(await call('POST', 'oauth/token/', { form: { ...client, grant_type: 'password', username: 'grace', password: 'walk-in-the-light' } })),
      revoke: answer(await call('POST', 'oauth/revoke/', { form: { ...client, token } })),
      register: answer(await rest('POST', '/wp/v2/users/', site().serviceToken, { form: { username: 'nobody1', email: 'nobody1@example.com', password: 'pw-123456' } })),
      search: answer(await rest('GET', '/wp/v2/users', token, { query: { search: 'grace' } })),
      ownRecord: answer(await rest('GET', '/wp/v2/users/2', token)),
      recordWithPosts: answer(await rest('GET', '/wp/v2/users/1', token)),
      update: answer(await rest('PUT', '/wp/v2/users/2', token, { form: { city: 'Elsewhere' } })),
      cities: answer(await call('GET', 'api/WebApi/GetCities/North/')),
    };
    // Searching for grace gives 200 with an empty list, while asking for the same member by id
    // gives 401. Registration is refused even though it carries the service token.
    expect(got).toEqual({
      tab: [200, 'list of 10'], // every post: the filter is ignored
      questions: [404, 'rest_no_route'],
      ask: [404, 'rest_no_route'],
      signIn: [404, 'not JSON'], // the theme's 404 page
      revoke: [404, 'not JSON'],
      register: [401, 'rest_cannot_create_user'],
      search: [200, 'list of 0'],
      ownRecord: [401, 'rest_user_cannot_view'],
      recordWithPosts: [200, 'JSON'],
      update: [401, 'rest_cannot_edit'],
      cities: [200, 'list of 4'],
    });
    // User 1 can be read without the plugin, so the whole reply is searched as text to show that
    // no email field comes with it, at whatever depth.
    expect(JSON.stringify((await rest('GET', '/wp/v2/users/1', token)).json)).not.toContain('"email"');
  });
});
