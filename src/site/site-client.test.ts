import { describe, expect, it } from 'vitest';
import { scriptedSite, TEST_SETTINGS, type Routes } from '../../test/harness';
import type { HttpPort } from '../platform/http';
import { memoryKv } from '../platform/kv';
import { LocalStore } from '../shell/store';
import { readPost, type Post } from './records';
import { SiteClient } from './site-client';

const G = TEST_SETTINGS.global_url; // https://site.test/
const A = TEST_SETTINGS.author_site_url; // https://authors.test/
const S = TEST_SETTINGS.service_access_token;

function client(routes: Routes = {}, store: Record<string, string> = { access_token: 'tok en/+' }, signal?: AbortSignal) {
  const site = scriptedSite(routes);
  const c = new SiteClient({ http: site, settings: TEST_SETTINGS, store: new LocalStore(memoryKv(store)), signal });
  return { site, c };
}

const withMedia = (href: string): Post => readPost({ id: 1, _links: { 'wp:featuredmedia': [{ href }] } });

const profile = {
  first_name: 'Grace Ann',
  last_name: "O'Neil",
  email: 'g+1@x.example',
  mobile: '9876543210',
  state: 'North & East',
  city: 'Ärden',
  egf_eu: 'EGF',
};

describe('request building', () => {
  it.each([
    {
      name: 'FetchPosts: slash before the query, slug then page size',
      run: (c: SiteClient) => c.FetchPosts('prayer-points', 10),
      line: `GET ${G}wp-json/wp/v2/posts/?filter[category_name]=prayer-points&per_page=10`,
    },
    {
      name: 'FetchPosts: a slug with reserved characters stays one value',
      run: (c: SiteClient) => c.FetchPosts('a b&c#d?e=f/g+h%', 100),
      line: `GET ${G}wp-json/wp/v2/posts/?filter[category_name]=a%20b%26c%23d%3Fe%3Df%2Fg%2Bh%25&per_page=100`,
    },
    { name: 'FetchPost', run: (c: SiteClient) => c.FetchPost('42'), line: `GET ${G}wp-json/wp/v2/posts/42` },
    { name: 'FetchPost: the empty id asks the collection', run: (c: SiteClient) => c.FetchPost(''), line: `GET ${G}wp-json/wp/v2/posts/` },
    { name: 'FetchPost: an id with a slash stays one segment', run: (c: SiteClient) => c.FetchPost('4/2#x'), line: `GET ${G}wp-json/wp/v2/posts/4%2F2%23x` },
    {
      name: 'FetchComments: post then parent, no slash',
      run: (c: SiteClient) => c.FetchComments('42', 0),
      line: `GET ${G}wp-json/wp/v2/comments?post=42&parent=0`,
    },
    {
      name: 'FetchComments: replies of a comment',
      run: (c: SiteClient) => c.FetchComments('42 ', 17),
      line: `GET ${G}wp-json/wp/v2/comments?post=42%20&parent=17`,
    },
    {
      name: 'RequestPasswordToken: client credentials in the body, form-encoded in order',
      run: (c: SiteClient) => c.RequestPasswordToken('grace m', 'p&ss word+1%'),
      line:
        `POST ${G}oauth/token/ client_id=TestClientId000000000000000000&client_secret=TestClientSecret00000000000000` +
        '&grant_type=password&username=grace+m&password=p%26ss+word%2B1%25',
    },
    {
      name: "FetchUsersBySearch: search then the member's token, no slash",
      run: (c: SiteClient) => c.FetchUsersBySearch('anna bel&x=1'),
      line: `GET ${G}wp-json/wp/v2/users?search=anna%20bel%26x%3D1&access_token=tok%20en%2F%2B`,
    },
    {
      name: "FetchUser: the id after the slash, the member's token",
      run: (c: SiteClient) => c.FetchUser('7'),
      line: `GET ${G}wp-json/wp/v2/users/7?access_token=tok%20en%2F%2B`,
    },
    {
      name: 'UpdateUser, profile: seven fields in order, service token',
      run: (c: SiteClient) => c.UpdateUser('7', profile),
      line:
        `PUT ${G}wp-json/wp/v2/users/7?access_token=${S} first_name=Grace+Ann&last_name=O%27Neil&email=g%2B1%40x.example` +
        '&mobile=9876543210&state=North+%26+East&city=%C3%84rden&egf_eu=EGF',
    },
    {
      name: 'UpdateUser, password alone, sent untrimmed',
      run: (c: SiteClient) => c.UpdateUser('7', { password: ' new pass ' }),
      line: `PUT ${G}wp-json/wp/v2/users/7?access_token=${S} password=+new+pass+`,
    },
    {
      name: 'CreateUser: ten fields, show_admin_bar_front last',
      run: (c: SiteClient) => c.CreateUser({ ...profile, username: 'grace', password: 'a b' }),
      line:
        `POST ${G}wp-json/wp/v2/users/?access_token=${S} username=grace&first_name=Grace+Ann&last_name=O%27Neil` +
        '&email=g%2B1%40x.example&password=a+b&mobile=9876543210&state=North+%26+East&city=%C3%84rden&egf_eu=EGF' +
        '&show_admin_bar_front=false',
    },
    { name: 'FetchQuestions without an author: no "?"', run: (c: SiteClient) => c.FetchQuestions(), line: `GET ${G}wp-json/wp/v2/dwqa-question` },
    {
      name: 'FetchQuestions with an author',
      run: (c: SiteClient) => c.FetchQuestions('12'),
      line: `GET ${G}wp-json/wp/v2/dwqa-question?filter[author]=12`,
    },
    { name: 'FetchAnswers: bare path', run: (c: SiteClient) => c.FetchAnswers(), line: `GET ${G}wp-json/wp/v2/dwqa-answer` },
    {
      name: 'CreateQuestion: pending, member token, slash before the query',
      run: (c: SiteClient) => c.CreateQuestion('Why? & how', 'Line one\nline two'),
      line:
        `POST ${G}wp-json/wp/v2/dwqa-question/?access_token=tok%20en%2F%2B ` +
        'title=Why%3F+%26+how&content=Line+one%0Aline+two&type=dwqa-question&status=pending',
    },
    { name: 'FetchAuthorName: the author base, no token', run: (c: SiteClient) => c.FetchAuthorName(5), line: `GET ${A}wp-json/wp/v2/users/5` },
    {
      name: 'FetchFeaturedImageUrl: the href unchanged, no base, no token',
      run: (c: SiteClient) => c.FetchFeaturedImageUrl(withMedia('https://cdn.test/wp-json/wp/v2/media/9?x=a%20b')),
      line: 'GET https://cdn.test/wp-json/wp/v2/media/9?x=a%20b',
    },
  ])('$name', async ({ run, line }) => {
    const { site, c } = client();
    await run(c);
    expect(site.lines()).toEqual([line]);
  });

  it('sends a form body only with POST and PUT, asks nothing else of the port', async () => {
    const seen: unknown[] = [];
    const http: HttpPort = {
      send: (request) => {
        seen.push(request);
        return Promise.resolve({ kind: 'reply', status: 200, text: '[]' });
      },
    };
    const c = new SiteClient({ http, settings: TEST_SETTINGS, store: new LocalStore(memoryKv({ access_token: 't' })) });
    await c.FetchPosts('news', 10);
    await c.CreateQuestion('t', 'c');
    expect(seen).toEqual([
      { method: 'GET', url: `${G}wp-json/wp/v2/posts/?filter[category_name]=news&per_page=10`, signal: undefined },
      {
        method: 'POST',
        url: `${G}wp-json/wp/v2/dwqa-question/?access_token=t`,
        form: 'title=t&content=c&type=dwqa-question&status=pending',
        signal: undefined,
      },
    ]);
  });

  it('reads the token afresh for every request', async () => {
    const kv = memoryKv({ access_token: 'old' });
    const site = scriptedSite();
    const c = new SiteClient({ http: site, settings: TEST_SETTINGS, store: new LocalStore(kv) });
    await c.FetchUser('1');
    kv.set('access_token', 'new');
    await c.FetchUser('1');
    expect(site.requests.map((r) => r.query.get('access_token'))).toEqual(['old', 'new']);
  });

  it('makes no image request for a post without a featured-media link', async () => {
    const { site, c } = client();
    expect(await c.FetchFeaturedImageUrl(readPost({ id: 1, _links: { self: [{ href: 'x' }] } }))).toBe('');
    expect(site.requests).toEqual([]);
  });
});

const wpError = (status: number, code: string) => ({ status, body: { code, message: 'No.', data: { status } } });

describe('reading replies', () => {
  const odd = [
    { name: 'network failure', reply: { fail: 'network' as const } },
    { name: '404 with a WordPress error', reply: wpError(404, 'rest_post_invalid_id') },
    { name: '500', reply: wpError(500, 'internal_server_error') },
    { name: '200, not JSON', reply: { status: 200, text: '<html>oops</html>' } },
    { name: '200, empty body', reply: { status: 200, text: '' } },
    { name: '302 redirect status', reply: { status: 302, text: '[]' } },
  ];

  it.each(odd)('$name is a failure of every operation', async ({ reply }) => {
    const everything: Routes = Object.fromEntries(
      ['GET', 'POST', 'PUT'].flatMap((m) =>
        ['/wp-json/wp/v2/posts/', '/wp-json/wp/v2/posts/1', '/wp-json/wp/v2/comments', '/oauth/token/', '/wp-json/wp/v2/users',
          '/wp-json/wp/v2/users/', '/wp-json/wp/v2/users/1', '/wp-json/wp/v2/dwqa-question', '/wp-json/wp/v2/dwqa-question/',
          '/wp-json/wp/v2/dwqa-answer', '/m'].map((p) => [`${m} ${p}`, reply]),
      ),
    );
    const { c } = client(everything);
    const results = [
      await c.FetchPosts('news', 10),
      await c.FetchPost('1'),
      await c.FetchComments('1', 0),
      await c.RequestPasswordToken('u', 'p'),
      await c.FetchUsersBySearch('u'),
      await c.FetchUser('1'),
      await c.UpdateUser('1', { password: 'p' }),
      await c.CreateUser({ ...profile, username: 'u', password: 'p' }),
      await c.FetchQuestions(),
      await c.FetchAnswers(),
      await c.CreateQuestion('t', 'c'),
    ];
    expect(results.map((r) => r.ok)).toEqual(results.map(() => false));
    expect(await c.FetchAuthorName(1)).toBe('');
    expect(await c.FetchFeaturedImageUrl(withMedia('https://site.test/m'))).toBe('');
  });

  it.each([
    { name: 'an object for a list', body: { code: 'x', 0: { id: 1 } } },
    { name: 'null', body: null },
    { name: 'a number', body: 7 },
    { name: 'a text', body: 'posts' },
  ])('a list reply that is $name reads as the empty list', async ({ body }) => {
    const routes: Routes = Object.fromEntries(
      ['/wp-json/wp/v2/posts/', '/wp-json/wp/v2/comments', '/wp-json/wp/v2/users', '/wp-json/wp/v2/dwqa-question', '/wp-json/wp/v2/dwqa-answer'].map(
        (p) => [`GET ${p}`, { status: 200, body }],
      ),
    );
    const { c } = client(routes);
    for (const r of [await c.FetchPosts('n', 1), await c.FetchComments('1', 0), await c.FetchUsersBySearch('a'), await c.FetchQuestions(), await c.FetchAnswers()]) {
      expect(r).toEqual({ ok: true, status: 200, body: [] });
    }
  });

  it.each([
    { name: 'a post', body: { id: 9, title: { rendered: 'T' } }, id: 9 },
    { name: 'the collection (an array)', body: [{ id: 9 }], id: null },
    { name: 'an object without id', body: { title: { rendered: 'T' } }, id: null },
    { name: 'an id of null', body: { id: null }, id: null },
    { name: 'an id as a text', body: { id: '9' }, id: null },
  ])('FetchPost of $name', async ({ body, id }) => {
    const { c } = client({ 'GET /wp-json/wp/v2/posts/9': { body } });
    const r = await c.FetchPost('9');
    expect(r.ok && (r.body === null ? null : r.body.id)).toBe(id);
  });

  it.each([
    { name: 'a user record', body: { id: 7, roles: ['subscriber'] }, ok: true },
    { name: 'a list', body: [{ id: 7 }], ok: false },
    { name: 'a text', body: 'grace', ok: false },
    { name: 'null', body: null, ok: false },
  ])('FetchUser of $name', async ({ body, ok }) => {
    const { c } = client({ 'GET /wp-json/wp/v2/users/7': { body } });
    expect((await c.FetchUser('7')).ok).toBe(ok);
  });

  it.each([
    { name: 'a token pair', body: { access_token: 'a', refresh_token: 'r', expires_in: 3600 }, ok: true },
    { name: 'no refresh token', body: { access_token: 'a' }, ok: true },
    { name: 'no access token', body: { refresh_token: 'r' }, ok: false },
    { name: 'an OAuth error with 200', body: { error: 'invalid_grant' }, ok: false },
    { name: 'an array', body: [], ok: false },
  ] as { name: string; body: unknown; ok: boolean }[])('RequestPasswordToken: $name', async ({ body, ok }) => {
    const { c } = client({ 'POST /oauth/token/': { body } });
    const r = await c.RequestPasswordToken('u', 'p');
    expect(r.ok).toBe(ok);
    if (r.ok) expect(r.body.refresh_token).toBe((body as { refresh_token?: string }).refresh_token ?? '');
  });

  it.each([
    { name: '201 to CreateUser', op: 'create', status: 201 },
    { name: '200 to CreateUser', op: 'create', status: 200 },
    { name: '201 to UpdateUser', op: 'update', status: 201 },
    { name: '204 to CreateQuestion', op: 'ask', status: 204 },
  ])('exposes the status: $name', async ({ op, status }) => {
    const { c } = client({
      'POST /wp-json/wp/v2/users/': { status, text: '{}' },
      'PUT /wp-json/wp/v2/users/1': { status, text: '{}' },
      'POST /wp-json/wp/v2/dwqa-question/': { status, text: '{}' },
    });
    const r =
      op === 'create'
        ? await c.CreateUser({ ...profile, username: 'u', password: 'p' })
        : op === 'update'
          ? await c.UpdateUser('1', profile)
          : await c.CreateQuestion('t', 'c');
    expect(r).toEqual({ ok: true, status, body: null });
  });

  it.each([
    { name: 'source_url', body: { source_url: 'https://site.test/a.svg' }, want: 'https://site.test/a.svg' },
    { name: 'no source_url', body: { id: 3 }, want: '' },
    { name: 'a number as source_url', body: { source_url: 5 }, want: '' },
  ])('featured image from a media reply with $name', async ({ body, want }) => {
    const { c } = client({ 'GET /m': { body } });
    expect(await c.FetchFeaturedImageUrl(withMedia('https://site.test/m'))).toBe(want);
  });

  it.each([
    { body: { name: 'Ruth Adeyemi' }, want: 'Ruth Adeyemi' },
    { body: { name: null }, want: '' },
    { body: [{ name: 'x' }], want: '' },
  ])('author name from $body', async ({ body, want }) => {
    const { c } = client({ 'GET /wp-json/wp/v2/users/5': { body } });
    expect(await c.FetchAuthorName(5)).toBe(want);
  });

  it('reads a huge list without trouble', async () => {
    const many = Array.from({ length: 20_000 }, (_, i) => ({ id: i, title: { rendered: 'x'.repeat(50) } }));
    const { c } = client({ 'GET /wp-json/wp/v2/posts/': { body: many } });
    const r = await c.FetchPosts('news', 100);
    expect(r.ok && r.body.length).toBe(20_000);
  });

  it('turns a port that throws into a failure', async () => {
    const http: HttpPort = { send: () => Promise.reject(new Error('boom')) };
    const c = new SiteClient({ http, settings: TEST_SETTINGS, store: new LocalStore(memoryKv()) });
    expect((await c.FetchPosts('news', 10)).ok).toBe(false);
    expect(await c.FetchAuthorName(1)).toBe('');
  });
});

describe('leaving the screen', () => {
  const settled = async (p: Promise<unknown>): Promise<boolean> => {
    let done = false;
    void p.then(() => (done = true));
    for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
    return done;
  };

  it('cancels a pending request and drops its outcome', async () => {
    const abort = new AbortController();
    const { site, c } = client({ 'GET /wp-json/wp/v2/posts/': { hang: true } }, {}, abort.signal);
    const pending = c.FetchPosts('news', 10);
    abort.abort();
    expect(await settled(pending)).toBe(false);
    expect(site.requests).toHaveLength(1);
  });

  it('drops a reply that arrives after the screen was left', async () => {
    const abort = new AbortController();
    let answer: (text: string) => void = () => undefined;
    const http: HttpPort = {
      send: () => new Promise((resolve) => (answer = (text) => resolve({ kind: 'reply', status: 200, text }))),
    };
    const c = new SiteClient({ http, settings: TEST_SETTINGS, store: new LocalStore(memoryKv()), signal: abort.signal });
    const pending = c.FetchAuthorName(1);
    abort.abort();
    answer('{"name":"late"}');
    expect(await settled(pending)).toBe(false);
  });

  it('sends nothing that completes once the signal is already aborted', async () => {
    const abort = new AbortController();
    abort.abort();
    const { c } = client({ 'POST /oauth/token/': { body: { access_token: 'a' } } }, {}, abort.signal);
    expect(await settled(c.RequestPasswordToken('u', 'p'))).toBe(false);
  });
});
