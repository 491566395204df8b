/*
 * Drives a real browser and the site's REST API against a running WordPress to check the plugin
 * from both sides. One browser is launched for the whole run; a test that needs the admin signs in
 * through its own context, reads the status table into an object keyed by check name, and compares
 * rows. Helpers from ./site change roles, categories and the plugin's active state on that same
 * site, so those changes outlive a test unless it undoes them. That is why the tests that alter
 * the site restore it in finally blocks.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from '../e2e/support';
import { changeCategory, getJson, isWordPress, setRole, site, siteData, switchPlugin } from './site';

// What activating the plugin prepares on the site, what its status box in the admin reports,
// and that switching it off takes nothing of the site's content with it.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

const ADMIN = { login: 'office', password: 'office-pass-2026' };
/**
 * Three base slugs plus the same three for each of four regions, 3 + 4 × 3 = 15 in all; 'north'
 * gives north-news, north-prayer-points and north-camps.
 */
const SLUGS = ['news', 'prayer-points', 'camps', ...['north', 'south', 'east', 'west'].flatMap((r) => [`${r}-news`, `${r}-prayer-points`, `${r}-camps`])];

type Row = { check: string; result: string; found: string; fix: string };

/** The rows of Tools → Selvane app, as an administrator sees them. */
async function statusRows(page: Page): Promise<Record<string, Row>> {
  // Loads the page anew on each call, so a caller that has just changed the site gets the current
  // result, not the table it read before.
  await page.goto(`${site().siteUrl}wp-admin/tools.php?page=selvane-app`);
  const rows = await page.$$eval('#selvane-app-status tbody tr', (trs) =>
    trs.map((tr) => {
      // Cells are taken by position, so the column order must stay check, result, found, fix. A
      // cell that is absent becomes an empty string.
      const [check, result, found, fix] = Array.from(tr.querySelectorAll('td'), (td) => (td.textContent ?? '').trim());
      return { check: check ?? '', result: result ?? '', found: found ?? '', fix: fix ?? '' };
    }),
  );
  // Two rows with the same check name would collapse into one, the later winning.
  return Object.fromEntries(rows.map((r) => [r.check, r]));
}

/**
 * Signs in within a fresh context, so no cookies carry over between tests. The caller owns that
 * context and closes it through page.context().
 */
async function adminPage(): Promise<Page> {
  const context = await browser.newContext();
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();
  // straight to the status box: the dashboard would ask WordPress.org for translations
  await page.goto(`${site().siteUrl}wp-login.php?redirect_to=${encodeURIComponent(`${site().siteUrl}wp-admin/tools.php?page=selvane-app`)}`);
  await page.locator('#user_login').fill(ADMIN.login);
  await page.locator('#user_pass').fill(ADMIN.password);
  // the login page's own address names wp-admin in redirect_to: wait for the path itself
  await Promise.all([page.waitForURL((url) => url.pathname.startsWith('/wp-admin/')), page.locator('#wp-submit').click()]);
  return page;
}

/**
 * Gives undefined when no category has the slug, since the API then answers an empty list.
 */
const categoryName = async (slug: string): Promise<string | undefined> =>
  (await getJson<Array<{ name: string }>>(`wp-json/wp/v2/categories?slug=${slug}`))[0]?.name;

describe.runIf(isWordPress())('the plugin on the site', () => {
  it('the status box: each check passes or fails with its fix, and a service account with more than its role fails', async () => {
    const page = await adminPage();
    const rows = await statusRows(page);
    // Object keys keep insertion order, so this fixes the order of the rows as well as their
    // names.
    expect(Object.keys(rows)).toEqual([
      'Pretty permalinks', 'HTTPS', 'Settings in the configuration file', 'The service account', 'The app’s categories', 'The older web API under api/WebApi/',
    ]);
    for (const name of ['Pretty permalinks', 'Settings in the configuration file', 'The service account', 'The app’s categories', 'The older web API under api/WebApi/']) {
      expect(rows[name], name).toMatchObject({ result: 'Pass', fix: '' });
    }
    expect(rows['The older web API under api/WebApi/']?.found).toBe(`${site().siteUrl}api/WebApi/GetCities/x/ answers a JSON list (the stand-in on this site).`);
    // the check site is plain http, as a site must not be
    expect(rows['HTTPS']).toMatchObject({ result: 'Fail', fix: expect.stringContaining('HTTPS') as unknown as string });
    // no value of a setting is shown
    expect(JSON.stringify(rows)).not.toContain(site().clientSecret);
    expect(JSON.stringify(rows)).not.toContain(site().serviceToken);

    // The extra role is a change to the live site; the finally block puts the proper role back
    // even when an assertion throws.
    await setRole('selvane-app', 'editor');
    try {
      expect((await statusRows(page))['The service account']).toMatchObject({
        result: 'Fail',
        found: expect.stringMatching(/^“selvane-app” also holds .*edit_posts/) as unknown as string,
        fix: expect.stringContaining('Selvane App service') as unknown as string,
      });
    } finally {
      await setRole('selvane-app', 'selvane_app_service');
    }
    await page.context().close();
  });

  it('avatars on an http site: one of three gravatar hosts, picked by the hash (as the demo site gives them)', async () => {
    for (const u of await getJson<Array<{ avatar_urls: Record<string, string> }>>('wp-json/wp/v2/users?per_page=100')) {
      // The first hex digit of the hash, modulo 3, picks the host: a hash starting with 'a' is 10,
      // and 10 % 3 = 1, so 1.gravatar.com is expected.
      const [, n, hash] = /^http:\/\/(\d)\.gravatar\.com\/avatar\/([0-9a-f]{32})\?s=24&d=mm&r=g$/.exec(u.avatar_urls['24'] ?? '') ?? [];
      expect(Number(n)).toBe(Number.parseInt(hash?.[0] ?? 'x', 16) % 3);
    }
  });

  it('activation creates the missing categories and renames none; deactivation removes no content', async () => {
    for (const slug of SLUGS) expect(await categoryName(slug), slug).toBeDefined();
    await changeCategory('news', 'Latest from the office');
    // Without a name the category is taken away, which the status row below then reports as
    // missing.
    await changeCategory('west-camps');
    const page = await adminPage();
    try {
      expect((await statusRows(page))['The app’s categories']).toMatchObject({ result: 'Fail', found: 'Missing: west-camps.' });

      // Counted after west-camps is gone, so deactivation must leave these numbers as they are and
      // activation may add exactly one category.
      const before = await siteData();
      expect((await switchPlugin('deactivate')).active).toBe(false);
      expect((await siteData()).counts).toEqual(before.counts);
      expect((await switchPlugin('activate')).active).toBe(true);
      expect(await categoryName('west-camps')).toBe('West Camps');
      // The slug still exists under its changed name, so activation must leave that name alone.
      expect(await categoryName('news')).toBe('Latest from the office');
      expect((await siteData()).counts).toEqual({ ...before.counts, 'terms:category': (before.counts['terms:category'] ?? 0) + 1 });
      expect((await statusRows(page))['The app’s categories']).toMatchObject({ result: 'Pass' });
    } finally {
      await changeCategory('news', 'News');
      await page.context().close();
    }
  });
});
