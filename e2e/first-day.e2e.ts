/*
 * Plays through longer journeys in a real browser, where what matters is what happens between
 * screens: stored roles, history entries, late code and repeated taps. The tests share one browser
 * but each gets its own app page, seeded with stored values where a signed-in member is needed.
 * Most of them wait on the busy flag of the body before acting, and route handlers hold back,
 * replace or count requests. Handlers are in place before the step that triggers the request.
 * Tests about going back first open the screen they expect to land on, so that the history has an
 * entry for it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, newAppPage, openMenu } from './support';
import { ACCOUNT_CREATED, INTERNAL_ERROR, LOAD_FAILED } from '../src/shell/texts';

// A new member's first day: what the landing screen asks for, back through menus and dialogs,
// the overlay over a screen whose code is still on its way, a register control tapped twice,
// the notes after an outcome, and a Retry after a list failed.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/**
 * A function, so the address is looked up when a test needs it. It ends in a slash, and paths are
 * appended without one.
 */
const siteUrl = (): string => inject('siteUrl');
/**
 * Passes at once if the flag is missing or not "true", so it shows that nothing is pending now,
 * not that work has been started and finished.
 */
const idle = (page: Page): Promise<unknown> => page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
const hint = (page: Page) => page.locator('#landing-hint');
/**
 * Asks the menu component itself. Before its code has loaded the element has no isOpen, and the
 * optional calls then end in false instead of an error.
 */
const menuOpen = (page: Page): Promise<boolean> =>
  page.evaluate(() => (document.querySelector('ion-menu') as (HTMLElement & { isOpen?: () => Promise<boolean> }) | null)?.isOpen?.() ?? false);
/**
 * The text is a property of the toast element. The last one in the page is taken in case an
 * earlier toast is still there.
 */
const toastText = (page: Page): Promise<string> =>
  page.locator('ion-toast').last().evaluate((toast) => (toast as HTMLElement & { message?: string }).message ?? '');

describe('the landing screen says what the tiles need', () => {
  it('signed out, then signed in without a role, then a member: the line follows, and My Profile opens the feeds', async () => {
    const app = await newAppPage(browser);
    await app.open();
    await idle(app.page);
    await expect(hint(app.page).locator('p').innerText()).resolves.toMatch(/^Sign in to read the news, prayer points and camps/);
    // a tile still does nothing
    await app.page.locator('[data-action="RedirectToHomePage"][data-value="News"]').click();
    // Without a role the tile leaves the member on the landing screen.
    expect(await app.screen()).toBe('index');
    await hint(app.page).getByRole('button', { name: 'Login', exact: true }).click();
    await app.waitScreen('login');
    // The id sits on the surrounding component, and the field that takes text is the input inside
    // it.
    await app.page.locator('#username input').fill('grace');
    await app.page.locator('#password input').fill('walk-in-the-light');
    await app.page.locator('[data-action="CheckOutSignIn"]').click();
    await app.waitScreen('index');
    await idle(app.page);
    // Signing in alone stores no role, so the landing line moves on to its second state and does
    // not vanish.
    await expect(hint(app.page).getAttribute('data-state')).resolves.toBe('no-role');
    await hint(app.page).getByRole('button', { name: 'Open My Profile', exact: true }).click();
    await app.waitScreen('my-profile');
    // Loading the profile is what stores the role, so the test waits for its fields before it
    // reads local storage.
    await app.page.locator('#UserDetails #FirstName').waitFor();
    await idle(app.page);
    expect((await app.local()).User_Role).toBe('subscriber');
    await app.page.goBack();
    await app.waitScreen('index');
    await idle(app.page);
    // With a role stored the line is gone altogether, and the same kind of tile that did nothing
    // before now opens home.
    expect(await hint(app.page).count()).toBe(0);
    await app.page.locator('[data-action="RedirectToHomePage"][data-value="Camps"]').click();
    await app.waitScreen('home');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('the anonymous role: the line says so and offers the contact action', async () => {
    // A role is stored here, but one that does not open the feeds, so the line offers contact
    // instead of the profile.
    const app = await newAppPage(browser, { UID: 'visitor', User_Role: 'anonymous' });
    await app.open();
    await idle(app.page);
    await expect(hint(app.page).locator('p').innerText()).resolves.toMatch(/cannot open the news/);
    await expect(hint(app.page).locator('[data-action="Contact"]').innerText()).resolves.toBe('Contact us');
    await app.close();
  });
});

describe('back', () => {
  it('closes the side menu first, then leaves the screen', async () => {
    const app = await newAppPage(browser);
    // Puts the landing screen into the history beneath donate, which gives the second step back
    // somewhere to go.
    await app.open();
    await idle(app.page);
    await app.open('donate');
    await app.waitScreen('donate');
    await openMenu(app.page);
    await app.page.goBack();
    // The class goes when the menu has finished closing; only then is the component asked for its
    // state.
    await app.page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    expect(await menuOpen(app.page)).toBe(false);
    // The first step back was used up by the menu, so the screen has not changed.
    expect(await app.screen()).toBe('donate');
    await app.page.goBack();
    await app.waitScreen('index');
    await app.close();
  });

  it('a menu line leaves no entry of the menu behind, and a menu closed beside it none either', async () => {
    const app = await newAppPage(browser);
    await app.open('donate');
    await app.page.locator('#screen-content .screen > *').first().waitFor();
    await openMenu(app.page);
    await app.page.locator('ion-menu ion-item', { hasText: 'Aims' }).click();
    await app.waitScreen('aims');
    await openMenu(app.page);
    // a tap on the backdrop, beside the panel, once the panel has slid in (taps while it slides are dropped)
    await app.page.waitForTimeout(500);
    await app.page.mouse.click(380, 420);
    await app.page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    // A single step back has to reach donate. An entry left by either opening of the menu would
    // take this step and keep aims in view.
    await app.page.goBack();
    await app.waitScreen('donate');
    await app.close();
  });

  it("closes the region picker's popover first; a region picked after that still reopens home on it", async () => {
    const app = await newAppPage(browser, { User_Role: 'subscriber', CategoryItem: 'News' });
    await app.open('index');
    await idle(app.page);
    await app.open('home');
    await app.page.locator('#news-list .feed-line').first().waitFor();
    await app.page.locator('#state').click();
    await app.page.locator('ion-popover').waitFor({ state: 'visible' });
    await app.page.goBack();
    // Waits for the popover to leave the page, since the picker is opened again right after and a
    // second popover would confuse the locator.
    await app.page.locator('ion-popover').waitFor({ state: 'detached' });
    expect(await app.screen()).toBe('home');
    await app.page.locator('#state').click();
    await app.page.locator('ion-popover ion-radio').nth(1).click();
    // No region was seeded, so the key is absent until the choice has been stored.
    await app.page.waitForFunction(() => localStorage.getItem('State') !== null);
    // Either outcome will do, as the region picked may have no posts.
    await app.page.locator('#news-list .feed-line, #news-list .feed-empty').first().waitFor();
    expect(await app.screen()).toBe('home');
    // One step is enough to reach the landing screen: neither the popover nor the reopening of
    // home has left an entry of its own.
    await app.page.goBack();
    await app.waitScreen('index');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('dismisses an alert as OK does: the screen stays, its handler goes on and nothing stays covered', async () => {
    const app = await newAppPage(browser);
    // The pattern covers single posts as well as lists, so the details request below fails.
    await app.page.route(`${siteUrl()}wp-json/wp/v2/posts/**`, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"x","message":"x","data":{"status":500}}' }),
    );
    await app.open('index');
    await idle(app.page);
    await app.open('news-details', 'TopNewsID=3');
    await expect(app.alertText()).resolves.toBe(INTERNAL_ERROR);
    // This step takes the place of OK: it closes the alert and must not leave the screen.
    await app.page.goBack();
    await app.page.locator('[role=alertdialog]').waitFor({ state: 'detached' });
    expect(await app.screen()).toBe('news-details');
    // The overlay stays up until the alert's handler has gone on, so becoming idle shows that
    // closing by this route ran it.
    await idle(app.page);
    await app.page.goBack();
    await app.waitScreen('index');
    await app.close();
  });

  it('"Back to the feed" goes back to home, so that back from there does not return to the post', async () => {
    const app = await newAppPage(browser, { User_Role: 'subscriber' });
    await app.open();
    await idle(app.page);
    await app.page.locator('[data-action="RedirectToHomePage"][data-value="News"]').click();
    await app.waitScreen('home');
    await app.page.locator('#news-list [data-action="GetFullTopNews"]').first().click();
    await app.waitScreen('news-details');
    await app.page.locator('.post-back').click();
    await app.waitScreen('home');
    // The history was landing, home, post. Had the control added a new home entry on top, this
    // step would show the post again.
    await app.page.goBack();
    await app.waitScreen('index');
    await app.close();
  });
});

describe('the side menu, loaded after the first screen', () => {
  it('a tap on Menu while its code is still on its way opens the menu once it is here', async () => {
    const app = await newAppPage(browser);
    // The function given to Promise runs immediately, so release holds the real resolver before
    // anything can call it. The empty starting function only satisfies the type checker.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The middle of the file name changes with the build, so the pattern leaves it open. The
    // request waits here until the test lets it go.
    await app.page.route(/\/assets\/menu-components-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await app.open();
    await idle(app.page);
    // the lines are in the page, shown or hidden, before Ionic draws them
    expect(await app.page.locator('#login-link').getAttribute('hidden')).toBeNull();
    expect(await app.page.locator('#profile-link').getAttribute('hidden')).toBe('');
    await app.page.getByRole('button', { name: 'Menu', exact: true }).click();
    // Let go only after the tap, so the menu can open only if that tap was remembered.
    release();
    await app.page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu') === true);
    // the lines' icons come with the menu's parts, at the latest as it opens
    expect(await app.page.locator('#Menu ion-icon').count()).toBeGreaterThan(5);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('the overlay and the notes', () => {
  it('stays up over the screen left while the next screen’s code is still loading', async () => {
    const app = await newAppPage(browser, { User_Role: 'subscriber' });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route(/\/assets\/home-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await app.open();
    await idle(app.page);
    await app.page.locator('[data-action="RedirectToHomePage"][data-value="Prayer"]').click();
    // The screen's name changes as soon as the tile is tapped, while its code is still held back,
    // so this does not mean home has been drawn.
    await app.waitScreen('home');
    // Leaves time for the overlay to drop too early, which the next check would then notice.
    await app.page.waitForTimeout(300);
    expect(await app.busy()).toBe(true);
    // the landing screen is still the one in view, under the overlay
    expect(await app.page.locator('#screen-content .landing-tiles').count()).toBe(1);
    release();
    await app.page.locator('#prayer-list').waitFor();
    await idle(app.page);
    // The old screen is replaced only when the new one is ready.
    expect(await app.page.locator('#screen-content .landing-tiles').count()).toBe(0);
    await app.close();
  });

  it('a double tap on Register sends one registration; login then notes the new account', async () => {
    const app = await newAppPage(browser);
    // Counts the registrations that reach the network, whatever the control looked like at the
    // time.
    let posts = 0;
    await app.page.route(`${siteUrl()}wp-json/wp/v2/users/?**`, async (route) => {
      // Other requests to the same address go through to the site and are not counted.
      if (route.request().method() !== 'POST') return route.continue();
      posts += 1;
      // Keeps the first registration open for 600 ms so that the second tap falls while it is
      // still under way.
      await new Promise((resolve) => setTimeout(resolve, 600));
      return route.fulfill({ status: 201, contentType: 'application/json', body: '{"id":77}' });
    });
    await app.open('register');
    await app.page.locator('#FirstName input').waitFor();
    const values: Record<string, string> = {
      FirstName: 'Ama',
      LastName: 'Owusu',
      UserName: 'ama-first-day',
      Password: 'a long pass 1',
      cPassword: 'a long pass 1',
      Mobile: '9876543210',
      Email: 'ama@example.org',
      State: 'North',
      City: 'Highmoor',
      EGF_EU: 'EGF',
    };
    for (const [id, value] of Object.entries(values)) await app.page.locator(`[id="${id}"] input`).fill(value);
    const register = app.page.locator('[data-action="CheckOutSignUp"]');
    await register.dblclick();
    // The control itself is marked busy while the page as a whole is not: no overlay covers the
    // form during a registration.
    await expect(register.getAttribute('aria-busy')).resolves.toBe('true');
    expect(await app.busy()).toBe(false);
    await app.waitScreen('login');
    expect(posts).toBe(1);
    // The note is shown after the move to login, not on the form that was sent.
    await expect(toastText(app.page)).resolves.toBe(ACCOUNT_CREATED);
    await app.close();
  });

  it('reads the older profile form’s e-mail as typed: a trailing space is an invalid address', async () => {
    const app = await newAppPage(browser, { UID: 'grace', UID_id: '2', access_token: 'demo-token', User_Role: 'subscriber' });
    await app.open('change-address');
    // The form is switched to editing first, because fill waits for a field that can be edited.
    await app.page.locator('[data-action="CheckOutEdit"]').click();
    // The address ends in a space and the other fields are filled as well, so the alert can be put
    // down to the address.
    const values: Record<string, string> = {
      FirstName: 'Grace',
      LastName: 'Mensah',
      UserName: 'grace',
      Category: 'Member',
      Mobile: '9876543210',
      Email: 'grace@example.org ',
      State: 'North',
      City: 'Highmoor',
      EGF_EU: 'EGF',
    };
    for (const [id, value] of Object.entries(values)) await app.page.locator(`[id="${id}"] input`).fill(value);
    await app.page.locator('[data-action="CheckOutUpdate"]').click();
    await expect(app.alertText()).resolves.toBe('Invalid Email');
    await app.close();
  });

  it('a failed feed leaves a Retry outside the list once its alert is dismissed; Retry loads it again', async () => {
    const app = await newAppPage(browser, { User_Role: 'subscriber', CategoryItem: 'News' });
    // Read afresh for each request, so changing it later turns failures into real answers without
    // touching the route.
    let fail = true;
    await app.page.route(`${siteUrl()}wp-json/wp/v2/posts/?**`, (route) =>
      fail ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"x","message":"x","data":{"status":500}}' }) : route.continue(),
    );
    await app.open('home');
    await expect(app.alertText()).resolves.toBe(INTERNAL_ERROR);
    await app.ok();
    const line = app.page.locator('#screen-content .load-failed');
    await line.waitFor();
    await expect(line.innerText()).resolves.toContain(LOAD_FAILED);
    // closest returns null when no ancestor matches, which is what shows that the line stands
    // outside all three lists.
    expect(await line.evaluate((element) => element.closest('#news-list, #prayer-list, #camps-list') === null)).toBe(true);
    await idle(app.page);
    // Has to change before Retry is tapped, or the new request would fail like the first.
    fail = false;
    await line.getByRole('button', { name: 'Retry', exact: true }).click();
    await app.page.locator('#news-list [data-action="GetFullTopNews"]').first().waitFor();
    // A load that succeeds also takes away the failure line.
    expect(await app.page.locator('#screen-content .load-failed').count()).toBe(0);
    await app.close();
  });
});

describe('no screen stays covered after its last alert', () => {
  // the screens that load something as they open
  const SCREENS = ['index', 'home', 'news-details', 'prayer-details', 'my-profile', 'all-questions', 'my-question', 'index2'];
  // Runs once for each screen name, so a failure names the screen that stayed covered.
  it.each(SCREENS)('%s, with every request of the site failing', async (screen) => {
    const app = await newAppPage(browser, { UID: 'grace', UID_id: '2', access_token: 'demo-token', User_Role: 'subscriber', CategoryItem: 'News' });
    // Catches any method and both path families, so sign-in data in storage does not help a screen
    // to load anything.
    await app.page.route(/\/(wp-json|api)\//, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"x","message":"x","data":{"status":500}}' }),
    );
    // Only the two details screens need an id, each under its own name; the others are opened
    // without a query.
    await app.open(screen, screen.endsWith('-details') ? (screen === 'news-details' ? 'TopNewsID=3' : 'PPID=5') : undefined);
    const dialog = app.page.locator('[role=alertdialog]');
    // dismiss alerts as they come, until none has come for a while
    for (;;) {
      // Turns a timeout into false so that it ends the loop instead of failing the test. Screens
      // raise different numbers of alerts, and a full second without one is taken as the end,
      // which outlasts the pause between the home lists.
      const came = await dialog.first().waitFor({ timeout: 1000 }).then(() => true, () => false);
      if (!came) break;
      await app.ok();
    }
    // Checked only after the last alert, as an open alert may rightly keep the page busy.
    expect(await app.busy()).toBe(false);
    await app.close();
  });
});
