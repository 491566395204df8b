/*
 * Drives the account screens in Chromium: sign-in, registration, profile, password change and
 * recovery. The first group checks the forms on their own, with replies scripted through page
 * routes or with input that fails before anything is sent. The second group talks to the demo
 * site, where one long test registers a new member and carries it through each later step, so
 * those steps depend on their order. The tests share one browser, but each opens and closes its
 * own page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, newAppPage, type AppPage } from './support';
import { INVALID_CREDENTIALS } from '../src/shell/texts';

// The member's account journeys in Chromium: the form mechanics against scripted replies, and
// the whole road (register, sign in, profile, password) against the demo site.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/**
 * Paths such as oauth/token/ are joined straight on, so the address has to end in a slash.
 */
const siteUrl = (): string => inject('siteUrl');

/** Types into the native input inside the field with this id. */
const type = (page: Page, id: string, text: string): Promise<void> => page.locator(`[id="${id}"] input`).fill(text);
/**
 * Hidden buttons with the same action are passed over. Two visible ones would make the click
 * throw, as Playwright wants a single match.
 */
const tap = (page: Page, action: string): Promise<void> => page.locator(`[data-action="${action}"]:visible`).click();
/**
 * The ids of the marked fields in document order. Comparing the whole list also proves that no
 * other field is marked.
 */
const marks = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.querySelectorAll('#screen-content [aria-invalid="true"]')].map((e) => e.id));
/**
 * Focus sits on the native input, so the search climbs to the Ionic field around it, which carries
 * the id. The result is undefined when focus is outside such a field.
 */
const focusedField = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => document.activeElement?.closest('ion-input, ion-select')?.id);
/**
 * A missing attribute counts as idle. An open message keeps the page busy, so it has to be
 * dismissed before this wait.
 */
const idle = (app: AppPage): Promise<unknown> => app.page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');

/**
 * Answers a request in the site's place. It has to be set up before the app sends that request,
 * and the path must include the query string if the app sends one.
 */
async function reply(page: Page, path: string, status: number, body: unknown): Promise<void> {
  await page.route(`${siteUrl()}${path}`, (route) =>
    route.fulfill({ status, contentType: 'application/json; charset=UTF-8', body: JSON.stringify(body) }),
  );
}

describe('form mechanics', () => {
  it('sign-in: an empty name is marked alone, nothing is sent, no message', async () => {
    const app = await newAppPage(browser);
    await app.open('login');
    await app.page.locator('#username input').waitFor();
    await tap(app.page, 'CheckOutSignIn');
    // Both fields are empty, yet only the first is marked: checking stops at the first failure.
    expect(await marks(app.page)).toEqual(['username']);
    expect(await app.page.locator('[role=alertdialog]').count()).toBe(0);
    expect(await app.page.locator('#password').getAttribute('type')).toBe('password');
    expect(app.requests).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('sign-in: a refused token keeps the member on login with "Invalid Credentials"', async () => {
    const app = await newAppPage(browser);
    await reply(app.page, 'oauth/token/', 400, { error: 'invalid_grant', error_description: 'The user credentials were incorrect.' });
    await app.open('login');
    await type(app.page, 'username', 'grace');
    await type(app.page, 'password', 'wrong one');
    await tap(app.page, 'CheckOutSignIn');
    expect(await app.alertText()).toBe(INVALID_CREDENTIALS);
    // The page stays busy until the message is dismissed, which is why ok comes before the wait
    // for idle.
    expect(await app.busy()).toBe(true);
    await app.ok();
    await idle(app);
    expect(await app.screen()).toBe('login');
    // A refused sign-in leaves nothing behind in the browser's storage.
    expect(await app.local()).toEqual({});
    await app.close();
  });

  it('registration: the first failing field is marked and focused, then its message', async () => {
    const app = await newAppPage(browser);
    await app.open('register');
    await idle(app);
    // The two passwords differ only in the case of the last letter, so the comparison has to be
    // exact. The mobile number and email are left empty, and neither is marked, because the
    // password pair is checked before them.
    for (const [id, text] of Object.entries({ FirstName: 'Ann', LastName: 'Lee', UserName: 'annlee', Password: 'longenough', cPassword: 'longenougH' })) {
      await type(app.page, id, text);
    }
    await tap(app.page, 'CheckOutSignUp');
    expect(await app.alertText()).toBe("Password doesn't match");
    expect(await marks(app.page)).toEqual(['cPassword']);
    await app.ok();
    // Focus is checked only after the message is closed, when the member can type again.
    expect(await focusedField(app.page)).toBe('cPassword');
    expect(app.requests).toEqual([]);
    await app.close();
  });

  it('profile: read-only until Edit, the three fields unlocked, the cascade on update', async () => {
    // The stored id and token appear in the scripted address below, so the reply is matched only
    // if the app sends both.
    const app = await newAppPage(browser, { UID: 'grace', UID_id: '2', access_token: 'tok' });
    await reply(app.page, 'wp-json/wp/v2/users/2?access_token=tok', 200, {
      id: 2, username: 'grace', first_name: 'Grace', last_name: 'Mensah', email: 'grace@selvane.example', roles: ['subscriber'],
      mobile: '98765', state: 'North', city: 'Highmoor', egf_eu: 'EGF',
    });
    await app.open('my-profile');
    await app.page.locator('#Edit').waitFor({ state: 'visible' });
    await expect(app.page.locator('#Update').isVisible()).resolves.toBe(false);
    expect(await app.page.locator('#UserDetails ion-input[readonly]').count()).toBe(8);
    expect([await app.page.locator('#Mobile input').getAttribute('type'), await app.page.locator('#Email input').getAttribute('type')]).toEqual(['tel', 'email']);
    // The page started without a role, so this one was taken from the roles in the profile reply.
    expect((await app.local())['User_Role']).toBe('subscriber');
    await tap(app.page, 'CheckOutEdit');
    await app.page.waitForFunction(() => document.activeElement?.closest('ion-input')?.id === 'State');
    // Edit unlocks three of the eight fields, which leaves five read-only.
    expect(await app.page.locator('#UserDetails ion-input[readonly]').count()).toBe(5);
    await type(app.page, 'City', 'Arden');
    // Only the city was changed, but the whole form is checked: the mobile number from the reply,
    // 98765, has five digits and stops the update. No reply to an update is scripted for that
    // reason.
    await tap(app.page, 'CheckOutUpdate');
    expect(await app.alertText()).toBe('Mobile number should be 10 digits.');
    expect(await marks(app.page)).toEqual(['Mobile']);
    await app.ok();
    await app.close();
  });

  it('recovery: another reply is shown without its quotation marks, letters leave the mobile field', async () => {
    const app = await newAppPage(browser);
    // The details travel in the path, so the pattern ends in a wildcard. The body is a JSON
    // string, and its quotation marks are part of what arrives.
    await app.page.route(`${siteUrl()}api/WebApi/GetForgotPassword/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '"No member matches these details."' }),
    );
    await app.open('forgot-password');
    await type(app.page, 'UserName', 'grace');
    // the address goes out as typed, in any domain and with its capitals kept
    await type(app.page, 'Email', 'Grace.M@mail.co.uk');
    // The text goes in key by key, so the field can react to each one as it does to real typing.
    // The letter is dropped and ten digits remain.
    await app.page.locator('#Mobile input').pressSequentially('98765a43210');
    expect(await app.page.locator('#Mobile input').inputValue()).toBe('9876543210');
    await tap(app.page, 'CheckOutForgotPassword');
    expect(await app.alertText()).toBe('No member matches these details.');
    // Exactly one request goes out, with the @ encoded as %40 and the capitals and dots unchanged.
    expect(app.requests).toEqual(['GET /api/WebApi/GetForgotPassword/grace/Grace.M%40mail.co.uk/9876543210/']);
    await app.close();
  });
});

describe('journeys on the demo site', () => {
  // The current time in base 36 keeps the name new on each run, so registration does not meet a
  // member left by an earlier one.
  const unique = `walker${Date.now().toString(36)}`;
  // The keys are the ids of the form's fields, so one loop can fill them. Recovery later needs the
  // same email and mobile number, while the passwords, state and city are typed separately.
  const member = { FirstName: 'Jo', LastName: 'Walker', UserName: unique, Mobile: '9011223344', Email: `${unique}@example.com`, EGF_EU: 'EU' };

  // Ends with the tap and waits for nothing, because the callers expect different outcomes: the
  // index screen or the message about invalid credentials.
  async function submitSignIn(app: AppPage, username: string, password: string): Promise<void> {
    await app.open('login');
    await type(app.page, 'username', username);
    await type(app.page, 'password', password);
    await tap(app.page, 'CheckOutSignIn');
  }

  it('register, sign in, edit the profile, change the password, sign in with it, recover it', async () => {
    const app = await newAppPage(browser);
    await app.open('register');
    await idle(app);
    for (const [id, text] of Object.entries(member)) await type(app.page, id, text);
    await type(app.page, 'Password', 'first-pass-1');
    await type(app.page, 'cPassword', 'first-pass-1');
    await type(app.page, 'State', 'North');
    // The state has to be typed before this tap, as the cities are asked for by state.
    await tap(app.page, 'GetCities');
    await app.page.locator('#CityChoice').waitFor();
    await type(app.page, 'City', 'Arden');
    await tap(app.page, 'CheckOutSignUp');
    await app.waitScreen('login');
    // Registering does not sign the new member in: the storage is still empty on the login screen.
    expect(await app.local()).toEqual({});

    await submitSignIn(app, unique, 'first-pass-1');
    await app.waitScreen('index');
    const stored = await app.local();
    expect(stored['UID']).toBe(unique);
    expect(stored['UID_id']).toMatch(/^\d+$/);
    expect(stored['access_token']).toBeTruthy();

    await app.open('my-profile');
    await app.page.locator('#Edit').waitFor({ state: 'visible' });
    expect(await app.page.locator('#UserName input').inputValue()).toBe(unique);
    expect(await app.page.locator('#City input').inputValue()).toBe('Arden');
    // The role is stored once the profile has been opened; sign-in alone does not set it, as the
    // last test shows.
    expect((await app.local())['User_Role']).toBeDefined();
    await tap(app.page, 'CheckOutEdit');
    await type(app.page, 'City', 'Kelbridge');
    await tap(app.page, 'CheckOutUpdate');
    await app.page.locator('#Edit').waitFor({ state: 'visible' });
    expect(await app.page.locator('#City input').inputValue()).toBe('Kelbridge');

    await app.open('change-password');
    // The space and the ampersand would be garbled if the app sent the password without encoding
    // it. The later sign-in with the same text shows that it arrived whole.
    await type(app.page, 'nPassword', 'second pass&2');
    await type(app.page, 'cnPassword', 'second pass&2');
    await tap(app.page, 'CheckOutChangePassword');
    expect(await app.alertText()).toBe('Password Changed Successfully');
    await app.ok();
    await app.waitScreen('my-profile');

    await app.page.evaluate(() => localStorage.removeItem('UID'));
    // The old password is tried first, to show that the change replaced it and did not merely
    // report success.
    await submitSignIn(app, unique, 'first-pass-1');
    expect(await app.alertText()).toBe(INVALID_CREDENTIALS);
    await app.ok();
    await submitSignIn(app, unique, 'second pass&2');
    await app.waitScreen('index');
    expect((await app.local())['UID']).toBe(unique);

    await app.page.evaluate(() => localStorage.removeItem('UID'));
    await app.open('login');
    // Recovery is reached through the button on login this time, so that way in is covered too.
    await tap(app.page, 'ForgotPassword');
    await app.waitScreen('forgot-password');
    await type(app.page, 'UserName', unique);
    await type(app.page, 'Email', member.Email);
    await type(app.page, 'Mobile', member.Mobile);
    await tap(app.page, 'CheckOutForgotPassword');
    await app.waitScreen('login');
    // Success leads to login without a message, whereas a reply that finds no member would have
    // been shown in a dialog.
    expect(await app.page.locator('[role=alertdialog]').count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('signs a seeded member in under the name as typed, with that member\'s own id', async () => {
    const app = await newAppPage(browser);
    await submitSignIn(app, 'Anna', 'anna-sings-alto');
    await app.waitScreen('index');
    const stored = await app.local();
    // The id is text because browser storage holds only strings, and the name keeps the capital it
    // was typed with.
    expect(stored).toMatchObject({ UID: 'Anna', UID_id: '3' });
    expect(stored['User_Role']).toBeUndefined();
    // Exactly two requests in this order: first the token, then the lookup that supplies the
    // member's id. The query string is cut off so that only method and path are compared.
    expect(app.requests.map((r) => r.split('?')[0])).toEqual(['POST /oauth/token/', 'GET /wp-json/wp/v2/users']);
    await app.close();
  });
});
