// The speed and size benchmark: builds the app, serves it with the demo site on loopback, drives
// it in Chromium and prints one table (also written to bench/results.json).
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

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DELAY_MS = 50;
const DEFERRAL_MS = 500;
const LANDING_DWELL_MS = 1000;
const KB = 1024;
const MB = 1024 * 1024;
const OVERALL_LIMIT_MS = 20 * 60 * 1000;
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
async function startAppHost(distDir) {
  const port = await freePort();
  const serveAppFile = appFileServer(distDir, { gzip: true });
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}/`);
    if (url.pathname.startsWith('/app/')) return void serveAppFile(req, res, url.pathname.slice('/app'.length));
    res.writeHead(404).end();
  });
  server.keepAliveTimeout = 5000;
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  cleanups.push(() => new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  }));
  return { appUrl: `http://127.0.0.1:${port}/app/index.html` };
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


// ---- the page side: watches the DOM and notes when a screen has what a figure waits for

/**
 * Runs in the page before the app. `window.__bench.watch(name, test, action?)` notes the time
 * (performance.now(), at the first frame after the DOM passes `test`) under `__bench.times[name]`.
 */
function pageProbe() {
  const bench = { times: {}, watches: [] };
  window.__bench = bench;
  const check = () => {
    for (const w of bench.watches) {
      if (w.done || !w.test()) continue;
      w.done = true;
      // shown means painted: the next frame after the DOM has it
      // a tap needs no frame: it follows at once
      w.after?.();
      requestAnimationFrame(() => {
        bench.times[w.name] = performance.now();
      });
    }
  };
  bench.watch = (name, test, after) => {
    bench.watches.push({ name, test, after, done: false });
    check();
  };
  bench.notBusy = () => !!document.body && document.body.getAttribute('aria-busy') !== 'true';
  // the question lists send hundreds of requests: keep every timing entry
  performance.setResourceTimingBufferSize(100_000);
  // what the figures wait for is added nodes and the busy mark; nothing else wakes the probe
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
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
  await page.waitForFunction(() => performance.getEntriesByName('app-ready').length > 0 && window.__bench.notBusy());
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
 * them: what the browser, loopback and the demo site add on top of the delay by themselves.
 */
async function bareLoop(page, requests, pauseMs) {
  const urls = [...requests].filter((r) => r.startsWith('GET ')).map((r) => r.slice(4));
  const ms = await page.evaluate(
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
  return (floor) => `a bare fetch loop of the same requests: ${ms.toFixed(0)} ms (ratio ${(ms / floor).toFixed(2)})`;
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

const FIGURES = [];
const figure = (entry) => FIGURES.push(entry);

figure({
  id: 'payload',
  name: 'landing payload (JS+CSS before ready, gzip)',
  unit: 'KB',
  goal: 80,
  better: 'lower',
  async run({ browser, slow }) {
    const { context, page } = await newPage(browser);
    try {
      await page.goto(slow.appUrl);
      await page.waitForFunction(() => performance.getEntriesByName('app-ready').length > 0);
      const files = await page.evaluate(() => {
        const ready = performance.getEntriesByName('app-ready')[0].startTime;
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= ready)
          .map((e) => e.name);
      });
      let bytes = 0;
      const counted = [];
      for (const url of files) {
        const { pathname, origin } = new URL(url);
        if (origin !== new URL(slow.appUrl).origin || !pathname.startsWith('/app/')) continue;
        if (!/\.(m?js|css)$/.test(pathname)) continue;
        const file = path.join(slow.distDir, pathname.slice('/app/'.length));
        if (!existsSync(file)) continue;
        const gz = zlib.gzipSync(readFileSync(file), { level: 9 }).length;
        bytes += gz;
        counted.push(`${pathname.slice('/app/'.length)} ${(gz / KB).toFixed(1)}`);
      }
      return { value: bytes / KB, detail: counted };
    } finally {
      await context.close();
    }
  },
});

figure({
  id: 'startup',
  name: 'start-up to ready, CPU 4x',
  unit: 's',
  goal: 1.0,
  better: 'lower',
  async run({ browser, slow }) {
    const { context, page } = await newPage(browser);
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(slow.appUrl);
      await page.waitForFunction(() => performance.getEntriesByName('app-ready').length > 0);
      const ms = await page.evaluate(() => performance.getEntriesByName('app-ready')[0].startTime);
      return { value: ms / 1000 };
    } finally {
      await context.close();
    }
  },
});

figure({
  id: 'home',
  name: 'network floor ratio: home',
  unit: 'x',
  goal: 1.1,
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
      const floor = sent * DELAY_MS + DEFERRAL_MS;
      const bare = await bareLoop(page, requests, DEFERRAL_MS);
      return { value: ms / floor, detail: `${ms.toFixed(0)} ms over ${sent} requests x ${DELAY_MS} ms + ${DEFERRAL_MS} ms = ${floor} ms; ${bare(floor)}` };
    } finally {
      await context.close();
    }
  },
});

figure({
  id: 'news-details',
  name: 'network floor ratio: news-details, 10 comments',
  unit: 'x',
  goal: 1.1,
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
        b.watch('threads', () => !!b.times.card && b.notBusy() && document.querySelectorAll('#Commentslist ion-accordion').length >= 10);
      });
      const t0 = await openFromLanding(page, slow, `#news-details?TopNewsID=${postId}`, requests);
      const ms = (await waitTime(page, 'threads')) - t0;
      if (errors.length) throw errors[0];
      const sent = requests.length;
      const floor = sent * DELAY_MS;
      const bare = await bareLoop(page, requests, 0);
      return { value: ms / floor, detail: `${ms.toFixed(0)} ms over ${sent} requests x ${DELAY_MS} ms = ${floor} ms; ${bare(floor)}` };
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

figure({
  id: 'all-questions',
  name: 'network floor ratio: all-questions, 20 q / 40 a',
  unit: 'x',
  goal: 1.1,
  better: 'lower',
  async prepare({ slow }) {
    const site = await startQuestionSite('questions-20', slow, await questionFixture(slow, 20, 40), DELAY_MS);
    return { site, store: await memberStore(slow) };
  },
  async run({ browser }, { site, store }) {
    const { context, page, errors } = await newPage(browser, store, new URL(site.siteUrl).origin);
    try {
      const requests = countApiRequests(page);
      await page.addInitScript(() => {
        const b = window.__bench;
        b.watch('list', () => b.notBusy() && document.querySelectorAll('#QAlist ion-accordion').length >= 20);
      });
      const t0 = await openFromLanding(page, site, '#all-questions', requests);
      const ms = (await waitTime(page, 'list')) - t0;
      if (errors.length) throw errors[0];
      const sent = requests.length;
      const floor = sent * DELAY_MS;
      const bare = await bareLoop(page, requests, 0);
      return { value: ms / floor, detail: `${ms.toFixed(0)} ms over ${sent} requests x ${DELAY_MS} ms = ${floor} ms; ${bare(floor)}` };
    } finally {
      await context.close();
    }
  },
});

figure({
  id: 'render',
  name: 'render: 100 questions / 300 answers, CPU 4x',
  unit: 'ms',
  goal: 30,
  better: 'lower',
  async prepare({ fast }) {
    const site = await startQuestionSite('questions-100', fast, await questionFixture(fast, 100, 300), 0);
    return { site, store: await memberStore(fast) };
  },
  async run({ browser }, { site, store }) {
    const { context, page, errors } = await newPage(browser, store, new URL(site.siteUrl).origin);
    try {
      await page.addInitScript(() => {
        const b = window.__bench;
        // the moment the list went in; the data was in hand when the last reply ended
        b.watch('list', () => {
          if (document.querySelectorAll('#QAlist ion-accordion').length < 100) return false;
          const replies = performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'fetch');
          b.inserted = performance.now();
          b.dataInHand = Math.max(...replies.map((e) => e.responseEnd));
          return true;
        });
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      if (process.env.BENCH_PROFILE) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      await page.goto(`${site.appUrl}#all-questions`);
      await waitTime(page, 'list', 180_000);
      if (process.env.BENCH_PROFILE) {
        const { profile } = await cdp.send('Profiler.stop');
        printProfile(profile);
      }
      if (errors.length) throw errors[0];
      const { measured, inserted, dataInHand } = await page.evaluate(() => ({
        measured: performance.getEntriesByName('qa-list-render', 'measure').map((m) => m.duration),
        inserted: window.__bench.inserted,
        dataInHand: window.__bench.dataInHand,
      }));
      // the list code times its own build and insert; without that, reply end to insert
      if (measured.length) return { value: Math.max(...measured), detail: 'performance.measure qa-list-render' };
      return { value: inserted - dataInHand, detail: 'last reply end to list in the DOM' };
    } finally {
      await context.close();
    }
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
  if (process.env.BENCH_LH_DUMP) writeFileSync(path.join(process.env.BENCH_LH_DUMP, `lh-${new URL(url).hash.slice(1) || 'index'}.json`), result.report);
  if (runtimeError) throw new Error(`lighthouse: ${runtimeError.message}`);
  const metric = (id) => audits[id]?.displayValue ?? '?';
  const failing = (category) =>
    categories[category].auditRefs
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && audits[ref.id]?.score < 1)
      .map((ref) => `${ref.id} ${audits[ref.id].score}`);
  return {
    performance: Math.round(categories.performance.score * 100),
    accessibility: Math.round(categories.accessibility.score * 100),
    detail: {
      performance: `FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')}`,
      accessibility: failing('accessibility').join(', ') || 'no failing audit',
    },
  };
}

for (const screen of ['index', 'home']) {
  for (const category of ['performance', 'accessibility']) {
    figure({
      id: `lighthouse-${screen}-${category}`,
      name: `Lighthouse mobile ${category}: ${screen}`,
      unit: '',
      goal: 95,
      better: 'higher',
      // both categories come from one Lighthouse run: the accessibility figure reads the same runs
      async run({ slow, lighthouseRuns }) {
        const key = `${screen}:${lighthouseRuns.index}`;
        // the demo site sends files uncompressed; a real web host compresses them
        lighthouseRuns.host ??= startAppHost(slow.distDir);
        const { appUrl } = await lighthouseRuns.host;
        lighthouseRuns.cache[key] ??= lighthouseScores(screen === 'index' ? appUrl : `${appUrl}#home`);
        const scores = await lighthouseRuns.cache[key];
        return { value: scores[category], detail: scores.detail[category] };
      },
    });
  }
}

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
  const env = { browser, slow, fast, lighthouseRuns: { index: 0, cache: {} } };

  const rows = [];
  const selected = FIGURES.filter((f) => !ONLY || ONLY.some((o) => f.id.startsWith(o)));
  const prepared = new Map();
  for (const fig of selected) {
    const samples = [];
    const details = [];
    let failure = null;
    try {
      if (fig.prepare) prepared.set(fig.id, await fig.prepare(env));
      for (let i = 0; i < RUNS; i++) {
        env.lighthouseRuns.index = i;
        const result = await withTimeout(fig.run(env, prepared.get(fig.id)), 240_000, fig.name);
        samples.push(result.value);
        if (result.detail !== undefined) details.push(result.detail);
      }
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    const value = samples.length === RUNS ? median(samples) : null;
    const pass = value !== null && (fig.better === 'lower' ? value <= fig.goal : value >= fig.goal);
    const row = {
      id: fig.id,
      figure: fig.name,
      value,
      unit: fig.unit,
      goal: `${fig.better === 'lower' ? '<=' : '>='} ${fig.goal}${fig.unit && fig.unit !== 'x' ? ` ${fig.unit}` : ''}`,
      pass,
      runs: samples.length,
      samples,
      detail: details.at(Math.floor(details.length / 2)),
      ...(failure ? { error: failure } : {}),
    };
    rows.push(row);
    console.log(`  ${pass ? 'pass' : 'FAIL'}  ${fig.name}: ${format(value, fig.unit)}${failure ? `  (${failure.split('\n')[0]})` : ''}`);
  }

  const table = [
    ['figure', 'value', 'goal', 'result', 'runs'],
    ...rows.map((r) => [r.figure, format(r.value, r.unit), r.goal, r.pass ? 'pass' : 'FAIL', String(r.runs)]),
  ];
  const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
  const line = (cells) => `| ${cells.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  console.log('');
  console.log(line(table[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of table.slice(1)) console.log(line(row));
  console.log('');
  const results = {
    date: new Date().toISOString(),
    runsPerFigure: RUNS,
    seconds: Math.round((Date.now() - started) / 1000),
    delayMsPerRequest: DELAY_MS,
    machine: { ...machine(), loadAverageAtStart: loadAtStart },
    figures: rows,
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
