/*
 * Compares the cost of several ways to run DOMPurify over the same 500 short answers, beside plain
 * HTML parsing as a baseline. Each round runs in one shared blank page and prints its milliseconds
 * as a line of JSON. Paths are relative, so it has to start from the folder that holds
 * node_modules.
 */
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-dev-shm-usage'] });
const page = await browser.newPage();
await page.setContent('<html><body></body></html>');
await page.addScriptTag({ content: readFileSync('node_modules/dompurify/dist/purify.min.js', 'utf8') });
for (let k = 0; k < 3; k++) { const out = await page.evaluate(() => {
  const P = window.DOMPurify;
  const CONFIG = { FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'link', 'meta'], FORBID_ATTR: ['formaction', 'action'], ALLOW_DATA_ATTR: false };
  const texts = Array.from({ length: 500 }, (_, j) => `<p>Answer ${j + 1}: begin with prayer, then <em>read a short passage</em> together and share a meal. <a href="https://example.org/guide">A guide</a> helps.</p>\n`);
  const time = (f) => { const t = performance.now(); for (const s of texts) f(s); return +(performance.now() - t).toFixed(1); };
  const r = {};
  const time1 = (f) => { const t = performance.now(); f(); return +(performance.now() - t).toFixed(1); };
  r.withConfig = time((s) => P.sanitize(s, CONFIG));
  r.withConfig2 = time((s) => P.sanitize(s, CONFIG));
  // This has to follow the two timings above: once a config is set, sanitize ignores one passed
  // with the call.
  P.setConfig(CONFIG);
  r.setConfig = time((s) => P.sanitize(s));
  r.setConfig2 = time((s) => P.sanitize(s));
  // Calling DOMPurify with a window makes a separate instance, so this config leaves P untouched.
  // A fragment result skips turning the clean tree back into a string.
  const P2 = window.DOMPurify(window); P2.setConfig({ ...CONFIG, RETURN_DOM_FRAGMENT: true });
  r.fragment = time((s) => P2.sanitize(s));
  const tpl = document.createElement('template');
  r.innerHTMLonly = time((s) => { tpl.innerHTML = s; });
  const parser = new DOMParser();
  r.domparser = time((s) => parser.parseFromString(s, 'text/html'));
  const P3 = window.DOMPurify(window); P3.setConfig({ ...CONFIG, IN_PLACE: true });
  r.batchInPlace = time1(() => {
    // A document made this way has no window, so parsing the raw markup here runs no scripts and
    // loads no pictures.
    const doc = document.implementation.createHTMLDocument('');
    const root = doc.createElement('div');
    // One wrapper per text keeps the answers apart, so a single sanitize call can still be split
    // back into 500 strings.
    for (const s of texts) { const w = doc.createElement('div'); w.innerHTML = s; root.append(w); }
    P3.sanitize(root);
    return [...root.children].map((c) => c.innerHTML);
  });
  const P4 = window.DOMPurify(window); P4.setConfig(CONFIG);
  r.batchString = time1(() => P4.sanitize(texts.map((t) => '<div>' + t + '</div>').join('')));
  return r;
});
console.log(JSON.stringify(out)); }
await browser.close();
