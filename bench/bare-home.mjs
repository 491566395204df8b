// The floor for home's Lighthouse score: a bare page on the app's own host that sends the
// requests home sends, in the same order and with the same pause between the first tab's
// requests and the rest, and then paints the same lines with no framework around them.
// Whatever this page cannot beat (the chain of requests, the pictures) is not the app's doing.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Watches home open in `page` (a fresh page on the app host, nothing stored, as Lighthouse
 * opens it) and notes what the bare page must repeat: each request with its timing, and the
 * lines of the shown tab.
 */
export async function captureHome(page, appUrl) {
  const requests = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') requests.push(r);
  });
  await page.goto(`${appUrl}#home`);
  await page.waitForFunction(
    () =>
      document.body.getAttribute('aria-busy') !== 'true' &&
      ['#news-list', '#prayer-list', '#camps-list'].every((sel) => {
        const list = document.querySelector(sel);
        return !!list && !list.querySelector('.feed-skeleton') && !!list.querySelector('.feed-line, .feed-empty');
      }),
    null,
    { timeout: 30_000 },
  );
  const shown = await page.evaluate(() => {
    const list = [...document.querySelectorAll('#news-list, #prayer-list, #camps-list')].find((l) => l.getClientRects().length > 0);
    return {
      title: document.querySelector('#screen-title')?.textContent?.trim() ?? '',
      empty: list?.querySelector('.feed-empty')?.textContent?.trim() ?? '',
      lines: [...(list?.querySelectorAll('.feed-line') ?? [])].map((line) => ({
        picture: line.querySelector('img')?.getAttribute('src') ?? '',
        title: line.querySelector('.feed-title')?.textContent?.trim() ?? '',
        summary: line.querySelector('.feed-summary')?.textContent?.trim() ?? '',
      })),
    };
  });
  // every request has ended by now: the lists show only once theirs have
  return { requests: requests.map((r) => ({ url: r.url(), startedAt: r.timing().startTime })), ...shown };
}

/**
 * Splits the requests where home pauses: the first tab's requests go before the pause, the
 * other tabs' after it. A gap of more than `minimumGapMs` between two starts marks the pause.
 */
export function splitAtPause(requests, minimumGapMs) {
  for (let i = 1; i < requests.length; i++) {
    if (requests[i].startedAt - requests[i - 1].startedAt > minimumGapMs) return [requests.slice(0, i), requests.slice(i)];
  }
  return [requests, []];
}

const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Writes the bare page (index.html, its script and its styles) into `dir`. */
export function writeBareHome(dir, capture, pauseMs, minimumGapMs) {
  mkdirSync(dir, { recursive: true });
  const [first, rest] = splitAtPause(capture.requests, minimumGapMs);
  const plan = { first: first.map((r) => r.url), rest: rest.map((r) => r.url), pauseMs, lines: capture.lines, empty: capture.empty };
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(capture.title || 'Home')}</title>
<link rel="stylesheet" href="bare.css">
<script type="module" src="bare.js"></script>
</head>
<body>
<header class="bar"><h1>${escapeHtml(capture.title || 'Home')}</h1></header>
<nav class="tabs"><span class="on">News</span><span>Prayer</span><span>Camps</span></nav>
<main id="list" aria-busy="true"></main>
</body>
</html>
`,
  );
  writeFileSync(
    path.join(dir, 'bare.css'),
    `body{margin:0;font-family:system-ui,sans-serif;color:#111;background:#fff}
.bar{height:56px;display:flex;align-items:center;padding:0 16px;background:#3d5a80;color:#fff}
.bar h1{font-size:20px;margin:0}
.tabs{display:flex;border-bottom:1px solid #ddd}.tabs span{flex:1;text-align:center;padding:14px 0;font-size:14px}
.tabs .on{border-bottom:2px solid #3d5a80}
.line{display:flex;gap:16px;padding:10px 16px;border-bottom:1px solid #ddd;min-height:56px}
.line img,.line .ph{width:56px;height:56px;border-radius:50%;flex-shrink:0;background:#e6e9ee;object-fit:cover}
.line h2{font-size:16px;margin:0 0 4px}.line p{font-size:14px;margin:0;color:#444}
`,
  );
  writeFileSync(
    path.join(dir, 'bare.js'),
    `const plan = ${JSON.stringify(plan)};
const get = async (url) => JSON.parse(await (await fetch(url, { credentials: 'omit' })).text());
const paint = () => {
  const list = document.getElementById('list');
  if (!plan.lines.length) list.textContent = plan.empty;
  for (const line of plan.lines) {
    const row = document.createElement('div');
    row.className = 'line';
    if (line.picture) {
      const img = document.createElement('img');
      Object.assign(img, { src: line.picture, alt: '', width: 56, height: 56, loading: 'lazy', decoding: 'async' });
      row.append(img);
    } else {
      const ph = document.createElement('span');
      ph.className = 'ph';
      row.append(ph);
    }
    const text = document.createElement('div');
    const h2 = document.createElement('h2');
    h2.textContent = line.title;
    const p = document.createElement('p');
    p.textContent = line.summary;
    text.append(h2, p);
    row.append(text);
    list.append(row);
  }
  list.setAttribute('aria-busy', 'false');
};
for (const url of plan.first) await get(url).catch(() => undefined);
paint();
await new Promise((resolve) => setTimeout(resolve, plan.pauseMs));
for (const url of plan.rest) await get(url).catch(() => undefined);
`,
  );
  return { first: first.length, rest: rest.length };
}
