/*
 * Shows which functions use the CPU while a screen opens. It samples the page through the DevTools
 * profiler, either from the first load (COLD=1) or only from a hash change after start-up has
 * settled, then adds the samples up by function and prints the costliest. The build is left
 * unminified so that the function names in the list can be read.
 */
import { chromium } from 'playwright-core';
import { startDemoSite } from '../demo-site/server.mjs';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
const port = 47124;
writeFileSync('/tmp/diag-settings2.json', JSON.stringify({ global_url: `http://127.0.0.1:${port}/`, author_site_url: `http://localhost:${port}/`, client_id: 'DemoClientId000000000000000000', client_secret: 'DemoClientSecret00000000000000', service_access_token: 'demoservicetoken00000000000000', contact_email: 'office@selvane.example' }));
if (!process.argv.includes('--nobuild')) execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', '/tmp/prof-dist', '--emptyOutDir', '--minify', 'false'], { env: { ...process.env, NODE_ENV: 'production', APP_SETTINGS: '/tmp/diag-settings2.json' }, stdio: 'pipe' });
const site = await startDemoSite({ port, host: '127.0.0.1', distDir: '/tmp/prof-dist', delayMs: Number(process.env.DELAY ?? 50) });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-dev-shm-usage'] });
const ctx = await browser.newContext({ serviceWorkers: 'block' });
await ctx.addInitScript(() => { localStorage.setItem('UID','grace'); localStorage.setItem('UID_id','2'); localStorage.setItem('User_Role','subscriber'); localStorage.setItem('access_token','x'); });
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
const hash = process.argv[2] ?? '#home';
const cold = process.env.COLD === '1';
await cdp.send('Profiler.enable');
// The interval is in microseconds, so this takes a sample every 0.1 ms. It has to be set before
// the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
if (cold) { await cdp.send('Profiler.start'); await page.goto(`http://127.0.0.1:${port}/app/index.html${hash}`); }
else {
  await page.goto(`http://127.0.0.1:${port}/app/index.html`);
  await page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
  await page.waitForTimeout(1200);
  // Starting only now keeps the start-up work out of the profile.
  await cdp.send('Profiler.start');
  await page.evaluate((h) => { location.hash = h; }, hash);
}
await page.waitForTimeout(Number(process.argv[3] ?? 2000));
const { profile } = await cdp.send('Profiler.stop');
const self = new Map();
const dt = profile.timeDeltas; const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const counts = new Map();
// Each sample names the call tree node that was running, and its time delta, in microseconds, is
// charged to that node.
profile.samples.forEach((id, i) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
let total = 0;
// A function has one node per call path, so nodes are merged by name, file and line: 2500 and 1500
// us in two nodes become one entry of 4.00 ms. Idle and program time is left out of the total too,
// so a longer wait adds little by itself.
for (const [id, us] of counts) { const n = byId.get(id); const cf = n.callFrame; if (cf.functionName === '(idle)' || cf.functionName === '(program)') continue; const key = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`; self.set(key, (self.get(key) ?? 0) + us); total += us; }
console.log('busy ms', (total / 1000).toFixed(1));
for (const [k, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 30))) console.log((us / 1000).toFixed(2).padStart(8), k);
await browser.close(); await site.close();
