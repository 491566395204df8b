// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS } from '../test/harness';
import { fetchHttp } from '../src/platform/http';
import { memoryKv } from '../src/platform/kv';
import type { Settings } from '../src/shell/settings';
import { LocalStore } from '../src/shell/store';
import { displayText, LegacyApiClient, matchesText, replyLength } from '../src/site/legacy-client';
import { isNoMorePages, SiteClient } from '../src/site/site-client';
import { startDemoSite, type DemoSite, type DemoSiteCredentials } from './server.mjs';

// The real clients against the real demo site over HTTP; the author look-ups go to the
// second host name of the same server, as in the browser tests.

let site: DemoSite;
/**
 * Filled in by beforeAll, because the port is known only once the server listens. Helpers must
 * therefore read it when they are called and not while the module loads, when it is still
 * undefined.
 */
let settings: Settings;
const http = fetchHttp(5_000);
/** A second app build the site also accepts: its tokens must never work for the first. */
const OTHER: DemoSiteCredentials = {
  client_id: 'OtherClientId00000000000000000',
  client_secret: 'OtherClientSecret0000000000000',
  service_access_token: 'otherservicetoken000000000000',
};
/**
 * The site accepts this token because TEST_SETTINGS is among the settings it is started with. The
 * tables below write it as {svc}, and the test body swaps the real value in.
 */
const SVC = TEST_SETTINGS.service_access_token;
/**
 * Id, login and password have to agree with the seed content, since paths such as users/2 are
 * written out by hand below. A test may change the password freely: the reset before the next test
 * brings the seeded one back.
 */
const GRACE = { id: 2, username: 'grace', password: 'walk-in-the-light' };
const ANNA = { id: 3, username: 'anna', password: 'anna-sings-alto' };
/**
 * In milliseconds, for moving the clock. The token replies count in seconds, so the same hour
 * appears there as expires_in 3600.
 */
const HOUR = 3_600_000;

// One server serves the whole file. Port 0 lets the system pick a free port, so parallel runs do
// not collide, and the credentials of both builds are accepted so that one client can be tried on
// the other's tokens.
beforeAll(async () => {
  site = await startDemoSite({ port: 0, settings: [TEST_SETTINGS, OTHER] });
  settings = { ...TEST_SETTINGS, global_url: site.url, author_site_url: `http://localhost:${site.port}/` };
});
// The close handler drops open connections before it closes the server, so connections that fetch
// keeps alive do not hold up the end of the run.
afterAll(() => site.close());
// Replaces the whole state object, so tokens, posts and counts from one test are unknown to the
// next. A token must be fetched inside the test that uses it. This hook also runs before the
// beforeEach of a nested describe, which may then read fresh seed content.
beforeEach(() => site.reset());
afterEach(() => {
  // Runs after each test, whether or not it stopped the clock. Without it, a Date that was moved
  // on by hours would carry over into the tests that follow.
  vi.useRealTimers();
});

/** Stops the site's clock (the server runs in this process); `advance` moves it on. */
function stopClock() {
  // Only Date is faked. Timers stay real, because the requests travel over real sockets in this
  // same process and could hang without them. Time then stands still between calls of advance,
  // which is what lets the tests expect exact waits such as 60 seconds.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  // Date.now() already returns the faked time here, so steps add up: two calls with 1000 move the
  // clock by 2000 ms from where it was stopped.
  return { advance: (ms: number) => vi.setSystemTime(Date.now() + ms) };
}

/**
 * Each call makes its own key-value store, so two clients in one test do not share a token. The
 * store is handed back beside the client so that a caller can put a token in later, and over
 * replaces single settings.
 */
const clientFor = (store: Record<string, string> = {}, over: Partial<Settings> = {}) => {
  const kv = memoryKv(store);
  return { kv, c: new SiteClient({ http, settings: { ...settings, ...over }, store: new LocalStore(kv) }) };
};
/**
 * A function and not a constant, because settings has no value yet when the module is evaluated.
 */
const legacy = () => new LegacyApiClient({ http, settings });

/** A raw request, for the error bodies and headers the clients never read. */
async function raw(method: string, path: string, init: { body?: string; headers?: Record<string, string>; base?: string } = {}) {
  // Paths are given without a leading slash, since the base ends in one. Redirects are not
  // followed, so a test can see the 302 and its Location instead of the page behind it.
  const res = await fetch(`${init.base ?? site.url}${path}`, {
    method,
    redirect: 'manual',
    body: init.body,
    headers: { ...(init.body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}), ...init.headers },
  });
  // A response body can be read once only, so it is taken as text and parsed from there. The text
  // itself is returned too, for tests that compare the exact bytes, such as '{}' after a
  // revocation.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // Redirects and HTML pages are no JSON. They leave json undefined instead of throwing, so
    // their status and headers can still be checked.
    json = undefined;
  }
  return { status: res.status, headers: res.headers, json, text };
}

/**
 * Goes through the real client and then writes the token into the very store that client was built
 * on, so its later calls are signed in. A refused sign-in throws, which the test of the changed
 * password relies on.
 */
async function signIn(username: string, password: string): Promise<SiteClient> {
  const { kv, c } = clientFor();
  const token = await c.RequestPasswordToken(username, password);
  if (!token.ok) throw new Error(`no token for ${username}`);
  kv.set('access_token', token.body.access_token);
  return c;
}

/**
 * WordPress repeats the HTTP status inside the body under data.status, so both places are
 * compared. The objectContaining matchers leave room for further fields, such as the message or
 * data.params.
 */
const wpError = (status: number, code: string) => ({ status, json: expect.objectContaining({ code, data: expect.objectContaining({ status }) }) });
/**
 * OAuth errors are flat, without the code and data of a REST error. When no description is given,
 * any string passes, so the wording is pinned only in the tests that name it.
 */
const oauthError = (status: number, error: string, description?: string) => ({
  status,
  json: description === undefined ? { error, error_description: expect.any(String) } : { error, error_description: description },
});

// ---- the OAuth2 endpoints, raw

interface Pair {
  readonly access_token: string;
  readonly refresh_token: string;
  /**
   * In seconds, and not fixed: close to the end of a grant it shrinks to what the grant has left,
   * 1800 in the thirty-day test below.
   */
  readonly expires_in: number;
}
/**
 * Form bodies here are put together as strings, so each value must be escaped. Without this a
 * password with "&" would be cut off at that sign, and a "+" would be read as a space.
 */
const enc = encodeURIComponent;
/**
 * Defaults to the first app's credentials. Passing OTHER makes the same request as the second app,
 * and an undefined argument falls back to the default, so callers can hand on an optional client
 * as it is.
 */
const clientOf = (c: DemoSiteCredentials = TEST_SETTINGS) => `client_id=${enc(c.client_id)}&client_secret=${enc(c.client_secret)}`;
/**
 * Hands back the raw reply, refused or not, so that the throttle tests can look at the status, the
 * text and Retry-After. The extra headers let a test send its own X-Forwarded-For.
 */
const passwordGrant = (username: string, password: string, headers?: Record<string, string>) =>
  raw('POST', 'oauth/token/', { body: `${clientOf()}&grant_type=password&username=${enc(username)}&password=${enc(password)}`, headers });
/**
 * Every call is a new sign-in and so starts a new grant: two calls for the same member give two
 * pairs that can end separately. It throws on a refusal, so a failed sign-in shows up here and not
 * later as an undefined token.
 */
async function pairFor(who: { username: string; password: string }): Promise<Pair> {
  const r = await passwordGrant(who.username, who.password);
  if (r.status !== 200) throw new Error(`no token for ${who.username}`);
  return r.json as Pair;
}
/**
 * The optional client lets a test try to renew one app's grant with the credentials of another.
 */
const refresh = (token: string, c?: DemoSiteCredentials) =>
  raw('POST', 'oauth/token/', { body: `${clientOf(c)}&grant_type=refresh_token&refresh_token=${enc(token)}` });
/**
 * With no hint the parameter is left out altogether, not sent empty.
 */
const revoke = (token: string, hint?: string, c?: DemoSiteCredentials) =>
  raw('POST', 'oauth/revoke/', { body: `${clientOf(c)}&token=${enc(token)}${hint ? `&token_type_hint=${hint}` : ''}` });
/** The status of a member's own record read with this access token. */
const ownStatus = async (id: number, accessToken: string) => (await raw('GET', `wp-json/wp/v2/users/${id}?access_token=${enc(accessToken)}`)).status;

describe('posts, media and comments', () => {
  it('lists a category with featured images served by the site', async () => {
    const { c } = clientFor();
    const news = await c.FetchPosts('news', 10);
    // If the request failed, the expression is false, which is no number and fails the comparison.
    // The same pattern appears in many tests below and saves a separate check of ok.
    expect(news.ok && news.body.length).toBeGreaterThanOrEqual(8);
    const withImage = news.ok ? news.body.find((p) => p.featuredMediaHref) : undefined;
    expect(withImage?.featuredMediaHref).toMatch(new RegExp(`^${site.url}wp-json/wp/v2/media/\\d+$`));
    // Follows the path the app takes: the post carries a link to a media record, that record gives
    // the image's address, and the fetch below shows that the address serves a real SVG file.
    const image = withImage ? await c.FetchFeaturedImageUrl(withImage) : '';
    expect(image).toMatch(/\/wp-content\/uploads\/.+\.svg$/);
    const file = await fetch(image);
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it.each([
    { slug: 'prayer-points', min: 5 },
    { slug: 'camps', min: 4 },
    { slug: 'north-news', min: 3 },
    { slug: 'north-prayer-points', min: 1 },
    { slug: 'north-camps', min: 1 },
    { slug: 'west-news', min: 0 },
    { slug: 'no-such-category', min: 0 },
  ])('filters by the category $slug', async ({ slug, min }) => {
    const { c } = clientFor();
    const r = await c.FetchPosts(slug, 100);
    expect(r.ok).toBe(true);
    if (r.ok) expect(r.body.length).toBeGreaterThanOrEqual(min);
    // A minimum of 0 means exactly none here: the list must be empty. So a known but unused
    // category and an unknown one get the same answer, a successful empty list and not an error.
    if (r.ok && min === 0) expect(r.body).toEqual([]);
  });

  it('refuses a page size outside 1 to 100 as WordPress does', async () => {
    const { c } = clientFor();
    // The two client calls show that 0 is refused and that 100 is still allowed. The value 101
    // goes through a raw request, because the error code and its params are visible only there.
    expect((await c.FetchPosts('news', 0)).ok).toBe(false);
    expect((await c.FetchPosts('news', 100)).ok).toBe(true);
    const r = await raw('GET', 'wp-json/wp/v2/posts/?filter[category_name]=news&per_page=101');
    expect(r).toMatchObject(wpError(400, 'rest_invalid_param'));
    expect(r.json).toMatchObject({ data: { params: { per_page: 'per_page must be between 1 (inclusive) and 100 (inclusive)' } } });
  });

  it('gives one post, the collection for the empty id, and rest_post_invalid_id for a missing one', async () => {
    const { c } = clientFor();
    const list = await c.FetchPosts('news', 1);
    // The id is read from a listing instead of being written out, so the test does not depend on
    // how the seed numbers its posts.
    const id = list.ok ? String(list.body[0]?.id) : '';
    const one = await c.FetchPost(id);
    expect(one.ok && one.body?.link).toMatch(new RegExp(`^${site.url}`));
    // An empty id still gets a successful reply, but with a null body. A caller must therefore
    // check the body as well as ok before using the post.
    expect(await c.FetchPost('')).toEqual({ ok: true, status: 200, body: null });
    expect((await c.FetchPost('999999')).ok).toBe(false);
    // A number that names no post reaches the post route and gets rest_post_invalid_id. The word
    // abc in the next check does not fit the route at all, so it gets rest_no_route. Both have
    // status 404, and the code tells them apart.
    expect(await raw('GET', 'wp-json/wp/v2/posts/999999')).toMatchObject(wpError(404, 'rest_post_invalid_id'));
    expect(await raw('GET', 'wp-json/wp/v2/posts/abc')).toMatchObject(wpError(404, 'rest_no_route'));
  });

  it('threads comments two levels deep, with an empty author name, and pages a long thread at ten', async () => {
    const { c } = clientFor();
    const news = await c.FetchPosts('news', 20);
    const posts = news.ok ? news.body : [];
    // Parent 0 asks for the top-level comments. All posts are asked at once, and each reply stays
    // paired with its post, so the checks below can choose a thread by its length or by its post's
    // title.
    const threads = await Promise.all(posts.map(async (p) => ({ p, top: await c.FetchComments(String(p.id), 0) })));
    const long = threads.find((t) => t.top.ok && t.top.body.length === 10);
    expect(long).toBeDefined();
    const deep = threads.find((t) => t.p.title.startsWith('Graduates'));
    const top = deep?.top.ok ? deep.top.body : [];
    const first = top.find((x) => x.author_name === 'David Okafor');
    // Passes the id of a top-level comment to get its direct replies. If that comment was not
    // found, the fallback is -1 and not 0, since 0 would list the top level again and hide the
    // mistake.
    const replies = await c.FetchComments(String(deep?.p.id), first?.id ?? -1);
    // Sorted because the order of the replies is not what is being tested. The empty string, from
    // a comment without an author name, sorts first.
    expect(replies.ok && replies.body.map((x) => x.author_name).sort()).toEqual(['', 'Grace Mensah']);
    const grace = replies.ok ? replies.body.find((x) => x.author_name === 'Grace Mensah') : undefined;
    const second = await c.FetchComments(String(deep?.p.id), grace?.id ?? -1);
    expect(second.ok && second.body.map((x) => x.parent)).toEqual([grace?.id]);
  });
});

describe('sign-in and users', () => {
  it('grants a token for the right password and finds the member by search', async () => {
    const c = await signIn('grace', 'walk-in-the-light');
    const found = await c.FetchUsersBySearch('grace');
    // The token reply does not tell the app who signed in, as far as these tests read it. The
    // member's id comes from a search for the own user name, and that id then opens the full
    // record.
    const id = found.ok ? found.body[0]?.id : undefined;
    expect(id).toBeTypeOf('number');
    const me = await c.FetchUser(String(id));
    expect(me.ok && me.body).toMatchObject({ username: 'grace', roles: ['subscriber'], state: 'North', mobile: '9876543210' });
  });

  it('sends a password with "&", "+" and a space unchanged', async () => {
    // Sent as it is, "p&ss word+1" would end at the "&" and its "+" would arrive as a space. The
    // sign-in succeeds only if the password is escaped on the way out and decoded once on arrival.
    expect(await signIn('peter', 'p&ss word+1')).toBeInstanceOf(SiteClient);
  });

  // The rows mark out the rule: spaces, tabs and non-breaking spaces at the ends are ignored, as
  // is letter case, and the text must then equal the login or the e-mail address. Part of a name,
  // the display name, a wildcard and another member's login all find nothing.
  it.each([
    { search: 'grace', found: true },
    { search: 'grace ', found: true },
    { search: '\tGRACE\u00a0 ', found: true },
    { search: 'Grace@Selvane.com.example', found: true },
    { search: 'gra', found: false },
    { search: 'grace mensah', found: false },
    { search: '*grace*', found: false },
    { search: 'anna', found: false },
    { search: '', found: false },
    { search: undefined, found: false },
  ])("lists for a member's search $search only the member, and only on an exact match", async ({ search, found }) => {
    const { access_token } = await pairFor(GRACE);
    // Keeps two cases apart that look alike: undefined sends no search parameter at all, while the
    // empty string sends search= with nothing in it. Both must give an empty list with status 200.
    const q = search === undefined ? '' : `search=${enc(search)}&`;
    const r = await raw('GET', `wp-json/wp/v2/users?${q}access_token=${access_token}`);
    expect(r.status).toBe(200);
    expect(r.json).toEqual(found ? [expect.objectContaining({ id: 2, username: 'grace', email: 'grace@selvane.com.example' })] : []);
    // The totals must agree with the filtered list. A total counting all members would tell the
    // caller more than the list itself does.
    expect([r.headers.get('x-wp-total'), r.headers.get('x-wp-totalpages')]).toEqual(found ? ['1', '1'] : ['0', '0']);
  });

  it('shows without a token only the people with published posts, as stock WordPress', async () => {
    // One page of 100 keeps the absence checks honest: with the default page size an id could be
    // missing merely because it is on the next page.
    const r = await raw('GET', 'wp-json/wp/v2/users?per_page=100');
    const ids = (r.json as { id: number }[]).map((u) => u.id);
    expect(ids).toEqual(expect.arrayContaining([1, 2, 6, 7]));
    expect(ids).not.toContain(5); // the visitor has written nothing
    expect(ids).not.toContain(9);
    // Searches the whole serialized reply, so an email key nested at any depth would be noticed
    // too.
    expect(JSON.stringify(r.json)).not.toContain('"email"');
    // avatars as get_avatar_data gives them on an http site: one of three hosts, by the hash
    for (const u of r.json as Array<{ avatar_urls: Record<string, string> }>) {
      const [, n, hash] = /^http:\/\/(\d)\.gravatar\.com\/avatar\/([0-9a-f]{32})\?s=24&d=mm&r=g$/.exec(u.avatar_urls['24'] ?? '') ?? [];
      expect(Number(n)).toBe(Number.parseInt(hash?.[0] ?? 'x', 16) % 3);
    }
  });

  // A wrong password gives 401, while trouble with the client or the grant type gives 400, so the
  // status alone separates the two. The bodies are written out in full, so the id and secret in
  // them have to be ones that the site accepts.
  it.each([
    { name: 'a wrong password', body: 'client_id=TestClientId000000000000000000&client_secret=TestClientSecret00000000000000&grant_type=password&username=grace&password=nope', status: 401, error: 'invalid_grant' },
    { name: 'a wrong client secret', body: 'client_id=TestClientId000000000000000000&client_secret=x&grant_type=password&username=grace&password=walk-in-the-light', status: 400, error: 'invalid_client' },
    { name: 'another grant', body: 'client_id=TestClientId000000000000000000&client_secret=TestClientSecret00000000000000&grant_type=client_credentials', status: 400, error: 'unsupported_grant_type' },
  ])('refuses a token for $name', async ({ body, status, error }) => {
    expect(await raw('POST', 'oauth/token/', { body })).toMatchObject({ status, json: { error } });
  });

  it('refuses user routes without the right token as WordPress does', async () => {
    expect(await raw('GET', 'wp-json/wp/v2/users/me')).toMatchObject(wpError(401, 'rest_not_logged_in'));
    // User 5 exists but has no published posts, so an anonymous reader gets 401. The missing user
    // 999 in the next check gets 404 instead.
    expect(await raw('GET', 'wp-json/wp/v2/users/5')).toMatchObject(wpError(401, 'rest_user_cannot_view'));
    expect(await raw('GET', 'wp-json/wp/v2/users/999')).toMatchObject(wpError(404, 'rest_user_invalid_id'));
    expect(await raw('GET', 'wp-json/wp/v2/users?context=edit')).toMatchObject(wpError(401, 'rest_forbidden_context'));
    expect(await raw('GET', 'wp-json/wp/v2/users/2?access_token=stale')).toMatchObject(wpError(401, 'invalid_token'));
    // An empty access_token still counts as a token that is present, and it is refused even on
    // posts, which can be read without one. Code that has no token must leave the parameter out,
    // as the comment tests further down do.
    expect(await raw('GET', 'wp-json/wp/v2/posts?access_token=')).toMatchObject(wpError(401, 'invalid_token'));
    expect(await raw('PUT', 'wp-json/wp/v2/users/3', { body: 'password=x' })).toMatchObject(wpError(401, 'rest_cannot_edit'));
    expect(await raw('POST', 'wp-json/wp/v2/users/', { body: 'username=x1&email=x1%40x.example&password=secret' })).toMatchObject(wpError(401, 'rest_cannot_create_user'));
    const { c } = clientFor({ access_token: 'stale' });
    expect((await c.FetchUser('2')).ok).toBe(false);
  });

  it('registers a member once, as a subscriber, telling the app only the new id', async () => {
    const { c } = clientFor();
    const fields = {
      username: 'Miriam H', first_name: 'Miriam', last_name: 'Hale', email: 'miriam@x.example', password: 'new member 1',
      mobile: '9000011111', state: 'East', city: 'Fenwick', egf_eu: 'EU',
    };
    // The site answers with the new id, but the client passes on a null body. The app learns that
    // the account exists and nothing more.
    expect(await c.CreateUser(fields)).toEqual({ ok: true, status: 201, body: null });
    const again = (body: string) => raw('POST', `wp-json/wp/v2/users/?access_token=${SVC}`, { body });
    // One reply serves for both a taken user name and a taken address, so it does not say which of
    // the two is in use. The two requests below also differ from the first registration in letter
    // case, which must not get them through.
    const taken = { status: 400, json: { code: 'rest_cannot_register', message: 'Sorry, that registration cannot be completed.', data: { status: 400 } } };
    expect(await again('username=miriam%20h&email=other%40x.example&password=x')).toMatchObject(taken);
    expect(await again('username=other&email=MIRIAM%40x.example&password=x')).toMatchObject(taken);
    const next = await again('username=ezra&email=ezra%40x.example&password=x&show_admin_bar_front=false');
    expect(next.status).toBe(201);
    // Matches the entire body from start to end, so any further field in the reply would fail the
    // test.
    expect(next.text).toMatch(/^\{"id":\d+\}$/);
    expect(next.headers.get('location')).toBe(`${site.url}wp-json/wp/v2/users/${(next.json as { id: number }).id}`);
    // The new member can sign in straight away, with the user name in its original spelling and a
    // password containing spaces. The search below then finds the account by miriam-h, the slug
    // made from "Miriam H".
    const { access_token } = await pairFor({ username: 'Miriam H', password: 'new member 1' });
    // her slug finds her too
    const found = await raw('GET', `wp-json/wp/v2/users?search=miriam-h&access_token=${access_token}`);
    expect(found.json).toEqual([expect.objectContaining({ name: 'Miriam Hale', slug: 'miriam-h', city: 'Fenwick', roles: ['subscriber'] })]);
  });

  // Each row writes a token as {svc} or {grace}, filled in when the test runs. Naming a role or
  // capability outranks other refusals: url=x&roles=editor gets rest_cannot_edit_roles and not
  // rest_forbidden_param. The spelling user.level counts as user_level, because PHP turns a dot in
  // a parameter name into an underscore.
  it.each([
    // the service token registers members and does nothing else
    { what: "the service token on another member's record", method: 'PUT', path: 'wp-json/wp/v2/users/2?access_token={svc}', body: 'password=taken', status: 403, code: 'rest_forbidden' },
    { what: 'the service token reading a record', method: 'GET', path: 'wp-json/wp/v2/users/2?access_token={svc}', status: 403, code: 'rest_forbidden' },
    { what: 'the service token searching members', method: 'GET', path: 'wp-json/wp/v2/users?search=grace&access_token={svc}', status: 403, code: 'rest_forbidden' },
    { what: 'the service token on /users/me', method: 'GET', path: 'wp-json/wp/v2/users/me?access_token={svc}', status: 403, code: 'rest_forbidden' },
    { what: 'the service token on posts', method: 'GET', path: 'wp-json/wp/v2/posts?access_token={svc}', status: 403, code: 'rest_forbidden' },
    { what: 'the service token on an unknown route', method: 'GET', path: 'wp-json/wp/v2/nothing?access_token={svc}', status: 403, code: 'rest_forbidden' },
    { what: 'the service token setting roles', method: 'POST', path: 'wp-json/wp/v2/users?access_token={svc}', body: 'username=r1&email=r1%40x.example&password=pw&roles=administrator', status: 403, code: 'rest_cannot_edit_roles' },
    { what: 'the service token setting Roles in capitals', method: 'POST', path: 'wp-json/wp/v2/users?access_token={svc}', body: 'username=r1&email=r1%40x.example&password=pw&Roles=administrator', status: 403, code: 'rest_cannot_edit_roles' },
    { what: 'the service token setting a role', method: 'POST', path: 'wp-json/wp/v2/users?access_token={svc}', body: 'username=r1&email=r1%40x.example&password=pw&role=editor', status: 403, code: 'rest_cannot_edit_roles' },
    { what: 'the service token setting roles as a list', method: 'POST', path: 'wp-json/wp/v2/users?roles[]=administrator&access_token={svc}', body: 'username=r1&email=r1%40x.example&password=pw', status: 403, code: 'rest_cannot_edit_roles' },
    { what: 'the service token setting capabilities', method: 'POST', path: 'wp-json/wp/v2/users?access_token={svc}', body: 'username=r1&email=r1%40x.example&password=pw&capabilities[manage_options]=1', status: 403, code: 'rest_cannot_edit_roles' },
    { what: 'the service token setting a user level, spelled as PHP reads it', method: 'POST', path: 'wp-json/wp/v2/users?access_token={svc}', body: 'username=r1&email=r1%40x.example&password=pw&user.level=10', status: 403, code: 'rest_cannot_edit_roles' },
    { what: 'the service token with roles and other parameters', method: 'POST', path: 'wp-json/wp/v2/users?access_token={svc}', body: 'username=r1&email=r1%40x.example&password=pw&url=x&roles=editor', status: 403, code: 'rest_cannot_edit_roles' },
    { what: 'the service token with other parameters', method: 'POST', path: 'wp-json/wp/v2/users?context=edit&access_token={svc}', body: 'username=r1&email=r1%40x.example&password=pw&name=Boss&meta[x]=1', status: 403, code: 'rest_forbidden_param', params: ['context', 'name', 'meta'] },
    { what: 'an invalid user name', method: 'POST', path: 'wp-json/wp/v2/users?access_token={svc}', body: 'username=bad%20name!&email=b1%40x.example&password=pw', status: 400, code: 'rest_invalid_param', detail: 'rest_user_invalid_username' },
    { what: 'a registration without an e-mail address', method: 'POST', path: 'wp-json/wp/v2/users?access_token={svc}', body: 'username=b1&password=pw', status: 400, code: 'rest_missing_callback_param' },
    // a member's token does what the app does for that member and nothing else
    { what: "a member on another member's record", method: 'GET', path: 'wp-json/wp/v2/users/3?access_token={grace}', status: 403, code: 'rest_forbidden' },
    { what: "a member changing another member's password", method: 'PUT', path: 'wp-json/wp/v2/users/3?access_token={grace}', body: 'password=mine-now', status: 403, code: 'rest_forbidden' },
    { what: 'a member on a missing record', method: 'GET', path: 'wp-json/wp/v2/users/999?access_token={grace}', status: 403, code: 'rest_forbidden' },
    { what: 'a member on /users/me', method: 'GET', path: 'wp-json/wp/v2/users/me?access_token={grace}', status: 403, code: 'rest_forbidden' },
    { what: 'a member writing /users/me', method: 'POST', path: 'wp-json/wp/v2/users/me?access_token={grace}', body: 'first_name=G', status: 403, code: 'rest_forbidden' },
    { what: 'a member deleting the own record', method: 'DELETE', path: 'wp-json/wp/v2/users/2?access_token={grace}', status: 403, code: 'rest_forbidden' },
    { what: 'a member registering someone', method: 'POST', path: 'wp-json/wp/v2/users?access_token={grace}', body: 'username=r1&email=r1%40x.example&password=pw', status: 403, code: 'rest_forbidden' },
    { what: 'a member on posts', method: 'GET', path: 'wp-json/wp/v2/posts?access_token={grace}', status: 403, code: 'rest_forbidden' },
    { what: 'a member listing comments (the pending ones too?)', method: 'GET', path: 'wp-json/wp/v2/comments?status=hold&access_token={grace}', status: 403, code: 'rest_forbidden' },
    { what: 'a member listing application passwords', method: 'GET', path: 'wp-json/wp/v2/users/2/application-passwords?access_token={grace}', status: 403, code: 'rest_forbidden' },
    { what: 'a member making an application password', method: 'POST', path: 'wp-json/wp/v2/users/2/application-passwords?access_token={grace}', body: 'name=forever', status: 403, code: 'rest_forbidden' },
    { what: 'a member on the batch route', method: 'POST', path: 'wp-json/batch/v1?access_token={grace}', body: 'requests=x', status: 403, code: 'rest_forbidden' },
    { what: 'a member on the REST index', method: 'GET', path: 'wp-json/?access_token={grace}', status: 403, code: 'rest_forbidden' },
    { what: 'a member reading the own record in the edit context', method: 'GET', path: 'wp-json/wp/v2/users/2?context=edit&access_token={grace}', status: 403, code: 'rest_forbidden_param', params: ['context'] },
    { what: 'a member paging the search', method: 'GET', path: 'wp-json/wp/v2/users?search=grace&per_page=100&access_token={grace}', status: 403, code: 'rest_forbidden_param', params: ['per_page'] },
    { what: 'a member changing the e-mail address', method: 'PUT', path: 'wp-json/wp/v2/users/2?access_token={grace}', body: 'first_name=G&email=new%40x.example', status: 403, code: 'rest_forbidden_param', params: ['email'] },
    { what: 'a member setting roles', method: 'PUT', path: 'wp-json/wp/v2/users/2?access_token={grace}', body: 'roles=administrator&name=Boss', status: 403, code: 'rest_cannot_edit_roles' },
    { what: 'a member renaming the account', method: 'PUT', path: 'wp-json/wp/v2/users/2?access_token={grace}', body: 'username=boss&name=Boss', status: 403, code: 'rest_forbidden_param', params: ['username', 'name'] },
    { what: 'a member publishing a question', method: 'POST', path: 'wp-json/wp/v2/dwqa-question?access_token={grace}', body: 'title=t&content=c&status=publish', status: 403, code: 'rest_forbidden_param', params: ['status'] },
    { what: 'a member posting another type', method: 'POST', path: 'wp-json/wp/v2/dwqa-question?access_token={grace}', body: 'title=t&content=c&type=post', status: 403, code: 'rest_forbidden_param', params: ['type'] },
    { what: 'a member asking in another name', method: 'POST', path: 'wp-json/wp/v2/dwqa-question?access_token={grace}', body: 'title=t&content=c&author=1', status: 403, code: 'rest_forbidden_param', params: ['author'] },
    { what: 'an empty password', method: 'PUT', path: 'wp-json/wp/v2/users/2?access_token={grace}', body: 'password=', status: 400, code: 'rest_invalid_param', detail: 'rest_user_invalid_password' },
  ])('answers $what as WordPress with the plugin does', async ({ method, path, body, status, code, params, detail }) => {
    // Signs in only for the rows that need Grace's token. A token from before the reset would be
    // unknown to the site, so it cannot be fetched once for the whole table.
    const token = path.includes('{grace}') ? (await pairFor(GRACE)).access_token : '';
    const reply = await raw(method, path.replace('{svc}', SVC).replace('{grace}', token), { body });
    expect(reply).toMatchObject(wpError(status, code));
    // The message names just the first refused parameter, while params lists them all in order.
    // For context in the query and name and meta[x] in the body the list is context, name, meta:
    // the query comes first, and meta[x] is reported by its base name.
    if (params) expect(reply.json).toMatchObject({ message: `Sorry, you are not allowed to send the parameter ${params[0]}.`, data: { status, params } });
    // The more exact reason sits deeper in the reply than the main code, so it is looked for in
    // the serialized text and not at a fixed path.
    if (detail) expect(JSON.stringify(reply.json)).toContain(`"code":"${detail}"`);
  });

  it('changes nothing on a refused write', async () => {
    const grace = await pairFor(GRACE);
    await raw('PUT', `wp-json/wp/v2/users/3?access_token=${SVC}`, { body: 'password=taken' });
    await raw('PUT', `wp-json/wp/v2/users/3?access_token=${grace.access_token}`, { body: 'password=taken' });
    // This request mixes a field she may change with one she may not. The whole request must be
    // refused before anything is stored, so the check below expects the first name to be Grace
    // still, not Changed.
    await raw('PUT', `wp-json/wp/v2/users/2?access_token=${grace.access_token}`, { body: 'first_name=Changed&email=thief%40x.example' });
    // Anna's old password is the proof that neither of the two attempts to set a new one took
    // effect.
    expect((await passwordGrant('anna', 'anna-sings-alto')).status).toBe(200);
    expect((await raw('GET', `wp-json/wp/v2/users/2?access_token=${grace.access_token}`)).json).toMatchObject({ first_name: 'Grace', email: 'grace@selvane.com.example' });
  });

  it.each([
    { token: '{grace}', path: 'wp-json/wp/v2/users' },
    { token: '{grace}', path: 'wp-json/wp/v2/users/2' },
    { token: '{grace}', path: 'wp-json/wp/v2/users/3' },
    { token: '{grace}', path: 'wp-json/wp/v2/posts' },
    { token: '{svc}', path: 'wp-json/wp/v2/users/2' },
    { token: '{grace}', path: 'wp-json/wp/v2/users/2?context=edit' },
    { token: 'not-a-token', path: 'wp-json/wp/v2/users/2' },
  ])('answers a preflight of $path with $token as it answers one without a token; OPTIONS without the preflight header is the token\'s', async ({ token, path }) => {
    const value = token === '{svc}' ? SVC : token === '{grace}' ? (await pairFor(GRACE)).access_token : token;
    const headers = { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'PUT' };
    const join = path.includes('?') ? '&' : '?';
    // The reply without a token is the yardstick. A preflight with any token, good or unknown,
    // must give the same body, so it reveals nothing about the token.
    const anonymous = await raw('OPTIONS', path, { headers });
    const reply = await raw('OPTIONS', `${path}${join}access_token=${value}`, { headers });
    expect([reply.status, reply.json]).toEqual([200, anonymous.json]);
    // Grace's token is good for the member list and for her own record. The pattern picks out the
    // rows where even she is refused: another member's record, posts, and the edit context.
    const allowed = token === '{grace}' && !/users\/3|posts|context/.test(path);
    // Without Access-Control-Request-Method the request is no preflight, and the token is judged
    // as on any other call: 200 where it is allowed, 401 for an unknown token, and 403 for a known
    // one outside its limits.
    expect((await raw('OPTIONS', `${path}${join}access_token=${value}`, { headers: { Origin: 'http://localhost:5173' } })).status).toBe(allowed ? 200 : token === 'not-a-token' ? 401 : 403);
  });

  it('applies the same limits through ?rest_route=, and an empty one is the home page, where a token counts for nothing', async () => {
    const { access_token } = await pairFor(GRACE);
    // The dispatcher takes the route from the query, removes rest_route and calls the same REST
    // handler as for /wp-json. The remaining parameters, the token among them, are kept, which is
    // why the limits cannot differ between the two forms.
    expect((await raw('GET', `?rest_route=/wp/v2/users/2&access_token=${access_token}`)).json).toMatchObject({ username: 'grace' });
    expect(await raw('GET', `?rest_route=/wp/v2/users/3&access_token=${access_token}`)).toMatchObject(wpError(403, 'rest_forbidden'));
    expect(await raw('GET', `?rest_route=/wp/v2/users/2&access_token=${SVC}`)).toMatchObject(wpError(403, 'rest_forbidden'));
    const made = await raw('POST', `index.php?rest_route=/wp/v2/users&access_token=${SVC}`, { body: 'username=r1&email=r1%40x.example&password=pw' });
    expect(made.status).toBe(201);
    // An empty rest_route is falsy, so the dispatcher passes over the REST branch and redirects to
    // /app/ without looking at the token. On a REST route the same token would have given 401.
    const home = await raw('GET', '?rest_route=&access_token=not-a-token');
    expect([home.status, home.headers.get('location')]).toEqual([302, '/app/']);
    const page = await raw('GET', 'youth-rally-in-selvane-city/?access_token=not-a-token');
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=UTF-8']);
  });

  it('sends signed-in replies uncached', async () => {
    const { access_token } = await pairFor(GRACE);
    const reply = await raw('GET', `wp-json/wp/v2/users/2?access_token=${access_token}`);
    // A reply made for one member must not be kept by a cache. The public list checked next
    // carries no such header at all.
    expect(reply.headers.get('cache-control')).toBe('no-cache, must-revalidate, max-age=0');
    expect((await raw('GET', 'wp-json/wp/v2/posts')).headers.get('cache-control')).toBeNull();
  });

  it('saves a profile edit and a new password with the member token', async () => {
    const c = await signIn('grace', 'walk-in-the-light');
    // the address may be sent unchanged (in any letter case), as the profile form sends it
    const profile = { first_name: 'Grace', last_name: 'Mensah', email: 'GRACE@selvane.com.example', mobile: '9876543210', state: 'South', city: 'Bayport', egf_eu: 'EU' };
    // The address differs from the stored one in letter case only, so it counts as unchanged. A
    // different address would make the whole edit fail with rest_forbidden_param, as the table
    // above shows.
    expect(await c.UpdateUser('2', profile)).toEqual({ ok: true, status: 200, body: null });
    expect(await c.UpdateUser('2', { password: 'a new & better one' })).toEqual({ ok: true, status: 200, body: null });
    expect((await c.UpdateUser('3', { password: 'x' })).ok).toBe(false);
    const member = await signIn('grace', 'a new & better one');
    expect(await member.FetchUser('2')).toMatchObject({ ok: true, body: { state: 'South', city: 'Bayport' } });
    // The last half of the proof: the old password must stop working, not merely the new one
    // start. signIn throws when it gets no token, so a rejection is the expected result.
    await expect(signIn('grace', 'walk-in-the-light')).rejects.toThrow();
  });
});

describe('grants', () => {
  it('rotates the pair on refresh, and a refresh token used twice ends the whole grant', async () => {
    const first = await pairFor(GRACE);
    expect(first).toMatchObject({ access_token: expect.stringMatching(/^[0-9a-f]{40}$/), refresh_token: expect.stringMatching(/^[0-9a-f]{40}$/), expires_in: 3600 });
    const renewed = await refresh(first.refresh_token);
    expect(renewed).toMatchObject({ status: 200, json: { expires_in: 3600, token_type: 'Bearer', scope: 'basic' } });
    expect(renewed.headers.get('cache-control')).toBe('no-store');
    const second = renewed.json as Pair;
    // Renewal ends the old access token at once and not at its own expiry, so a client has to
    // store the new pair before it sends its next request.
    expect(await ownStatus(2, first.access_token)).toBe(401);
    expect(await ownStatus(2, second.access_token)).toBe(200);
    // the old refresh token again: someone has a copy, so nobody keeps the grant
    expect(await refresh(first.refresh_token)).toMatchObject(oauthError(400, 'invalid_grant', 'Invalid refresh token'));
    // The second pair was itself never misused, but it belongs to the same grant as the reused
    // token and ends with it. The member then has to sign in again.
    expect(await ownStatus(2, second.access_token)).toBe(401);
    expect(await refresh(second.refresh_token)).toMatchObject(oauthError(400, 'invalid_grant', 'Invalid refresh token'));
  });

  it("lets another client neither renew nor revoke a member's grant", async () => {
    const pair = await pairFor(GRACE);
    expect(await refresh(pair.refresh_token, OTHER)).toMatchObject(oauthError(400, 'invalid_grant', 'Invalid refresh token'));
    // The reply looks just like a successful revocation, so it cannot show whether anything ended.
    // That is why the next checks use the pair itself.
    expect(await revoke(pair.refresh_token, 'refresh_token', OTHER)).toMatchObject({ status: 200, json: {} });
    expect(await ownStatus(2, pair.access_token)).toBe(200);
    // The token can still be renewed by its own client, so the other client's failed try neither
    // used it up nor counted as a second use.
    expect((await refresh(pair.refresh_token)).status).toBe(200);
  });

  // The third row gives a hint that does not fit the token and the fourth gives none. In both the
  // token must still be found, so the hint may guide the search but not limit it.
  it.each([
    { token: 'refresh_token', hint: 'refresh_token' },
    { token: 'access_token', hint: 'access_token' },
    { token: 'access_token', hint: 'refresh_token' },
    { token: 'refresh_token', hint: undefined },
  ] as const)('ends the whole grant when its $token is revoked (hint $hint)', async ({ token, hint }) => {
    const pair = await pairFor(GRACE);
    // A second sign-in of the same member. It must outlive the revocation, which shows that one
    // grant is ended and not all that the member holds.
    const other = await pairFor(GRACE);
    const reply = await revoke(pair[token], hint);
    expect([reply.status, reply.text, reply.headers.get('cache-control')]).toEqual([200, '{}', 'no-store']);
    expect(await ownStatus(2, pair.access_token)).toBe(401);
    expect((await refresh(pair.refresh_token)).status).toBe(400);
    expect(await ownStatus(2, other.access_token)).toBe(200);
  });

  // An unknown token is answered like a successful revocation, with 200 and an empty object. A
  // missing token or client, by contrast, is an error. The rows that carry {refresh} use a real
  // token, so only the failed client check keeps that grant alive.
  it.each([
    { what: 'an unknown token', method: 'POST', body: `${clientOf()}&token=0123456789abcdef0123456789abcdef01234567`, want: { status: 200, json: {} } },
    { what: 'no token', method: 'POST', body: clientOf(), want: oauthError(400, 'invalid_request', 'Missing parameter: "token" is required') },
    { what: 'no client', method: 'POST', body: 'token={refresh}', want: oauthError(400, 'invalid_client', 'Client credentials were not found in the headers or body') },
    { what: 'a wrong secret', method: 'POST', body: `client_id=${TEST_SETTINGS.client_id}&client_secret=x&token={refresh}`, want: oauthError(400, 'invalid_client', 'The client credentials are invalid') },
    { what: 'a GET', method: 'GET', want: oauthError(405, 'invalid_request') },
    { what: 'a preflight', method: 'OPTIONS', want: { status: 200, json: {} } },
  ])('answers a revocation with $what and ends nothing', async ({ method, body, want }) => {
    const pair = await pairFor(GRACE);
    expect(await raw(method, 'oauth/revoke', { body: body?.replace('{refresh}', pair.refresh_token) })).toMatchObject(want);
    expect(await ownStatus(2, pair.access_token)).toBe(200);
  });

  // A grant survives the change when its own access token made the request. The edit of the city
  // comes first to show that it is the password, not just any write to the record, that ends the
  // others.
  it('ends every other grant of a member whose password changes, but not the one that changed it', async () => {
    const kept = await pairFor(GRACE);
    const other = await pairFor(GRACE);
    const anna = await pairFor(ANNA);
    // a profile edit ends nothing
    expect((await raw('PUT', `wp-json/wp/v2/users/2?access_token=${kept.access_token}`, { body: 'city=Arden' })).status).toBe(200);
    expect(await ownStatus(2, other.access_token)).toBe(200);
    expect((await raw('PUT', `wp-json/wp/v2/users/2?access_token=${kept.access_token}`, { body: 'password=a%20new%20one' })).status).toBe(200);
    expect(await ownStatus(2, other.access_token)).toBe(401);
    expect((await refresh(other.refresh_token)).status).toBe(400);
    expect(await ownStatus(3, anna.access_token)).toBe(200);
    expect(await ownStatus(2, kept.access_token)).toBe(200);
    expect((await refresh(kept.refresh_token)).status).toBe(200);
  });

  it('keeps ten grants per member: the eleventh sign-in ends the oldest', async () => {
    const pairs: Pair[] = [];
    // One after another and not in parallel, so that the age of the grants is certain. With eleven
    // made, pairs[0] is the oldest and must be gone, while pairs[1] and pairs[10], the two ends of
    // the remaining ten, must both work.
    for (let i = 0; i < 11; i++) pairs.push(await pairFor(GRACE));
    const anna = await pairFor(ANNA);
    expect(await ownStatus(2, pairs[0]!.access_token)).toBe(401);
    expect((await refresh(pairs[0]!.refresh_token)).status).toBe(400);
    expect(await Promise.all([pairs[1]!, pairs[10]!].map((p) => ownStatus(2, p.access_token)))).toEqual([200, 200]);
    expect(await ownStatus(3, anna.access_token)).toBe(200);
  });

  it('lets an access token live an hour and a grant thirty days, which renewals never extend', async () => {
    const clock = stopClock();
    const pair = await pairFor(GRACE);
    clock.advance(HOUR - 1000);
    expect(await ownStatus(2, pair.access_token)).toBe(200);
    // Brings the total to exactly one hour. The token is refused at that very moment, so the
    // expiry time itself already counts as expired.
    clock.advance(1000);
    expect(await raw('GET', `wp-json/wp/v2/users/2?access_token=${pair.access_token}`)).toMatchObject(wpError(401, 'invalid_token'));
    // One hour has passed, so this step leads to 29 days, 23 hours and 30 minutes. The renewed
    // access token can then live only the half hour the grant has left, 1800 seconds, and not a
    // full hour.
    clock.advance(30 * 24 * HOUR - HOUR - HOUR / 2);
    const late = await refresh(pair.refresh_token);
    expect(late).toMatchObject({ status: 200, json: { expires_in: 1800 } });
    clock.advance(HOUR / 2);
    expect(await ownStatus(2, (late.json as Pair).access_token)).toBe(401);
    expect((await refresh((late.json as Pair).refresh_token)).status).toBe(400);
  });

  it('expires every live access token at once for the tests of renewal', async () => {
    const grace = await pairFor(GRACE);
    const anna = await pairFor(ANNA);
    expect(site.expireAccessTokens()).toBe(2);
    expect([await ownStatus(2, grace.access_token), await ownStatus(3, anna.access_token)]).toEqual([401, 401]);
    const renewed = (await refresh(grace.refresh_token)).json as Pair;
    expect(await ownStatus(2, renewed.access_token)).toBe(200);
    // Just one, because Grace's renewed token is live while Anna's was expired by the first call
    // and never renewed. Tokens whose time is up are passed over, so the count covers live ones
    // alone.
    expect(site.expireAccessTokens()).toBe(1);
  });
});

describe('the sign-in throttle', () => {
  const RIGHT = () => passwordGrant('grace', 'walk-in-the-light');

  // The first two rows spell one account in five ways, and each failure has to count against that
  // account. The third spreads twenty failures over twenty names, so no name gets near five and it
  // is the address that locks. Anna shows the difference: 200 when only Grace is locked, 429 when
  // the address is.
  it.each([
    { what: 'a user name, trimmed and in any letter case', names: ['grace', 'Grace', ' grace', 'GRACE ', 'grace'], anna: 200 },
    { what: 'an account, named by its login or its e-mail address', names: ['grace', 'grace@selvane.com.example', 'Grace', 'GRACE@selvane.com.example', 'grace'], anna: 200 },
    { what: 'an address, whatever X-Forwarded-For says', names: Array.from({ length: 20 }, (_, i) => `nobody-${i}`), anna: 429 },
  ])('refuses the sixth try after too many failures for $what, even with the right password', async ({ names, anna }) => {
    for (const [i, name] of names.entries()) {
      // The forwarded address changes with each try. If the site went by it, the third row would
      // see twenty addresses with one failure each and would never lock.
      const wrong = await passwordGrant(name, 'wrong', { 'X-Forwarded-For': `203.0.113.${i}` });
      expect(wrong).toMatchObject(oauthError(401, 'invalid_grant', 'Invalid username and password combination'));
    }
    const locked = await RIGHT();
    expect(locked).toMatchObject(oauthError(429, 'invalid_grant', 'Too many failed sign-ins. Please try again later.'));
    // The first lock lasts 60 seconds. The clock is not stopped here, so the value is given in
    // whole seconds and the reply must follow within the same second or be rounded up.
    expect([locked.headers.get('retry-after'), locked.headers.get('cache-control')]).toEqual(['60', 'no-store']);
    expect((await passwordGrant('anna', 'anna-sings-alto')).status).toBe(anna);
  });

  it.each([
    { username: 'david', password: 'david-leads-worship' },
    { username: 'ruth', password: 'ruth-writes-daily' },
    { username: 'office', password: 'office-pass-2026' },
    { username: 'selvane-app', password: 'service-account-never-signs-in' },
  ])('answers the staff account $username with the reply of a wrong password, and counts it as a failure', async ({ username, password }) => {
    const wrong = await passwordGrant(username, 'wrong');
    // One wrong try above and four with the right password make five failures, so the sixth
    // request below gets 429. Equal status and text keep a caller from learning that the password
    // was right.
    for (let i = 0; i < 4; i++) {
      const right = await passwordGrant(username, password);
      expect([right.status, right.text]).toEqual([wrong.status, wrong.text]);
    }
    expect((await passwordGrant(username, password)).status).toBe(429);
  });

  // The lock starts at 60 seconds after the fifth failure and doubles with each one after it: 60,
  // 120, 240, 480, 960, 1920. The next step would be 3840, which is cut to 3600. The refused tries
  // with the right password in between do not lengthen it.
  it('locks longer after every further failure, at most an hour, and forgets the failures an hour after the lock ends', async () => {
    const clock = stopClock();
    for (let i = 0; i < 5; i++) await passwordGrant('grace', 'wrong');
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const locked = await RIGHT();
      expect(locked.status).toBe(429);
      waits.push(Number(locked.headers.get('retry-after')));
      // Moves on by exactly the time that Retry-After gave. The wrong password below then gets 401
      // and not 429, which shows that the lock is over at that moment and that this failure starts
      // the next, longer one.
      clock.advance(waits[i]! * 1000);
      expect((await passwordGrant('grace', 'wrong')).status).toBe(401);
    }
    expect(waits).toEqual([60, 120, 240, 480, 960, 1920, 3600]);
    // sitting out the longest lock does not wipe the count: one more failure locks for an hour again
    clock.advance(3600_000);
    expect((await passwordGrant('grace', 'wrong')).status).toBe(401);
    const again = await RIGHT();
    expect([again.status, again.headers.get('retry-after')]).toEqual([429, '3600']);
    // an hour after that lock has ended, the failures are forgotten
    clock.advance(2 * 3600_000);
    // A single wrong try on a cleared count does not lock, so the right password straight after it
    // succeeds. Had the old failures still counted, this one would have brought on another lock of
    // an hour.
    expect((await passwordGrant('grace', 'wrong')).status).toBe(401);
    expect((await RIGHT()).status).toBe(200);
  });

  // Five failures lock the name, and after the lock a good sign-in clears them. If they still
  // counted, the first of the next four failures would lock it again. The address keeps its own
  // count through both sign-ins: 5 and 4 and 11 make 20, and then even the right password is
  // refused.
  it("clears the user name's failures on a sign-in, but not the address's", async () => {
    const clock = stopClock();
    for (let i = 0; i < 5; i++) await passwordGrant('grace', 'wrong');
    clock.advance(60_000);
    expect((await RIGHT()).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await passwordGrant('grace', 'wrong')).status).toBe(401);
    expect((await RIGHT()).status).toBe(200);
    // 9 failures so far from this address; 11 more lock it
    for (let i = 0; i < 11; i++) await passwordGrant(`nobody-${i}`, 'wrong');
    expect((await RIGHT()).status).toBe(429);
  });

  it('can be turned off for the browser journeys', async () => {
    // The throttle is an option fixed at the start of a site, so this needs a server of its own.
    // It runs beside the shared one on another free port.
    const open = await startDemoSite({ port: 0, settings: [TEST_SETTINGS], throttle: false });
    try {
      const grant = (password: string) =>
        raw('POST', 'oauth/token/', { base: open.url, body: `${clientOf()}&grant_type=password&username=grace&password=${enc(password)}` });
      // 25 failures exceed both limits seen above, five for a name and twenty for an address.
      for (let i = 0; i < 25; i++) expect((await grant('wrong')).status).toBe(401);
      expect((await grant('walk-in-the-light')).status).toBe(200);
    } finally {
      // In a finally block, because a failed expectation throws and would otherwise leave this
      // second server listening.
      await open.close();
    }
  });
});

describe('the service token', () => {
  it('registers at most ten accounts an hour from one address, refused ones included', async () => {
    const clock = stopClock();
    // The name also forms the address, so a fresh name gives a registration with no clash in
    // either field. The name grace clashes on purpose, since that login is in the seed.
    const register = (name: string, extra = '') =>
      raw('POST', `wp-json/wp/v2/users?access_token=${SVC}`, { body: `username=${name}&email=${name}%40x.example&password=pw${extra}` });
    // refused before it counts: it asked for what the token may never do
    expect((await register('boss', '&roles=administrator')).status).toBe(403);
    // These nine and the refused registration of grace below make ten tries. The attempt for late
    // is the eleventh and gets 429, although only nine accounts were made. The one for boss above
    // is not among them.
    for (let i = 0; i < 9; i++) expect((await register(`new${i}`)).status).toBe(201);
    expect((await register('grace')).status).toBe(400);
    expect(await register('late')).toMatchObject({
      status: 429,
      json: { code: 'rest_too_many_registrations', message: 'Too many registrations from this address. Please try again later.', data: { status: 429 } },
    });
    clock.advance(HOUR);
    expect((await register('late')).status).toBe(201);
  });

  it.each([
    { what: 'an administrator', serviceUser: 'office' },
    { what: 'a member, who may ask questions', serviceUser: 'grace' },
    { what: 'missing', serviceUser: 'nobody' },
  ])('refuses every request with the service token when its account is $what', async ({ serviceUser }) => {
    // The service account is chosen when a site starts, so each row needs its own server, closed
    // again at the end even when a check fails.
    const other = await startDemoSite({ port: 0, settings: [TEST_SETTINGS], serviceUser });
    try {
      const refused = {
        status: 403,
        json: { code: 'selvane_app_service_account', message: "The app's service account may hold only the read and create_users capabilities.", data: { status: 403 } },
      };
      const body = 'username=r1&email=r1%40x.example&password=pw';
      expect(await raw('POST', `wp-json/wp/v2/users?access_token=${SVC}`, { base: other.url, body })).toMatchObject(refused);
      expect(await raw('GET', `wp-json/wp/v2/posts?access_token=${SVC}`, { base: other.url })).toMatchObject(refused);
      // Without the token the same route still works, so the refusal belongs to the service token
      // and not to the site as a whole.
      expect((await raw('GET', 'wp-json/wp/v2/posts', { base: other.url })).status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('pages and search', () => {
  it('pages posts, questions and answers with their totals, and a page past the last is the end of the list', async () => {
    const { c } = clientFor();
    const all = await raw('GET', 'wp-json/wp/v2/posts/?filter[category_name]=news&per_page=100');
    // Counts the posts in a reply of up to 100, which gives the true total as long as the category
    // holds no more than that. The totals in the headers of a shorter page are then compared with
    // it.
    const total = (all.json as unknown[]).length;
    const first = await raw('GET', 'wp-json/wp/v2/posts/?filter[category_name]=news&per_page=5');
    expect([first.headers.get('x-wp-total'), first.headers.get('x-wp-totalpages')]).toEqual([String(total), String(Math.ceil(total / 5))]);
    const second = await c.FetchPosts('news', 5, 2);
    // Page 2 of five holds positions 5 to 9 of the full list, hence slice(5, 10). Equal ids in
    // equal order show that pages neither overlap nor leave a gap.
    expect(second.ok && second.body.map((p) => p.id)).toEqual((all.json as Array<{ id: number }>).slice(5, 10).map((p) => p.id));
    // Page 9 lies past the end of each of these lists. The site answers with an error, and
    // isNoMorePages must recognise it, so that the app can tell the end of a list from a failed
    // request.
    for (const end of [await c.FetchPosts('news', 10, 9), await c.FetchQuestions(undefined, 9), await c.FetchAnswers(9), await c.SearchPosts('camp', ['camps'], 10, 9)]) {
      expect(isNoMorePages(end)).toBe(true);
    }
    expect(await raw('GET', 'wp-json/wp/v2/dwqa-question?page=9')).toMatchObject({
      status: 400,
      json: { code: 'rest_post_invalid_page_number', message: 'The page number requested is larger than the number of pages available.', data: { status: 400 } },
    });
    // nothing to page through: an empty page, whatever its number, linking back to page 0
    const none = await raw('GET', 'wp-json/wp/v2/posts/?filter[category_name]=west-news&per_page=10&page=2');
    expect([none.status, none.json, none.headers.get('x-wp-totalpages')]).toEqual([200, [], '0']);
    expect(none.headers.get('link')).toMatch(/page=0>; rel="prev"$/);
    // Page 0 breaks the allowed range of the parameter itself, so it gets rest_invalid_param and
    // not the code for a page past the last one.
    expect(await raw('GET', 'wp-json/wp/v2/posts/?page=0')).toMatchObject(wpError(400, 'rest_invalid_param'));
  });

  it('answers a page of comments past the last with an empty page, as WordPress does', async () => {
    const { c } = clientFor();
    const [rally] = (await raw('GET', 'wp-json/wp/v2/posts?slug=youth-rally-in-selvane-city')).json as Array<{ id: number }>;
    // The thread has twelve top-level comments and a page holds ten, so page 2 has the remaining
    // two.
    const second = await c.FetchComments(String(rally!.id), 0, 2);
    expect(second.ok && second.body.length).toBe(2);
    const past = await raw('GET', `wp-json/wp/v2/comments?post=${rally!.id}&parent=0&page=5`);
    // Unlike posts, where a page past the end is an error, comments answer 200 with an empty list
    // and the true totals. The link back leads to page 2, the last real page, and not to page 4.
    expect([past.status, past.json, past.headers.get('x-wp-total'), past.headers.get('x-wp-totalpages')]).toEqual([200, [], '12', '2']);
    expect(past.headers.get('link')).toMatch(/page=2>; rel="prev"$/);
  });

  it.each([
    // every term in the title, excerpt or content; any letter case or accent; stopwords and one letter skipped
    { search: 'CAMP', slugs: ['news', 'prayer-points', 'camps'], check: (titles: string[]) => titles.length > 0 && titles.every((t) => /camp/i.test(t) || t !== '') },
    { search: 'the camp of a', slugs: [], check: (titles: string[], base: string[]) => titles.join() === base.join() },
    { search: 'camp -north', slugs: [], check: (titles: string[]) => titles.length > 0 && titles.every((t) => !/north/i.test(t)) },
    { search: 'zzz-nothing', slugs: [], check: (titles: string[]) => titles.length === 0 },
  ])('searches posts for "$search" as WordPress does', async ({ search, slugs, check }) => {
    const { c } = clientFor();
    // The plain search for camp is the yardstick for "the camp of a", whose other words must be
    // ignored. Titles are joined before they are compared, so the order of the results has to
    // agree as well.
    const base = await c.SearchPosts('camp', [], 100);
    const r = await c.SearchPosts(search, slugs, 100);
    expect(r.ok).toBe(true);
    expect(check(r.ok ? r.body.map((p) => p.title) : [], base.ok ? base.body.map((p) => p.title) : [])).toBe(true);
  });

  it('keeps a search to the categories it names, matches the raw text (accents aside), and pages it', async () => {
    const { c } = clientFor();
    const everywhere = await c.SearchPosts('fellowship', [], 100);
    const inNews = await c.SearchPosts('fellowship', ['news'], 100);
    const news = await c.FetchPosts('news', 100);
    const ids = (r: typeof news) => (r.ok ? r.body.map((p) => p.id) : []);
    // Needed before the next check, because every() is true for an empty list and would pass even
    // if the search found nothing.
    expect(ids(inNews).length).toBeGreaterThan(0);
    expect(ids(inNews).every((id) => ids(news).includes(id))).toBe(true);
    expect(ids(everywhere).length).toBeGreaterThan(ids(inNews).length);
    // "Colossians 2:6&ndash;7" is stored as written: its entity is searchable, the dash it renders is not
    expect(ids(await c.SearchPosts('ndash', [], 100)).length).toBeGreaterThan(0);
    // Page 2 with two results per page has to equal positions 2 and 3 of the full result, so the
    // search must keep one fixed order from request to request.
    const page2 = await c.SearchPosts('fellowship', [], 2, 2);
    expect(ids(page2)).toEqual(ids(everywhere).slice(2, 4));
  });
});

describe('comments from members', () => {
  // Escapes names as well as values, so keys such as meta[x] and content[raw] reach the site with
  // their brackets intact.
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  let postId = 0;
  // Runs after the outer hook has reset the site. The id is looked up by slug each time instead of
  // being assumed from the seed.
  beforeEach(async () => {
    const [dinner] = (await raw('GET', 'wp-json/wp/v2/posts?slug=graduates-fellowship-dinner')).json as Array<{ id: number }>;
    postId = dinner!.id;
  });
  // Asks without a token, so it sees approved comments only, and takes the first at the top level.
  // It throws if the post has none.
  const approvedComment = async (post: number) => ((await raw('GET', `wp-json/wp/v2/comments?post=${post}&parent=0`)).json as Array<{ id: number }>)[0]!.id;
  // Headers passed to raw are spread after its default form type, so the JSON type given here
  // replaces it. Otherwise a JSON body would be announced as a form.
  const send = (token: string, body: string, json = false) =>
    raw('POST', `wp-json/wp/v2/comments?access_token=${token}`, { body, headers: json ? { 'Content-Type': 'application/json' } : undefined });

  it("waits for a moderator, unlisted and unreadable, as the member, filtered; once approved it is listed", async () => {
    const member = await signIn('grace', 'walk-in-the-light');
    const before = await member.FetchComments(String(postId), 0);
    const text = 'Praying <script>alert(1)</script><img src=x onerror=alert(2)><a href="javascript:alert(3)" onclick="x">for you</a> <strong>all</strong>';
    const sent = await member.CreateComment(String(postId), text);
    expect(sent).toMatchObject({ ok: true, status: 201, body: { status: 'hold' } });
    const id = sent.ok ? Number(sent.body.id) : 0;
    // Even the writer's own client sees the list unchanged while the comment waits, so the app has
    // to tell the member about it from the status in the reply above.
    expect(await member.FetchComments(String(postId), 0)).toEqual(before);
    expect(await raw('GET', `wp-json/wp/v2/comments/${id}`)).toMatchObject(wpError(401, 'rest_cannot_read'));
    expect(site.approvePendingComments([id])).toBe(1);
    const after = await raw('GET', `wp-json/wp/v2/comments?post=${postId}&parent=0`);
    const listed = (after.json as Array<{ id: number; author: number; author_name: string; status: string; content: { rendered: string } }>).find((c) => c.id === id);
    expect(listed).toMatchObject({ author: 2, author_name: 'Grace Mensah', status: 'approved' });
    // Shows what the filter leaves: the script and img tags go but the text between the script
    // tags stays, the href loses its javascript: part, onclick is dropped, and strong is kept. The
    // link gains its rel attribute and the whole is wrapped in a paragraph.
    expect(listed?.content.rendered).toBe('<p>Praying alert(1)<a href="alert(3)" rel="nofollow ugc">for you</a> <strong>all</strong></p>\n');
    // a reply to the approved comment (WordPress holds back a second comment within 15 seconds)
    stopClock().advance(16_000);
    expect(await member.CreateComment(String(postId), 'Amen to that', id)).toMatchObject({ ok: true, status: 201 });
  });

  it.each([
    { what: 'an author name and address of its own', fields: { author_name: 'The Office', author_email: 'office@selvane.com.example' }, params: ['author_name', 'author_email'] },
    { what: 'another author', fields: { author: '1' }, params: ['author'] },
    { what: 'its own approval', fields: { status: 'approved' }, params: ['status'] },
    { what: 'an address, a user agent, a date, karma, meta, a type', fields: { author_ip: '10.0.0.1', author_user_agent: 'x', date: '2020-01-01T00:00:00', karma: '9', 'meta[x]': '1', type: 'pingback' }, params: ['author_ip', 'author_user_agent', 'date', 'karma', 'meta', 'type'] },
    { what: 'the text as an object', fields: { 'content[raw]': 'x' }, params: ['content'] },
    { what: 'a post id that is no number', fields: { post: '1 OR 1=1' }, params: ['post'] },
  ])('refuses a comment that sends $what', async ({ fields, params }) => {
    const { access_token } = await pairFor(GRACE);
    // The row's fields are spread last, so they can replace the valid post and content. The row
    // with "1 OR 1=1" depends on that order.
    const reply = await send(access_token, form({ post: String(postId), content: 'x', ...fields }));
    expect(reply).toMatchObject({ status: 403, json: { code: 'rest_forbidden_param', data: { status: 403, params } } });
  });

  it('refuses a JSON body whose text is an object', async () => {
    const { access_token } = await pairFor(GRACE);
    expect(await send(access_token, JSON.stringify({ post: postId, content: { raw: 'x' } }), true)).toMatchObject({ status: 403, json: { code: 'rest_forbidden_param' } });
    // The same kind of body with plain text is accepted, which shows that the object was the
    // reason for the refusal and not the JSON format.
    expect((await send(access_token, JSON.stringify({ post: postId, content: 'as JSON' }), true)).status).toBe(201);
  });

  it.each([
    { what: 'a draft', post: { status: 'draft' as const }, code: 'rest_comment_draft_post' },
    { what: 'a private post', post: { status: 'private' as const }, code: 'rest_cannot_read_post' },
    { what: 'a post with a password', post: { password: 'secret' }, code: 'rest_cannot_read_post' },
    { what: 'a post closed for comments', post: { commentStatus: 'closed' as const }, code: 'rest_comment_closed' },
    { what: 'a question', post: { type: 'dwqa-question' as const }, code: 'rest_forbidden' },
  ])('refuses a comment on $what', async ({ post, code }) => {
    const { access_token } = await pairFor(GRACE);
    // Writes straight into the site's state, past the REST rules, because the seed has no such
    // posts and a member could not create them. The reset before the next test removes it.
    const id = site.addPost(post);
    expect(await send(access_token, form({ post: String(id), content: 'x' }))).toMatchObject(wpError(403, code));
  });

  it("refuses a reply to a comment that waits, or to one of another post, with one answer", async () => {
    const anna = await signIn('anna', 'anna-sings-alto');
    const pending = await anna.CreateComment(String(postId), 'Waiting here');
    const waiting = pending.ok ? Number(pending.body.id) : 0;
    const [other] = (await raw('GET', 'wp-json/wp/v2/posts?slug=youth-rally-in-selvane-city')).json as Array<{ id: number }>;
    const { access_token } = await pairFor(GRACE);
    // Three different reasons, a waiting parent, an approved one on another post, and one that
    // does not exist, must give the same answer. A member thus cannot find out which comment ids
    // are waiting. The text differs each time, so a duplicate check has no part in the result.
    for (const parent of [waiting, await approvedComment(other!.id), 999999]) {
      expect(await send(access_token, form({ post: String(postId), parent: String(parent), content: `reply to ${parent}` }))).toMatchObject(wpError(403, 'rest_forbidden'));
    }
  });

  it.each([
    { what: 'the anonymous role', token: async () => (await pairFor({ username: 'visitor', password: 'just-looking-around' })).access_token, status: 403, code: 'rest_forbidden' },
    { what: 'the service token', token: () => Promise.resolve(SVC), status: 403, code: 'rest_forbidden' },
    { what: 'no token', token: () => Promise.resolve(''), status: 401, code: 'rest_comment_login_required' },
  ])('refuses a comment with $what', async ({ token, status, code }) => {
    const t = await token();
    // With no token the parameter has to be left out. An empty one would be taken as an invalid
    // token and give another error than rest_comment_login_required.
    const path = t ? `wp-json/wp/v2/comments?access_token=${t}` : 'wp-json/wp/v2/comments';
    expect(await raw('POST', path, { body: form({ post: String(postId), content: 'x' }) })).toMatchObject(wpError(status, code));
  });

  it("lets a member's token neither edit, delete nor read a comment, the own waiting one included", async () => {
    const member = await signIn('grace', 'walk-in-the-light');
    const sent = await member.CreateComment(String(postId), 'Mine');
    const mine = sent.ok ? Number(sent.body.id) : 0;
    const { access_token } = await pairFor(GRACE);
    const theirs = await approvedComment(postId);
    for (const [method, id] of [['PUT', mine], ['POST', theirs], ['DELETE', mine], ['GET', mine]] as const) {
      // GET must not have a body, since fetch would throw before anything is sent. Both ids get
      // the same refusal, so owning a comment gives the token no further rights over it.
      expect(await raw(method, `wp-json/wp/v2/comments/${id}?access_token=${access_token}`, { body: method === 'GET' || method === 'DELETE' ? undefined : 'status=approved' })).toMatchObject(wpError(403, 'rest_forbidden'));
    }
  });

  it("keeps WordPress's own checks: a duplicate, a flood, an empty or too long text", async () => {
    const clock = stopClock();
    const { access_token } = await pairFor(GRACE);
    const post = String(postId);
    expect((await send(access_token, form({ post, content: 'Amen' }))).status).toBe(201);
    // This second comment also comes within 15 seconds of the first, yet it is reported as a
    // duplicate. The duplicate check therefore comes before the flood check, which the new text
    // below runs into.
    expect(await send(access_token, form({ post, content: 'Amen' }))).toMatchObject({ status: 409, json: { code: 'comment_duplicate', data: { status: 409 } } });
    expect(await send(access_token, form({ post, content: 'And another' }))).toMatchObject(wpError(400, 'comment_flood'));
    clock.advance(16_000);
    expect(await send(access_token, form({ post, content: '   ' }))).toMatchObject(wpError(400, 'rest_comment_content_invalid'));
    // The text is not blank when sent, but the filter removes the img tag and nothing remains.
    // Emptiness is judged after filtering.
    expect(await send(access_token, form({ post, content: '<img src=x onerror=alert(1)>' }))).toMatchObject(wpError(400, 'rest_comment_content_invalid'));
    // (five tries so far: the next ones count in a new ten minutes)
    clock.advance(10 * 60_000);
    // The letter é takes two bytes in UTF-8, so 32,763 of them make 65,526 bytes and are refused,
    // while 32,762 make 65,524 and pass. The limit thus counts bytes, not letters.
    expect(await send(access_token, form({ post, content: 'é'.repeat(32_763) }))).toMatchObject(wpError(400, 'comment_content_column_length'));
    expect((await send(access_token, form({ post, content: 'é'.repeat(32_762) }))).status).toBe(201);
  });

  it('throttles a member to five comments in ten minutes and thirty a day, refused ones included', async () => {
    const clock = stopClock();
    let { access_token } = await pairFor(GRACE);
    const anna = await pairFor(ANNA);
    let n = 0;
    // The counter makes each text different, so the duplicate check does not step in before the
    // throttle does.
    const next = () => send(access_token, form({ post: String(postId), content: `Comment ${(n += 1)}` }));
    for (let i = 0; i < 5; i++) {
      expect((await next()).status, `comment ${n}`).toBe(201);
      // Moves past WordPress's gap of 15 seconds between comments, so that a refusal can come from
      // the throttle alone.
      clock.advance(16_000);
    }
    const held = await next();
    expect(held).toMatchObject({ status: 429, json: { code: 'rest_too_many_comments', message: 'Too many comments from this account. Please try again later.', data: { status: 429 } } });
    // Five comments with 16 seconds after each put the sixth try 80 seconds after the first. The
    // window runs from that first comment, so 600 - 80 = 520 seconds remain.
    expect(Number(held.headers.get('retry-after'))).toBe(600 - 5 * 16);
    // another member is not held up
    expect((await send(anna.access_token, form({ post: String(postId), content: 'Anna here' }))).status).toBe(201);
    // five more every ten minutes, up to thirty in the day
    for (let windows = 1; windows < 6; windows++) {
      clock.advance(10 * 60_000);
      // A round takes 600 + 80 seconds, so six of them outlast the hour an access token lives.
      // Only the token is new: the count belongs to the member and goes on.
      ({ access_token } = await pairFor(GRACE)); // an access token lives an hour
      for (let i = 0; i < 5; i++) {
        expect((await next()).status, `comment ${n}`).toBe(201);
        clock.advance(16_000);
      }
    }
    clock.advance(10 * 60_000);
    ({ access_token } = await pairFor(GRACE));
    const day = await next();
    expect(day.status).toBe(429);
    // A refusal by the ten-minute limit could ask for 600 seconds at most. A wait of more than 20
    // hours shows that it is the daily limit that holds here.
    expect(Number(day.headers.get('retry-after'))).toBeGreaterThan(20 * 3600);
  });
});

describe('questions and answers', () => {
  it('lists questions, answers with their parent ids, and author names from the author host', async () => {
    const { c } = clientFor();
    const all = await c.FetchQuestions();
    const questions = all.ok ? all.body : [];
    expect(questions.length).toBeGreaterThanOrEqual(6);
    const answers = await c.FetchAnswers();
    const list = answers.ok ? answers.body : [];
    // An answer points to its question through parentid, so this set holds the ids of all answered
    // questions. The two checks below need both kinds in the seed: at least one question without
    // an answer and at least three with one.
    const answered = new Set(list.map((a) => a.parentid));
    expect(questions.some((q) => !answered.has(q.id))).toBe(true);
    expect(questions.filter((q) => answered.has(q.id)).length).toBeGreaterThanOrEqual(3);
    expect(await c.FetchAuthorName(questions[0]?.author)).not.toBe('');
    const mine = await c.FetchQuestions('2');
    expect(mine.ok && mine.body.every((q) => q.author === 2) && mine.body.length).toBe(2);
  });

  it('keeps a new question pending until it is approved', async () => {
    const member = await signIn('grace', 'walk-in-the-light');
    expect(await member.CreateQuestion('Is there a camp in March?', 'We would like to bring friends.')).toEqual({ ok: true, status: 201, body: null });
    const before = await member.FetchQuestions('2');
    expect(before.ok && before.body.length).toBe(2);
    // Two and not one: besides Grace's new question, the seed already holds one that is waiting.
    // Changing the seed's pending questions changes this number.
    expect(site.approvePendingQuestions()).toBe(2);
    const after = await member.FetchQuestions('2');
    expect(after.ok && after.body.map((q) => q.title)).toContain('Is there a camp in March?');
  });

  it('refuses a question without a token or from the anonymous role', async () => {
    const visitor = await signIn('visitor', 'just-looking-around');
    // The visitor has a valid token, unlike the request below it, so it is the role that is
    // refused here.
    expect((await visitor.CreateQuestion('t', 'c')).ok).toBe(false);
    expect(await raw('POST', 'wp-json/wp/v2/dwqa-question/', { body: 'title=t&content=c&status=pending' })).toMatchObject(wpError(401, 'rest_cannot_create'));
  });
});

describe('the older web API', () => {
  // The arguments are user name, e-mail address and mobile number. A matching address sends an
  // e-mail, a matching number with no address sends a text message, and an unknown user name is
  // reported as such before the other two matter.
  it.each([
    { args: ['grace', 'grace@selvane.com.example', ''], want: 'PasswordEmailHasBeenSent' },
    { args: ['grace', '', '9876543210'], want: 'PasswordSMSHasBeenSent' },
    { args: ['grace', 'someone@else.example', '1'], want: 'EmailOrMobileDoesNotMatch' },
    { args: ['nobody', 'a@b.example', '1'], want: 'UserNameDoesNotExist' },
  ])('password recovery for $args', async ({ args, want }) => {
    const reply = await legacy().GetForgotPassword(args[0] ?? '', args[1] ?? '', args[2] ?? '');
    expect(displayText(reply)).toBe(want);
  });

  it('posts a legacy question for moderation and lists the cities of a state', async () => {
    const l = legacy();
    expect(matchesText(await l.GetPostQuestion('grace', 'Where? And when?', 'A/B #1'), 'Success')).toBe(true);
    // The question is stored as pending like one sent through REST, so it must be approved before
    // the public list shows it.
    site.approvePendingQuestions();
    const { c } = clientFor();
    const all = await c.FetchQuestions();
    expect(all.ok && all.body.map((q) => q.title)).toContain('Where- And when?');
    expect(replyLength(await l.GetCities('North'))).toBe(4);
    const none = await l.GetCities('Atlantis');
    // An unknown state is no error: the call succeeds with an empty list, so a caller cannot tell
    // it from a state without cities. An unknown method name, checked below, gives 404 instead.
    expect([none.ok, replyLength(none)]).toEqual([true, 0]);
    expect(await raw('GET', 'api/WebApi/GetNothing/x/')).toMatchObject({ status: 404 });
  });
});

describe('cross-origin callers', () => {
  it('answers a preflight and marks replies for the caller origin', async () => {
    const origin = 'http://localhost:5173';
    const pre = await raw('OPTIONS', 'wp-json/wp/v2/users/', { headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
    expect(pre.status).toBe(200);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    const miss = await raw('GET', 'wp-json/wp/v2/nothing', { headers: { Origin: origin } });
    expect(miss).toMatchObject(wpError(404, 'rest_no_route'));
    // Error replies need this header as well. Without it a browser withholds the status and body
    // from the calling page, and the app would see a network failure instead of the 404.
    expect(miss.headers.get('access-control-allow-origin')).toBe(origin);
  });
});
