// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '../test/harness';
import { fetchHttp } from '../src/platform/http';
import { memoryKv } from '../src/platform/kv';
import type { Settings } from '../src/shell/settings';
import { LocalStore } from '../src/shell/store';
import { displayText, LegacyApiClient, matchesText, replyLength } from '../src/site/legacy-client';
import { SiteClient } from '../src/site/site-client';
import { startDemoSite, type DemoSite } from './server.mjs';

// The real clients against the real demo site over HTTP; the author look-ups go to the
// second host name of the same server, as in the browser tests.

let site: DemoSite;
let settings: Settings;
const http = fetchHttp(5_000);

beforeAll(async () => {
  site = await startDemoSite({ port: 0, settings: [TEST_SETTINGS] });
  settings = { ...TEST_SETTINGS, global_url: site.url, author_site_url: `http://localhost:${site.port}/` };
});
afterAll(() => site.close());
beforeEach(() => site.reset());

const clientFor = (store: Record<string, string> = {}, over: Partial<Settings> = {}) => {
  const kv = memoryKv(store);
  return { kv, c: new SiteClient({ http, settings: { ...settings, ...over }, store: new LocalStore(kv) }) };
};
const legacy = () => new LegacyApiClient({ http, settings });

/** A raw request, for the error bodies and headers the clients never read. */
async function raw(method: string, path: string, init: { body?: string; headers?: Record<string, string> } = {}) {
  const res = await fetch(`${site.url}${path}`, {
    method,
    body: init.body,
    headers: { ...(init.body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}), ...init.headers },
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, json, text };
}

async function signIn(username: string, password: string): Promise<SiteClient> {
  const { kv, c } = clientFor();
  const token = await c.RequestPasswordToken(username, password);
  if (!token.ok) throw new Error(`no token for ${username}`);
  kv.set('access_token', token.body.access_token);
  return c;
}

const wpError = (status: number, code: string) => ({ status, json: expect.objectContaining({ code, data: expect.objectContaining({ status }) }) });

describe('posts, media and comments', () => {
  it('lists a category with featured images served by the site', async () => {
    const { c } = clientFor();
    const news = await c.FetchPosts('news', 10);
    expect(news.ok && news.body.length).toBeGreaterThanOrEqual(8);
    const withImage = news.ok ? news.body.find((p) => p.featuredMediaHref) : undefined;
    expect(withImage?.featuredMediaHref).toMatch(new RegExp(`^${site.url}wp-json/wp/v2/media/\\d+$`));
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
    if (r.ok && min === 0) expect(r.body).toEqual([]);
  });

  it('refuses a page size outside 1 to 100 as WordPress does', async () => {
    const { c } = clientFor();
    expect((await c.FetchPosts('news', 0)).ok).toBe(false);
    expect((await c.FetchPosts('news', 100)).ok).toBe(true);
    const r = await raw('GET', 'wp-json/wp/v2/posts/?filter[category_name]=news&per_page=101');
    expect(r).toMatchObject(wpError(400, 'rest_invalid_param'));
    expect(r.json).toMatchObject({ data: { params: { per_page: 'per_page must be between 1 (inclusive) and 100 (inclusive)' } } });
  });

  it('gives one post, the collection for the empty id, and rest_post_invalid_id for a missing one', async () => {
    const { c } = clientFor();
    const list = await c.FetchPosts('news', 1);
    const id = list.ok ? String(list.body[0]?.id) : '';
    const one = await c.FetchPost(id);
    expect(one.ok && one.body?.link).toMatch(new RegExp(`^${site.url}`));
    expect(await c.FetchPost('')).toEqual({ ok: true, status: 200, body: null });
    expect((await c.FetchPost('999999')).ok).toBe(false);
    expect(await raw('GET', 'wp-json/wp/v2/posts/999999')).toMatchObject(wpError(404, 'rest_post_invalid_id'));
    expect(await raw('GET', 'wp-json/wp/v2/posts/abc')).toMatchObject(wpError(404, 'rest_no_route'));
  });

  it('threads comments two levels deep, with an empty author name, and pages a long thread at ten', async () => {
    const { c } = clientFor();
    const news = await c.FetchPosts('news', 20);
    const posts = news.ok ? news.body : [];
    const threads = await Promise.all(posts.map(async (p) => ({ p, top: await c.FetchComments(String(p.id), 0) })));
    const long = threads.find((t) => t.top.ok && t.top.body.length === 10);
    expect(long).toBeDefined();
    const deep = threads.find((t) => t.p.title.startsWith('Graduates'));
    const top = deep?.top.ok ? deep.top.body : [];
    const first = top.find((x) => x.author_name === 'David Okafor');
    const replies = await c.FetchComments(String(deep?.p.id), first?.id ?? -1);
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
    const id = found.ok ? found.body[0]?.id : undefined;
    expect(id).toBeTypeOf('number');
    const me = await c.FetchUser(String(id));
    expect(me.ok && me.body).toMatchObject({ username: 'grace', roles: ['subscriber'], state: 'North', mobile: '9876543210' });
  });

  it('sends a password with "&", "+" and a space unchanged', async () => {
    expect(await signIn('peter', 'p&ss word+1')).toBeInstanceOf(SiteClient);
  });

  it('lists names that share a prefix in name order', async () => {
    const c = await signIn('annabel', 'annabel-reads-psalms');
    const r = await c.FetchUsersBySearch('anna');
    expect(r.ok && r.body.map((u) => u.name)).toEqual(['Anna Kowalski', 'Annabel Price']);
  });

  it.each([
    { name: 'a wrong password', body: 'client_id=TestClientId000000000000000000&client_secret=TestClientSecret00000000000000&grant_type=password&username=grace&password=nope', status: 401, error: 'invalid_grant' },
    { name: 'a wrong client secret', body: 'client_id=TestClientId000000000000000000&client_secret=x&grant_type=password&username=grace&password=walk-in-the-light', status: 400, error: 'invalid_client' },
    { name: 'another grant', body: 'client_id=TestClientId000000000000000000&client_secret=TestClientSecret00000000000000&grant_type=client_credentials', status: 400, error: 'unsupported_grant_type' },
  ])('refuses a token for $name', async ({ body, status, error }) => {
    expect(await raw('POST', 'oauth/token/', { body })).toMatchObject({ status, json: { error } });
  });

  it('refuses user routes without the right token as WordPress does', async () => {
    expect(await raw('GET', 'wp-json/wp/v2/users/me')).toMatchObject(wpError(401, 'rest_not_logged_in'));
    expect(await raw('GET', 'wp-json/wp/v2/users/5')).toMatchObject(wpError(401, 'rest_user_cannot_view'));
    expect(await raw('GET', 'wp-json/wp/v2/users/999')).toMatchObject(wpError(404, 'rest_user_invalid_id'));
    expect(await raw('GET', 'wp-json/wp/v2/users?context=edit')).toMatchObject(wpError(401, 'rest_forbidden_context'));
    expect(await raw('GET', 'wp-json/wp/v2/users/2?access_token=stale')).toMatchObject({ status: 401 });
    const { c } = clientFor({ access_token: 'stale' });
    expect((await c.FetchUser('2')).ok).toBe(false);
  });

  it('registers a member once, who can then sign in', async () => {
    const { c } = clientFor();
    const fields = {
      username: 'miriam', first_name: 'Miriam', last_name: 'Hale', email: 'miriam@x.example', password: 'new member 1',
      mobile: '9000011111', state: 'East', city: 'Fenwick', egf_eu: 'EU',
    };
    expect(await c.CreateUser(fields)).toEqual({ ok: true, status: 201, body: null });
    expect((await c.CreateUser(fields)).ok).toBe(false);
    const again = await raw('POST', `wp-json/wp/v2/users/?access_token=${TEST_SETTINGS.service_access_token}`, {
      body: 'username=miriam&email=other%40x.example&password=x',
    });
    // WordPress answers a taken user name with 500 and no data: wp_insert_user's error has no status
    expect(again).toMatchObject({ status: 500, json: { code: 'existing_user_login', data: null } });
    const member = await signIn('miriam', 'new member 1');
    const found = await member.FetchUsersBySearch('miriam');
    const user = found.ok ? await member.FetchUser(String(found.body[0]?.id)) : undefined;
    expect(user?.ok && user.body).toMatchObject({ name: 'Miriam Hale', city: 'Fenwick', roles: ['subscriber'] });
  });

  it('creates and updates users only with the service token', async () => {
    const member = await signIn('grace', 'walk-in-the-light');
    const body = 'username=x1&email=x1%40x.example&password=secret';
    expect(await raw('POST', 'wp-json/wp/v2/users/', { body })).toMatchObject(wpError(401, 'rest_cannot_create_user'));
    const { c: wrong } = clientFor({}, { service_access_token: 'not-the-service-token' });
    expect((await wrong.UpdateUser('2', { password: 'x' })).ok).toBe(false);
    expect(await raw('PUT', 'wp-json/wp/v2/users/3', { body: 'password=x' })).toMatchObject(wpError(401, 'rest_cannot_edit'));
    expect(member).toBeDefined();
  });

  it.each([
    // the service token does only what the app does with it
    { what: 'the service token reading a record', method: 'GET', path: 'wp-json/wp/v2/users/2?access_token={svc}', status: 403, code: 'rest_forbidden' },
    { what: 'the service token setting roles', method: 'POST', path: 'wp-json/wp/v2/users?access_token={svc}', body: 'username=r1&email=r1%40x.example&password=pw&roles=administrator', status: 403, code: 'rest_cannot_edit_roles' },
    { what: "the service token on the administrator's record", method: 'PUT', path: 'wp-json/wp/v2/users/1?access_token={svc}', body: 'password=taken', status: 403, code: 'rest_cannot_edit' },
    // as WordPress: a member sees other records only of users with published posts, and never searches e-mail addresses
    { what: 'a member reading a record of someone without posts', method: 'GET', path: 'wp-json/wp/v2/users/5?access_token={grace}', status: 403, code: 'rest_user_cannot_view' },
    { what: 'an invalid user name', method: 'POST', path: 'wp-json/wp/v2/users?access_token={svc}', body: 'username=bad%20name!&email=b1%40x.example&password=pw', status: 400, code: 'rest_invalid_param', detail: 'rest_user_invalid_username' },
    { what: 'an empty password', method: 'PUT', path: 'wp-json/wp/v2/users/4?access_token={svc}', body: 'password=', status: 400, code: 'rest_invalid_param', detail: 'rest_user_invalid_password' },
  ])('answers $what as WordPress with the plugin does', async ({ method, path, body, status, code, detail }) => {
    const grace = await clientFor().c.RequestPasswordToken('grace', 'walk-in-the-light');
    const token = grace.ok ? grace.body.access_token : '';
    const reply = await raw(method, path.replace('{svc}', TEST_SETTINGS.service_access_token).replace('{grace}', token), { body });
    expect(reply).toMatchObject(wpError(status, code));
    if (detail) expect(JSON.stringify(reply.json)).toContain(`"code":"${detail}"`);
  });

  it('finds no member by e-mail address for a member, and sends signed-in replies uncached', async () => {
    const member = await signIn('grace', 'walk-in-the-light');
    expect(await member.FetchUsersBySearch('grace@selvane.com.example')).toMatchObject({ ok: true, body: [] });
    const grace = await clientFor().c.RequestPasswordToken('grace', 'walk-in-the-light');
    const reply = await raw('GET', `wp-json/wp/v2/users/2?access_token=${grace.ok ? grace.body.access_token : ''}`);
    expect(reply.headers.get('cache-control')).toBe('no-cache, must-revalidate, max-age=0');
    expect((await raw('GET', 'wp-json/wp/v2/posts')).headers.get('cache-control')).toBeNull();
  });

  it('saves a profile edit and a new password', async () => {
    const { c } = clientFor();
    const profile = { first_name: 'Grace', last_name: 'Mensah', email: 'grace@selvane.com.example', mobile: '9876543210', state: 'South', city: 'Bayport', egf_eu: 'EU' };
    expect(await c.UpdateUser('2', profile)).toEqual({ ok: true, status: 200, body: null });
    expect(await c.UpdateUser('2', { password: 'a new & better one' })).toEqual({ ok: true, status: 200, body: null });
    expect((await c.UpdateUser('999', { password: 'x' })).ok).toBe(false);
    const member = await signIn('grace', 'a new & better one');
    expect((await member.FetchUser('2')).ok && (await member.FetchUser('2'))).toMatchObject({ body: { state: 'South', city: 'Bayport' } });
    await expect(signIn('grace', 'walk-in-the-light')).rejects.toThrow();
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
    expect(site.approvePendingQuestions()).toBe(2);
    const after = await member.FetchQuestions('2');
    expect(after.ok && after.body.map((q) => q.title)).toContain('Is there a camp in March?');
  });

  it('refuses a question without a token or from the anonymous role', async () => {
    const visitor = await signIn('visitor', 'just-looking-around');
    expect((await visitor.CreateQuestion('t', 'c')).ok).toBe(false);
    expect(await raw('POST', 'wp-json/wp/v2/dwqa-question/', { body: 'title=t&content=c&status=pending' })).toMatchObject(wpError(401, 'rest_cannot_create'));
  });
});

describe('the older web API', () => {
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
    site.approvePendingQuestions();
    const { c } = clientFor();
    const all = await c.FetchQuestions();
    expect(all.ok && all.body.map((q) => q.title)).toContain('Where- And when?');
    expect(replyLength(await l.GetCities('North'))).toBe(4);
    const none = await l.GetCities('Atlantis');
    expect([none.failed, replyLength(none)]).toEqual([false, 0]);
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
    expect(miss.headers.get('access-control-allow-origin')).toBe(origin);
  });
});
