/*
 * Measures how long the main thread is blocked while the app opens at 4x CPU slowdown. One build
 * and one server serve all runs, while each run gets a fresh browser context, so no cache or
 * storage carries over. The page's own observer gathers the long tasks, which are read after a
 * fixed wait and printed with the paint time and the marks.
 */
import { chromium } from 'playwright-core';
import { startDemoSite } from '../demo-site/server.mjs';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
const port = 47125;
writeFileSync('/tmp/diag-settings3.json', JSON.stringify({ global_url: `http://127.0.0.1:${port}/`, author_site_url: `http://localhost:${port}/`, client_id: 'DemoClientId000000000000000000', client_secret: 'DemoClientSecret00000000000000', service_access_token: 'demoservicetoken00000000000000', contact_email: 'office@selvane.example' }));
if (!process.argv.includes('--nobuild')) execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', '/tmp/lt-dist', '--emptyOutDir'], { env: { ...process.env, NODE_ENV: 'production', APP_SETTINGS: '/tmp/diag-settings3.json' }, stdio: 'pipe' });
const site = await startDemoSite({ port, host: '127.0.0.1', distDir: '/tmp/lt-dist', delayMs: 50 });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-dev-shm-usage'] });
const runs = Number(process.env.RUNS ?? 3);
for (let i = 0; i < runs; i++) {
const ctx = await browser.newContext({ serviceWorkers: 'block' });
// Installed before the navigation, so the observer is in place ahead of the app's scripts.
await ctx.addInitScript(() => { window.__lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true }); });
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
// The throttle belongs to this page's session, so each run sets it again before loading.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto(`http://127.0.0.1:${port}/app/index.html${process.argv[2] ?? ''}`);
await page.waitForTimeout(Number(process.argv[3] ?? 4000));
const out = await page.evaluate(() => ({ lt: window.__lt, marks: performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]), fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime }));
// Only the part of a task beyond 50 ms counts: tasks of 80 and 130 ms give 30 + 80 = 110. The sum
// covers the whole wait, including tasks before the first paint.
const tbt = out.lt.reduce((s, [, d]) => s + Math.max(0, d - 50), 0);
console.log(JSON.stringify(out.lt), 'TBT', tbt, 'FCP', Math.round(out.fcp ?? -1), JSON.stringify(out.marks));
await ctx.close();
}
await browser.close(); await site.close();
