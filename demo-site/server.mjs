// The demo site: a local stand-in for the organisation's WordPress site and its older web
// API, with seed content, so that the app runs with no outside server. It also serves the
// built app under /app/. State lives in memory and is reset at every start.
//
//   node demo-site/server.mjs [--port 8787] [--host 127.0.0.1] [--dist dist] [--delay 0] [--settings file.json]
//
// It answers the way a WordPress site with the organisation's plugin answers: stock REST
// routes, status codes and error bodies, plus what the plugin adds (filter[category_name]
// and filter[author], the custom user fields, the question-and-answer post types, the OAuth2
// password and refresh grants with tokens in the access_token query parameter, token
// revocation, the service token, and the plugin's limits on what each token may do).
import http from 'node:http';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import * as seed from './seed.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

async function serveApp(distDir, urlPath, res) {
  let rel;
  try {
    rel = decodeURIComponent(urlPath.slice('/app'.length)) || '/';
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = path.resolve(distDir, `.${rel.endsWith('/') ? `${rel}index.html` : rel}`);
  if (!file.startsWith(path.resolve(distDir) + path.sep)) {
    res.writeHead(404).end();
    return;
  }
  try {
    const data = await fs.readFile(file);
    const headers = { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' };
    // the page's policy as a header too: a meta tag cannot forbid framing (frame-ancestors).
    // Only the page gets it: on sw.js it would bind the worker's own fetches to connect-src.
    if (path.extname(file) === '.html') {
      const policy = await fs.readFile(path.join(distDir, 'content-security-policy.txt'), 'utf8').catch(() => '');
      if (policy.trim()) headers['Content-Security-Policy'] = policy.trim();
      headers['X-Content-Type-Options'] = 'nosniff';
    }
    res.writeHead(200, headers);
    res.end(data);
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
  }
}

// ---------------------------------------------------------------------------------------
// Credentials the site accepts: the client id/secret pairs and service tokens of the app's
// settings files (the committed demo settings unless told otherwise).

function readSettingsFile(file) {
  const raw = JSON.parse(readFileSync(file, 'utf8'));
  return { client_id: String(raw.client_id), client_secret: String(raw.client_secret), service_access_token: String(raw.service_access_token) };
}

const demoSettingsFile = path.join(here, '..', 'settings', 'demo.json');

// ---------------------------------------------------------------------------------------
// Passwords: scrypt with a salt per user, kept only as hashes. A lower cost than a server's
// keeps the demo's start-up fast; nothing here is a real secret.

const SCRYPT = { N: 4096, r: 8, p: 1 };
const hashPassword = (password) => {
  const salt = crypto.randomBytes(16);
  return { salt, hash: crypto.scryptSync(String(password), salt, 32, SCRYPT) };
};
const passwordMatches = (password, stored) =>
  crypto.timingSafeEqual(crypto.scryptSync(String(password), stored.salt, 32, SCRYPT), stored.hash);
/** Compared against when the user name is unknown, so that a missing user costs as much as a wrong password. */
const NOBODY_PASSWORD = hashPassword(crypto.randomBytes(16).toString('hex'));

/** Tokens are kept only as their SHA-256 hashes, as the plugin keeps them. */
const sha256 = (s) => crypto.createHash('sha256').update(String(s)).digest('hex');
const sameSecret = (a, b) => crypto.timingSafeEqual(Buffer.from(sha256(a), 'hex'), Buffer.from(sha256(b), 'hex'));

// ---------------------------------------------------------------------------------------
// Rendering the way WordPress stores and shows texts.

/** Curly apostrophes as WordPress's texturize writes them. */
const texturize = (s) => s.replace(/'/g, '&#8217;');
const autop = (paragraphs) => paragraphs.map((p) => `<p>${p}</p>\n`).join('');
/** wpautop for a member's plain text: blank lines part paragraphs, single newlines break lines. */
const autopText = (text) => {
  const blocks = String(text).replace(/\r\n?/g, '\n').split(/\n\s*\n/).map((b) => b.trim()).filter(Boolean);
  return blocks.map((b) => `<p>${b.replace(/\n/g, '<br />\n')}</p>\n`).join('');
};
const stripTags = (s) => String(s).replace(/<[^>]*>/g, '');
/** What WordPress's kses leaves of a member's HTML, roughly: no scripts, no handlers. */
const kses = (s) =>
  String(s)
    .replace(/<(script|style|iframe|object|embed)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<\/?(script|style|iframe|object|embed)\b[^>]*>/gi, '')
    .replace(/\son\w+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '')
    .replace(/(href|src)\s*=\s*(["']?)\s*javascript:/gi, '$1=$2#');
/** sanitize_text_field: no tags, no line breaks or tabs, no surrounding white space. */
const sanitizeText = (s) => stripTags(s).replace(/[\r\n\t]+/g, ' ').replace(/ {2,}/g, ' ').trim();
const excerptOf = (html) => {
  const words = stripTags(html).replace(/\s+/g, ' ').trim().split(' ').filter(Boolean);
  if (words.length === 0) return '';
  return words.length > 55 ? `<p>${words.slice(0, 55).join(' ')} [&hellip;]</p>\n` : `<p>${words.join(' ')}</p>\n`;
};
const slugify = (s) =>
  stripTags(s)
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9\s-]/g, '')
    .trim()
    .replace(/[\s-]+/g, '-')
    .slice(0, 190) || 'untitled';
const md5 = (s) => crypto.createHash('md5').update(s).digest('hex');
/** As get_avatar_data: https sites get secure.gravatar.com, http ones one of three hosts picked by the hash. */
const avatarUrls = (email, base) => {
  const h = md5(String(email).trim().toLowerCase());
  const host = String(base).startsWith('https:') ? 'https://secure.gravatar.com' : `http://${Number.parseInt(h[0], 16) % 3}.gravatar.com`;
  return Object.fromEntries([24, 48, 96].map((s) => [String(s), `${host}/avatar/${h}?s=${s}&d=mm&r=g`]));
};
/** WordPress's JSON: slashes and non-ASCII letters escaped as PHP's json_encode writes them. */
const phpJson = (value) =>
  JSON.stringify(value)
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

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
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300" role="img" aria-label="${image.title}"><rect width="400" height="300" fill="${a}"/>${marks[image.mark] ?? marks.sun}</svg>\n`;
}

// ---------------------------------------------------------------------------------------
// The in-memory tables, built afresh from the seed.

const CAPS = {
  administrator: ['read', 'list_users', 'create_users', 'edit_users', 'publish_posts', 'edit_others_posts', 'create_questions'],
  editor: ['read', 'publish_posts', 'edit_others_posts', 'create_questions'],
  author: ['read', 'publish_posts', 'create_questions'],
  dwqa_moderator: ['read', 'publish_posts', 'create_questions'],
  subscriber: ['read', 'create_questions'],
  anonymous: ['read'],
  // the account the app's service token acts as
  selvane_app_service: ['read', 'create_users'],
};
const capsOf = (user) => new Set(user.roles.flatMap((r) => CAPS[r] ?? []));
const can = (user, cap) => Boolean(user) && capsOf(user).has(cap);
const MEMBER_CAPS = new Set([...CAPS.subscriber, ...CAPS.anonymous]);
const SERVICE_CAPS = new Set(CAPS.selvane_app_service);
/** Staff: any capability beyond the member roles'. Staff never get app tokens. */
const isStaff = (user) => [...capsOf(user)].some((c) => !MEMBER_CAPS.has(c));

// What the plugin allows, in numbers.
const GRANT_LIFETIME_MS = 30 * 86_400_000;
const MAX_GRANTS = 10;
const SIGN_IN_LIMIT = { user: 5, address: 20 };
const HOUR_MS = 3_600_000;
const LOCK_BASE_MS = 60_000;
const REGISTRATIONS_PER_HOUR = 10;

function buildState() {
  const state = {
    users: new Map(),
    nextUserId: 1,
    posts: new Map(), // posts, attachments, questions and answers share one id sequence, as in WordPress
    nextPostId: 100,
    comments: [],
    nextCommentId: 1,
    // a grant: one password sign-in and the token pairs it rotates through
    grants: new Map(),
    nextGrantId: 1,
    tokens: new Map(), // SHA-256 of the token -> { grantId, kind: 'access' | 'refresh', expires, used }
    signInFailures: new Map(), // 'user:<name>' / 'address:<ip>' -> { failures, lastAt, lockedUntil }
    registrations: new Map(), // client address -> { count, since }
    outbox: [],
  };
  for (const u of seed.users) {
    const { password, ...rest } = u;
    state.users.set(u.id, { ...rest, slug: slugify(u.username), nickname: u.username, description: '', url: '', pw: hashPassword(password) });
    state.nextUserId = Math.max(state.nextUserId, u.id + 1);
  }
  const catIds = new Map(seed.categories.map((c) => [c.slug, c.id]));
  const items = [
    ...seed.posts.map((p) => ({ kind: 'post', date: p.date, p })),
    ...seed.questions.flatMap((q) => [
      { kind: 'question', date: q.date, p: q },
      ...q.answers.map((a) => ({ kind: 'answer', date: a.date, p: a, q })),
    ]),
  ].sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : 0));
  const questionIds = new Map();
  const pendingComments = [];
  for (const item of items) {
    const p = item.p;
    if (item.kind === 'post') {
      let featured = 0;
      if (p.image) {
        featured = state.nextPostId++;
        state.posts.set(featured, {
          id: featured, type: 'attachment', status: 'inherit', author: p.author, date: p.date, modified: p.date,
          slug: `${p.image}-${featured}`, title: seed.images[p.image]?.title ?? p.image, content: '', image: p.image, parent: 0,
          file: `2026/${p.date.slice(5, 7)}/${p.image}.svg`,
        });
      }
      const id = state.nextPostId++;
      if (featured) state.posts.get(featured).parent = id;
      state.posts.set(id, {
        id, type: 'post', status: 'publish', author: p.author, date: p.date, modified: p.modified ?? p.date, slug: p.slug,
        title: texturize(p.title), content: texturize(autop(p.content)), categories: p.cats.map((s) => catIds.get(s)).filter(Boolean),
        featured_media: featured, parent: 0,
      });
      if (p.comments) pendingComments.push({ postId: id, post: p });
    } else if (item.kind === 'question') {
      const id = state.nextPostId++;
      questionIds.set(p, id);
      state.posts.set(id, {
        id, type: 'dwqa-question', status: p.status, author: p.author, date: p.date, modified: p.modified ?? p.date,
        slug: slugify(p.title), title: texturize(p.title), content: texturize(autop([p.content])), featured_media: 0, parent: 0,
      });
    } else {
      const id = state.nextPostId++;
      state.posts.set(id, {
        id, type: 'dwqa-answer', status: 'publish', author: p.author, date: p.date, modified: p.date,
        slug: String(id), title: '', content: texturize(autop([p.text])), featured_media: 0, parent: questionIds.get(item.q),
      });
    }
  }
  // comments: flatten every thread, then number them in date order as WordPress would have
  const flat = [];
  for (const { postId, post } of pendingComments) {
    if (post.comments === 'many') {
      const start = Date.parse(`${post.date}Z`);
      seed.manyComments.forEach(([name, text], i) => {
        const date = new Date(start + (i + 1) * 37 * 60_000).toISOString().slice(0, 19);
        const author = [...state.users.values()].find((u) => u.name === name);
        flat.push({ post: postId, parentRef: null, ref: {}, author: author?.id ?? 0, author_name: name, date, text });
      });
      continue;
    }
    const walk = (list, parentRef) => {
      for (const c of list) {
        const ref = {};
        const user = state.users.get(c.author);
        flat.push({ post: postId, parentRef, ref, author: user ? user.id : 0, author_name: user ? user.name : c.name ?? '', date: c.date, text: c.text });
        if (c.replies) walk(c.replies, ref);
      }
    };
    walk(post.comments, null);
  }
  flat.sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : 0));
  for (const c of flat) {
    c.ref.id = state.nextCommentId++;
    state.comments.push({
      id: c.ref.id, post: c.post, parent: c.parentRef ? c.parentRef.id : 0, author: c.author, author_name: c.author_name,
      author_email: state.users.get(c.author)?.email ?? '', date: c.date, content: texturize(autop([c.text])),
    });
  }
  return state;
}

// ---------------------------------------------------------------------------------------
// Replies

class RestError {
  constructor(status, code, message, data = {}) {
    Object.assign(this, { status, code, message, data });
  }
}
const notLoggedInOr = (user) => (user ? 403 : 401);
const noRoute = () => new RestError(404, 'rest_no_route', 'No route was found matching the URL and request method.');
const invalidPostId = () => new RestError(404, 'rest_post_invalid_id', 'Invalid post ID.');
const invalidUserId = () => new RestError(404, 'rest_user_invalid_id', 'Invalid user ID.');
/** An argument refused by its own check (validate_callback): the reason keeps its status in details. */
const invalidArg = (name, code, message) =>
  new RestError(400, 'rest_invalid_param', `Invalid parameter(s): ${name}`, {
    params: { [name]: message },
    details: { [name]: { code, message, data: { status: 400 } } },
  });
const invalidParam = (name, message, code = 'rest_invalid_param') =>
  new RestError(400, 'rest_invalid_param', `Invalid parameter(s): ${name}`, {
    params: { [name]: message },
    details: { [name]: { code: code === 'rest_invalid_param' ? 'rest_invalid_type' : code, message, data: null } },
  });

function corsHeaders(req) {
  const origin = req.headers.origin;
  if (!origin) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'OPTIONS, GET, POST, PUT, PATCH, DELETE',
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Headers': 'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type, Accept',
    'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Link',
    Vary: 'Origin',
  };
}

const noCache = () => ({ Expires: 'Wed, 11 Jan 1984 05:00:00 GMT', 'Cache-Control': 'no-cache, must-revalidate, max-age=0' });

function sendJson(req, res, status, body, headers = {}) {
  const text = phpJson(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'X-Content-Type-Options': 'nosniff',
    ...corsHeaders(req),
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

// ---------------------------------------------------------------------------------------
// Requests

const MAX_BODY = 1_000_000;
function readBody(req) {
  return new Promise((resolve) => {
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(''));
  });
}

/** Body parameters: a form body (also for PUT, as WordPress's REST server reads it) or JSON. */
function parseBody(req, text) {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.includes('application/json')) {
    try {
      const v = JSON.parse(text);
      return v && typeof v === 'object' && !Array.isArray(v) ? new Map(Object.entries(v).map(([k, x]) => [k, x == null ? '' : String(x)])) : new Map();
    } catch {
      return null;
    }
  }
  const out = new Map();
  for (const [k, v] of new URLSearchParams(text)) if (!out.has(k)) out.set(k, v);
  return out;
}

/** The same text, white space at both ends and letter case aside; an empty text is nobody's. */
const sameText = (a, b) => {
  const fold = (s) => String(s).trim().toLowerCase();
  return fold(a) !== '' && fold(a) === fold(b);
};
/** PHP's trim(): only ASCII white space and NUL. */
const phpTrim = (s) => String(s).replace(/^[ \t\n\r\0\v]+|[ \t\n\r\0\v]+$/g, '');

/** The name PHP files a parameter under: "roles[]" is roles, "user.level" is user_level. */
const phpName = (raw) => {
  const name = raw.replace(/^ +/, '');
  const at = name.indexOf('[');
  return (at > 0 ? name.slice(0, at) : name).replace(/[ .]/g, '_');
};

function firstParams(search) {
  const out = new Map();
  for (const [k, v] of new URLSearchParams(search)) out.set(k, v); // PHP keeps the last of a repeated name
  return out;
}

// ---------------------------------------------------------------------------------------
// The site

export async function startDemoSite({
  port = 0,
  host = '127.0.0.1',
  distDir = path.join(here, '..', 'dist'),
  delayMs = 0,
  settings,
  tokenLifetimeSeconds = 3600,
  throttle = true,
  grantsPerMember = MAX_GRANTS,
  serviceUser = 'selvane-app',
} = {}) {
  const accepted = (settings && settings.length ? settings : [readSettingsFile(demoSettingsFile)]).map((s) => ({
    client_id: String(s.client_id),
    client_secret: String(s.client_secret),
    service_access_token: String(s.service_access_token),
  }));
  let state = buildState();
  let actualPort = port;

  const baseOf = (req) => {
    const h = String(req.headers.host ?? '');
    return /^[A-Za-z0-9.\-:[\]]+$/.test(h) ? `http://${h}/` : `http://${host}:${actualPort}/`;
  };

  // ---- who is asking

  /**
   * Who is asking: nobody without a token; with the service token, the service account; with
   * a member's access token, its owner (and the grant it belongs to).
   */
  function authenticate(req, query) {
    let token = query.get('access_token');
    if (token === undefined) {
      const m = /^Bearer\s+(\S+)$/i.exec(String(req.headers.authorization ?? ''));
      if (m) token = m[1];
    }
    if (token === undefined) return { user: null };
    if (token !== '' && accepted.some((a) => sameSecret(a.service_access_token, token))) {
      const account = [...state.users.values()].find((u) => u.username === serviceUser);
      // the token ships in every copy of the app: an account that could do more must not stand behind it
      if (!account || [...capsOf(account)].some((c) => !SERVICE_CAPS.has(c))) {
        return { error: new RestError(403, 'selvane_app_service_account', "The app's service account may hold only the read and create_users capabilities.") };
      }
      return { user: account, kind: 'service' };
    }
    const row = state.tokens.get(sha256(token));
    const grant = row && row.kind === 'access' && row.expires > Date.now() ? state.grants.get(row.grantId) : undefined;
    const owner = grant && state.users.get(grant.userId);
    if (!owner || isStaff(owner)) {
      if (grant) endGrant(grant.id); // its owner has become staff since the sign-in
      return { error: new RestError(401, 'invalid_token', 'The access token provided is invalid or has expired.') };
    }
    return { user: owner, kind: 'member', grantId: grant.id };
  }

  // ---- grants and tokens

  function endGrant(grantId) {
    state.grants.delete(grantId);
    for (const [hash, row] of state.tokens) if (row.grantId === grantId) state.tokens.delete(hash);
  }

  function purgeExpired(now) {
    for (const g of state.grants.values()) if (g.expires <= now) endGrant(g.id);
    for (const [hash, row] of state.tokens) if (row.expires <= now) state.tokens.delete(hash);
  }

  /** A new access and refresh token for a grant; the access token never outlives the grant. */
  function issuePair(grant, now) {
    const access = crypto.randomBytes(20).toString('hex');
    const refresh = crypto.randomBytes(20).toString('hex');
    const accessExpires = Math.min(now + tokenLifetimeSeconds * 1000, grant.expires);
    state.tokens.set(sha256(access), { grantId: grant.id, kind: 'access', expires: accessExpires, used: false });
    state.tokens.set(sha256(refresh), { grantId: grant.id, kind: 'refresh', expires: grant.expires, used: false });
    return { access_token: access, expires_in: Math.floor((accessExpires - now) / 1000), token_type: 'Bearer', scope: 'basic', refresh_token: refresh };
  }

  function startGrant(user, clientId, now) {
    purgeExpired(now);
    const live = [...state.grants.values()].filter((g) => g.userId === user.id).sort((a, b) => a.created - b.created || a.id - b.id);
    while (live.length >= grantsPerMember) endGrant(live.shift().id);
    const grant = { id: state.nextGrantId++, userId: user.id, clientId, created: now, expires: now + GRANT_LIFETIME_MS };
    state.grants.set(grant.id, grant);
    return issuePair(grant, now);
  }

  // ---- throttles: failed sign-ins per user name and per address, registrations per address

  /** Milliseconds until the key may try again; 0 when it is not locked. */
  function lockedFor(key, now) {
    const t = state.signInFailures.get(key);
    return t && t.lockedUntil > now ? t.lockedUntil - now : 0;
  }

  function countFailure(key, limit, now) {
    let t = state.signInFailures.get(key);
    // failures are forgotten an hour after the last one or the end of its lock, whichever is
    // later: sitting out the longest lock must not wipe the count
    if (!t || now - Math.max(t.lastAt, t.lockedUntil) >= HOUR_MS) t = { failures: 0, lastAt: now, lockedUntil: 0 };
    t.failures += 1;
    t.lastAt = now;
    // the lock doubles with every failure past the limit, up to an hour
    if (t.failures >= limit) t.lockedUntil = now + Math.min(LOCK_BASE_MS * 2 ** (t.failures - limit), HOUR_MS);
    state.signInFailures.set(key, t);
  }

  /** Counts a registration from an address; false once the address is over its hourly allowance. */
  function registrationAllowed(address, now) {
    let r = state.registrations.get(address);
    if (!r || now - r.since >= HOUR_MS) r = { count: 0, since: now };
    state.registrations.set(address, r);
    if (r.count >= REGISTRATIONS_PER_HOUR) return false;
    r.count += 1;
    return true;
  }

  /** The client's own address: never a forwarded-for header, which any caller can write. */
  const clientAddress = (req) => String(req.socket.remoteAddress ?? '');

  // ---- records

  const restTypes = { post: 'posts', attachment: 'media', 'dwqa-question': 'dwqa-question', 'dwqa-answer': 'dwqa-answer' };
  const postLink = (base, p) =>
    p.type === 'post' ? `${base}${p.slug}/` : p.type === 'attachment' ? `${base}${p.slug}/` : `${base}${p.type}/${p.slug}/`;
  const hasPublished = (userId) => [...state.posts.values()].some((p) => p.author === userId && p.status === 'publish');

  function postJson(base, p, context = 'view') {
    const route = `${base}wp-json/wp/v2/${restTypes[p.type]}`;
    const links = {
      self: [{ href: `${route}/${p.id}` }],
      collection: [{ href: route }],
      about: [{ href: `${base}wp-json/wp/v2/types/${p.type}` }],
      author: [{ embeddable: true, href: `${base}wp-json/wp/v2/users/${p.author}` }],
      replies: [{ embeddable: true, href: `${base}wp-json/wp/v2/comments?post=${p.id}` }],
    };
    if (p.type === 'attachment') {
      const file = `${base}wp-content/uploads/${p.file}`;
      return {
        id: p.id, date: p.date, date_gmt: p.date, guid: { rendered: file }, modified: p.modified, modified_gmt: p.modified,
        slug: p.slug, status: p.status, type: 'attachment', link: postLink(base, p), title: { rendered: texturize(p.title) },
        author: p.author, comment_status: 'open', ping_status: 'closed', template: '', meta: [],
        description: { rendered: `<p class="attachment"><a href="${file}"><img src="${file}" alt="" /></a></p>\n` },
        caption: { rendered: '' }, alt_text: p.title, media_type: 'image', mime_type: 'image/svg+xml',
        media_details: { width: 400, height: 300, file: p.file, sizes: {} }, post: p.parent || null, source_url: file,
        _links: { self: links.self, collection: links.collection, about: [{ href: `${base}wp-json/wp/v2/types/attachment` }], author: links.author, replies: links.replies },
      };
    }
    links['version-history'] = [{ count: 0, href: `${route}/${p.id}/revisions` }];
    if (p.featured_media) links['wp:featuredmedia'] = [{ embeddable: true, href: `${base}wp-json/wp/v2/media/${p.featured_media}` }];
    links['wp:attachment'] = [{ href: `${base}wp-json/wp/v2/media?parent=${p.id}` }];
    if (p.type === 'post') {
      links['wp:term'] = [
        { taxonomy: 'category', embeddable: true, href: `${base}wp-json/wp/v2/categories?post=${p.id}` },
        { taxonomy: 'post_tag', embeddable: true, href: `${base}wp-json/wp/v2/tags?post=${p.id}` },
      ];
    }
    links.curies = [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }];
    const out = {
      id: p.id, date: p.date, date_gmt: p.date, guid: { rendered: `${base}?${p.type === 'post' ? 'p' : `post_type=${p.type}&p`}=${p.id}` },
      modified: p.modified, modified_gmt: p.modified, slug: p.slug, status: p.status, type: p.type, link: postLink(base, p),
      title: { rendered: p.title }, content: { rendered: p.content, protected: false }, excerpt: { rendered: excerptOf(p.content), protected: false },
      author: p.author, featured_media: p.featured_media, comment_status: 'open', ping_status: 'open', template: '', meta: [],
    };
    if (context === 'edit') {
      out.title.raw = p.rawTitle ?? p.title;
      out.content.raw = p.rawContent ?? p.content;
    }
    if (p.type === 'post') Object.assign(out, { sticky: false, format: 'standard', categories: p.categories, tags: [] });
    if (p.type === 'dwqa-answer') out.parentid = String(p.parent); // the plugin reads it from post meta, as text
    out._links = links;
    return out;
  }

  function commentJson(base, c) {
    const post = state.posts.get(c.post);
    const links = {
      self: [{ href: `${base}wp-json/wp/v2/comments/${c.id}` }],
      collection: [{ href: `${base}wp-json/wp/v2/comments` }],
    };
    if (c.author) links.author = [{ embeddable: true, href: `${base}wp-json/wp/v2/users/${c.author}` }];
    links.up = [{ embeddable: true, post_type: post?.type ?? 'post', href: `${base}wp-json/wp/v2/${restTypes[post?.type] ?? 'posts'}/${c.post}` }];
    if (c.parent) links['in-reply-to'] = [{ embeddable: true, href: `${base}wp-json/wp/v2/comments/${c.parent}` }];
    return {
      id: c.id, post: c.post, parent: c.parent, author: c.author, author_name: c.author_name, author_url: '',
      date: c.date, date_gmt: c.date, content: { rendered: c.content }, link: `${post ? postLink(base, post) : base}#comment-${c.id}`,
      status: 'approved', type: 'comment', author_avatar_urls: avatarUrls(c.author_email || c.author_name, base), meta: [], _links: links,
    };
  }

  /** The public record; the member's own record (and any, for an administrator) also carries the private members. */
  function userJson(base, u, full) {
    const out = {
      id: u.id, name: u.name, url: u.url, description: u.description, link: `${base}author/${u.slug}/`, slug: u.slug,
      avatar_urls: avatarUrls(u.email, base), meta: [],
    };
    if (full) {
      Object.assign(out, {
        username: u.username, first_name: u.first_name, last_name: u.last_name, email: u.email, nickname: u.nickname,
        registered_date: `${u.registered}+00:00`, roles: [...u.roles],
        capabilities: Object.fromEntries(u.roles.flatMap((r) => [[r, true], ...(CAPS[r] ?? []).map((c) => [c, true])])),
        extra_capabilities: Object.fromEntries(u.roles.map((r) => [r, true])), locale: 'en_US',
        mobile: u.mobile, state: u.state, city: u.city, egf_eu: u.egf_eu,
        // WordPress shows its editor preferences in the edit context
        meta: { persisted_preferences: [] },
      });
    }
    out._links = { self: [{ href: `${base}wp-json/wp/v2/users/${u.id}` }], collection: [{ href: `${base}wp-json/wp/v2/users` }] };
    return out;
  }

  // ---- parameters

  function intParam(query, name, { def, min, max } = {}) {
    if (!query.has(name)) return def;
    const raw = query.get(name);
    if (!/^-?\d+$/.test(raw.trim())) throw invalidParam(name, `${name} is not of type integer.`);
    const n = Number(raw);
    if (min !== undefined && max !== undefined && (n < min || n > max)) {
      throw invalidParam(name, `${name} must be between ${min} (inclusive) and ${max} (inclusive)`, 'rest_out_of_bounds');
    }
    if (min !== undefined && n < min) throw invalidParam(name, `${name} must be greater than or equal to ${min}`, 'rest_out_of_bounds');
    return n;
  }
  function idListParam(query, name) {
    if (!query.has(name)) return undefined;
    const parts = query.get(name).split(/[\s,]+/).filter(Boolean);
    parts.forEach((part, i) => {
      if (!/^\d+$/.test(part)) throw invalidParam(name, `${name}[${i}] is not of type integer.`);
    });
    return parts.map(Number);
  }
  function contextParam(query) {
    const c = query.get('context') ?? 'view';
    if (!['view', 'embed', 'edit'].includes(c)) throw invalidParam('context', 'context is not one of view, embed, and edit.');
    return c;
  }

  /** One page of a collection, with WordPress's paging headers. */
  function page(base, routeName, query, all, errorCode) {
    const perPage = intParam(query, 'per_page', { def: 10, min: 1, max: 100 });
    const pageNo = intParam(query, 'page', { def: 1, min: 1 });
    const total = all.length;
    const pages = Math.ceil(total / perPage);
    if (pageNo > pages && total > 0) {
      throw new RestError(400, errorCode, 'The page number requested is larger than the number of pages available.');
    }
    const items = all.slice((pageNo - 1) * perPage, pageNo * perPage);
    const headers = { 'X-WP-Total': String(total), 'X-WP-TotalPages': String(pages) };
    const links = [];
    const at = (n) => {
      const q = new URLSearchParams(query);
      q.set('page', String(n));
      return `<${base}wp-json/wp/v2/${routeName}?${q.toString()}>`;
    };
    if (pageNo > 1) links.push(`${at(pageNo - 1)}; rel="prev"`);
    if (pageNo < pages) links.push(`${at(pageNo + 1)}; rel="next"`);
    if (links.length) headers.Link = links.join(', ');
    return { items, headers };
  }

  const byDateDesc = (a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.id - a.id);

  // ---- routes of the REST API

  function listPosts(ctx, type) {
    const { base, query, user } = ctx;
    contextParam(query);
    const status = query.get('status') ?? 'publish';
    if (status !== 'publish' && !can(user, 'edit_others_posts')) throw invalidParam('status', 'Status is forbidden.');
    let list = [...state.posts.values()].filter((p) => p.type === type && p.status === status);
    // the organisation's plugin maps filter[...] onto the query, as the old REST filter did
    const catName = query.get('filter[category_name]');
    if (catName !== undefined && catName !== '') {
      const wanted = catName.split(',').map((s) => s.trim().toLowerCase());
      const ids = seed.categories.filter((c) => wanted.includes(c.slug)).map((c) => c.id);
      list = list.filter((p) => (p.categories ?? []).some((id) => ids.includes(id)));
    }
    const authorFilter = query.get('filter[author]');
    if (authorFilter !== undefined) {
      // WP_Query reads the author as a list of whole numbers; 0 and non-numbers restrict nothing
      const ids = authorFilter.split(',').map((s) => Math.abs(parseInt(s, 10) || 0)).filter((n) => n > 0);
      if (ids.length) list = list.filter((p) => ids.includes(p.author));
    }
    const slugs = query.get('slug');
    if (slugs) {
      const wanted = slugs.split(',').map((x) => x.trim());
      list = list.filter((p) => wanted.includes(p.slug));
    }
    const authors = idListParam(query, 'author');
    if (authors?.length) list = list.filter((p) => authors.includes(p.author));
    const cats = idListParam(query, 'categories');
    if (cats?.length && type === 'post') list = list.filter((p) => p.categories.some((id) => cats.includes(id)));
    if (type === 'dwqa-answer' && query.has('parentid')) {
      const pid = parseInt(query.get('parentid'), 10);
      list = list.filter((p) => p.parent === pid);
    }
    const search = query.get('search');
    if (search) list = list.filter((p) => `${p.title} ${p.content}`.toLowerCase().includes(search.toLowerCase()));
    list.sort(byDateDesc);
    if ((query.get('order') ?? 'desc') === 'asc') list.reverse();
    const { items, headers } = page(base, restTypes[type], query, list, 'rest_post_invalid_page_number');
    return { status: 200, body: items.map((p) => postJson(base, p)), headers };
  }

  function readablePost(ctx, type, idText) {
    const p = state.posts.get(Number(idText));
    if (!p || p.type !== type) throw invalidPostId();
    if (type === 'attachment') {
      const parent = state.posts.get(p.parent);
      if (parent && parent.status !== 'publish' && !can(ctx.user, 'edit_others_posts')) throw invalidPostId();
      return p;
    }
    if (p.status !== 'publish' && !(ctx.user && (ctx.user.id === p.author || can(ctx.user, 'edit_others_posts')))) {
      throw new RestError(notLoggedInOr(ctx.user), 'rest_forbidden', 'Sorry, you are not allowed to do that.');
    }
    return p;
  }

  function createQuestion(ctx) {
    const { base, body, user } = ctx;
    // the plugin sends a member's questions to moderation when they name no status
    const status = body.get('status') ?? (ctx.auth.kind === 'member' ? 'pending' : 'draft');
    if (!['publish', 'future', 'draft', 'pending', 'private'].includes(status)) {
      throw invalidParam('status', 'status is not one of publish, future, draft, pending, and private.');
    }
    if (!can(user, 'create_questions')) {
      throw new RestError(notLoggedInOr(user), 'rest_cannot_create', 'Sorry, you are not allowed to create posts as this user.');
    }
    if ((status === 'publish' || status === 'private') && !can(user, 'publish_posts')) {
      throw new RestError(403, 'rest_cannot_publish', 'Sorry, you are not allowed to publish posts in this post type.');
    }
    const rawTitle = body.get('title') ?? '';
    const rawContent = body.get('content') ?? '';
    if (rawTitle.trim() === '' && rawContent.trim() === '') {
      throw new RestError(400, 'empty_content', 'Content, title, and excerpt are empty.');
    }
    const p = addQuestion(user.id, rawTitle, rawContent, status);
    return { status: 201, body: postJson(base, p, 'edit'), headers: { Location: `${base}wp-json/wp/v2/dwqa-question/${p.id}` } };
  }

  function addQuestion(authorId, rawTitle, rawContent, status) {
    const id = state.nextPostId++;
    const now = new Date().toISOString().slice(0, 19);
    const title = texturize(kses(rawTitle).trim());
    const p = {
      id, type: 'dwqa-question', status, author: authorId, date: now, modified: now, slug: slugify(rawTitle || `question-${id}`),
      title, content: texturize(autopText(kses(rawContent))), rawTitle: kses(rawTitle), rawContent: kses(rawContent), featured_media: 0, parent: 0,
    };
    state.posts.set(id, p);
    return p;
  }

  function listComments(ctx) {
    const { base, query } = ctx;
    contextParam(query);
    const postIds = idListParam(query, 'post');
    const parents = idListParam(query, 'parent');
    let list = state.comments.filter((c) => state.posts.get(c.post)?.status === 'publish');
    if (postIds?.length) list = list.filter((c) => postIds.includes(c.post));
    if (parents?.length) list = list.filter((c) => parents.includes(c.parent));
    list = [...list].sort(byDateDesc);
    if ((query.get('order') ?? 'desc') === 'asc') list.reverse();
    const { items, headers } = page(base, 'comments', query, list, 'rest_comment_invalid_page_number');
    return { status: 200, body: items.map((c) => commentJson(base, c)), headers };
  }

  /** A member's search finds the member alone, and only by their exact login, slug or e-mail address. */
  function ownSearch(ctx) {
    const { base, query, user } = ctx;
    const search = query.get('search');
    const hit = search !== undefined && [user.username, user.slug, user.email].some((v) => sameText(search, v));
    const n = hit ? '1' : '0';
    return { status: 200, body: hit ? [userJson(base, user, true)] : [], headers: { 'X-WP-Total': n, 'X-WP-TotalPages': n } };
  }

  function listUsers(ctx) {
    if (ctx.auth.kind === 'member') return ownSearch(ctx);
    const { base, query, user } = ctx;
    const context = contextParam(query);
    if (context === 'edit' && !can(user, 'list_users')) {
      throw new RestError(notLoggedInOr(user), 'rest_forbidden_context', 'Sorry, you are not allowed to edit users.');
    }
    if (query.has('roles') && !can(user, 'list_users')) {
      throw new RestError(notLoggedInOr(user), 'rest_user_cannot_view', 'Sorry, you are not allowed to filter users by role.');
    }
    if (query.has('who') && !can(user, 'list_users')) {
      throw new RestError(notLoggedInOr(user), 'rest_forbidden_who', 'Sorry, you are not allowed to query users by this parameter.');
    }
    let list = [...state.users.values()];
    if (!can(user, 'list_users')) list = list.filter((u) => hasPublished(u.id));
    const search = query.get('search');
    if (search) {
      // WordPress wraps the term in wildcards: a substring match, letter case ignored
      const term = search.replace(/^\*|\*$/g, '').toLowerCase();
      // without list_users WordPress searches these columns only (never the e-mail address);
      // with it, WP_User_Query picks the columns from the look of the term
      const columns = !can(user, 'list_users')
        ? ['id', 'username', 'slug', 'name']
        : term.includes('@')
          ? ['email']
          : /^\d+$/.test(term)
            ? ['username', 'id']
            : /^https?:\/\//.test(term)
              ? ['url']
              : ['username', 'url', 'email', 'slug', 'name'];
      list = list.filter((u) =>
        columns.some((col) => (col === 'id' ? String(u.id) === term : String(u[col] ?? '').toLowerCase().includes(term))),
      );
    }
    const roles = query.get('roles');
    if (roles) list = list.filter((u) => roles.split(',').some((r) => u.roles.includes(r.trim())));
    list.sort((a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }) || a.id - b.id);
    if ((query.get('order') ?? 'asc') === 'desc') list.reverse();
    const { items, headers } = page(base, 'users', query, list, 'rest_user_invalid_page_number');
    return {
      status: 200,
      body: items.map((u) => userJson(base, u, can(user, 'list_users') || (user && user.id === u.id))),
      headers,
    };
  }

  function getUser(ctx, u) {
    const { base, query, user } = ctx;
    const context = contextParam(query);
    const own = Boolean(user) && user.id === u.id;
    if (context === 'edit' && !own && !can(user, 'edit_users')) {
      throw new RestError(notLoggedInOr(user), 'rest_forbidden_context', 'Sorry, you are not allowed to edit this user.');
    }
    if (!own && !can(user, 'list_users') && !hasPublished(u.id)) {
      throw new RestError(notLoggedInOr(user), 'rest_user_cannot_view', 'Sorry, you are not allowed to list users.');
    }
    return { status: 200, body: userJson(base, u, own || can(user, 'list_users')) };
  }

  const isEmail = (s) => s.length >= 6 && /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(s);
  const badEmail = () => invalidParam('email', 'Invalid email address.', 'rest_invalid_email');
  function checkPasswordParam(pw) {
    if (pw === '') throw invalidArg('password', 'rest_user_invalid_password', 'Passwords cannot be empty.');
    if (pw.includes('\\')) throw invalidArg('password', 'rest_user_invalid_password', 'Passwords cannot contain the "\\" character.');
  }
  const PROFILE_FIELDS = ['first_name', 'last_name', 'mobile', 'state', 'city', 'egf_eu'];

  function createUser(ctx) {
    const { base, body, user } = ctx;
    const missing = ['username', 'email', 'password'].filter((k) => !body.has(k));
    if (missing.length) {
      throw new RestError(400, 'rest_missing_callback_param', `Missing parameter(s): ${missing.join(', ')}`, { params: missing });
    }
    const username = body.get('username');
    const email = body.get('email');
    const password = body.get('password');
    if (!isEmail(email)) throw badEmail();
    const cleanName = username.trim();
    if (cleanName === '' || /[^A-Za-z0-9 _.\-@]/.test(cleanName)) {
      throw invalidArg('username', 'rest_user_invalid_username', 'This username is invalid because it uses illegal characters. Please enter a valid username.');
    }
    checkPasswordParam(password);
    if (!can(user, 'create_users')) {
      throw new RestError(notLoggedInOr(user), 'rest_cannot_create_user', 'Sorry, you are not allowed to create new users.');
    }
    if (cleanName.length > 60) throw new RestError(400, 'user_login_too_long', 'Username may not be longer than 60 characters.');
    const users = [...state.users.values()];
    // the plugin answers a taken name and a taken address alike, so that registering tells
    // nobody which accounts exist
    if (users.some((u) => u.username.toLowerCase() === cleanName.toLowerCase() || u.email.toLowerCase() === email.toLowerCase())) {
      throw new RestError(400, 'rest_cannot_register', 'Sorry, that registration cannot be completed.');
    }
    const fields = Object.fromEntries(PROFILE_FIELDS.map((k) => [k, sanitizeText(body.get(k) ?? '')]));
    const name = body.has('name')
      ? sanitizeText(body.get('name'))
      : fields.first_name && fields.last_name
        ? `${fields.first_name} ${fields.last_name}`
        : fields.first_name || fields.last_name || cleanName;
    const id = state.nextUserId++;
    const u = {
      id, username: cleanName, name, ...fields, email, roles: ['subscriber'], registered: new Date().toISOString().slice(0, 19),
      slug: slugify(cleanName), nickname: cleanName, description: '', url: '', pw: hashPassword(password),
    };
    state.users.set(id, u);
    // the service token learns the new id and nothing more
    const out = ctx.auth.kind === 'service' ? { id } : userJson(base, u, true);
    return { status: 201, body: out, headers: { Location: `${base}wp-json/wp/v2/users/${id}` } };
  }

  function updateUser(ctx, u) {
    const { base, body, user } = ctx;
    if (body.has('email') && !isEmail(body.get('email'))) throw badEmail();
    if (body.has('password')) checkPasswordParam(body.get('password'));
    if (!(user && (user.id === u.id || can(user, 'edit_users')))) {
      throw new RestError(notLoggedInOr(user), 'rest_cannot_edit', 'Sorry, you are not allowed to edit this user.');
    }
    if (body.has('username') && body.get('username') !== u.username) {
      throw new RestError(400, 'rest_user_invalid_argument', 'Username is not editable.');
    }
    if (body.has('email')) {
      const email = body.get('email');
      if ([...state.users.values()].some((o) => o.id !== u.id && o.email.toLowerCase() === email.toLowerCase())) {
        throw new RestError(400, 'rest_user_invalid_email', 'Invalid email address.');
      }
      u.email = email;
    }
    for (const k of PROFILE_FIELDS) if (body.has(k)) u[k] = sanitizeText(body.get(k));
    if (body.has('name')) u.name = sanitizeText(body.get('name'));
    if (body.has('password')) {
      u.pw = hashPassword(body.get('password'));
      // whoever knew the old password loses their sessions; the app that made the change keeps its own
      for (const g of [...state.grants.values()]) if (g.userId === u.id && g.id !== ctx.auth.grantId) endGrant(g.id);
    }
    return { status: 200, body: userJson(base, u, true) };
  }

  function listCategories(ctx) {
    const { base, query } = ctx;
    let list = seed.categories.map((c) => ({
      ...c,
      count: [...state.posts.values()].filter((p) => p.type === 'post' && p.status === 'publish' && p.categories.includes(c.id)).length,
    }));
    if (query.get('hide_empty') === 'true' || query.get('hide_empty') === '1') list = list.filter((c) => c.count > 0);
    const slug = query.get('slug');
    if (slug) list = list.filter((c) => slug.split(',').includes(c.slug));
    const search = query.get('search');
    if (search) list = list.filter((c) => `${c.name} ${c.slug}`.toLowerCase().includes(search.toLowerCase()));
    list.sort((a, b) => a.name.localeCompare(b.name));
    const { items, headers } = page(base, 'categories', query, list, 'rest_term_invalid_page_number');
    const body = items.map((c) => ({
      id: c.id, count: c.count, description: '', link: `${base}category/${c.slug}/`, name: c.name, slug: c.slug,
      taxonomy: 'category', parent: 0, meta: [],
      _links: {
        self: [{ href: `${base}wp-json/wp/v2/categories/${c.id}` }],
        collection: [{ href: `${base}wp-json/wp/v2/categories` }],
        about: [{ href: `${base}wp-json/wp/v2/taxonomies/category` }],
        'wp:post_type': [{ href: `${base}wp-json/wp/v2/posts?categories=${c.id}` }],
        curies: [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }],
      },
    }));
    return { status: 200, body, headers };
  }

  /** The REST routes: [method, pattern, handler]. The pattern is matched against the route without its trailing slash. */
  const routes = [
    ['GET', /^\/wp\/v2\/posts$/, (ctx) => listPosts(ctx, 'post')],
    ['GET', /^\/wp\/v2\/posts\/(\d+)$/, (ctx, id) => ({ status: 200, body: postJson(ctx.base, readablePost(ctx, 'post', id)) })],
    ['GET', /^\/wp\/v2\/media\/(\d+)$/, (ctx, id) => ({ status: 200, body: postJson(ctx.base, readablePost(ctx, 'attachment', id)) })],
    ['GET', /^\/wp\/v2\/comments$/, listComments],
    ['GET', /^\/wp\/v2\/comments\/(\d+)$/, (ctx, id) => {
      const c = state.comments.find((x) => x.id === Number(id));
      if (!c) throw new RestError(404, 'rest_comment_invalid_id', 'Invalid comment ID.');
      return { status: 200, body: commentJson(ctx.base, c) };
    }],
    ['GET', /^\/wp\/v2\/categories$/, listCategories],
    ['GET', /^\/wp\/v2\/users$/, listUsers],
    ['POST', /^\/wp\/v2\/users$/, createUser],
    ['GET', /^\/wp\/v2\/users\/me$/, (ctx) => {
      if (!ctx.user) throw new RestError(401, 'rest_not_logged_in', 'You are not currently logged in.');
      return getUser(ctx, ctx.user);
    }],
    ['GET', /^\/wp\/v2\/users\/(\d+)$/, (ctx, id) => {
      const u = state.users.get(Number(id));
      if (!u) throw invalidUserId();
      return getUser(ctx, u);
    }],
    [['POST', 'PUT', 'PATCH'], /^\/wp\/v2\/users\/(\d+)$/, (ctx, id) => {
      const u = state.users.get(Number(id));
      if (!u) throw invalidUserId();
      return updateUser(ctx, u);
    }],
    [['POST', 'PUT', 'PATCH'], /^\/wp\/v2\/users\/me$/, (ctx) => {
      if (!ctx.user) throw new RestError(401, 'rest_not_logged_in', 'You are not currently logged in.');
      return updateUser(ctx, ctx.user);
    }],
    ['GET', /^\/wp\/v2\/dwqa-question$/, (ctx) => listPosts(ctx, 'dwqa-question')],
    ['POST', /^\/wp\/v2\/dwqa-question$/, createQuestion],
    ['GET', /^\/wp\/v2\/dwqa-question\/(\d+)$/, (ctx, id) => ({ status: 200, body: postJson(ctx.base, readablePost(ctx, 'dwqa-question', id)) })],
    ['GET', /^\/wp\/v2\/dwqa-answer$/, (ctx) => listPosts(ctx, 'dwqa-answer')],
    ['GET', /^\/wp\/v2\/dwqa-answer\/(\d+)$/, (ctx, id) => ({ status: 200, body: postJson(ctx.base, readablePost(ctx, 'dwqa-answer', id)) })],
    ['GET', /^$/, (ctx) => ({
      status: 200,
      body: { name: 'Selvane', description: 'A fellowship of students and graduates', url: ctx.base.slice(0, -1), home: ctx.base.slice(0, -1), namespaces: ['oembed/1.0', 'wp/v2', 'dwqa/v1'], authentication: { oauth2: { token: `${ctx.base}oauth/token/` } } },
    })],
  ];

  // ---- what a token may do (the plugin's allow-lists; anything not listed is refused)

  const forbidden = () => new RestError(403, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
  const ROLE_PARAMS = new Set(['role', 'roles', 'capabilities', 'caps', 'allcaps', 'user_level']);
  const NEW_MEMBER_PARAMS = new Set(['access_token', 'username', 'first_name', 'last_name', 'email', 'password', 'mobile', 'state', 'city', 'egf_eu', 'show_admin_bar_front']);
  const OWN_RECORD_PARAMS = new Set(['access_token', 'first_name', 'last_name', 'mobile', 'state', 'city', 'egf_eu', 'password']);
  const WRITE = ['POST', 'PUT', 'PATCH'];

  /**
   * Refuses what the parameters may not carry: roles first, then every parameter `allowed`
   * (name, value) does not pass, named in the reply.
   */
  function paramRefusal(entries, allowed, rolesMatter) {
    const names = entries.map(([raw, value]) => [phpName(raw), value]);
    if (rolesMatter && names.some(([n]) => ROLE_PARAMS.has(n.toLowerCase()))) {
      return new RestError(403, 'rest_cannot_edit_roles', 'Sorry, you are not allowed to edit roles of this user.');
    }
    const refused = [...new Set(names.filter(([n, v]) => !allowed(n, v)).map(([n]) => n))];
    if (!refused.length) return null;
    return new RestError(403, 'rest_forbidden_param', `Sorry, you are not allowed to send the parameter ${refused[0]}.`, { params: refused });
  }

  /**
   * The service token ships inside every copy of the app, so it may only register members;
   * a member's token may only do what the app does for that member. OPTIONS is let through
   * on the allowed routes only, with the same parameters (a preflight carries the address).
   */
  function tokenRefusal(auth, req, method, route, entries) {
    const options = method === 'OPTIONS';
    if (auth.kind === 'service') {
      if (route !== '/wp/v2/users' || !(options || method === 'POST')) return forbidden();
      const refusal = paramRefusal(entries, (n) => NEW_MEMBER_PARAMS.has(n), true);
      if (refusal) return refusal;
      if (!options && throttle && !registrationAllowed(clientAddress(req), Date.now())) {
        return new RestError(429, 'rest_too_many_registrations', 'Too many registrations from this address. Please try again later.');
      }
      return null;
    }
    const user = auth.user;
    const record = /^\/wp\/v2\/users\/(\d+)$/.exec(route);
    const own = Boolean(record) && Number(record[1]) === user.id;
    let allowed;
    let rolesMatter = false;
    if (route === '/wp/v2/users' && (options || method === 'GET')) {
      allowed = (n) => n === 'access_token' || n === 'search';
    } else if (own && (options || method === 'GET')) {
      allowed = (n) => n === 'access_token';
    } else if (own && WRITE.includes(method)) {
      // the address stays: password resets go there, so a new one would hand the account to
      // whoever holds the token
      allowed = (n, v) => OWN_RECORD_PARAMS.has(n) || (n === 'email' && sameText(v, user.email));
      rolesMatter = true;
    } else if (route === '/wp/v2/dwqa-question' && (options || method === 'POST')) {
      allowed = (n, v) =>
        ['access_token', 'title', 'content'].includes(n) || (n === 'type' && v === 'dwqa-question') || (n === 'status' && v === 'pending');
    } else {
      return forbidden();
    }
    return paramRefusal(entries, allowed, rolesMatter);
  }

  async function handleRest(req, res, route, query) {
    const base = baseOf(req);
    const restHeaders = { 'X-Robots-Tag': 'noindex', Link: `<${base}wp-json/>; rel="https://api.w.org/"`, 'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Link' };
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const r = route.replace(/\/+$/, '');
    let signedIn = false;
    const fail = (e) =>
      sendJson(req, res, e.status, { code: e.code, message: e.message, data: e.data === null ? null : { status: e.status, ...e.data } }, { ...restHeaders, ...(signedIn ? noCache() : {}) });
    // as WordPress: who is asking first (a bad token fails every route), then the limits of the
    // token, then the route, then the arguments
    // a browser's CORS preflight is answered as to anyone without a token (a refused preflight
    // would hide the real answer from a web build); the request it announces meets the token's rules
    const preflight = method === 'OPTIONS' && Boolean(req.headers['access-control-request-method']) && Boolean(req.headers.origin);
    const auth = preflight ? { user: null } : authenticate(req, query);
    if (auth.error) return fail(auth.error);
    signedIn = Boolean(auth.user);
    const readsBody = method !== 'GET' && method !== 'OPTIONS';
    const text = readsBody ? await readBody(req) : '';
    const bodyParams = readsBody ? parseBody(req, text) : new Map();
    if (auth.kind) {
      const refusal = tokenRefusal(auth, req, method, r, [...query, ...(bodyParams ?? [])]);
      if (refusal) return fail(refusal);
    }
    const matches = routes.filter(([, pattern]) => pattern.test(r));
    if (method === 'OPTIONS') {
      if (!matches.length) return fail(noRoute());
      const methods = [...new Set(matches.flatMap(([m]) => (Array.isArray(m) ? m : [m])))];
      return sendJson(req, res, 200, { namespace: 'wp/v2', methods, endpoints: methods.map((m) => ({ methods: [m], args: {} })) }, { ...restHeaders, Allow: methods.join(', ') });
    }
    // body parameters come before query parameters, as in WordPress
    const merged = new Map([...query, ...(bodyParams ?? [])]);
    const hit = matches.find(([m]) => (Array.isArray(m) ? m.includes(method) : m === method));
    if (!hit) return fail(noRoute());
    if (bodyParams === null) return fail(new RestError(400, 'rest_invalid_json', 'Invalid JSON body passed.'));
    const ctx = { base, query, body: merged, user: auth.user, auth, req };
    try {
      const out = hit[2](ctx, ...(hit[1].exec(r) ?? []).slice(1));
      sendJson(req, res, out.status, out.body, { ...restHeaders, ...(auth.user ? noCache() : {}), ...(out.headers ?? {}) });
    } catch (e) {
      if (e instanceof RestError) return fail(e);
      console.error('demo site: handler failed', e instanceof Error ? e.message : e);
      fail(new RestError(500, 'internal_server_error', 'There has been a critical error on this website.'));
    }
  }

  // ---- the OAuth2 endpoints: tokens (password and refresh_token grants) and revocation

  const oauthHeaders = { 'Cache-Control': 'no-store', Pragma: 'no-cache' };
  const oauthError = (req, res, status, error, description, headers = {}) =>
    sendJson(req, res, status, { error, error_description: description }, { ...oauthHeaders, ...headers });

  /**
   * Shared by both endpoints: the method, the body and the client's credentials. Answers the
   * request itself and returns null when it cannot go on.
   */
  async function oauthRequest(req, res, checkFirst) {
    if (req.method === 'OPTIONS') {
      sendJson(req, res, 200, {}, { Allow: 'POST' });
      return null;
    }
    if (req.method !== 'POST') {
      oauthError(req, res, 405, 'invalid_request', 'The request method must be POST when requesting an access token');
      return null;
    }
    const body = parseBody(req, await readBody(req)) ?? new Map();
    let clientId = body.get('client_id');
    let clientSecret = body.get('client_secret');
    const basic = /^Basic\s+(\S+)$/i.exec(String(req.headers.authorization ?? ''));
    if (basic) {
      const [id, ...secret] = Buffer.from(basic[1], 'base64').toString('utf8').split(':');
      try {
        clientId = decodeURIComponent(id);
        clientSecret = decodeURIComponent(secret.join(':'));
      } catch {
        clientId = id;
        clientSecret = secret.join(':');
      }
    }
    if (checkFirst && !checkFirst(body)) return null;
    if (!clientId) {
      oauthError(req, res, 400, 'invalid_client', 'Client credentials were not found in the headers or body');
      return null;
    }
    if (!accepted.some((a) => sameSecret(a.client_id, clientId) && sameSecret(a.client_secret, clientSecret ?? ''))) {
      oauthError(req, res, 400, 'invalid_client', 'The client credentials are invalid');
      return null;
    }
    return { body, clientId };
  }

  async function handleToken(req, res) {
    const fail = (status, error, description, headers) => oauthError(req, res, status, error, description, headers);
    const asked = await oauthRequest(req, res, (body) => {
      const grant = body.get('grant_type');
      if (!grant) fail(400, 'invalid_request', 'The grant type was not specified in the request');
      else if (grant !== 'password' && grant !== 'refresh_token') fail(400, 'unsupported_grant_type', `Grant type "${sanitizeText(grant)}" not supported`);
      else return true;
      return false;
    });
    if (!asked) return;
    const { body, clientId } = asked;
    const now = Date.now();
    const issued = (pair) => sendJson(req, res, 200, pair, oauthHeaders);
    if (body.get('grant_type') === 'password') {
      const username = body.get('username');
      const password = body.get('password');
      if (!username || !password) return fail(400, 'invalid_request', 'Missing parameters: "username" and "password" required');
      const wanted = phpTrim(username).toLowerCase();
      const user = [...state.users.values()].find((u) => u.username.toLowerCase() === wanted || u.email.toLowerCase() === wanted);
      // an account is one key whether it is named by its login or its e-mail address
      const keys = [
        [user ? `user:${user.id}` : `name:${wanted}`, SIGN_IN_LIMIT.user],
        [`address:${clientAddress(req)}`, SIGN_IN_LIMIT.address],
      ];
      if (throttle) {
        const wait = Math.max(...keys.map(([key]) => lockedFor(key, now)));
        if (wait > 0) {
          return fail(429, 'invalid_grant', 'Too many failed sign-ins. Please try again later.', { 'Retry-After': String(Math.ceil(wait / 1000)) });
        }
      }
      // a missing user costs the same hashing as a wrong password, so the time tells nothing
      const matches = passwordMatches(password, user ? user.pw : NOBODY_PASSWORD);
      // staff get the very reply of a wrong password: the app signs in members only
      if (!user || !matches || isStaff(user)) {
        if (throttle) for (const [key, limit] of keys) countFailure(key, limit, now);
        return fail(401, 'invalid_grant', 'Invalid username and password combination');
      }
      state.signInFailures.delete(keys[0][0]);
      return issued(startGrant(user, clientId, now));
    }
    const given = body.get('refresh_token');
    if (!given) return fail(400, 'invalid_request', 'Missing parameter: "refresh_token" is required');
    const row = state.tokens.get(sha256(given));
    const grant = row && row.kind === 'refresh' ? state.grants.get(row.grantId) : undefined;
    if (!grant || grant.expires <= now || grant.clientId !== clientId) return fail(400, 'invalid_grant', 'Invalid refresh token');
    const owner = state.users.get(grant.userId);
    // a refresh token seen a second time has been copied: the whole grant ends
    if (row.used || !owner || isStaff(owner)) {
      endGrant(grant.id);
      return fail(400, 'invalid_grant', 'Invalid refresh token');
    }
    row.used = true;
    for (const [hash, t] of state.tokens) if (t.grantId === grant.id && t.kind === 'access') state.tokens.delete(hash);
    return issued(issuePair(grant, now));
  }

  /** RFC 7009: any token of the client ends its grant; the answer is the same whatever the token. */
  async function handleRevoke(req, res) {
    const asked = await oauthRequest(req, res);
    if (!asked) return;
    const token = asked.body.get('token');
    if (!token) return oauthError(req, res, 400, 'invalid_request', 'Missing parameter: "token" is required');
    const row = state.tokens.get(sha256(token));
    const grant = row && state.grants.get(row.grantId);
    if (grant && grant.clientId === asked.clientId) endGrant(grant.id);
    sendJson(req, res, 200, {}, oauthHeaders);
  }

  // ---- the older web API: GET api/WebApi/<Operation>/<arg>/<arg>/.../

  function handleLegacy(req, res, rawPath, base) {
    const reply = (status, value) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache', ...corsHeaders(req) });
      res.end(JSON.stringify(value));
    };
    const notFound = () => reply(404, { Message: `No HTTP resource was found that matches the request URI '${base}${rawPath.slice(1)}'.` });
    if (req.method === 'OPTIONS') return reply(200, null);
    const parts = rawPath.slice('/api/WebApi/'.length).split('/');
    if (parts[parts.length - 1] === '') parts.pop();
    let args;
    try {
      args = parts.map((p) => decodeURIComponent(p));
    } catch {
      return reply(400, { Message: 'The request is invalid.' });
    }
    const [op = '', ...a] = args;
    const arity = { getforgotpassword: 3, getpostquestion: 3, getcities: 1 }[op.toLowerCase()];
    if (arity === undefined || a.length > arity) return notFound();
    if (req.method !== 'GET') {
      return reply(405, { Message: "The requested resource does not support http method '" + req.method + "'." });
    }
    while (a.length < arity) a.push('');
    const findUser = (name) => [...state.users.values()].find((u) => u.username.toLowerCase() === name.trim().toLowerCase());
    switch (op.toLowerCase()) {
      case 'getforgotpassword': {
        const [name, email, mobile] = a;
        const u = findUser(name);
        if (!u) return reply(200, 'UserNameDoesNotExist');
        if (email !== '' && email.trim().toLowerCase() === u.email.toLowerCase()) {
          state.outbox.push({ to: u.email, kind: 'password-reset-email' });
          return reply(200, 'PasswordEmailHasBeenSent');
        }
        if (mobile !== '' && mobile.trim() === u.mobile) {
          state.outbox.push({ to: u.mobile, kind: 'password-reset-sms' });
          return reply(200, 'PasswordSMSHasBeenSent');
        }
        return reply(200, 'EmailOrMobileDoesNotMatch');
      }
      case 'getpostquestion': {
        const [name, title, description] = a;
        const u = findUser(name);
        if (!u) return reply(200, 'UserNameDoesNotExist');
        if (title.trim() === '') return reply(200, 'QuestionTitleIsRequired');
        addQuestion(u.id, title, description, 'pending');
        return reply(200, 'Success');
      }
      case 'getcities': {
        const [stateName] = a;
        const key = Object.keys(seed.states).find((s) => s.toLowerCase() === stateName.trim().toLowerCase());
        return reply(200, key ? seed.states[key] : []);
      }
      default:
        return notFound();
    }
  }

  // ---- uploads and post pages

  function handleUpload(req, res, rawPath) {
    const m = /^\/wp-content\/uploads\/\d{4}\/\d{2}\/([a-z0-9-]+)\.svg$/.exec(rawPath);
    if (!m || !seed.images[m[1]]) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...corsHeaders(req) }).end('Not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600', ...corsHeaders(req) });
    res.end(svgImage(m[1]));
  }

  function handlePage(req, res, rawPath) {
    const slug = rawPath.replace(/^\/+|\/+$/g, '').split('/').pop();
    const p = [...state.posts.values()].find((x) => x.type === 'post' && x.status === 'publish' && x.slug === slug);
    const page = p
      ? `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${stripTags(p.title)} &#8211; Selvane</title></head><body><main><h1>${p.title}</h1>${p.content}</main></body></html>`
      : '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Page not found &#8211; Selvane</title></head><body><h1>Page not found</h1></body></html>';
    res.writeHead(p ? 200 : 404, { 'Content-Type': 'text/html; charset=UTF-8' });
    res.end(page);
  }

  // ---- dispatch

  const server = http.createServer(async (req, res) => {
    try {
      const rawUrl = req.url ?? '/';
      const qAt = rawUrl.indexOf('?');
      const rawPath = qAt < 0 ? rawUrl : rawUrl.slice(0, qAt);
      const search = qAt < 0 ? '' : rawUrl.slice(qAt + 1);
      const query = firstParams(search);
      if (rawPath === '/app' || rawPath.startsWith('/app/')) {
        await serveApp(distDir, rawPath === '/app' ? '/app/' : rawPath, res);
        return;
      }
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      if (rawPath.startsWith('/wp-json')) {
        const rest = rawPath.slice('/wp-json'.length);
        let route;
        try {
          route = rest.split('/').map((s) => decodeURIComponent(s)).join('/');
        } catch {
          route = rest;
        }
        await handleRest(req, res, `/${route.replace(/^\/+/, '')}`, query);
        return;
      }
      // an empty ?rest_route= is no REST request at all, but the home page (where tokens count for nothing)
      if ((rawPath === '/' || rawPath === '/index.php') && query.get('rest_route')) {
        const restRoute = query.get('rest_route') ?? '';
        query.delete('rest_route');
        await handleRest(req, res, `/${restRoute.replace(/^\/+/, '')}`, query);
        return;
      }
      if (rawPath === '/' || rawPath === '/index.php') {
        res.writeHead(302, { Location: '/app/' }).end();
        return;
      }
      if (rawPath === '/oauth/token' || rawPath === '/oauth/token/') {
        await handleToken(req, res);
        return;
      }
      if (rawPath === '/oauth/revoke' || rawPath === '/oauth/revoke/') {
        await handleRevoke(req, res);
        return;
      }
      if (rawPath.startsWith('/api/WebApi/') || rawPath.toLowerCase().startsWith('/api/webapi/')) {
        handleLegacy(req, res, `/api/WebApi/${rawPath.slice('/api/WebApi/'.length)}`, baseOf(req));
        return;
      }
      if (rawPath.startsWith('/wp-content/uploads/')) {
        handleUpload(req, res, rawPath);
        return;
      }
      handlePage(req, res, rawPath);
    } catch (e) {
      console.error('demo site: request failed', e instanceof Error ? e.message : e);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    port: actualPort,
    url: `http://${host}:${actualPort}/`,
    /** Publishes every question waiting for moderation, as a moderator would. */
    approvePendingQuestions: () => {
      let n = 0;
      for (const p of state.posts.values()) {
        if (p.type === 'dwqa-question' && p.status === 'pending') {
          p.status = 'publish';
          n += 1;
        }
      }
      return n;
    },
    /** Every live access token expires now, as an hour later; refresh tokens stay good. Returns how many. */
    expireAccessTokens: () => {
      const now = Date.now();
      let n = 0;
      for (const row of state.tokens.values()) {
        if (row.kind === 'access' && row.expires > now) {
          row.expires = now;
          n += 1;
        }
      }
      return n;
    },
    /** Back to the seed content: new users, edits, grants, throttles and questions are gone. */
    reset: () => {
      state = buildState();
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve(undefined));
      }),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      host: { type: 'string', default: '127.0.0.1' },
      dist: { type: 'string', default: path.join(here, '..', 'dist') },
      delay: { type: 'string', default: '0' },
      settings: { type: 'string', multiple: true },
    },
  });
  const files = values.settings?.length ? values.settings : [demoSettingsFile];
  const site = await startDemoSite({
    port: Number(values.port),
    host: values.host,
    distDir: path.resolve(values.dist),
    delayMs: Number(values.delay),
    settings: files.map((f) => readSettingsFile(path.resolve(f))),
  });
  console.log(`demo site listening on ${site.url} (the app is at ${site.url}app/)`);
  const stop = async () => {
    await site.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
