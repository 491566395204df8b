// The site's own pages: the featured pictures under /wp-content/uploads/ (drawn from the seed)
// and a post's page at its address.
import * as seed from './seed.mjs';
import { corsHeaders } from './replies.mjs';
import { stripTags } from './wordpress.mjs';

/**
 * Draws a 400 by 300 picture from a seed entry: the first colour fills the background, the second
 * the mark. Nothing but the seed goes in, so a key gives the same picture on each request.
 */
function svgImage(key) {
  const image = seed.images[key] ?? { title: 'Selvane', colors: ['#335', '#ccd'], mark: 'sun' };
  const [a, b] = image.colors;
  const marks = {
    sun: `<circle cx="200" cy="120" r="52" fill="${b}"/>`,
    book: `<path d="M110 190 L200 165 L290 190 L290 95 L200 70 L110 95 Z" fill="${b}"/><path d="M200 70 V165" stroke="${a}" stroke-width="6"/>`,
    cup: `<path d="M150 80 H250 L235 190 H165 Z" fill="${b}"/>`,
    house: `<path d="M120 200 V120 L200 60 L280 120 V200 Z" fill="${b}"/>`,
    tent: `<path d="M90 210 L200 60 L310 210 Z" fill="${b}"/><path d="M200 60 L180 210 H220 Z" fill="${a}"/>`,
    hill: `<path d="M0 240 Q110 90 210 180 T400 150 V300 H0 Z" fill="${b}"/>`,
    fire: `<path d="M200 60 C240 120 250 150 230 190 C220 210 180 210 170 190 C150 150 170 120 200 60 Z" fill="${b}"/>`,
    note: `<circle cx="170" cy="185" r="28" fill="${b}"/><rect x="192" y="70" width="10" height="118" fill="${b}"/>`,
    wave: `<path d="M0 170 Q50 130 100 170 T200 170 T300 170 T400 170 V300 H0 Z" fill="${b}"/>`,
  };
  // A mark name that has no drawing above falls back to the sun.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300" role="img" aria-label="${image.title}"><rect width="400" height="300" fill="${a}"/>${marks[image.mark] ?? marks.sun}</svg>\n`;
}

export function handleUpload(req, res, rawPath) {
  // Year and month are checked for their digits only, so a picture answers under any of them:
  // /wp-content/uploads/2024/05/tea-cup.svg gives the key tea-cup.
  const m = /^\/wp-content\/uploads\/\d{4}\/\d{2}\/([a-z0-9-]+)\.svg$/.exec(rawPath);
  if (!m || !seed.images[m[1]]) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...corsHeaders(req) }).end('Not found');
    return;
  }
  res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600', ...corsHeaders(req) });
  res.end(svgImage(m[1]));
}

export function handlePage(site, req, res, rawPath) {
  // The last path segment alone names the post: /2024/05/hello/ is trimmed to 2024/05/hello and
  // then cut to hello.
  const slug = rawPath.replace(/^\/+|\/+$/g, '').split('/').pop();
  // A draft, or a question with this slug, does not match, so its address gets the same 404 page
  // as an unknown one.
  const p = [...site.state.posts.values()].find((x) => x.type === 'post' && x.status === 'publish' && x.slug === slug);
  // The title element holds text only, so tags are stripped for it, while the h1 takes the title's
  // markup as stored.
  const page = p
    ? `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${stripTags(p.title)} &#8211; Selvane</title></head><body><main><h1>${p.title}</h1>${p.content}</main></body></html>`
    : '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Page not found &#8211; Selvane</title></head><body><h1>Page not found</h1></body></html>';
  res.writeHead(p ? 200 : 404, { 'Content-Type': 'text/html; charset=UTF-8' });
  res.end(page);
}
