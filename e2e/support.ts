/*
 * Starts Chromium and wraps a page in the small set of actions and records that the journeys use.
 * newAppPage first prepares a fresh context, with the share recorder and the seeded storage, then
 * attaches its listeners and hands back the page unopened. A test can thus add routes before the
 * first open call. The arrays it returns are filled by those listeners for as long as the page
 * lives.
 */
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumPath } from '../scripts/tools.mjs';

// What the browser journeys share: a Chromium from PATH, a page per test, and small waits.

export const launch = (): Promise<Browser> =>
  chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-dev-shm-usage'] });

/**
 * The arrays are live. A test that wants just the later requests empties the array in place with
 * length = 0, since the listener keeps pushing to the same one.
 */
export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Requests the page sent to the site (and the author host), as "METHOD target". */
  readonly requests: string[];
  readonly shares: Array<{ text?: string; url?: string }>;
  readonly errors: Error[];
  open(screen?: string, query?: string): Promise<void>;
  screen(): Promise<string>;
  waitScreen(id: string): Promise<void>;
  alertText(): Promise<string>;
  ok(): Promise<void>;
  busy(): Promise<boolean>;
  local(): Promise<Record<string, string>>;
  close(): Promise<void>;
}

/** A fresh page with this stored state, not yet opened; `options` adjust its browser context. */
export async function newAppPage(
  browser: Browser,
  store: Record<string, string> = {},
  options: BrowserContextOptions = {},
): Promise<AppPage> {
  const appUrl = inject('appUrl');
  const siteUrl = inject('siteUrl');
  const authorUrl = inject('authorUrl');
  // The options come last, so a caller can override the viewport or the worker setting. Service
  // workers are blocked because requests they handle can bypass page routes.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', ...options });
  context.setDefaultTimeout(10_000);
  const shares: Array<{ text?: string; url?: string }> = [];
  await context.exposeBinding('__recordShare', (_source, data: { text?: string; url?: string }) => {
    shares.push(data);
  });
  await context.addInitScript(() => {
    const record = (window as unknown as { __recordShare: (d: unknown) => Promise<void> }).__recordShare;
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // Hands the text and url to the Node side and returns a promise, as the real share does, so
      // code awaiting it carries on.
      value: (data: { text?: string; url?: string }) => record({ text: data.text, url: data.url }),
    });
  });
  const origin = new URL(appUrl).origin;
  await context.addInitScript(
    ({ origin: o, entries }) => {
      // Init scripts run again on every document load. The session flag limits seeding to the
      // first one; without it a reload would bring back keys the app had removed. Other origins
      // have their own storage and are skipped.
      if (location.origin !== o || sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of entries) localStorage.setItem(k, v);
    },
    { origin, entries: Object.entries(store) },
  );
  const page = await context.newPage();
  const errors: Error[] = [];
  // Catches uncaught exceptions in the page, not messages written to the console.
  page.on('pageerror', (e) => errors.push(e));
  const requests: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    // The app's own files live under the site's address, so they must be dropped before the site
    // check. Slicing one character short of the site URL keeps its final slash, so the target
    // begins "/wp-json".
    if (url.startsWith(`${siteUrl}app/`)) return;
    if (url.startsWith(siteUrl)) requests.push(`${r.method()} ${url.slice(siteUrl.length - 1)}`);
    else if (url.startsWith(authorUrl)) requests.push(`author:${r.method()} ${url.slice(authorUrl.length - 1)}`);
  });
  let opened = false;
  const screen = (): Promise<string> => page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0] ?? '');
  const dialog = () => page.locator('[role=alertdialog]').last();
  return {
    page,
    context,
    requests,
    shares,
    errors,
    async open(id, query) {
      // "login" with the query "a=1" gives "#login?a=1". A query without a screen is ignored.
      const hash = id ? `#${id}${query ? `?${query}` : ''}` : '';
      if (!opened) {
        opened = true;
        await page.goto(`${appUrl}${hash}`);
      } else {
        // Later calls change just the hash, so the page is not reloaded and keeps its memory.
        // Setting the hash it already has triggers nothing.
        await page.evaluate((h) => {
          location.hash = h;
        }, hash);
      }
    },
    screen,
    async waitScreen(id) {
      await page.waitForFunction((want) => location.hash.replace(/^#/, '').split('?')[0] === want, id);
    },
    async alertText() {
      await dialog().waitFor({ state: 'visible' });
      return (await dialog().locator('.alert-message').innerText()).trim();
    },
    async ok() {
      await dialog().getByRole('button', { name: 'OK', exact: true }).click();
    },
    busy: () => page.evaluate(() => document.body.getAttribute('aria-busy') === 'true'),
    local: () =>
      page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? '']))),
    close: () => context.close(),
  };
}

/**
 * isOpen is optional because the element lacks it until Ionic has defined the component.
 */
interface MenuLike extends HTMLElement {
  isOpen?: () => Promise<boolean>;
}

/** Opens the side menu from its button and waits until Ionic reports it open. */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  // Ionic reports the menu open only once its animation is over
  await page.waitForFunction(() => document.querySelector<MenuLike>('ion-menu')?.classList.contains('show-menu') === true);
  // waitForFunction awaits the promise and polls until the result is truthy. A missing menu or
  // method counts as closed, so the wait goes on instead of throwing.
  await page.waitForFunction(() => (document.querySelector<MenuLike>('ion-menu')?.isOpen?.() ?? Promise.resolve(false)).then((open) => open || null));
}
