// node scripts/screenshots.mjs [outDir]: the app's screenshots for the README, taken on a
// 390×844 phone screen against the demo site, built the way the browser tests build it.
// Re-run it whenever a pictured screen changes; it writes small PNGs into docs/screens/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startDemoSite } from '../demo-site/server.mjs';
import { buildApp, chromiumPath, DEMO_SETTINGS, requestToken, root } from './tools.mjs';

const outDir = path.resolve(process.argv[2] ?? path.join(root, 'docs', 'screens'));

const work = mkdtempSync(path.join(os.tmpdir(), 'selvane-shots-'));
// the site's port must be known before the build, which bakes its address in
const site = await startDemoSite({ port: 0, distDir: path.join(work, 'dist'), throttle: false });
const siteUrl = `http://127.0.0.1:${site.port}/`;
buildApp({ settings: { ...DEMO_SETTINGS, global_url: siteUrl, author_site_url: siteUrl }, outDir: path.join(work, 'dist') });
const appUrl = `${siteUrl}app/index.html`;

const token = await requestToken(siteUrl, 'grace', 'walk-in-the-light');
const comments = await (await fetch(`${siteUrl}wp-json/wp/v2/comments?parent=0&per_page=1`)).json();
const postId = String(comments[0]?.post ?? '1');

const SIGNED_IN = { UID: 'grace', UID_id: '2', access_token: token };
const idle = (page) => page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');

/** Each picture: its file, the stored state, the address, and what to wait for. */
const SHOTS = [
  { file: 'landing-signed-out.png', hash: 'index' },
  { file: 'landing-no-role.png', store: SIGNED_IN, hash: 'index' },
  { file: 'landing-anonymous.png', store: { ...SIGNED_IN, User_Role: 'anonymous' }, hash: 'index' },
  { file: 'post-text-200.png', hash: `news-details?TopNewsID=${postId}`, wait: '#ContentBindDiv ion-card', fontSize: 32 },
  {
    file: 'menu-dark.png',
    store: { ...SIGNED_IN, User_Role: 'subscriber' },
    hash: 'aims',
    colorScheme: 'dark',
    after: async (page) => {
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    },
  },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-dev-shm-usage'] });
mkdirSync(outDir, { recursive: true });
try {
  for (const shot of SHOTS) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      colorScheme: shot.colorScheme ?? 'light',
      serviceWorkers: 'block',
    });
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, Object.entries(shot.store ?? {}));
    const page = await context.newPage();
    if (shot.fontSize) {
      // the browser's default font size stands for the phone's text-size setting
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.enable');
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: shot.fontSize, fixed: shot.fontSize } });
    }
    await page.goto(`${appUrl}#${shot.hash}`);
    await page.locator(shot.wait ?? '#screen-content > .screen > *').first().waitFor({ state: 'attached' });
    await idle(page);
    await shot.after?.(page);
    // pictures, fonts and Ionic's transitions settle
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(outDir, shot.file), animations: 'disabled', caret: 'hide' });
    console.log(`${path.relative(root, path.join(outDir, shot.file))}`);
    await context.close();
  }
} finally {
  await browser.close();
  await site.close();
  rmSync(work, { recursive: true, force: true });
}
