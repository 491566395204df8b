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

async function control<T>(method: 'GET' | 'POST', path: string): Promise<T> {
  const reply = await fetch(`${site().controlUrl}${path}`, { method });
  const body = (await reply.json()) as T & { error?: string };
  if (!reply.ok) throw new Error(`control ${path}: ${body.error ?? reply.status}`);
  return body;
}

export const approvePendingQuestions = () => control<{ approved: number }>('POST', 'approve');
export const stopSite = () => control<{ stopped: boolean }>('POST', 'stop');
export const startSite = () => control<{ started: boolean }>('POST', 'start');
/** Makes every member's access token an expired one (the real WordPress only). */
export const expireTokens = () => control<{ expired: number }>('POST', 'expire');

export interface SiteData {
  counts: Record<string, number>;
  /** Recipients of the mails the site sent (the check site notes them instead of sending). */
  mail: string[];
  user: Record<string, string | number> | null;
}
/** What the database holds: counts of users, posts by type and status, comments, and one member. */
export const siteData = (login = '') => control<SiteData>('GET', `data?user=${encodeURIComponent(login)}`);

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
