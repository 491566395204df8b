/*
 * Prints a waterfall of the requests the app makes for one screen. It builds the app, serves it
 * through the demo site on loopback and opens it in Chromium, either straight at the hash or, with
 * WARM=1, by changing the hash once the first screen has settled. Times in the table count from
 * t0: the navigation start, or the moment of that hash change.
 */
import { chromium } from 'playwright-core';
import { startDemoSite } from '../demo-site/server.mjs';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
const port = 47123;
writeFileSync('/tmp/diag-settings.json', JSON.stringify({ global_url: `http://127.0.0.1:${port}/`, author_site_url: `http://localhost:${port}/`, client_id: 'DemoClientId000000000000000000', client_secret: 'DemoClientSecret00000000000000', service_access_token: 'demoservicetoken00000000000000', contact_email: 'office@selvane.example' }));
// The build is pointed at the settings file written above, so that write comes first. The hash and
// the wait are taken by position, so --nobuild belongs after both.
if (!process.argv.includes('--nobuild')) execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', '/tmp/diag-dist', '--emptyOutDir'], { env: { ...process.env, NODE_ENV: 'production', APP_SETTINGS: '/tmp/diag-settings.json' }, stdio: 'pipe' });
const site = await startDemoSite({ port, host: '127.0.0.1', distDir: '/tmp/diag-dist', delayMs: 50 });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-dev-shm-usage'] });
const ctx = await browser.newContext({ serviceWorkers: 'block' });
await ctx.addInitScript(() => { localStorage.setItem('UID','grace'); localStorage.setItem('UID_id','2'); localStorage.setItem('User_Role','subscriber'); localStorage.setItem('access_token','x'); });
const page = await ctx.newPage();
const hash = process.argv[2] ?? '#home';
let t0 = 0;
if (process.env.WARM === '1') {
  await page.goto(`http://127.0.0.1:${port}/app/index.html`);
  await page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
  await page.waitForTimeout(1000);
  // Clearing the start-up entries leaves the rows to the new screen. The clock is read in the same
  // call as the hash change, with no protocol round trip between them.
  t0 = await page.evaluate((h) => { performance.clearResourceTimings(); const t = performance.now(); location.hash = h; return t; }, hash);
} else await page.goto(`http://127.0.0.1:${port}/app/index.html${hash}`);
if (process.env.CLICK) {
  await page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true' && document.querySelector('[data-action=GetComments]'));
  const tc = await page.evaluate(() => { const t = performance.now(); document.querySelector('[data-action=GetComments]').click(); return t; });
  console.log('click at', tc - t0);
  await page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true' && document.querySelectorAll('#Commentslist ion-accordion').length >= 10);
  console.log('threads at', (await page.evaluate(() => performance.now())) - t0);
}
// A request gets its timing entry only when it ends, so one still running after this wait is
// absent from the rows.
await page.waitForTimeout(Number(process.argv[3] ?? 3000));
const rows = await page.evaluate((t0) => performance.getEntriesByType('resource').map((e) => [e.initiatorType, e.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 70), Math.round(e.startTime - t0), Math.round(e.responseEnd - t0), Math.round(e.duration)]), t0);
let prevEnd = 0; console.log('t0', t0);
// The gap runs from the end of the last fetch listed: an end at 120 and a next start at 123 give
// 3, and a negative gap means the two overlapped.
for (const r of rows) { console.log(r[0].padEnd(8), String(r[2]).padStart(5), String(r[3]).padStart(5), String(r[4]).padStart(4), 'gap', String(r[2] - prevEnd).padStart(4), r[1]); if (r[0] === 'fetch') prevEnd = r[3]; }
/**
 * These figures and the app-ready mark count from the navigation start, even when t0 is later.
 */
const nav = await page.evaluate(() => JSON.stringify(performance.getEntriesByType('navigation')[0]?.toJSON?.(), ['responseEnd','domContentLoadedEventEnd','loadEventEnd']));
console.log(nav, await page.evaluate(() => performance.getEntriesByName('app-ready')[0]?.startTime));
await browser.close(); await site.close();
