import http from 'node:http';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { AppPage } from '../e2e/support';
import { requestToken } from '../scripts/tools.mjs';

// What the journeys ask of the site besides the app's own requests: its REST answers (to know
// what the app should show), a token for a member, and the control port of the test runner
// (approve the pending questions, stop and start the site, read the database).

export const site = () => inject('checkSite');
export const isWordPress = (): boolean => site().kind === 'wordpress';

export const ERROR = 'Internel error, please try later';

export async function getJson<T>(path: string, base = site().siteUrl): Promise<T> {
  const reply = await fetch(`${base}${path}`);
  if (!reply.ok) throw new Error(`GET ${path}: ${reply.status}`);
  return (await reply.json()) as T;
}

export interface SitePost {
  id: number;
  slug: string;
  title: { rendered: string };
  link: string;
  featured_media?: number;
  _links: Record<string, Array<{ href: string }> | undefined>;
}
export interface SiteComment {
  id: number;
  parent: number;
}
export interface SiteQuestion {
  id: number;
  author: number;
  title: { rendered: string };
}
export interface SiteAnswer {
  parentid: number | string;
  author: number;
}

/** The posts of one category, asked with WordPress's own parameter (not the app's filter). */
export async function postsOfCategory(slug: string, perPage = 10): Promise<SitePost[]> {
  const [category] = await getJson<Array<{ id: number }>>(`wp-json/wp/v2/categories?slug=${slug}`);
  if (!category) return [];
  return getJson<SitePost[]>(`wp-json/wp/v2/posts?categories=${category.id}&per_page=${perPage}`);
}

/** A token for a member, obtained the way sign-in obtains it. */
export const tokenFor = (username: string, password: string): Promise<string> =>
  requestToken(site().siteUrl, username, password, { client_id: site().clientId, client_secret: site().clientSecret });

async function control<T>(method: 'GET' | 'POST', path: string, payload?: unknown): Promise<T> {
  const reply = await fetch(`${site().controlUrl}${path}`, payload === undefined ? { method } : { method, body: JSON.stringify(payload) });
  const body = (await reply.json()) as T & { error?: string };
  if (!reply.ok) throw new Error(`control ${path}: ${body.error ?? reply.status}`);
  return body;
}

export const approvePendingQuestions = () => control<{ approved: number }>('POST', 'approve');
/** A moderator approves these comments (the ones still waiting); how many were. */
export const approveComments = (...ids: number[]) => control<{ approved: number }>('POST', `comments/approve?ids=${ids.join(',')}`);
export const stopSite = () => control<{ stopped: boolean }>('POST', 'stop');
export const startSite = () => control<{ started: boolean }>('POST', 'start');
/**
 * Makes access tokens expired ones, as an hour later: every member's, or one member's (the real
 * WordPress only). With `grant`, the member's grants reach the end of their 30 days instead.
 */
export const expireTokens = (login = '', what: 'access' | 'grant' = 'access') =>
  control<{ expired: number }>('POST', `expire?user=${encodeURIComponent(login)}&what=${what}`);

export interface OptionsSnapshot {
  count: number;
  checksum: string;
  /** option name -> digest of its value */
  digests: Record<string, string>;
}
/** wp_options as it is: row count and a checksum of names and values. */
export const optionsSnapshot = () => control<OptionsSnapshot>('GET', 'options');
/** Forgets the sign-in and registration failures counted for an address and a user name. */
export const clearThrottle = (address: string, user = '') =>
  control<{ cleared: number }>('POST', `throttle/clear?address=${encodeURIComponent(address)}&user=${encodeURIComponent(user)}`);
/** Sets a member's password by one of WordPress's own roads (not the REST API). */
export const setPassword = (login: string, road: 'edit_user' | 'reset_password' | 'wp_set_password', password: string) =>
  control<{ changed: string }>('POST', `password?user=${encodeURIComponent(login)}&road=${road}`, { password });
export const setOption = (name: string, value: string) =>
  control<{ value: string }>('POST', `option?name=${encodeURIComponent(name)}&value=${encodeURIComponent(value)}`);
/** Gives a user exactly one role. */
export const setRole = (login: string, role: string) =>
  control<{ roles: string[] }>('POST', `role?user=${encodeURIComponent(login)}&role=${encodeURIComponent(role)}`);
/** Switches the Selvane App plugin off or on, as the Plugins screen does (the real WordPress only). */
export const switchPlugin = (action: 'activate' | 'deactivate') => control<{ active: boolean }>('POST', `plugin?action=${action}`);
/** Renames a category (found by its slug), or deletes it when no name is given. */
export const changeCategory = (slug: string, name?: string) =>
  control<{ category: string }>('POST', `category?slug=${encodeURIComponent(slug)}${name === undefined ? '' : `&name=${encodeURIComponent(name)}`}`);
/** The next profile update waits inside the site, received, until released or the site stops. */
export const holdUpdates = () => control<{ holding: boolean }>('POST', 'hold');
export const releaseUpdates = () => control<{ holding: boolean }>('POST', 'release');
export const updateHeld = async (): Promise<boolean> => (await control<{ held: boolean }>('GET', 'held')).held;
/** A post by the administrator that the seed lacks, for the comment checks (the real WordPress only). */
export const addPost = (options: { status?: 'publish' | 'draft' | 'private' | 'pending'; comments?: 'open' | 'closed'; password?: string; type?: 'post' | 'page' | 'dwqa-question' }) =>
  control<{ id: number }>(
    'POST',
    `post?${new URLSearchParams({ status: options.status ?? 'publish', comments: options.comments ?? 'open', password: options.password ?? '', type: options.type ?? 'post' }).toString()}`,
  );
export const deletePost = (id: number) => control<{ deleted: number }>('POST', `post/delete?id=${id}`);

export interface StoredComment {
  id: number;
  post: number;
  parent: number;
  user: number;
  author: string;
  email: string;
  url: string;
  ip: string;
  agent: string;
  /** "0" while it waits, "1" once approved, or "spam", "trash". */
  approved: string;
  karma: number;
  type: string;
  /** comment_date_gmt and the database's own UTC time, as MySQL writes them. */
  date: string;
  now: string;
  content: string;
}
/** One comment as the database holds it, or null. */
export const storedComment = (id: number) => control<StoredComment | null>('GET', `comment?id=${id}`);
/** Twenty minutes pass for a member's comments (WordPress's flood check, the member's comment windows). */
export const commentTimePasses = (login: string) => control<{ user: number }>('POST', `comments/time?user=${encodeURIComponent(login)}`);
/** Forgets the comments counted against a member. */
export const clearCommentThrottle = (login: string) => control<{ cleared: number }>('POST', `comments/throttle/clear?user=${encodeURIComponent(login)}`);

/** WordPress's sign-in actions so far, as the check site noted them. */
export const signInEvents = () => control<Array<{ event: 'wp_login' | 'wp_login_failed'; user: string }>>('GET', 'events');

export interface SiteData {
  counts: Record<string, number>;
  /** Recipients of the mails the site sent (the check site notes them instead of sending). */
  mail: string[];
  /** The same mails with their subjects, oldest first. */
  mails: Array<{ to: string; subject: string }>;
  user: Record<string, string | number> | null;
}
/** What the database holds: counts of users, posts by type and status, comments, and one member. */
export const siteData = (login = '') => control<SiteData>('GET', `data?user=${encodeURIComponent(login)}`);

// ---- plain HTTP to the site, from any loopback address (so that throttles can be tried from
// an address of their own without locking out the journeys, which come from 127.0.0.1)

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The body as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface CallOptions {
  query?: Record<string, string>;
  form?: Record<string, string | string[]>;
  json?: unknown;
  headers?: Record<string, string>;
  /** The loopback address to send from (REMOTE_ADDR on the site). */
  from?: string;
}

export function call(method: string, path: string, options: CallOptions = {}): Promise<Reply> {
  const url = new URL(path, site().siteUrl);
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.append(k, v);
  let body: string | undefined;
  const headers: Record<string, string> = { ...options.headers };
  if (options.form) {
    const form = new URLSearchParams();
    for (const [k, v] of Object.entries(options.form)) for (const each of Array.isArray(v) ? v : [v]) form.append(k, each);
    body = form.toString();
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
  } else if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['Content-Type'] = 'application/json';
  }
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, localAddress: options.from ?? '127.0.0.1' }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    req.setTimeout(30_000, () => req.destroy(new Error(`${method} ${path}: no answer`)));
    req.end(body);
  });
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

const client = () => ({ client_id: site().clientId, client_secret: site().clientSecret });

/** The password grant, as the app asks for it. */
export const passwordGrant = (username: string, password: string, from?: string) =>
  call('POST', 'oauth/token/', { form: { ...client(), grant_type: 'password', username, password }, from });
export const refreshGrant = (refresh: string, from?: string) =>
  call('POST', 'oauth/token/', { form: { ...client(), grant_type: 'refresh_token', refresh_token: refresh }, from });
export const revokeToken = (token: string, hint: 'access_token' | 'refresh_token' = 'refresh_token', from?: string) =>
  call('POST', 'oauth/revoke/', { form: { ...client(), token, token_type_hint: hint }, from });

/** A member's token pair, or a failed test. */
export async function signInPair(username: string, password: string, from?: string): Promise<TokenPair> {
  const reply = await passwordGrant(username, password, from);
  if (reply.status !== 200) throw new Error(`sign-in of ${username}: ${reply.status} ${reply.text} (Retry-After: ${reply.headers['retry-after'] ?? '-'})`);
  return reply.json as TokenPair;
}

/** A REST request with a token in the address, as the app sends them. */
export const rest = (method: string, route: string, token: string, options: CallOptions = {}) =>
  call(method, `wp-json${route}`, { ...options, query: { ...options.query, access_token: token } });

// ---- small helpers on the app's page

export const type = (page: Page, id: string, text: string): Promise<void> => page.locator(`[id="${id}"] input`).fill(text);
export const tap = (page: Page, action: string): Promise<void> => page.locator(`[data-action="${action}"]:visible`).click();
export const idle = (app: AppPage): Promise<unknown> =>
  app.page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');

/** A page for the journeys: the real site is slower than the demo site, so waits are longer. */
export function patient(app: AppPage): AppPage {
  app.context.setDefaultTimeout(20_000);
  return app;
}

export async function signIn(app: AppPage, username: string, password: string): Promise<void> {
  await app.open('login');
  await type(app.page, 'username', username);
  await type(app.page, 'password', password);
  await tap(app.page, 'CheckOutSignIn');
}
