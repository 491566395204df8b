/*
 * Follows a member's session from sign-in through renewal to log-out and checks the requests sent
 * against what is left in local storage. Most state is seeded through newAppPage, with token pairs
 * requested from the demo site, so a test can begin in the middle of a session. Routes replace
 * single replies where the site would not give the needed answer. Because a refresh token can be
 * spent, the tests that probe one do so as their last check.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_SETTINGS, requestTokenPair } from '../scripts/tools.mjs';
import { INTERNAL_ERROR, SESSION_ENDED } from '../src/shell/texts';
import { launch, newAppPage, openMenu, type AppPage } from './support';

// The member's session against the demo site: which token each request carries, who the
// sign-in takes the member to be, renewal of a refused token, and log-out ending the grant.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

const siteUrl = (): string => inject('siteUrl');
/**
 * The id is text because local storage holds nothing but strings, and it is compared with stored
 * values.
 */
const GRACE = { username: 'grace', password: 'walk-in-the-light', id: '2' };

const type = (page: Page, id: string, text: string): Promise<void> => page.locator(`[id="${id}"] input`).fill(text);
/**
 * A Playwright click fails when its locator matches two elements, so hidden ones with the same
 * action are filtered out.
 */
const tap = (page: Page, action: string): Promise<void> => page.locator(`[data-action="${action}"]:visible`).click();
const idle = (app: AppPage): Promise<unknown> => app.page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
/**
 * Takes a recorded line such as "PUT /path?access_token=abc", keeps the part after the space and
 * returns "abc". The target is relative, so URL needs some base; its host has no effect on the
 * result. A missing line falls back to "/" and gives null.
 */
const tokenOf = (line: string | undefined): string | null => new URL(line?.split(' ')[1] ?? '/', 'http://x').searchParams.get('access_token');

/**
 * Returns right after the tap, without waiting for the outcome. The caller waits for the index
 * screen or for the message.
 */
async function signIn(app: AppPage, username: string, password: string): Promise<void> {
  await app.open('login');
  await type(app.page, 'username', username);
  await type(app.page, 'password', password);
  await tap(app.page, 'CheckOutSignIn');
}

/** What the site's token endpoint says of a refresh token now. */
async function refreshStatus(refresh: string): Promise<number> {
  // The question is itself a renewal: a token that still works would be exchanged by it. Ask only
  // when the test no longer needs the token.
  const reply = await fetch(`${siteUrl()}oauth/token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({
      client_id: DEMO_SETTINGS.client_id,
      client_secret: DEMO_SETTINGS.client_secret,
      grant_type: 'refresh_token',
      refresh_token: refresh,
    }).toString(),
  });
  return reply.status;
}

describe('sign-in identifies the member exactly', () => {
  it('the spaces a phone keyboard adds still find the member; UID keeps the text as typed', async () => {
    const app = await newAppPage(browser);
    await signIn(app, `${GRACE.username} `, GRACE.password);
    await app.waitScreen('index');
    // A partial match, since the tokens are stored as well and their values are not known
    // beforehand. The space stays in UID, yet the member found is the right one.
    expect(await app.local()).toMatchObject({ UID: 'grace ', UID_id: GRACE.id });
    await app.close();
  });

  it('a search that lists only someone else: the message, the tokens gone, the form as typed', async () => {
    const app = await newAppPage(browser);
    // The token request still reaches the demo site; just the user search is replaced. The slug
    // "annabel" contains the typed "anna", so taking the first or a partial hit would sign in as
    // someone else.
    await app.page.route(`${siteUrl()}wp-json/wp/v2/users?**`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([{ id: 4, slug: 'annabel', name: 'Annabel Price' }]) }),
    );
    await signIn(app, 'anna', 'anna-sings-alto');
    expect(await app.alertText()).toBe(INTERNAL_ERROR);
    expect(await app.busy()).toBe(true);
    await app.ok();
    await idle(app);
    expect(await app.screen()).toBe('login');
    // Nothing at all may remain, neither the tokens nor a half-written identity.
    expect(await app.local()).toEqual({});
    expect(await app.page.locator('#username input').inputValue()).toBe('anna');
    await app.close();
  });
});

describe('the member token', () => {
  it("profile and password updates carry the member's own token, and the profile opens after a password change", async () => {
    // The pair is spread into storage under its own names, so access_token is known here and can
    // be compared with what the page sends.
    const pair = await requestTokenPair(siteUrl(), 'peter', 'p&ss word+1');
    const app = await newAppPage(browser, { UID: 'peter', UID_id: '8', ...pair });
    await app.open('my-profile');
    await app.page.locator('#Edit').waitFor({ state: 'visible' });
    await idle(app);
    await tap(app.page, 'CheckOutEdit');
    // the same city again: other journeys read this member's record
    await type(app.page, 'City', 'Pinehurst');
    await tap(app.page, 'CheckOutUpdate');
    await app.page.locator('#Edit').waitFor({ state: 'visible' });
    await app.open('change-password');
    // The password is set to the one it already has, so later sign-ins as this member still work.
    await type(app.page, 'nPassword', 'p&ss word+1');
    await type(app.page, 'cnPassword', 'p&ss word+1');
    await tap(app.page, 'CheckOutChangePassword');
    expect(await app.alertText()).toBe('Password Changed Successfully');
    await app.ok();
    await app.waitScreen('my-profile');
    await app.page.locator('#Edit').waitFor({ state: 'visible' });
    const updates = app.requests.filter((r) => r.startsWith('PUT '));
    expect(updates).toHaveLength(2);
    // Two updates are expected, one for the profile and one for the password, and both must carry
    // the token the session began with.
    expect(updates.map(tokenOf)).toEqual([pair.access_token, pair.access_token]);
    expect(app.requests.some((r) => r.includes(DEMO_SETTINGS.service_access_token))).toBe(false);
    await app.close();
  });
});

describe('session renewal', () => {
  it('a token the site refuses is renewed once; the profile loads and the new pair is stored', async () => {
    const pair = await requestTokenPair(siteUrl(), GRACE.username, GRACE.password);
    // The access token is invalid but the refresh token is real, so the first read is refused and
    // the renewal can succeed.
    const app = await newAppPage(browser, { UID: 'grace', UID_id: GRACE.id, access_token: 'expired-long-ago', refresh_token: pair.refresh_token });
    await app.open('my-profile');
    await app.page.locator('#Edit').waitFor({ state: 'visible' });
    expect(await app.page.locator('#UserName input').inputValue()).toBe('grace');
    // The query is cut off because it holds tokens that change. What remains is the refused read,
    // one renewal and the same read again; a second renewal would lengthen the list.
    expect(app.requests.map((r) => r.split('?')[0])).toEqual(['GET /wp-json/wp/v2/users/2', 'POST /oauth/token/', 'GET /wp-json/wp/v2/users/2']);
    const stored = await app.local();
    expect(stored['access_token']).not.toBe('expired-long-ago');
    expect(stored['refresh_token']).not.toBe(pair.refresh_token);
    // The repeated read must use the token that was stored, not the refused one.
    expect(tokenOf(app.requests[2])).toBe(stored['access_token']);
    // the site rotated the pair: the old refresh token is spent
    expect(await refreshStatus(pair.refresh_token)).toBe(400);
    await app.close();
  });

  it('without a refresh token the session ends: the message, then login, the sign-in keys gone', async () => {
    const app = await newAppPage(browser, { UID: 'grace', UID_id: GRACE.id, access_token: 'expired-long-ago', User_Role: 'subscriber' });
    await app.open('my-profile');
    expect(await app.alertText()).toBe(SESSION_ENDED);
    await app.ok();
    await app.waitScreen('login');
    await idle(app);
    // UID and the access token are removed, while UID_id and the role stay behind.
    expect(await app.local()).toEqual({ UID_id: GRACE.id, User_Role: 'subscriber' });
    await app.close();
  });
});

describe('log-out', () => {
  it('asks the site to revoke the grant: the refresh token no longer renews anything', async () => {
    const pair = await requestTokenPair(siteUrl(), GRACE.username, GRACE.password);
    const app = await newAppPage(browser, { UID: 'grace', UID_id: GRACE.id, ...pair });
    await app.open('donate');
    await openMenu(app.page);
    // The wait starts before the tap so the reply cannot slip by, and is awaited once login is
    // showing.
    const revoked = app.page.waitForResponse((r) => r.url().endsWith('/oauth/revoke/'));
    await app.page.locator('ion-item', { hasText: 'Logout' }).click();
    await app.waitScreen('login');
    expect((await revoked).status()).toBe(200);
    // An exact list: neither the donate screen nor login may add a request of its own.
    expect(app.requests).toEqual(['POST /oauth/revoke/']);
    expect(await app.local()).toEqual({ UID_id: GRACE.id });
    expect(await refreshStatus(pair.refresh_token)).toBe(400);
    await app.close();
  });
});

describe('a profile reply that is not the member’s own record', () => {
  it('is a failed load: the message, no field filled, no role stored', async () => {
    const app = await newAppPage(browser, { UID: 'grace', UID_id: GRACE.id, access_token: 'tok' });
    // Id and slug both match the member, yet the reply has to be rejected, so matching identity
    // alone is not enough for the profile to be accepted.
    await app.page.route(`${siteUrl()}wp-json/wp/v2/users/2?**`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ id: 2, name: 'Grace Mensah', slug: 'grace', avatar_urls: {} }) }),
    );
    await app.open('my-profile');
    expect(await app.alertText()).toBe(INTERNAL_ERROR);
    await app.ok();
    await idle(app);
    expect(await app.page.locator('#UserDetails ion-input').count()).toBe(0);
    // Checked on its own because the seeded keys are still in storage.
    expect(await app.local()).not.toHaveProperty('User_Role');
    await app.close();
  });
});
