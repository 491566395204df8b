// The speed and size benchmark: builds the app, serves it with the demo site on loopback, drives
// it in Chromium and prints one table (also written to bench/results.json), in markdown for the
// README, with the date, the machine and its load. Each figure notes the load average while it
// ran, and runs again (twice at most) when its runs spread more than 25 % around their median;
// results.json keeps the detail of the run each figure is judged by.
//
//   npm run bench              median of 5 runs per figure
//   npm run bench -- --quick   one run per figure
//   npm run bench -- --runs 7  another number of runs
//   npm run bench -- --only payload,startup   some figures only
//
// Everything it talks to runs on 127.0.0.1/localhost and is stopped before it ends.

import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { startDemoSite } from '../demo-site/server.mjs';
import { appFileServer } from '../demo-site/static-files.mjs';
import { buildApp, chromiumPath, DEMO_SETTINGS, requestToken } from '../scripts/tools.mjs';
import { captureHome, writeBareHome } from './bare-home.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DELAY_MS = 50;
const DEFERRAL_MS = 500;
const LANDING_DWELL_MS = 1000;
const KB = 1024;
const MB = 1024 * 1024;
const OVERALL_LIMIT_MS = 40 * 60 * 1000;
// the browsers may reach our own loopback servers and nothing else
const LOOPBACK_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';

// ---- arguments

const argv = process.argv.slice(2);
const flag = (name) => argv.includes(`--${name}`);
const option = (name) => {
  const at = argv.indexOf(`--${name}`);
  return at >= 0 ? argv[at + 1] : undefined;
};
const RUNS = flag('quick') ? 1 : Math.max(1, Number.parseInt(option('runs') ?? '5', 10) || 5);
const ONLY = option('only')?.split(',').map((s) => s.trim()).filter(Boolean);

// ---- clean-up: every server, browser and folder we start is registered here

const cleanups = [];
let cleaning = null;
function cleanUp() {
  cleaning ??= (async () => {
    for (const step of cleanups.splice(0).reverse()) {
      try {
        await step();
      } catch {
        // keep cleaning the rest
      }
    }
  })();
  return cleaning;
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    void cleanUp().then(() => process.exit(130));
  });
}
const watchdog = setTimeout(() => {
  console.error(`bench: still running after ${OVERALL_LIMIT_MS / 60000} minutes; stopping`);
  void cleanUp().then(() => process.exit(2));
}, OVERALL_LIMIT_MS);
watchdog.unref();

// ---- helpers

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(address.port));
    });
  });

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

const work = mkdtempSync(path.join(os.tmpdir(), 'selvane-bench-'));
cleanups.push(() => rmSync(work, { recursive: true, force: true }));

/** Builds the app with settings pointing at these two site addresses. */
const buildFor = (globalUrl, authorUrl, name) =>
  buildApp({ settings: { ...DEMO_SETTINGS, global_url: globalUrl, author_site_url: authorUrl }, outDir: path.join(work, `${name}-dist`) });

/** A demo site with the app built for it; author look-ups go to its other host name. */
async function startSite(name, delayMs) {
  const port = await freePort();
  const siteUrl = `http://127.0.0.1:${port}/`;
  const authorUrl = `http://localhost:${port}/`;
  const distDir = buildFor(siteUrl, authorUrl, name);
  const site = await startDemoSite({ port, host: '127.0.0.1', distDir, delayMs });
  cleanups.push(() => site.close());
  return { site, port, distDir, siteUrl, authorUrl, appUrl: `${siteUrl}app/index.html` };
}

/** Serves a build's files alone, as a static web host would, beside the site it talks to. */
async function startAppHost(distDir, bareDir = path.join(work, 'bare-home')) {
  const port = await freePort();
  const serveAppFile = appFileServer(distDir, { gzip: true });
  const serveBareFile = appFileServer(bareDir, { gzip: true });
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}/`);
    if (url.pathname.startsWith('/app/')) return void serveAppFile(req, res, url.pathname.slice('/app'.length));
    if (url.pathname.startsWith('/bare/')) return void serveBareFile(req, res, url.pathname.slice('/bare'.length));
    res.writeHead(404).end();
  });
  server.keepAliveTimeout = 5000;
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  cleanups.push(() => new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  }));
  return { appUrl: `http://127.0.0.1:${port}/app/index.html`, bareUrl: `http://127.0.0.1:${port}/bare/index.html`, bareDir };
}

/**
 * The question lists in bulk. The demo site's seed has six questions; these figures need 20
 * and 100. This small server answers the two list routes with copies of the demo site's own
 * records (same JSON, same headers, the same delay), and serves the app built for it; the
 * names of askers and answerers still come from the demo site, on its author host.
 */
async function startQuestionSite(name, demo, fixture, delayMs) {
  const port = await freePort();
  const siteUrl = `http://127.0.0.1:${port}/`;
  const distDir = buildFor(siteUrl, demo.authorUrl, name);
  const serveAppFile = appFileServer(distDir, { gzip: true });
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', siteUrl);
    if (url.pathname.startsWith('/app/')) return void serveAppFile(req, res, url.pathname.slice('/app'.length));
    if (delayMs) await sleep(delayMs);
    const cors = req.headers.origin ? { 'Access-Control-Allow-Origin': req.headers.origin, Vary: 'Origin' } : {};
    const match = /^\/wp-json\/wp\/v2\/dwqa-(question|answer)\/?$/.exec(url.pathname);
    if (req.method === 'GET' && match) {
      const list = match[1] === 'question' ? fixture.questions : fixture.answers;
      res.writeHead(200, {
        ...cors,
        'Content-Type': 'application/json; charset=UTF-8',
        'X-WP-Total': String(list.count),
        'X-WP-TotalPages': '1',
        'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Link',
      });
      return void res.end(list.json);
    }
    res.writeHead(404, { ...cors, 'Content-Type': 'application/json; charset=UTF-8' });
    res.end(JSON.stringify({ code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } }));
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  cleanups.push(() => new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  }));
  server.keepAliveTimeout = 5000;
  return { port, distDir, siteUrl, authorUrl: demo.authorUrl, appUrl: `${siteUrl}app/index.html`, demo };
}


/**
 * A News category of `count` posts, for "More": the demo site's nine news posts, copied on in
 * its own JSON, paged as WordPress pages them. Everything else (the other tabs, the pictures'
 * media records and files) is the demo site's own reply, asked once and kept; every reply here
 * waits the same delay.
 */
async function startNewsSite(name, demo, count, delayMs) {
  const port = await freePort();
  const siteUrl = `http://127.0.0.1:${port}/`;
  const distDir = buildFor(siteUrl, demo.authorUrl, name);
  const serveAppFile = appFileServer(distDir, { gzip: true });
  // the demo's addresses become this site's, so that its media links lead here as on one site
  const rehost = (text) => text.replaceAll(demo.siteUrl, siteUrl).replaceAll(demo.siteUrl.replaceAll('/', '\\/'), siteUrl.replaceAll('/', '\\/'));
  const seed = JSON.parse(rehost(await (await fetch(`${demo.siteUrl}wp-json/wp/v2/posts/?filter[category_name]=news&per_page=100`)).text()));
  // each copy has a media record of its own (the app asks for a record once), made from its seed's
  const mediaOf = new Map();
  const news = Array.from({ length: count }, (_, i) => {
    const post = seed[i % seed.length];
    const media = post._links?.['wp:featuredmedia']?.[0];
    const links = { ...post._links };
    if (media) {
      mediaOf.set(`/wp-json/wp/v2/media/${7000 + i}`, new URL(media.href).pathname);
      links['wp:featuredmedia'] = [{ ...media, href: `${siteUrl}wp-json/wp/v2/media/${7000 + i}` }];
    }
    return { ...post, id: 6000 + i, title: { ...post.title, rendered: `${post.title.rendered} (${i + 1})` }, _links: links };
  });
  const kept = new Map();
  const demoReply = async (url) => {
    const key = (mediaOf.get(url.pathname) ?? url.pathname) + url.search;
    if (!kept.has(key)) {
      const reply = await fetch(`${demo.siteUrl}${key.slice(1)}`);
      const type = reply.headers.get('content-type') ?? 'application/octet-stream';
      const body = type.includes('json') ? Buffer.from(rehost(await reply.text())) : Buffer.from(await reply.arrayBuffer());
      kept.set(key, { status: reply.status, type, body });
    }
    return kept.get(key);
  };
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', siteUrl);
    if (url.pathname.startsWith('/app/')) return void serveAppFile(req, res, url.pathname.slice('/app'.length));
    if (delayMs) await sleep(delayMs);
    const cors = req.headers.origin ? { 'Access-Control-Allow-Origin': req.headers.origin, Vary: 'Origin' } : {};
    if (req.method === 'GET' && url.pathname === '/wp-json/wp/v2/posts/' && url.searchParams.get('filter[category_name]') === 'news') {
      const perPage = Number(url.searchParams.get('per_page') ?? '10');
      const page = Number(url.searchParams.get('page') ?? '1');
      const items = news.slice((page - 1) * perPage, page * perPage);
      const pages = Math.ceil(news.length / perPage);
      const headers = { ...cors, 'Content-Type': 'application/json; charset=UTF-8', 'X-WP-Total': String(news.length), 'X-WP-TotalPages': String(pages) };
      if (items.length === 0) {
        res.writeHead(400, headers);
        return void res.end(JSON.stringify({ code: 'rest_post_invalid_page_number', message: 'The page number requested is larger than the number of pages available.', data: { status: 400 } }));
      }
      res.writeHead(200, headers);
      return void res.end(JSON.stringify(items));
    }
    const reply = await demoReply(url);
    res.writeHead(reply.status, { ...cors, 'Content-Type': reply.type });
    res.end(reply.body);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  cleanups.push(() => new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  }));
  server.keepAliveTimeout = 5000;
  return { port, distDir, siteUrl, authorUrl: demo.authorUrl, appUrl: `${siteUrl}app/index.html`, demo };
}

// ---- the page side: watches the DOM and notes when a screen has what a figure waits for

/**
 * Runs in the page before the app. `window.__bench.watch(name, test, action?)` notes the time
 * (performance.now(), once the frame after the DOM passes `test` has been painted) under
 * `__bench.times[name]`. Long tasks are kept in `__bench.longTasks` as they come.
 */
function pageProbe() {
  const bench = { times: {}, watches: [], longTasks: [] };
  window.__bench = bench;
  // a message posted from a frame's animation callback arrives once that frame is painted
  bench.afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  const check = () => {
    for (const w of bench.watches) {
      if (w.done || !w.test()) continue;
      w.done = true;
      // a tap needs no frame: it follows at once
      w.after?.();
      bench.afterPaint((t) => {
        bench.times[w.name] = t;
      });
    }
  };
  bench.watch = (name, test, after) => {
    bench.watches.push({ name, test, after, done: false });
    check();
  };
  bench.notBusy = () => !!document.body && document.body.getAttribute('aria-busy') !== 'true';
  // the landing screen as a member sees it: its tiles drawn by Ionic and the overlay gone
  bench.landingPainted = () => {
    const tiles = document.querySelectorAll('.landing-tile');
    return (
      bench.notBusy() &&
      tiles.length >= 3 &&
      [...tiles].every((t) => t.classList.contains('hydrated')) &&
      [...document.querySelectorAll('.landing ion-icon')].every((i) => i.classList.contains('hydrated'))
    );
  };
  // the question lists send hundreds of requests: keep every timing entry
  performance.setResourceTimingBufferSize(100_000);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // an engine without long-task entries reports none
  }
  // what the figures wait for is added nodes, the busy mark and Ionic's hydrated class
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy', 'class'] });
}

async function newPage(browser, store = {}, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  context.setDefaultTimeout(30_000);
  await context.addInitScript(pageProbe);
  if (Object.keys(store).length) {
    await context.addInitScript(
      ({ o, entries }) => {
        if (location.origin !== o) return;
        for (const [k, v] of entries) localStorage.setItem(k, v);
      },
      { o: origin, entries: Object.entries(store) },
    );
  }
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  return { context, page, errors };
}

/** Counts the requests the app sends to the site (fetch/XHR), not its own files or pictures. */
function countApiRequests(page) {
  const list = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') list.push(`${r.method()} ${r.url()}`);
  });
  return list;
}

/**
 * Starts the app on its landing screen, waits for it to be ready, then opens `hash` the way
 * the app opens any screen (the address changes) and returns the time of that opening.
 * The network figures count from here: start-up has a figure of its own.
 */
async function openFromLanding(page, env, hash, requests) {
  await page.goto(env.appUrl);
  await page.waitForFunction(() => performance.getEntriesByName('app-ready').length > 0 && window.__bench.landingPainted());
  // a member looks at the landing screen before tapping; the app may use that moment
  await sleep(LANDING_DWELL_MS);
  requests.length = 0;
  return page.evaluate((h) => {
    const t0 = performance.now();
    location.hash = h;
    return t0;
  }, hash);
}

/**
 * The same requests sent one after another by a bare loop in the same page, with no app around
 * them: what the browser, loopback and the demo site take by themselves. Returns its time in ms.
 */
function bareLoop(page, requests, pauseMs) {
  const urls = [...requests].filter((r) => r.startsWith('GET ')).map((r) => r.slice(4));
  return page.evaluate(
    async ({ list, pause }) => {
      const t0 = performance.now();
      // the deferral is a pause; where it falls in the sequence does not change the sum
      if (pause) await new Promise((r) => setTimeout(r, pause));
      for (const url of list) {
        JSON.parse(await (await fetch(url, { credentials: 'omit' })).text());
      }
      return performance.now() - t0;
    },
    { list: urls, pause: pauseMs },
  );
}

const waitTime = (page, name, timeout = 60_000) =>
  page.waitForFunction((n) => window.__bench.times[n] ?? null, name, { timeout, polling: 50 }).then((h) => h.jsonValue());

// ---- fixtures for the question lists, in the demo site's own JSON shapes

async function questionFixture(env, questions, answers) {
  const get = async (route) => (await fetch(`${env.siteUrl}wp-json/wp/v2/${route}`)).json();
  const [q0] = await get('dwqa-question');
  const [a0] = await get('dwqa-answer');
  const authors = [2, 3, 4, 5, 6, 7];
  const qs = [];
  const as = [];
  for (let i = 0; i < questions; i++) {
    const id = 5000 + i;
    qs.push({
      ...q0,
      id,
      slug: `bench-question-${i + 1}`,
      author: authors[i % authors.length],
      title: { rendered: `Question ${i + 1}: how do we plan the ${i + 1}th fellowship meeting?` },
      content: {
        rendered: `<p>We are a small group and would like to know <strong>what to prepare</strong> for meeting ${i + 1}. Any advice is welcome.</p>\n`,
        protected: false,
      },
      excerpt: { rendered: `<p>We are a small group and would like to know what to prepare for meeting ${i + 1}.</p>\n`, protected: false },
    });
  }
  for (let j = 0; j < answers; j++) {
    const parent = 5000 + (j % questions);
    as.push({
      ...a0,
      id: 9000 + j,
      slug: `answer-${9000 + j}`,
      author: authors[(j + 3) % authors.length],
      parentid: String(parent),
      content: {
        rendered: `<p>Answer ${j + 1}: begin with prayer, then <em>read a short passage</em> together and share a meal. <a href="https://example.org/guide">A guide</a> helps.</p>\n`,
        protected: false,
      },
    });
  }
  return { questions: { json: JSON.stringify(qs), count: qs.length }, answers: { json: JSON.stringify(as), count: as.length } };
}

function printProfile(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const samples = [];
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] ?? 0;
    const cf = byId.get(id).callFrame;
    samples.push({ t, idle: cf.functionName === '(idle)', key: `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`, dt: profile.timeDeltas[i + 1] ?? 0 });
  });
  // the last long busy stretch: the list going in
  let end = samples.length - 1;
  while (end > 0 && samples[end].idle) end--;
  let start = end;
  let idleRun = 0;
  while (start > 0) {
    if (samples[start - 1].idle) idleRun += samples[start - 1].dt;
    else idleRun = 0;
    if (idleRun > 3000) break;
    start--;
  }
  const self = new Map();
  let total = 0;
  for (const smp of samples.slice(start, end + 1)) {
    if (smp.idle) continue;
    self.set(smp.key, (self.get(smp.key) ?? 0) + smp.dt);
    total += smp.dt;
  }
  console.log('last busy stretch ms', ((samples[end].t - samples[start].t) / 1000).toFixed(1), 'busy', (total / 1000).toFixed(1));
  for (const [k, us] of [...self].sort((x, y) => y[1] - x[1]).slice(0, 40)) console.log((us / 1000).toFixed(2).padStart(8), k);
}

// ---- the figures
//
// A figure's `run` gives one sample: `{ value, detail, ok? }`. `ok`, where given, is the run's
// own verdict (for goals that are more than one number). `aggregate: 'worst'` judges a figure by
// its worst run instead of its median.

const FIGURES = [];
const figure = (entry) => FIGURES.push(entry);

/** JS and CSS of the app's own origin fetched up to `until` (ms), gzipped as a web host sends them. */
function countAppFiles(entries, env, until) {
  let bytes = 0;
  const counted = [];
  for (const { name, startTime } of entries) {
    if (startTime > until) continue;
    const { pathname, origin } = new URL(name);
    if (origin !== new URL(env.appUrl).origin || !pathname.startsWith('/app/')) continue;
    if (!/\.(m?js|css)$/.test(pathname)) continue;
    const file = path.join(env.distDir, pathname.slice('/app/'.length));
    if (!existsSync(file)) continue;
    const gz = zlib.gzipSync(readFileSync(file), { level: 9 }).length;
    bytes += gz;
    counted.push(`${pathname.slice('/app/'.length)} ${(gz / KB).toFixed(1)}`);
  }
  return { bytes, counted };
}

figure({
  id: 'payload',
  name: 'landing payload (JS+CSS to ready and the speed dial after it, gzip)',
  unit: 'KB',
  goal: 80,
  better: 'lower',
  async run({ browser, slow }) {
    const { context, page } = await newPage(browser);
    try {
      // the code the idle time fetches for the next screens (home, the posts) is theirs, not the
      // landing screen's: without idle callbacks it is never fetched here, whatever the timing
      await page.addInitScript(() => {
        window.requestIdleCallback = () => 0;
      });
      await page.goto(slow.appUrl);
      // the speed dial's code loads right after ready: the landing screen is whole once it is drawn
      await page.waitForFunction(
        () => {
          const fab = document.querySelector('#screen-fab ion-fab');
          return performance.getEntriesByName('app-ready').length > 0 && !!fab && fab.classList.contains('hydrated');
        },
        null,
        { polling: 10 },
      );
      // and nothing more arrives for a while
      let count = -1;
      for (let quiet = 0; quiet < 10; ) {
        await sleep(100);
        const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
        quiet = now === count ? quiet + 1 : 0;
        count = now;
      }
      const { entries, ready } = await page.evaluate(() => ({
        ready: performance.getEntriesByName('app-ready')[0].startTime,
        entries: performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime })),
      }));
      const atReady = countAppFiles(entries, slow, ready);
      const landing = countAppFiles(entries, slow, Infinity);
      return { value: landing.bytes / KB, detail: { toReadyKB: Number((atReady.bytes / KB).toFixed(1)), files: landing.counted } };
    } finally {
      await context.close();
    }
  },
});

figure({
  id: 'startup',
  name: 'start-up to the landing screen painted, CPU 4x',
  unit: 's',
  goal: 1.0,
  better: 'lower',
  async run({ browser, slow }) {
    const { context, page } = await newPage(browser);
    try {
      await page.addInitScript(() => window.__bench.watch('landing', () => window.__bench.landingPainted()));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(slow.appUrl);
      const painted = await waitTime(page, 'landing');
      const ready = await page.evaluate(() => performance.getEntriesByName('app-ready')[0]?.startTime ?? null);
      return { value: painted / 1000, detail: `ready mark ${ready?.toFixed(0)} ms, landing painted ${painted.toFixed(0)} ms` };
    } finally {
      await context.close();
    }
  },
});

/** App time to painted over a bare loop of the same requests; the floor of n x delay in the detail. */
function ratioResult(ms, bareMs, sent, pauseMs) {
  const floor = sent * DELAY_MS + pauseMs;
  return {
    value: ms / bareMs,
    detail: `app ${ms.toFixed(0)} ms, bare loop ${bareMs.toFixed(0)} ms, ${sent} requests (${sent} x ${DELAY_MS} ms${pauseMs ? ` + ${pauseMs} ms` : ''} = ${floor} ms; app ${(ms / floor).toFixed(2)}x, bare ${(bareMs / floor).toFixed(2)}x of that)`,
  };
}

figure({
  id: 'home',
  name: 'app / bare loop: home',
  unit: 'x',
  goal: 1.05,
  better: 'lower',
  async run({ browser, slow }) {
    const { context, page, errors } = await newPage(browser);
    try {
      const requests = countApiRequests(page);
      await page.addInitScript(() => {
        const lists = ['#news-list', '#prayer-list', '#camps-list'];
        window.__bench.watch('home', () =>
          lists.every((sel) => {
            const list = document.querySelector(sel);
            return !!list && !list.querySelector('.feed-skeleton') && !!list.querySelector('.feed-line, .feed-empty');
          }),
        );
      });
      const t0 = await openFromLanding(page, slow, '#home', requests);
      const ms = (await waitTime(page, 'home')) - t0;
      if (errors.length) throw errors[0];
      const sent = requests.length;
      return ratioResult(ms, await bareLoop(page, requests, DEFERRAL_MS), sent, DEFERRAL_MS);
    } finally {
      await context.close();
    }
  },
});

figure({
  id: 'news-details',
  name: 'app / bare loop: news-details, 10 comments',
  unit: 'x',
  goal: 1.05,
  better: 'lower',
  async prepare({ slow }) {
    const posts = await (await fetch(`${slow.siteUrl}wp-json/wp/v2/posts?search=Youth%20rally`)).json();
    const post = posts.find((p) => p.title.rendered.startsWith('Youth rally'));
    if (!post) throw new Error('the demo site has no "Youth rally" post');
    const top = await (await fetch(`${slow.siteUrl}wp-json/wp/v2/comments?post=${post.id}&parent=0`)).json();
    if (top.length !== 10) throw new Error(`the post's first page holds ${top.length} comments, not 10`);
    return { postId: post.id };
  },
  async run({ browser, slow }, { postId }) {
    const { context, page, errors } = await newPage(browser);
    try {
      const requests = countApiRequests(page);
      await page.addInitScript(() => {
        const b = window.__bench;
        // the Comments tap, as soon as the card is there and the overlay has gone
        b.watch(
          'card',
          () => b.notBusy() && !!document.querySelector('#ContentBindDiv [data-action="GetComments"]'),
          () => document.querySelector('#ContentBindDiv [data-action="GetComments"]').click(),
        );
        b.watch('threads', () => !!b.times.card && b.notBusy() && document.querySelectorAll('#Commentslist .comment-item').length >= 10);
      });
      const t0 = await openFromLanding(page, slow, `#news-details?TopNewsID=${postId}`, requests);
      const ms = (await waitTime(page, 'threads')) - t0;
      if (errors.length) throw errors[0];
      const sent = requests.length;
      return ratioResult(ms, await bareLoop(page, requests, 0), sent, 0);
    } finally {
      await context.close();
    }
  },
});

figure({
  id: 'more',
  name: 'app / bare loop: More on a full News tab, tap to 10 lines appended',
  unit: 'x',
  goal: 1.05,
  better: 'lower',
  async prepare({ fast }) {
    // the demo's own replies are asked of the site without the delay; this site adds it
    return { site: await startNewsSite('news-more', fast, 30, DELAY_MS) };
  },
  async run({ browser }, { site }) {
    const { context, page, errors } = await newPage(browser);
    try {
      const requests = countApiRequests(page);
      await page.addInitScript(() => {
        const b = window.__bench;
        b.watch('home', () =>
          ['#news-list', '#prayer-list', '#camps-list'].every((sel) => {
            const list = document.querySelector(sel);
            return !!list && !list.querySelector('.feed-skeleton') && !!list.querySelector('.feed-line, .feed-empty');
          }) && !!document.querySelector('.more-control'),
        );
      });
      await openFromLanding(page, site, '#home', requests);
      await waitTime(page, 'home');
      // the member reads the first page; its pictures and the other tabs are in by then
      await sleep(LANDING_DWELL_MS);
      requests.length = 0;
      const t0 = await page.evaluate(() => {
        const b = window.__bench;
        const lines = () => document.querySelectorAll('#news-list .feed-line').length;
        const before = lines();
        const t = performance.now();
        document.querySelector('.more-control').click();
        b.watch('appended', () => lines() >= before + 10);
        return t;
      });
      const ms = (await waitTime(page, 'appended')) - t0;
      if (errors.length) throw errors[0];
      if (!requests.some((r) => r.includes('&page=2'))) throw new Error(`More sent no page 2: ${requests.join(', ')}`);
      // counted before the bare loop, whose own requests land in the same list
      const sent = requests.length;
      return ratioResult(ms, await bareLoop(page, [...requests], 0), sent, 0);
    } finally {
      await context.close();
    }
  },
});

async function memberStore(env) {
  return {
    UID: 'grace',
    UID_id: '2',
    User_Role: 'subscriber',
    access_token: await requestToken(env.siteUrl, 'grace', 'walk-in-the-light'),
  };
}

/** The 20-question site, built once for the figures that use it. */
function questions20(env) {
  env.shared.questions20 ??= (async () => {
    const site = await startQuestionSite('questions-20', env.slow, await questionFixture(env.slow, 20, 40), DELAY_MS);
    return { site, store: await memberStore(env.slow) };
  })();
  return env.shared.questions20;
}

const QUESTION_ROWS = '#QAlist .qa-item';

figure({
  id: 'all-questions',
  name: 'app / bare loop: all-questions, 20 q / 40 a',
  unit: 'x',
  goal: 1.05,
  better: 'lower',
  prepare: questions20,
  async run({ browser }, { site, store }) {
    const { context, page, errors } = await newPage(browser, store, new URL(site.siteUrl).origin);
    try {
      const requests = countApiRequests(page);
      await page.addInitScript((rows) => {
        const b = window.__bench;
        b.watch('list', () => b.notBusy() && document.querySelectorAll(rows).length >= 20);
      }, QUESTION_ROWS);
      const t0 = await openFromLanding(page, site, '#all-questions', requests);
      const ms = (await waitTime(page, 'list')) - t0;
      if (errors.length) throw errors[0];
      const sent = requests.length;
      return ratioResult(ms, await bareLoop(page, requests, 0), sent, 0);
    } finally {
      await context.close();
    }
  },
});

/**
 * One opening of the 100-question list at 4x CPU, shared by the two render figures of a run:
 * the list's own build-and-insert measure, and the time from the last reply to the list painted
 * and its first row opened and painted (a tap right after the list shows).
 */
async function renderRun(env, { site, store }, index) {
  env.shared.render ??= {};
  env.shared.render[index] ??= (async () => {
    const { context, page, errors } = await newPage(env.browser, store, new URL(site.siteUrl).origin);
    try {
      await page.addInitScript((rows) => {
        const b = window.__bench;
        b.watch('list', () => {
          if (document.querySelectorAll(rows).length < 100) return false;
          const replies = performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'fetch');
          b.inserted = performance.now();
          b.dataInHand = Math.max(...replies.map((e) => e.responseEnd));
          // painted: then a member taps the first question, and sees it open
          b.afterPaint((painted) => {
            b.painted = painted;
            const toggle = document.querySelector('#QAlist .qa-toggle, #QAlist ion-accordion [slot="header"]');
            toggle?.click();
            const opened = () => {
              const region = document.getElementById(toggle?.getAttribute('aria-controls') ?? '');
              return region ? !region.hidden && region.querySelector('.qa-posted') : document.querySelector('#QAlist .accordion-expanded .qa-posted');
            };
            const wait = () => (opened() ? b.afterPaint((t) => (b.times.usable = t)) : setTimeout(wait, 1));
            wait();
          });
          return true;
        });
      }, QUESTION_ROWS);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      if (process.env.BENCH_PROFILE) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      await page.goto(`${site.appUrl}#all-questions`);
      await waitTime(page, 'usable', 180_000);
      if (process.env.BENCH_PROFILE) {
        const { profile } = await cdp.send('Profiler.stop');
        printProfile(profile);
      }
      if (errors.length) throw errors[0];
      return await page.evaluate(() => ({
        measured: performance.getEntriesByName('qa-list-render', 'measure').map((m) => m.duration),
        inserted: window.__bench.inserted,
        dataInHand: window.__bench.dataInHand,
        painted: window.__bench.painted,
        usable: window.__bench.times.usable,
        longest: Math.max(0, ...window.__bench.longTasks.filter((t) => t.start + t.duration >= window.__bench.dataInHand).map((t) => t.duration)),
      }));
    } finally {
      await context.close();
    }
  })();
  return env.shared.render[index];
}

function questions100(env) {
  env.shared.questions100 ??= (async () => {
    const site = await startQuestionSite('questions-100', env.fast, await questionFixture(env.fast, 100, 300), 0);
    return { site, store: await memberStore(env.fast) };
  })();
  return env.shared.questions100;
}

figure({
  id: 'render',
  name: 'render: 100 questions / 300 answers, CPU 4x',
  unit: 'ms',
  goal: 30,
  better: 'lower',
  prepare: questions100,
  async run(env, prepared) {
    const r = await renderRun(env, prepared, env.runIndex);
    const inDom = r.inserted - r.dataInHand;
    // the list code times its own build and insert; the probe's reply-end-to-DOM bounds it from above
    if (r.measured.length) return { value: Math.max(...r.measured), detail: `performance.measure qa-list-render; last reply end to rows in the DOM ${inDom.toFixed(0)} ms` };
    return { value: inDom, detail: 'last reply end to rows in the DOM' };
  },
});

figure({
  id: 'render-painted',
  name: 'render: 100 q / 300 a painted and usable, CPU 4x',
  unit: 'ms',
  goal: 150,
  better: 'lower',
  prepare: questions100,
  async run(env, prepared) {
    const r = await renderRun(env, prepared, env.runIndex);
    return {
      value: r.usable - r.dataInHand,
      detail: `last reply end to: rows in the DOM ${(r.inserted - r.dataInHand).toFixed(0)} ms, painted ${(r.painted - r.dataInHand).toFixed(0)} ms, first question open and painted ${(r.usable - r.dataInHand).toFixed(0)} ms; longest task from the last reply on ${r.longest.toFixed(0)} ms`,
    };
  },
});

/** Long tasks (over 50 ms) from `from` up to `to`, as the page's probe noted them. */
const longTasksBetween = (page, from, to) =>
  page.evaluate(
    ({ a, b }) => window.__bench.longTasks.filter((t) => t.start + t.duration > a && t.start < b).map((t) => Math.round(t.duration)),
    { a: from, b: to },
  );

figure({
  id: 'long-tasks',
  name: 'longest task while a screen opens, CPU 4x',
  unit: 'ms',
  goal: 50,
  better: 'lower',
  async prepare(env) {
    const posts = await (await fetch(`${env.slow.siteUrl}wp-json/wp/v2/posts?search=Youth%20rally`)).json();
    return { postId: posts[0]?.id, questions: await questions20(env) };
  },
  async run({ browser, slow }, { postId, questions }) {
    const screens = [
      { name: 'index (start-up)', env: slow, store: {}, hash: null, test: () => window.__bench.landingPainted() },
      {
        name: 'home',
        env: slow,
        store: { User_Role: 'subscriber', CategoryItem: 'News' },
        hash: '#home',
        test: () => window.__bench.notBusy() && !!document.querySelector('#news-list .feed-line') && !document.querySelector('#news-list .feed-skeleton'),
      },
      {
        name: 'news-details',
        env: slow,
        store: {},
        hash: `#news-details?TopNewsID=${postId}`,
        test: () => window.__bench.notBusy() && !!document.querySelector('#ContentBindDiv [data-action="GetComments"]'),
      },
      {
        name: 'all-questions 20 q',
        env: questions.site,
        store: questions.store,
        hash: '#all-questions',
        test: () => window.__bench.notBusy() && document.querySelectorAll('#QAlist .qa-item, #QAlist ion-accordion').length >= 20,
      },
    ];
    const found = [];
    let longest = 0;
    for (const screen of screens) {
      const origin = new URL(screen.env.siteUrl).origin;
      const { context, page, errors } = await newPage(browser, screen.store, origin);
      try {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        let t0 = 0;
        if (screen.hash === null) {
          await page.addInitScript(`window.__bench.watch('opened', ${screen.test})`);
          await page.goto(screen.env.appUrl);
        } else {
          await page.goto(screen.env.appUrl);
          await page.waitForFunction(() => window.__bench.landingPainted(), null, { timeout: 60_000 });
          await sleep(LANDING_DWELL_MS);
          t0 = await page.evaluate(`(() => {
            const t = performance.now();
            location.hash = ${JSON.stringify(screen.hash)};
            window.__bench.watch('opened', ${screen.test});
            return t;
          })()`);
        }
        const t1 = await waitTime(page, 'opened');
        if (errors.length) throw errors[0];
        const tasks = await longTasksBetween(page, t0, t1);
        longest = Math.max(longest, ...tasks);
        found.push(`${screen.name}: ${tasks.length ? tasks.join(', ') + ' ms' : 'none'} (opened in ${(t1 - t0).toFixed(0)} ms)`);
      } finally {
        await context.close();
      }
    }
    return { value: longest, detail: found };
  },
});

figure({
  id: 'leak',
  name: 'leak: heap after 200 openings minus after 10',
  unit: 'MB',
  goal: 1,
  better: 'lower',
  async run({ browser, fast }) {
    const { context, page, errors } = await newPage(browser);
    try {
      const cdp = await context.newCDPSession(page);
      await page.goto(`${fast.appUrl}#home`);
      const heap = async () => {
        for (let i = 0; i < 3; i++) {
          await page.evaluate(() => window.gc?.());
          await cdp.send('HeapProfiler.collectGarbage');
        }
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        const { nodes, jsEventListeners, documents } = await cdp.send('Memory.getDOMCounters');
        return { usedSize, counters: `${nodes} nodes, ${jsEventListeners} listeners, ${documents} documents` };
      };
      // opening 1 is the first home; each step below opens one more screen
      const openings = (count) =>
        page.evaluate(async (n) => {
          const until = (test) =>
            new Promise((resolve, reject) => {
              const started = performance.now();
              const tick = () => {
                const found = test();
                if (found) resolve(found);
                else if (performance.now() - started > 20_000) reject(new Error('a screen did not show'));
                else setTimeout(tick, 5);
              };
              tick();
            });
          const notBusy = () => document.body.getAttribute('aria-busy') !== 'true';
          for (let i = 0; i < n; i++) {
            const screen = location.hash.replace(/^#/, '').split('?')[0];
            if (screen === 'home') {
              const line = await until(() => document.querySelector('#news-list .feed-line[data-action="GetFullTopNews"]'));
              line.click();
              await until(() => location.hash.startsWith('#news-details'));
            } else {
              const back = await until(() => notBusy() && document.querySelector('.post-card') && document.querySelector('.post-back'));
              back.click();
              await until(() => location.hash === '#home');
            }
          }
          // the last screen opened has loaded
          await until(() => notBusy() && document.querySelector('#news-list .feed-line, .post-card'));
        }, count);
      await openings(9);
      await sleep(700);
      const after10 = await heap();
      await openings(Number(process.env.BENCH_LEAK_OPENINGS ?? 200) - 10);
      await sleep(700);
      const after200 = await heap();
      if (errors.length) throw errors[0];
      return {
        value: (after200.usedSize - after10.usedSize) / MB,
        detail: `${(after10.usedSize / MB).toFixed(2)} MB (${after10.counters}) -> ${(after200.usedSize / MB).toFixed(2)} MB (${after200.counters})`,
      };
    } finally {
      await context.close();
    }
  },
});

// Lighthouse runs in its own Chromium, reached over a debugging port on loopback.
let lighthouseBrowser = null;
async function lighthouseChrome() {
  if (lighthouseBrowser) return lighthouseBrowser;
  const port = await freePort();
  const profile = mkdtempSync(path.join(work, 'lh-profile-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      // as Playwright does: the sandbox cannot start as root in a container
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-dev-shm-usage',
      LOOPBACK_ONLY,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--metrics-recording-only',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  cleanups.push(
    () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => {
          if (child.exitCode === null) child.kill('SIGKILL');
          resolve();
        }, 3000).unref();
      }),
  );
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (r.ok) break;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  lighthouseBrowser = { port };
  return lighthouseBrowser;
}

async function lighthouseScores(url) {
  const { default: lighthouse } = await import('lighthouse');
  const { port } = await lighthouseChrome();
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'silent', onlyCategories: ['performance', 'accessibility'] });
  const { categories, runtimeError, audits } = result.lhr;
  if (process.env.BENCH_LH_DUMP) writeFileSync(path.join(process.env.BENCH_LH_DUMP, `lh-${new URL(url).pathname.split('/')[1]}-${new URL(url).hash.slice(1) || 'index'}.json`), result.report);
  if (runtimeError) throw new Error(`lighthouse: ${runtimeError.message}`);
  const metric = (id) => audits[id]?.displayValue ?? '?';
  const failing = (category) =>
    categories[category].auditRefs
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && audits[ref.id]?.score < 1)
      .map((ref) => `${ref.id} ${audits[ref.id].score}`);
  return {
    performance: Math.round(categories.performance.score * 100),
    accessibility: Math.round(categories.accessibility.score * 100),
    tbtMs: audits['total-blocking-time']?.numericValue ?? Infinity,
    detail: {
      performance: `FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')}`,
      accessibility: failing('accessibility').join(', ') || 'no failing audit',
    },
  };
}

/**
 * The host Lighthouse reads the app from (compressed, as a real web host sends it), with the
 * bare home page beside it, written from what home requested and showed on this very host.
 */
function lighthouseHost(env) {
  env.lighthouseRuns.host ??= (async () => {
    const host = await startAppHost(env.slow.distDir);
    const { context, page } = await newPage(env.browser);
    try {
      const capture = await captureHome(page, host.appUrl);
      host.bare = writeBareHome(host.bareDir, capture, DEFERRAL_MS, DEFERRAL_MS * 0.6);
    } finally {
      await context.close();
    }
    return host;
  })();
  return env.lighthouseRuns.host;
}

// both categories come from one Lighthouse run of a screen: the accessibility figure reads the same runs
async function lighthouseRun(env, screen) {
  const host = await lighthouseHost(env);
  const url = { index: host.appUrl, home: `${host.appUrl}#home`, bare: host.bareUrl }[screen];
  const key = `${screen}:${env.runIndex}`;
  env.lighthouseRuns.cache[key] ??= lighthouseScores(url);
  return env.lighthouseRuns.cache[key];
}

figure({
  id: 'lighthouse-index-performance',
  name: 'Lighthouse mobile performance: index',
  unit: '',
  goal: 95,
  better: 'higher',
  goalText: '>= 95 in every run',
  aggregate: 'worst',
  async run(env) {
    const scores = await lighthouseRun(env, 'index');
    return { value: scores.performance, detail: scores.detail.performance };
  },
});

figure({
  id: 'lighthouse-index-accessibility',
  name: 'Lighthouse mobile accessibility: index',
  unit: '',
  goal: 95,
  better: 'higher',
  async run(env) {
    const scores = await lighthouseRun(env, 'index');
    return { value: scores.accessibility, detail: scores.detail.accessibility };
  },
});

figure({
  id: 'lighthouse-home-performance',
  name: 'Lighthouse mobile performance: home',
  unit: '',
  goal: 95,
  better: 'higher',
  goalText: '>= 95 or >= bare page - 2, TBT <= 100 ms',
  async run(env) {
    const host = await lighthouseHost(env);
    // the bare page in the same run, right before: the same machine load for both
    const bare = await lighthouseRun(env, 'bare');
    const scores = await lighthouseRun(env, 'home');
    const ok = (scores.performance >= 95 || scores.performance >= bare.performance - 2) && scores.tbtMs <= 100;
    return {
      value: scores.performance,
      ok,
      detail: `${scores.detail.performance}; bare page ${bare.performance} (${bare.detail.performance}; ${host.bare.first} requests, the pause, ${host.bare.rest} more)`,
    };
  },
});

figure({
  id: 'lighthouse-home-accessibility',
  name: 'Lighthouse mobile accessibility: home',
  unit: '',
  goal: 95,
  better: 'higher',
  async run(env) {
    const scores = await lighthouseRun(env, 'home');
    return { value: scores.accessibility, detail: scores.detail.accessibility };
  },
});

// ---- running and reporting

function machine() {
  const cpus = os.cpus();
  let browserVersion = '';
  try {
    browserVersion = execFileSync(chromiumPath(), ['--version'], { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
  } catch {
    // left blank
  }
  return {
    cpu: `${cpus[0]?.model ?? 'unknown'} x ${cpus.length}`,
    memory: `${(os.totalmem() / 1024 ** 3).toFixed(1)} GB`,
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    chromium: browserVersion,
    // other work on the machine slows every figure: the load is kept with the results
    loadAverage: os.loadavg().map((l) => Number(l.toFixed(1))),
  };
}

const format = (value, unit) => {
  if (value === null || Number.isNaN(value)) return 'error';
  const digits = unit === 'x' ? 2 : unit === 's' ? 2 : unit === 'MB' ? 2 : unit === 'KB' ? 1 : unit === 'ms' ? 1 : 0;
  return `${value.toFixed(digits)}${unit && unit !== 'x' ? ` ${unit}` : unit}`;
};

const SPREAD_LIMIT = 0.25;
const MAX_RERUNS = 2;

/** How far a figure's runs lie apart, against their median. */
const spreadOf = (samples) => {
  if (samples.length < 2) return 0;
  const mid = median(samples);
  return mid === 0 ? 0 : (Math.max(...samples) - Math.min(...samples)) / Math.abs(mid);
};

const load1 = () => Number(os.loadavg()[0].toFixed(1));

/** The run a figure is judged by: the median one (the lower middle of an even count), or the worst. */
function judgedRun(fig, samples) {
  const order = samples.map((value, index) => ({ value, index })).sort((x, y) => x.value - y.value);
  if (fig.aggregate === 'worst') return (fig.better === 'lower' ? order.at(-1) : order[0]).index;
  return order[Math.floor((order.length - 1) / 2)].index;
}

const goalText = (fig) => fig.goalText ?? `${fig.better === 'lower' ? '<=' : '>='} ${fig.goal}${fig.unit && fig.unit !== 'x' ? ` ${fig.unit}` : ''}`;

/** Runs one figure: RUNS runs, run again (up to MAX_RERUNS times) while they spread too far. */
async function runFigure(fig, env, prepared, runBase) {
  const attempts = [];
  for (let attempt = 0; attempt <= MAX_RERUNS; attempt++) {
    const results = [];
    const load = [load1()];
    for (let i = 0; i < RUNS; i++) {
      env.runIndex = runBase + attempt * RUNS + i;
      results.push(await withTimeout(fig.run(env, prepared), 240_000, fig.name));
      load.push(load1());
    }
    const samples = results.map((r) => r.value);
    attempts.push({ results, samples, spread: spreadOf(samples), load: [Math.min(...load), Math.max(...load)] });
    if (spreadOf(samples) <= SPREAD_LIMIT) break;
    if (attempt < MAX_RERUNS) console.log(`        ${fig.name}: runs spread ${(spreadOf(samples) * 100).toFixed(0)} % (${samples.map((v) => format(v, fig.unit)).join(', ')}); running it again`);
  }
  return attempts;
}

async function main() {
  const started = Date.now();
  const loadAtStart = os.loadavg().map((l) => Number(l.toFixed(1)));
  console.log(`bench: building the app and starting the demo site (${RUNS} run${RUNS === 1 ? '' : 's'} per figure)`);
  const slow = await startSite('slow', DELAY_MS);
  // the render and leak figures open hundreds of screens: they use a site without the delay
  const fast = await startSite('fast', 0);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-dev-shm-usage', '--js-flags=--expose-gc', LOOPBACK_ONLY],
  });
  cleanups.push(() => browser.close());
  const env = { browser, slow, fast, runIndex: 0, shared: {}, lighthouseRuns: { cache: {} } };

  const rows = [];
  const selected = FIGURES.filter((f) => !ONLY || ONLY.some((o) => f.id.startsWith(o)));
  for (const fig of selected) {
    let attempts = [];
    let failure = null;
    try {
      const prepared = fig.prepare ? await fig.prepare(env) : undefined;
      // figures that share runs (render, Lighthouse) meet on the same run numbers
      attempts = await runFigure(fig, env, prepared, 0);
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    const last = attempts.at(-1);
    const complete = !failure && last && last.samples.length === RUNS;
    const judged = complete ? judgedRun(fig, last.samples) : -1;
    const run = complete ? last.results[judged] : undefined;
    const value = complete ? (fig.aggregate === 'worst' ? run.value : median(last.samples)) : null;
    const byGoal = (v) => (fig.better === 'lower' ? v <= fig.goal : v >= fig.goal);
    let pass = false;
    if (complete) {
      const verdicts = last.results.map((r) => r.ok ?? byGoal(r.value));
      // a figure with a verdict of its own per run is judged by its median run; 'worst' by every run
      pass = fig.aggregate === 'worst' ? verdicts.every(Boolean) : run.ok !== undefined ? run.ok : byGoal(value);
    }
    const row = {
      id: fig.id,
      figure: fig.name,
      value,
      unit: fig.unit,
      goal: goalText(fig),
      pass,
      runs: last?.samples.length ?? 0,
      samples: last?.samples ?? [],
      spread: last ? Number(last.spread.toFixed(3)) : null,
      reruns: Math.max(0, attempts.length - 1),
      ...(attempts.length > 1 ? { earlierSamples: attempts.slice(0, -1).map((a) => a.samples) } : {}),
      // the load average (1 min) while the figure ran, lowest and highest seen
      loadAverage: last?.load ?? [load1(), load1()],
      medianRun: judged >= 0 ? judged + 1 : null,
      detail: run?.detail,
      ...(failure ? { error: failure } : {}),
    };
    rows.push(row);
    const loadText = `load ${row.loadAverage[0]}-${row.loadAverage[1]}`;
    const spreadText = row.runs > 1 ? `, spread ${(row.spread * 100).toFixed(0)} %${row.reruns ? ` after ${row.reruns} rerun${row.reruns > 1 ? 's' : ''}` : ''}` : '';
    console.log(`  ${pass ? 'pass' : 'FAIL'}  ${fig.name}: ${format(value, fig.unit)} (${goalText(fig)}; ${loadText}${spreadText})${failure ? `  (${failure.split('\n')[0]})` : ''}`);
  }

  const info = machine();
  const date = new Date();
  const markdown = [
    `Measured ${date.toISOString().slice(0, 16).replace('T', ' ')} UTC on ${info.cpu} (${os.cpus().length} cores, ${info.memory}), ${info.chromium || 'Chromium'}, Node ${info.node}; load average ${loadAtStart.join(' / ')} at the start, ${info.loadAverage.join(' / ')} at the end; ${RUNS} run${RUNS === 1 ? '' : 's'} per figure, median run (worst run where the goal says every run).`,
    '',
    '| figure | goal | result | met | load |',
    '|---|---|---|---|---|',
    ...rows.map((r) => `| ${r.figure} | ${r.goal} | ${format(r.value, r.unit)} | ${r.pass ? 'yes' : 'no'} | ${r.loadAverage.join('-')} |`),
  ].join('\n');
  console.log('');
  console.log(markdown);
  console.log('');
  const results = {
    date: date.toISOString(),
    runsPerFigure: RUNS,
    seconds: Math.round((Date.now() - started) / 1000),
    delayMsPerRequest: DELAY_MS,
    machine: { ...info, loadAverageAtStart: loadAtStart },
    figures: rows,
    markdown,
  };
  writeFileSync(path.join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log(`bench: ${rows.filter((r) => r.pass).length} of ${rows.length} figures meet their goal; results in bench/results.json (${results.seconds} s)`);
  return rows.every((r) => r.pass);
}

let ok = false;
try {
  ok = await main();
} catch (error) {
  console.error(`bench: ${error instanceof Error ? error.stack : String(error)}`);
} finally {
  await cleanUp();
  clearTimeout(watchdog);
}
process.exit(ok ? 0 : 1);
