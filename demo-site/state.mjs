// The site's state: the credentials it accepts, passwords and tokens as hashes, the roles and
// their capabilities, the plugin's limits, and the in-memory tables built afresh from the seed.
import crypto from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as seed from './seed.mjs';
import { autop, slugify, texturize } from './wordpress.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

// Credentials the site accepts: the client id/secret pairs and service tokens of the app's
// settings files (the committed demo settings unless told otherwise).

export function readSettingsFile(file) {
  const raw = JSON.parse(readFileSync(file, 'utf8'));
  return { client_id: String(raw.client_id), client_secret: String(raw.client_secret), service_access_token: String(raw.service_access_token) };
}

export const demoSettingsFile = path.join(here, '..', 'settings', 'demo.json');

// ---------------------------------------------------------------------------------------
// Passwords: scrypt with a salt per user, kept only as hashes. A lower cost than a server's
// keeps the demo's start-up fast; nothing here is a real secret.

const SCRYPT = { N: 4096, r: 8, p: 1 };
export const hashPassword = (password) => {
  const salt = crypto.randomBytes(16);
  return { salt, hash: crypto.scryptSync(String(password), salt, 32, SCRYPT) };
};
export const passwordMatches = (password, stored) =>
  crypto.timingSafeEqual(crypto.scryptSync(String(password), stored.salt, 32, SCRYPT), stored.hash);
/** Compared against when the user name is unknown, so that a missing user costs as much as a wrong password. */
export const NOBODY_PASSWORD = hashPassword(crypto.randomBytes(16).toString('hex'));

/** Tokens are kept only as their SHA-256 hashes, as the plugin keeps them. */
export const sha256 = (s) => crypto.createHash('sha256').update(String(s)).digest('hex');
export const sameSecret = (a, b) => crypto.timingSafeEqual(Buffer.from(sha256(a), 'hex'), Buffer.from(sha256(b), 'hex'));

// ---------------------------------------------------------------------------------------
// The in-memory tables, built afresh from the seed.

export const CAPS = {
  administrator: ['read', 'list_users', 'create_users', 'edit_users', 'publish_posts', 'edit_others_posts', 'create_questions'],
  editor: ['read', 'publish_posts', 'edit_others_posts', 'create_questions'],
  author: ['read', 'publish_posts', 'create_questions'],
  dwqa_moderator: ['read', 'publish_posts', 'create_questions'],
  subscriber: ['read', 'create_questions'],
  anonymous: ['read'],
  // the account the app's service token acts as
  selvane_app_service: ['read', 'create_users'],
};
export const capsOf = (user) => new Set(user.roles.flatMap((r) => CAPS[r] ?? []));
export const can = (user, cap) => Boolean(user) && capsOf(user).has(cap);
const MEMBER_CAPS = new Set([...CAPS.subscriber, ...CAPS.anonymous]);
export const SERVICE_CAPS = new Set(CAPS.selvane_app_service);
/** Staff: any capability beyond the member roles'. Staff never get app tokens. */
export const isStaff = (user) => [...capsOf(user)].some((c) => !MEMBER_CAPS.has(c));

// What the plugin allows, in numbers.
export const GRANT_LIFETIME_MS = 30 * 86_400_000;
export const MAX_GRANTS = 10;
export const SIGN_IN_LIMIT = { user: 5, address: 20 };
export const HOUR_MS = 3_600_000;
export const LOCK_BASE_MS = 60_000;
export const REGISTRATIONS_PER_HOUR = 10;
/** A member's comments: at most `count` in every `ms`, each window counted on its own. */
export const COMMENT_LIMITS = [
  { count: 5, ms: 10 * 60_000 },
  { count: 30, ms: 24 * HOUR_MS },
];
/** WordPress holds back a second comment of one person within this time (wp_throttle_comment_flood). */
export const COMMENT_FLOOD_MS = 15_000;
/** The longest comment WordPress's table takes, in bytes (wp_get_comment_fields_max_lengths). */
export const COMMENT_MAX_BYTES = 65_525;

export function buildState() {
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
    commentCounts: new Map(), // '<user id>:<window ms>' -> { count, since }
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
        // what WordPress keeps and searches: the texts as written (seed.php stores these)
        rawTitle: p.title, rawContent: p.content.join('\n\n'),
      });
      if (p.comments) pendingComments.push({ postId: id, post: p });
    } else if (item.kind === 'question') {
      const id = state.nextPostId++;
      questionIds.set(p, id);
      state.posts.set(id, {
        id, type: 'dwqa-question', status: p.status, author: p.author, date: p.date, modified: p.modified ?? p.date,
        slug: slugify(p.title), title: texturize(p.title), content: texturize(autop([p.content])), featured_media: 0, parent: 0,
        rawTitle: p.title, rawContent: p.content,
      });
    } else {
      const id = state.nextPostId++;
      state.posts.set(id, {
        id, type: 'dwqa-answer', status: 'publish', author: p.author, date: p.date, modified: p.date,
        slug: String(id), title: '', content: texturize(autop([p.text])), featured_media: 0, parent: questionIds.get(item.q),
        rawTitle: '', rawContent: p.text,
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
      author_email: state.users.get(c.author)?.email ?? '', date: c.date, content: texturize(autop([c.text])), raw: c.text,
      status: 'approved',
    });
  }
  return state;
}
