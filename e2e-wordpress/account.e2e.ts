import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, newAppPage, openMenu, type AppPage } from '../e2e/support';
import { SESSION_ENDED } from '../src/shell/texts';
import {
  ERROR,
  expireTokens,
  holdUpdates,
  idle,
  isWordPress,
  patient,
  releaseUpdates,
  rest,
  signIn,
  signInPair,
  siteData,
  startSite,
  stopSite,
  tap,
  tokenFor,
  type,
  updateHeld,
} from './site';

// The account journeys: register, sign in, profile, edit and update, change the password and
// sign in again, recovery; the session: an access token the site expired early is renewed, and
// log-out ends the grant on the site; and the faults: a wrong password, a user id that does
// not exist, a wrong or expired token that cannot be renewed, and a site that stops in the
// middle. Where the site is the real WordPress, the database is read afterwards to see what
// was written, and that nothing else was.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

const GRACE = { username: 'grace', password: 'walk-in-the-light', id: '2' };

async function profileField(app: AppPage, id: string): Promise<string> {
  return app.page.locator(`[id="${id}"] input`).inputValue();
}

async function openProfile(app: AppPage): Promise<void> {
  await app.open('my-profile');
  await app.page.locator('#Edit').waitFor({ state: 'visible' });
  await idle(app);
}

describe('the account on the site', () => {
  const unique = `walker${Date.now().toString(36)}`;
  const member = { FirstName: 'Jo', LastName: 'Walker', UserName: unique, Mobile: '9011223344', Email: `${unique}@example.com`, EGF_EU: 'EU' };

  it('register, sign in, edit the profile, change the password, sign in with it, recover it', async () => {
    const before = isWordPress() ? await siteData() : null;
    const app = patient(await newAppPage(browser));
    await app.open('register');
    await idle(app);
    for (const [id, text] of Object.entries(member)) await type(app.page, id, text);
    await type(app.page, 'Password', 'first-pass-1');
    await type(app.page, 'cPassword', 'first-pass-1');
    await type(app.page, 'State', 'North');
    await tap(app.page, 'GetCities');
    await app.page.locator('#CityChoice').waitFor();
    await type(app.page, 'City', 'Arden');
    await tap(app.page, 'CheckOutSignUp');
    await app.waitScreen('login');
    expect(await app.local()).toEqual({});
    if (before) {
      const after = await siteData(unique);
      expect(after.counts['users']).toBe((before.counts['users'] ?? 0) + 1);
      expect(after.user).toMatchObject({
        login: unique, email: member.Email, first_name: 'Jo', last_name: 'Walker', mobile: member.Mobile, state: 'North', city: 'Arden', egf_eu: 'EU',
      });
      expect(String(after.user?.['wp_capabilities'])).toContain('"subscriber"');
    }

    // a member without published posts is found by the search of their own sign-in
    await signIn(app, unique, 'first-pass-1');
    await app.waitScreen('index');
    const stored = await app.local();
    expect(stored['UID']).toBe(unique);
    expect(stored['UID_id']).toMatch(/^\d+$/);
    expect(stored['access_token']).toBeTruthy();

    await openProfile(app);
    expect(await profileField(app, 'UserName')).toBe(unique);
    expect(await profileField(app, 'Email')).toBe(member.Email);
    expect(await profileField(app, 'Mobile')).toBe(member.Mobile);
    expect(await profileField(app, 'City')).toBe('Arden');
    expect((await app.local())['User_Role']).toBe('subscriber');
    await tap(app.page, 'CheckOutEdit');
    await type(app.page, 'City', 'Kelbridge');
    await tap(app.page, 'CheckOutUpdate');
    await app.page.locator('#Edit').waitFor({ state: 'visible' });
    await idle(app);
    expect(await profileField(app, 'City')).toBe('Kelbridge');
    if (isWordPress()) expect((await siteData(unique)).user).toMatchObject({ city: 'Kelbridge', state: 'North', mobile: member.Mobile });

    await app.open('change-password');
    await type(app.page, 'nPassword', 'second pass&2');
    await type(app.page, 'cnPassword', 'second pass&2');
    await tap(app.page, 'CheckOutChangePassword');
    expect(await app.alertText()).toBe('Password Changed Successfully');
    await app.ok();
    await app.waitScreen('my-profile');

    // the old password is refused with the site's OAuth error; the new one signs in
    await app.page.evaluate(() => localStorage.removeItem('UID'));
    const [refusal] = await Promise.all([
      app.page.waitForResponse((r) => r.url().endsWith('/oauth/token/')),
      signIn(app, unique, 'first-pass-1'),
    ]);
    expect(refusal.status()).toBe(401);
    expect(await refusal.json()).toMatchObject({ error: 'invalid_grant' });
    expect(await app.alertText()).toBe('Invalid Credentials');
    await app.ok();
    await signIn(app, unique, 'second pass&2');
    await app.waitScreen('index');
    expect((await app.local())['UID']).toBe(unique);

    // recovery: the app asks the older web API under the site's address, and the reply of
    // that request is WordPress's own reset mail, sent now (the password change above sent a mail too)
    await app.page.evaluate(() => localStorage.removeItem('UID'));
    const mailsBefore = isWordPress() ? (await siteData()).mails.length : 0;
    await app.open('login');
    await tap(app.page, 'ForgotPassword');
    await app.waitScreen('forgot-password');
    await type(app.page, 'UserName', unique);
    await type(app.page, 'Email', member.Email);
    await type(app.page, 'Mobile', member.Mobile);
    const [recovery] = await Promise.all([
      app.page.waitForResponse((r) => r.url().includes('/api/WebApi/GetForgotPassword/')),
      tap(app.page, 'CheckOutForgotPassword'),
    ]);
    expect(new URL(recovery.url()).pathname).toBe(`/api/WebApi/GetForgotPassword/${unique}/${encodeURIComponent(member.Email)}/${member.Mobile}/`);
    expect(recovery.status()).toBe(200);
    expect(await recovery.json()).toBe('PasswordEmailHasBeenSent');
    await app.waitScreen('login');
    expect(await app.page.locator('[role=alertdialog]').count()).toBe(0);
    if (isWordPress()) {
      const sent = (await siteData()).mails.slice(mailsBefore);
      expect(sent).toEqual([{ to: member.Email, subject: expect.stringMatching(/\] Password Reset$/) as unknown as string }]);
    }
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('a wrong password, a password change for a user id that does not exist, questions with a wrong and an expired token without renewal: the failure messages, nothing written', async () => {
    const before = isWordPress() ? await siteData(GRACE.username) : null;

    const app = patient(await newAppPage(browser));
    await signIn(app, GRACE.username, 'not her password');
    expect(await app.alertText()).toBe('Invalid Credentials');
    await app.ok();
    await idle(app);
    expect(await app.screen()).toBe('login');
    expect(await app.local()).toEqual({});
    await app.close();

    // a token is good for its owner's record only: another id is a failed load and a refused
    // password change, not a session's end
    const token = await tokenFor(GRACE.username, GRACE.password);
    const other = patient(await newAppPage(browser, { UID: 'grace', UID_id: '999999', access_token: token }));
    await other.open('my-profile');
    expect(await other.alertText()).toBe(ERROR);
    await other.ok();
    await idle(other);
    expect(await other.local()).not.toHaveProperty('User_Role');
    await other.open('change-password');
    await type(other.page, 'nPassword', 'taken-over-1');
    await type(other.page, 'cnPassword', 'taken-over-1');
    const [refused] = await Promise.all([
      other.page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/wp-json/wp/v2/users/999999?')),
      tap(other.page, 'CheckOutChangePassword'),
    ]);
    expect([refused.status(), ((await refused.json()) as { code: string }).code]).toEqual([403, 'rest_forbidden']);
    expect(await other.alertText()).toBe(ERROR);
    await other.ok();
    await other.close();

    // a token the site does not know, and no refresh token to renew it with: the session ends
    const stores = [{ UID: 'grace', UID_id: GRACE.id, access_token: 'not-a-token-the-site-gave' }];
    if (isWordPress()) {
      // the same profile opens with the token, until the token has expired
      const fresh = patient(await newAppPage(browser, { UID: 'grace', UID_id: GRACE.id, access_token: token }));
      await openProfile(fresh);
      expect(await profileField(fresh, 'UserName')).toBe('grace');
      await fresh.close();
      expect((await expireTokens(GRACE.username)).expired).toBeGreaterThan(0);
      stores.push({ UID: 'grace', UID_id: GRACE.id, access_token: token });
    }
    for (const store of stores) {
      const page = patient(await newAppPage(browser, store));
      await page.open('post-a-question');
      await page.page.locator('#Title input').fill('Sent with a token the site refuses');
      await page.page.locator('#Description :is(input, textarea)').fill('It must not be filed.');
      const [refused] = await Promise.all([
        page.page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/wp-json/wp/v2/dwqa-question/')),
        page.page.locator('[data-action="CheckOutAskQuestion"]').click(),
      ]);
      expect([refused.status(), ((await refused.json()) as { code: string }).code]).toEqual([401, 'invalid_token']);
      expect(await page.alertText()).toBe(SESSION_ENDED);
      await page.ok();
      await page.waitScreen('login');
      await idle(page);
      expect(await page.local()).toEqual({ UID_id: GRACE.id });
      await page.close();
    }
    if (before) expect(await siteData(GRACE.username)).toEqual(before);
  });

  it.runIf(isWordPress())('an access token the site expires early is renewed: the profile loads; log-out ends the grant on the site', async () => {
    const app = patient(await newAppPage(browser));
    await signIn(app, GRACE.username, GRACE.password);
    await app.waitScreen('index');
    const signedIn = await app.local();
    await openProfile(app);
    expect((await expireTokens(GRACE.username)).expired).toBeGreaterThan(0);

    await app.open('index');
    const seen = app.requests.length;
    await openProfile(app);
    expect(await profileField(app, 'UserName')).toBe('grace');
    const session = app.requests.slice(seen).map((r) => r.split('?')[0]).filter((r) => /users\/2$|oauth/.test(r ?? ''));
    expect(session).toEqual(['GET /wp-json/wp/v2/users/2', 'POST /oauth/token/', 'GET /wp-json/wp/v2/users/2']);
    const renewed = await app.local();
    expect(renewed['access_token']).not.toBe(signedIn['access_token']);
    expect(renewed['refresh_token']).not.toBe(signedIn['refresh_token']);
    expect((await rest('GET', `/wp/v2/users/${GRACE.id}`, renewed['access_token']!)).status).toBe(200);

    // log-out: the site ends the grant, so a copy of the tokens left elsewhere is worth nothing
    await openMenu(app.page);
    const revoked = app.page.waitForResponse((r) => r.url().endsWith('/oauth/revoke/'));
    await app.page.locator('ion-item', { hasText: 'Logout' }).click();
    await app.waitScreen('login');
    expect((await revoked).status()).toBe(200);
    expect((await rest('GET', `/wp/v2/users/${GRACE.id}`, renewed['access_token']!)).status).toBe(401);
    // while a grant signed in elsewhere goes on
    const elsewhere = await signInPair(GRACE.username, GRACE.password);
    expect((await rest('GET', `/wp/v2/users/${GRACE.id}`, elsewhere.access_token)).status).toBe(200);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('the site stops in the middle of an update: the failure message, and the record is as it was', async () => {
    const app = patient(await newAppPage(browser));
    await signIn(app, GRACE.username, GRACE.password);
    await app.waitScreen('index');
    await openProfile(app);
    const city = await profileField(app, 'City');
    const before = isWordPress() ? await siteData(GRACE.username) : null;

    await tap(app.page, 'CheckOutEdit');
    await type(app.page, 'City', 'Somewhere else');
    // the update leaves the app and is held until the site has stopped: on WordPress inside the
    // site (received by the server, not yet by WordPress), on the demo site in the browser
    let arrived: Promise<unknown>;
    let release: () => Promise<unknown>;
    if (isWordPress()) {
      await holdUpdates();
      release = releaseUpdates;
      arrived = expect.poll(updateHeld, { timeout: 15_000 }).toBe(true);
    } else {
      let letGo = (): void => undefined;
      const gate = new Promise<void>((r) => (letGo = r));
      arrived = new Promise<void>((reached) =>
        void app.page.route(/\/wp-json\/wp\/v2\/users\/\d+/, async (route) => {
          if (route.request().method() !== 'PUT') return route.fallback();
          reached();
          await gate;
          await route.continue().catch(() => undefined);
        }),
      );
      release = async () => letGo();
    }
    try {
      await tap(app.page, 'CheckOutUpdate');
      await arrived;
      await stopSite();
      await release();
      expect(await app.alertText()).toBe(ERROR);
      await app.ok();
      await idle(app);
    } finally {
      await release();
      await startSite();
    }
    expect(app.requests.filter((r) => r.startsWith('PUT '))).toEqual([expect.stringMatching(/^PUT \/wp-json\/wp\/v2\/users\/2\?access_token=/)]);
    if (before) expect(await siteData(GRACE.username)).toEqual(before);

    // back up: a new sign-in (a restarted demo site has forgotten its tokens) and the same record
    await app.page.evaluate(() => localStorage.removeItem('UID'));
    await signIn(app, GRACE.username, GRACE.password);
    await app.waitScreen('index');
    await openProfile(app);
    expect(await profileField(app, 'City')).toBe(city);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
