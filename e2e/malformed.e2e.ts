import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { startEvilServer, type EvilServer } from './fixtures/evil-server';
import { isPostList, scriptSite, type BrowserReply } from './fixtures/scripted-site';
import { launch, newAppPage } from './support';
import { INTERNAL_ERROR as INTERNAL } from '../src/shell/texts';

// Odd replies as the browser itself sees them: its own fetch, its redirects and its policy. The
// full table of operations and replies runs in the unit tests; here, the home feed's list.

let browser: Browser;
let evil: EvilServer;
beforeAll(async () => {
  browser = await launch();
  evil = await startEvilServer();
});
afterAll(async () => {
  await browser.close();
  await evil.close();
});


const CASES: ReadonlyArray<{ name: string; reply: () => BrowserReply; alert?: string; empty?: boolean }> = [
  { name: 'connection reset', reply: () => ({ abort: 'connectionreset' }), alert: INTERNAL },
  { name: 'connection refused', reply: () => ({ abort: 'connectionrefused' }), alert: INTERNAL },
  { name: 'a redirect to another host', reply: () => ({ status: 302, headers: { Location: `${evil.origin}/wp-json/wp/v2/posts/` } }), alert: INTERNAL },
  // a redirect is a failure even where following it would find a list of posts
  {
    name: 'a redirect to a list of posts of the site',
    reply: () => ({ status: 302, headers: { Location: `${inject('siteUrl')}wp-json/wp/v2/posts?per_page=2` } }),
    alert: INTERNAL,
  },
  { name: 'a redirect to a page of the site', reply: () => ({ status: 301, headers: { Location: `${inject('siteUrl')}post-1/` } }), alert: INTERNAL },
  { name: '500 with an HTML page', reply: () => ({ status: 500, text: '<html><body>Error</body></html>', contentType: 'text/html' }), alert: INTERNAL },
  { name: '200 with truncated JSON', reply: () => ({ text: '[{"id":1,"title":{"rend' }), alert: INTERNAL },
  { name: '200 with a 5 MB JSON text', reply: () => ({ text: JSON.stringify('x'.repeat(5 * 1024 * 1024)) }), empty: true },
  { name: '200 with JSON sent as text/html', reply: () => ({ text: '{"code":"odd"}', contentType: 'text/html' }), empty: true },
];

describe('home feed, odd replies in the browser', () => {
  it.each(CASES)('$name', async ({ reply, alert, empty }) => {
    const app = await newAppPage(browser, { CategoryItem: 'News' });
    evil.hits.length = 0;
    await scriptSite(app.page, (url) => (isPostList(url) ? reply() : undefined));
    await app.open('home');
    await app.waitScreen('home');
    if (alert) {
      expect(await app.alertText()).toBe(alert);
      await app.ok();
    }
    if (empty) await app.page.locator('#news-list .feed-empty').waitFor();
    expect(await app.busy()).toBe(false);
    // nothing reached a host other than the site's
    expect(evil.hits).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
