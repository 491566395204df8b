/*
 * Checks start-up, the landing screen and the side menu in a real browser. The tests share one
 * browser, while each opens its own page through newAppPage, seeded with the stored values its
 * case needs, and closes it as its last step. Init scripts have to be added before open, so that
 * they run ahead of the app's code. Tests that click on the landing screen first wait until the
 * body's aria-busy is no longer 'true'.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, newAppPage, openMenu } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/**
 * Hidden entries are left out, so the result is what the user sees, in document order.
 * allInnerTexts does not wait for anything: the menu has to be open before this is called.
 */
const menuLines = async (page: import('playwright-core').Page): Promise<string[]> =>
  page.locator('#Menu ion-item:visible').allInnerTexts().then((texts) => texts.map((t) => t.trim()));

describe('start-up and the landing screen', () => {
  it('starts on index under the overlay, which lifts once the app is ready', async () => {
    const app = await newAppPage(browser);
    await app.page.addInitScript(() => {
      // record the overlay's state as soon as the body exists
      const seen: (string | null)[] = [];
      (window as unknown as { __busySeen: typeof seen }).__busySeen = seen;
      // Observes the document because the body does not exist yet when an init script runs. Only
      // changes made after parsing are reported, and the callback reads the value at delivery, so
      // several changes in one batch record just the last one.
      new MutationObserver(() => seen.push(document.body?.getAttribute('aria-busy') ?? null)).observe(document, {
        subtree: true,
        attributes: true,
        attributeFilter: ['aria-busy'],
      });
    });
    await app.open();
    await app.waitScreen('index');
    // A missing attribute reads as null and counts as lifted too.
    await app.page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
    const seen = await app.page.evaluate(() => (window as unknown as { __busySeen: string[] }).__busySeen);
    expect(seen).toContain('true');
    await expect(app.page.locator('[data-action="RedirectToHomePage"]').count()).resolves.toBe(3);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it.each([
    { name: 'a member opens home on the tile tab', store: { User_Role: 'subscriber' }, lands: 'home', tab: 'Camps' },
    { name: 'an anonymous user stays', store: { User_Role: 'anonymous' }, lands: 'index', tab: undefined },
    { name: 'a user with no role stays', store: {}, lands: 'index', tab: undefined },
  ] as { name: string; store: Record<string, string>; lands: string; tab: string | undefined }[])('$name', async ({ store, lands, tab }) => {
    const app = await newAppPage(browser, store);
    await app.open();
    await app.page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
    await app.page.locator('[data-action="RedirectToHomePage"][data-value="Camps"]').click();
    // Staying on index gives no event to wait for, and waitScreen('index') would pass at once. The
    // fixed pause gives an unwanted change of screen time to show.
    if (lands === 'home') await app.waitScreen('home');
    else await app.page.waitForTimeout(300);
    expect(await app.screen()).toBe(lands);
    expect((await app.local())['CategoryItem']).toBe(tab);
    await app.close();
  });

  it('opens the e-mail composer for the contact address from the speed-dial', async () => {
    const app = await newAppPage(browser);
    await app.page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      // Records the address instead of opening anything; null is also what a browser returns for a
      // blocked window.
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await app.open();
    await app.page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
    await app.page.getByRole('button', { name: 'More actions' }).click();
    await app.page.locator('[data-action="Contact"]').click();
    await app.page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length > 0);
    // Comparing the whole list also proves that one tap opens the composer once.
    expect(await app.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['mailto:office@selvane.example']);
    await app.close();
  });

  it('opens index for an unknown address, and the address names index in its place', async () => {
    const app = await newAppPage(browser);
    await app.open('no-such-screen');
    await app.waitScreen('index');
    expect(await app.page.evaluate(() => location.hash)).toBe('#index');
    await expect(app.page.locator('[data-action="RedirectToHomePage"]').count()).resolves.toBe(3);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('side menu', () => {
  const about = ['About Selvane', 'Vision & Mission', 'Aims', 'Doctrinal Basis', 'Core Values'];
  // In the last case the role alone keeps 'Ask a Question', while without UID and UID_id the
  // account lines give way to Login and Register.
  it.each([
    { name: 'signed out', store: {}, lines: ['Home', 'Donate', ...about, 'Login', 'Register'] },
    {
      name: 'signed in member',
      store: { UID: 'grace', UID_id: '2', User_Role: 'subscriber' },
      lines: ['Home', 'Ask a Question', 'Donate', ...about, 'My Profile', 'Change Password', 'Logout'],
    },
    { name: 'logged out, role kept', store: { User_Role: 'subscriber' }, lines: ['Home', 'Ask a Question', 'Donate', ...about, 'Login', 'Register'] },
  ] as { name: string; store: Record<string, string>; lines: string[] }[])('$name', async ({ store, lines }) => {
    const app = await newAppPage(browser, store);
    await app.open('aims');
    await openMenu(app.page);
    expect(await menuLines(app.page)).toEqual(lines);
    await app.close();
  });

  it('logs out to login, keeping the role but not the user name or tokens', async () => {
    const app = await newAppPage(browser, { UID: 'grace', UID_id: '2', access_token: 'a', refresh_token: 'r', User_Role: 'subscriber' });
    await app.open('aims');
    await openMenu(app.page);
    await app.page.locator('#Logout-link').click();
    await app.waitScreen('login');
    // Compares the whole store, so a leftover token or an unexpected key fails. UID_id stays along
    // with the role.
    expect(await app.local()).toEqual({ UID_id: '2', User_Role: 'subscriber' });
    // Catches a late redirect away from login, which the wait above would miss because it has
    // already passed.
    await app.page.waitForTimeout(200);
    expect(await app.screen()).toBe('login');
    await app.close();
  });
});
