/*
 * Tests SiteClient against a scripted port and an in-memory store, from the address and form of a
 * request to the value a caller gets back. Request tests compare recorded lines; reply tests set
 * up routes and look at the result, where a failure is a value and not a thrown error. The session
 * tests follow a 401 through renewal to the resent request or the end of the session, and read the
 * store to see what was kept. The last group aborts the signal and expects the caller's promise to
 * stay pending. No test shares a client or store with another.
 */
import { describe, expect, it, vi } from 'vitest';
import { scriptedSite, TEST_SETTINGS, type RecordedRequest, type Routes } from '../../test/harness';
import type { HttpPort } from '../platform/http';
import { memoryKv } from '../platform/kv';
import { LocalStore } from '../shell/store';
import { readPost, type Post } from './records';
import { commentBytes, isNoMorePages, SiteClient } from './site-client';

const G = TEST_SETTINGS.global_url; // https://site.test/
const A = TEST_SETTINGS.author_site_url; // https://authors.test/
const S = TEST_SETTINGS.service_access_token;

/**
 * The token in the default store has a space, a slash and a plus, so an address that carries it
 * shows whether it was encoded: tok%20en%2F%2B. Pass {} to start without a token.
 */
function client(routes: Routes = {}, store: Record<string, string> = { access_token: 'tok en/+' }, signal?: AbortSignal) {
  const site = scriptedSite(routes);
  const c = new SiteClient({ http: site, settings: TEST_SETTINGS, store: new LocalStore(memoryKv(store)), signal });
  return { site, c };
}

/**
 * The post goes through readPost, so its featuredMediaHref is made the same way as one read from a
 * reply.
 */
const withMedia = (href: string): Post => readPost({ id: 1, _links: { 'wp:featuredmedia': [{ href }] } });

/**
 * The values hold an apostrophe, a plus, an "@", an ampersand and a letter beyond ASCII, which go
 * out as %27, %2B, %40, %26 and %C3%84. The key order here is also the field order of the expected
 * profile body.
 */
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
  // A row gives a call and the whole recorded line: method, address and, for a request with a
  // body, a space and the form. Comparing whole lines fixes the order of the parameters and
  // whether a slash stands before the "?".
  it.each([
    {
      name: 'FetchPosts: slash before the query, slug then page size',
      run: (c: SiteClient) => c.FetchPosts('prayer-points', 10),
      line: `GET ${G}wp-json/wp/v2/posts/?filter[category_name]=prayer-points&per_page=10`,
    },
    {
      name: 'FetchPosts: a slug with reserved characters stays one value',
      // Sent as they are, "&" and "#" would end the value early and "+" could be read as a space.
      // The brackets in the parameter's name do go out as written.
      run: (c: SiteClient) => c.FetchPosts('a b&c#d?e=f/g+h%', 100),
      line: `GET ${G}wp-json/wp/v2/posts/?filter[category_name]=a%20b%26c%23d%3Fe%3Df%2Fg%2Bh%25&per_page=100`,
    },
    { name: 'FetchPost', run: (c: SiteClient) => c.FetchPost('42'), line: `GET ${G}wp-json/wp/v2/posts/42` },
    { name: 'FetchPost: the empty id asks the collection', run: (c: SiteClient) => c.FetchPost(''), line: `GET ${G}wp-json/wp/v2/posts/` },
    { name: 'FetchPost: an id with a slash stays one segment', run: (c: SiteClient) => c.FetchPost('4/2#x'), line: `GET ${G}wp-json/wp/v2/posts/4%2F2%23x` },
    {
      name: 'FetchComments: post then parent, no slash',
      // The parent 0 has to be sent although it is falsy: it asks for the comments on the post
      // itself, and without it WordPress would list the replies too.
      run: (c: SiteClient) => c.FetchComments('42', 0),
      line: `GET ${G}wp-json/wp/v2/comments?post=42&parent=0`,
    },
    {
      name: 'FetchComments: replies of a comment',
      // The id is not trimmed; its trailing space goes out as %20.
      run: (c: SiteClient) => c.FetchComments('42 ', 17),
      line: `GET ${G}wp-json/wp/v2/comments?post=42%20&parent=17`,
    },
    {
      name: 'RequestPasswordToken: client credentials in the body, form-encoded in order',
      // A form body writes a space as "+" and a real plus as %2B, unlike the query strings in this
      // table, where a space is %20.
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
      name: "UpdateUser, profile: seven fields in order, the member's own token",
      run: (c: SiteClient) => c.UpdateUser('7', profile),
      line:
        `PUT ${G}wp-json/wp/v2/users/7?access_token=tok%20en%2F%2B first_name=Grace+Ann&last_name=O%27Neil&email=g%2B1%40x.example` +
        '&mobile=9876543210&state=North+%26+East&city=%C3%84rden&egf_eu=EGF',
    },
    {
      name: 'UpdateUser, password alone, sent untrimmed',
      // The outer spaces belong to the password, so " new pass " becomes +new+pass+. No profile
      // field is sent along.
      run: (c: SiteClient) => c.UpdateUser('7', { password: ' new pass ' }),
      line: `PUT ${G}wp-json/wp/v2/users/7?access_token=tok%20en%2F%2B password=+new+pass+`,
    },
    {
      name: 'CreateUser: ten fields, show_admin_bar_front last, the only request with the service token',
      // The argument has username and password at its end, yet the expected body has username
      // first and password after email. The order must come from the client, not from the object
      // passed in.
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
    {
      name: 'FetchPosts, a later page: the same request with page last',
      run: (c: SiteClient) => c.FetchPosts('north-news', 10, 2),
      line: `GET ${G}wp-json/wp/v2/posts/?filter[category_name]=north-news&per_page=10&page=2`,
    },
    {
      name: 'SearchPosts: the text, the three categories as one list, the page size',
      // The three slugs are joined with commas into one value before encoding, hence the %2C
      // between them.
      run: (c: SiteClient) => c.SearchPosts('camp & prayer #1 ?x=y', ['news', 'prayer-points', 'camps'], 10),
      line: `GET ${G}wp-json/wp/v2/posts/?search=camp%20%26%20prayer%20%231%20%3Fx%3Dy&filter[category_name]=news%2Cprayer-points%2Ccamps&per_page=10`,
    },
    {
      name: 'SearchPosts: no categories, no filter; a page',
      // An empty list leaves the filter out altogether; it is not sent with an empty value.
      run: (c: SiteClient) => c.SearchPosts('Ärden', [], 10, 3),
      line: `GET ${G}wp-json/wp/v2/posts/?search=%C3%84rden&per_page=10&page=3`,
    },
    {
      name: 'FetchComments, a later page',
      run: (c: SiteClient) => c.FetchComments('42', 17, 2),
      line: `GET ${G}wp-json/wp/v2/comments?post=42&parent=17&page=2`,
    },
    { name: 'FetchQuestions without an author, a later page', run: (c: SiteClient) => c.FetchQuestions(undefined, 2), line: `GET ${G}wp-json/wp/v2/dwqa-question?page=2` },
    {
      name: 'FetchQuestions with an author, a later page',
      run: (c: SiteClient) => c.FetchQuestions('12', 3),
      line: `GET ${G}wp-json/wp/v2/dwqa-question?filter[author]=12&page=3`,
    },
    { name: 'FetchAnswers, a later page', run: (c: SiteClient) => c.FetchAnswers(2), line: `GET ${G}wp-json/wp/v2/dwqa-answer?page=2` },
    {
      name: "CreateComment: the member's token, post then content, no slash",
      run: (c: SiteClient) => c.CreateComment('42', 'Praying for you & yours\nAmen'),
      line: `POST ${G}wp-json/wp/v2/comments?access_token=tok%20en%2F%2B post=42&content=Praying+for+you+%26+yours%0AAmen`,
    },
    {
      name: 'CreateComment, a reply: parent between post and content',
      run: (c: SiteClient) => c.CreateComment('42', ' ok ', 17),
      line: `POST ${G}wp-json/wp/v2/comments?access_token=tok%20en%2F%2B post=42&parent=17&content=+ok+`,
    },
    {
      name: 'CreateComment, parent 0: a comment on the post',
      // Here 0 leaves the parent out, while FetchComments sends parent=0. For a new comment,
      // having no parent already means the post itself.
      run: (c: SiteClient) => c.CreateComment('42', 'x', 0),
      line: `POST ${G}wp-json/wp/v2/comments?access_token=tok%20en%2F%2B post=42&content=x`,
    },
    { name: 'FetchAuthorName: the author base, no token', run: (c: SiteClient) => c.FetchAuthorName(5), line: `GET ${A}wp-json/wp/v2/users/5` },
    {
      name: 'FetchFeaturedImageUrl: the href unchanged, no base, no token',
      // The %20 in the link stays as it is; encoding the link once more would turn it into %2520.
      run: (c: SiteClient) => c.FetchFeaturedImageUrl(withMedia(`${G}wp-json/wp/v2/media/9?x=a%20b`)),
      line: `GET ${G}wp-json/wp/v2/media/9?x=a%20b`,
    },
  ])('$name', async ({ run, line }) => {
    const { site, c } = client();
    await run(c);
    // A list with one line also shows that the call caused no second request.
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
    // toEqual compares the members of each request, so an extra member with a value would fail the
    // test, while one that is undefined counts as absent. That is how the GET is shown to have no
    // form.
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
    // The same client sends both requests, so a token remembered from its construction or from the
    // first call would show up as "old" twice.
    kv.set('access_token', 'new');
    await c.FetchUser('1');
    expect(site.requests.map((r) => r.query.get('access_token'))).toEqual(['old', 'new']);
  });

  // These links differ from the site in scheme, host or port, or are not full addresses. Two of
  // them would pass a comparison of beginnings: in one the site's name runs on into a longer host
  // name, in the other it stands before an "@", where it is user info and cdn.test is the host.
  it.each([
    { name: 'no featured-media link', post: readPost({ id: 1, _links: { self: [{ href: 'x' }] } }) },
    ...[
      ['a relative link', 'wp-json/wp/v2/media/9'],
      ['another host', 'https://cdn.test/wp-json/wp/v2/media/9'],
      ['another host, protocol-relative', '//cdn.test/wp-json/wp/v2/media/9'],
      ['another host behind user info', 'https://site.test@cdn.test/wp-json/wp/v2/media/9'],
      ['a host that only begins like the site', 'https://site.test.cdn.test/wp-json/wp/v2/media/9'],
      ['plain http to the site', 'http://site.test/wp-json/wp/v2/media/9'],
      ['another port of the site', 'https://site.test:8443/wp-json/wp/v2/media/9'],
      ['the author host', `${A}wp-json/wp/v2/media/9`],
      ['a script link', 'javascript:alert(1)'],
    ].map(([name = '', href = '']) => ({ name, post: withMedia(href) })),
  ])('makes no image request for a post with $name, and shows none', async ({ post }) => {
    // The route offers a usable image address, so the "" comes from the link being turned down and
    // not from a poor reply. The empty list of requests confirms it.
    const { site, c } = client({ 'GET /wp-json/wp/v2/media/9': { body: { source_url: 'https://site.test/a.png' } } });
    expect(await c.FetchFeaturedImageUrl(post)).toBe('');
    expect(site.requests).toEqual([]);
  });
});

/**
 * WordPress repeats the HTTP status inside the data member of its error body, and so does this
 * helper.
 */
const wpError = (status: number, code: string) => ({ status, body: { code, message: 'No.', data: { status } } });

describe('reading replies', () => {
  // The 302 has a body that is valid JSON and a proper list, so it is the status outside 200 to
  // 299 that makes it a failure. The two rows with 200 fail the other way round, on the body.
  const odd = [
    { name: 'network failure', reply: { fail: 'network' as const } },
    { name: '404 with a WordPress error', reply: wpError(404, 'rest_post_invalid_id') },
    { name: '500', reply: wpError(500, 'internal_server_error') },
    { name: '200, not JSON', reply: { status: 200, text: '<html>oops</html>' } },
    { name: '200, empty body', reply: { status: 200, text: '' } },
    { name: '302 redirect status', reply: { status: 302, text: '[]' } },
  ];

  it.each(odd)('$name is a failure of every operation', async ({ reply }) => {
    // Three methods by eleven paths make 33 routes with the same reply, so an operation meets it
    // whichever method and path it uses.
    const everything: Routes = Object.fromEntries(
      ['GET', 'POST', 'PUT'].flatMap((m) =>
        ['/wp-json/wp/v2/posts/', '/wp-json/wp/v2/posts/1', '/wp-json/wp/v2/comments', '/oauth/token/', '/wp-json/wp/v2/users',
          '/wp-json/wp/v2/users/', '/wp-json/wp/v2/users/1', '/wp-json/wp/v2/dwqa-question', '/wp-json/wp/v2/dwqa-question/',
          '/wp-json/wp/v2/dwqa-answer', '/m'].map((p) => [`${m} ${p}`, reply]),
      ),
    );
    const { c } = client(everything);
    // Both reading and writing operations are called. Two of the calls ask for page 2, to show
    // that an ordinary failure of a later page is not taken for the end of a list.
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
      await c.SearchPosts('t', ['news'], 10, 2),
      await c.FetchComments('1', 0, 2),
      await c.CreateComment('1', 'c'),
    ];
    // Comparing two lists keeps the position of a call that wrongly succeeded visible in the test
    // output.
    expect(results.map((r) => r.ok)).toEqual(results.map(() => false));
    expect(results.some(isNoMorePages)).toBe(false);
    // These two give a text and not a result, so the empty text is their way to report a failure.
    expect(await c.FetchAuthorName(1)).toBe('');
    expect(await c.FetchFeaturedImageUrl(withMedia('https://site.test/m'))).toBe('');
  });

  // The object has a key 0 and looks a little like a list, but still counts as none. An odd body
  // with status 200 is thus a success with nothing in it, not a failure.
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

  // Status, code and a requested page together mean the end of a list. The tests below take away
  // one of these at a time and expect a plain failure.
  const pastTheEnd = { status: 400, body: { code: 'rest_post_invalid_page_number', message: 'The page number requested is larger than the number of pages available.', data: { status: 400 } } };
  // FetchComments is not in this table, because past its last page the site answers with an empty
  // list, which has its own test below. The page is optional so that one row serves a call with it
  // and a call without.
  const paged: Array<{ name: string; run: (c: SiteClient, page?: number) => Promise<{ ok: boolean }> }> = [
    { name: 'FetchPosts', run: (c, page) => c.FetchPosts('news', 10, page) },
    { name: 'SearchPosts', run: (c, page) => c.SearchPosts('camp', ['news'], 10, page) },
    { name: 'FetchQuestions', run: (c, page) => c.FetchQuestions(undefined, page) },
    { name: 'FetchAnswers', run: (c, page) => c.FetchAnswers(page) },
  ];
  it.each(paged)('$name: a page past the last is the end of the list, not a failure; without a page it stays a failure', async ({ run }) => {
    const routes: Routes = Object.fromEntries(
      ['/wp-json/wp/v2/posts/', '/wp-json/wp/v2/dwqa-question', '/wp-json/wp/v2/dwqa-answer'].map((p) => [`GET ${p}`, pastTheEnd]),
    );
    const { c } = client(routes);
    // The same reply is read in two ways: with page 3 it is the end of the list, and for the call
    // without a page it stays an ordinary failure.
    const end = await run(c, 3);
    expect(isNoMorePages(end)).toBe(true);
    expect(end).toMatchObject({ ok: false, status: 400 });
    const first = await run(c);
    expect([first.ok, isNoMorePages(first)]).toEqual([false, false]);
  });

  // A body that is just the code as bare text, or a list around the error object, does not count;
  // the code has to be a member of the body itself.
  it.each([
    { name: 'another 400', reply: wpError(400, 'rest_invalid_param') },
    { name: 'the code with another status', reply: { status: 404, body: pastTheEnd.body } },
    { name: 'a 400 that is not JSON', reply: { status: 400, text: 'rest_post_invalid_page_number' } },
    { name: 'the code in a list', reply: { status: 400, body: [pastTheEnd.body] } },
  ])('a later page answered with $name is a failure', async ({ reply }) => {
    const { c } = client({ 'GET /wp-json/wp/v2/posts/': reply });
    const r = await c.FetchPosts('news', 10, 2);
    // The end of a list also has ok false, so the first value alone would not tell it from a
    // failure; the second one does.
    expect([r.ok, isNoMorePages(r)]).toEqual([false, false]);
  });

  it('a page of comments past the last is an empty list, as WordPress answers it', async () => {
    const { c } = client({ 'GET /wp-json/wp/v2/comments': { status: 200, body: [] } });
    expect(await c.FetchComments('1', 0, 5)).toEqual({ ok: true, status: 200, body: [] });
  });

  // A 201 with an unusable body still counts as sent, with id undefined and status "". The
  // failures keep their HTTP status, so a caller can tell the throttle (429) from a duplicate
  // (409).
  it.each([
    { name: 'a comment held for moderation', reply: { status: 201, body: { id: 31, status: 'hold', content: { rendered: '<p>x</p>' } } }, want: { ok: true, status: 201, body: { id: 31, status: 'hold' } } },
    { name: 'a reply without members', reply: { status: 201, body: [] }, want: { ok: true, status: 201, body: { id: undefined, status: '' } } },
    { name: 'the throttle', reply: { status: 429, body: { code: 'rest_too_many_comments' } }, want: { ok: false, status: 429 } },
    { name: 'a duplicate', reply: { status: 409, body: { code: 'comment_duplicate' } }, want: { ok: false, status: 409 } },
  ])('CreateComment reads $name', async ({ reply, want }) => {
    const { c } = client({ 'POST /wp-json/wp/v2/comments': reply });
    expect(await c.CreateComment('1', 'x')).toMatchObject(want);
  });

  // "Ä" takes two bytes, the four letters after it one each, the dash three and the emoji four,
  // which makes 15 with the two spaces. A lone half counts three, the length of U+FFFD in UTF-8.
  it.each([
    { text: 'Amen', bytes: 4 },
    { text: 'Ärden – 🙏', bytes: 2 + 4 + 1 + 3 + 1 + 4 },
    { text: 'lone \uD83D', bytes: 5 + 3 },
  ])('measures $text as the site does, in bytes of UTF-8', ({ text, bytes }) => {
    expect(commentBytes(text)).toBe(bytes);
  });

  // JSON without a whole-number id is a successful result whose body is null, so a caller has to
  // test both ok and body before using the post.
  it.each([
    { name: 'a post', body: { id: 9, title: { rendered: 'T' } }, id: 9 },
    { name: 'the collection (an array)', body: [{ id: 9 }], id: null },
    { name: 'an object without id', body: { title: { rendered: 'T' } }, id: null },
    { name: 'an id of null', body: { id: null }, id: null },
    { name: 'an id as a text', body: { id: '9' }, id: null },
  ])('FetchPost of $name', async ({ body, id }) => {
    const { c } = client({ 'GET /wp-json/wp/v2/posts/9': { body } });
    const r = await c.FetchPost('9');
    // A failed result would give false here, which is neither an id nor null, so the test tells a
    // failure from an answer without a post.
    expect(r.ok && (r.body === null ? null : r.body.id)).toBe(id);
  });

  // The right id is not enough: the reply must be an object whose username is a text, or the call
  // fails.
  it.each([
    { name: 'the own record', body: { id: 7, username: 'grace', roles: ['subscriber'] }, ok: true },
    // what a site answers for a token it does not know: the public record, without the login
    { name: 'a public record', body: { id: 7, name: 'Grace', slug: 'grace' }, ok: false },
    { name: 'a login that is no text', body: { id: 7, username: 7 }, ok: false },
    { name: 'a list', body: [{ id: 7, username: 'grace' }], ok: false },
    { name: 'a text', body: 'grace', ok: false },
    { name: 'null', body: null, ok: false },
  ])('FetchUser of $name', async ({ body, ok }) => {
    const { c } = client({ 'GET /wp-json/wp/v2/users/7': { body } });
    expect((await c.FetchUser('7')).ok).toBe(ok);
  });

  // The access token decides. A reply without a refresh token passes and reads it as "", while a
  // reply without an access token fails whatever else it holds.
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
    // The test on r.ok also narrows the type, since body exists on a successful result alone.
    if (r.ok) expect(r.body.refresh_token).toBe((body as { refresh_token?: string }).refresh_token ?? '');
  });

  // A caller can tell 200 from 201 by the result, so the client has to pass the status through and
  // not reduce it to ok.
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
    // The replies hold {}, yet the body is null for these three operations; the status is what a
    // caller learns from them.
    expect(r).toEqual({ ok: true, status, body: null });
  });

  // A media reply without a text source_url gives "", the same as a failed request, so a caller
  // has a single case to handle for a post without an image.
  it.each([
    { name: 'source_url', body: { source_url: 'https://site.test/a.svg' }, want: 'https://site.test/a.svg' },
    { name: 'no source_url', body: { id: 3 }, want: '' },
    { name: 'a number as source_url', body: { source_url: 5 }, want: '' },
  ])('featured image from a media reply with $name', async ({ body, want }) => {
    const { c } = client({ 'GET /m': { body } });
    expect(await c.FetchFeaturedImageUrl(withMedia('https://site.test/m'))).toBe(want);
  });

  // The list in the last row gives "" even though its first element has a name.
  it.each([
    { body: { name: 'Ruth Adeyemi' }, want: 'Ruth Adeyemi' },
    { body: { name: null }, want: '' },
    { body: [{ name: 'x' }], want: '' },
  ])('author name from $body', async ({ body, want }) => {
    const { c } = client({ 'GET /wp-json/wp/v2/users/5': { body } });
    expect(await c.FetchAuthorName(5)).toBe(want);
  });

  // The reply is far longer than the page size asked for, and still the client does not cut it
  // down to 100.
  it('reads a huge list without trouble', async () => {
    const many = Array.from({ length: 20_000 }, (_, i) => ({ id: i, title: { rendered: 'x'.repeat(50) } }));
    const { c } = client({ 'GET /wp-json/wp/v2/posts/': { body: many } });
    const r = await c.FetchPosts('news', 100);
    expect(r.ok && r.body.length).toBe(20_000);
  });

  // A rejected send becomes a result with ok false, or "" from FetchAuthorName, so it does not
  // reach the caller as a rejection.
  it('turns a port that throws into a failure', async () => {
    const http: HttpPort = { send: () => Promise.reject(new Error('boom')) };
    const c = new SiteClient({ http, settings: TEST_SETTINGS, store: new LocalStore(memoryKv()) });
    expect((await c.FetchPosts('news', 10)).ok).toBe(false);
    expect(await c.FetchAuthorName(1)).toBe('');
  });
});

describe('the member session', () => {
  // The status 401 is what starts a renewal; the 403 and 500 in a test below do not.
  const REFUSED = { status: 401, body: { code: 'invalid_token', message: 'The access token provided is invalid or has expired.', data: { status: 401 } } };
  // The stored refresh token ref/1 is form-encoded as ref%2F1, and the refused access token is not
  // part of the request.
  const RENEWAL =
    `POST ${G}oauth/token/ client_id=TestClientId000000000000000000&client_secret=TestClientSecret00000000000000` +
    '&grant_type=refresh_token&refresh_token=ref%2F1';
  const OWN = { id: 7, username: 'grace' };

  // Builds a client with a full set of sign-in keys and counts the calls of onSessionEnded. The
  // count is returned as a function because it changes later; returning the number itself would
  // hand out the 0 it has now.
  function session(routes: Routes, store: Record<string, string> = { UID: 'grace', access_token: 'old', refresh_token: 'ref/1', UID_id: '7' }) {
    const site = scriptedSite(routes);
    const kv = memoryKv(store);
    let ended = 0;
    const c = new SiteClient({ http: site, settings: TEST_SETTINGS, store: new LocalStore(kv), onSessionEnded: () => void (ended += 1) });
    return { site, kv, c, ended: () => ended };
  }
  /** Refuses the old token and accepts the renewed one. */
  const byToken = (good: { body: unknown; status?: number }) => (r: RecordedRequest) => (r.query.get('access_token') === 'new' ? good : REFUSED);

  // byToken refuses a request until it carries the token "new", so a row succeeds only when the
  // renewed token was used. The rows cover GET, PUT and POST, so a request with a form has to keep
  // that form when it is sent again.
  it.each([
    { name: 'FetchUser', run: (c: SiteClient) => c.FetchUser('7'), route: 'GET /wp-json/wp/v2/users/7', good: { body: OWN }, status: 200 },
    { name: 'UpdateUser, profile', run: (c: SiteClient) => c.UpdateUser('7', profile), route: 'PUT /wp-json/wp/v2/users/7', good: { body: OWN }, status: 200 },
    { name: 'UpdateUser, password', run: (c: SiteClient) => c.UpdateUser('7', { password: 'pw 2' }), route: 'PUT /wp-json/wp/v2/users/7', good: { body: OWN }, status: 200 },
    { name: 'CreateQuestion', run: (c: SiteClient) => c.CreateQuestion('t', 'c'), route: 'POST /wp-json/wp/v2/dwqa-question/', good: { status: 201, body: { id: 9 } }, status: 201 },
    { name: 'CreateComment', run: (c: SiteClient) => c.CreateComment('4', 'c', 2), route: 'POST /wp-json/wp/v2/comments', good: { status: 201, body: { id: 9, status: 'hold' } }, status: 201 },
  ])('$name: a 401 renews once, stores the new pair and sends the request again', async ({ run, route, good, status }) => {
    const { site, kv, c, ended } = session({
      [route]: byToken(good),
      'POST /oauth/token/': { body: { access_token: 'new', refresh_token: 'ref-2', expires_in: 3600 } },
    });
    const result = await run(c);
    expect(result).toMatchObject({ ok: true, status });
    const lines = site.lines();
    // The three are the refused request, the renewal and the request sent again, in that order.
    expect(lines).toHaveLength(3);
    expect(lines[1]).toBe(RENEWAL);
    // A recorded line is method, address and form with spaces between them, and an encoded address
    // has no space, so the second part is the whole address.
    expect([lines[0], lines[2]].map((l) => new URL(l?.split(' ')[1] ?? '').searchParams.get('access_token'))).toEqual(['old', 'new']);
    // the request sent again is the same request with the new token
    expect(lines[2]).toBe(lines[0]?.replace('access_token=old', 'access_token=new'));
    // The new refresh token has to be stored along with the access token. UID shows that a renewal
    // leaves the member signed in.
    expect(kv.dump()).toMatchObject({ UID: 'grace', access_token: 'new', refresh_token: 'ref-2' });
    expect(ended()).toBe(0);
  });

  // A renewal may leave the refresh token out. Storing "" in its place would end the session at
  // the next 401, as the table below shows for an empty refresh token.
  it('keeps the old refresh token when the renewal brings none', async () => {
    const { kv, c } = session({ 'GET /wp-json/wp/v2/users/7': byToken({ body: OWN }), 'POST /oauth/token/': { body: { access_token: 'new' } } });
    expect((await c.FetchUser('7')).ok).toBe(true);
    expect(kv.dump()).toMatchObject({ access_token: 'new', refresh_token: 'ref/1' });
  });

  // UID, access_token and refresh_token are not among these, as they are the keys that the end of
  // a session removes.
  const KEPT = { UID_id: '7', User_Role: 'subscriber', State: 'north-news' };
  // The number of requests tells how far the client got: 1 is the refused request alone, 2 adds
  // the renewal and 3 adds the request sent again. A second 401 does not start another renewal, or
  // a bad new token would make the client loop.
  it.each([
    { name: 'no refresh token', store: { UID: 'g', access_token: 'old', ...KEPT }, token: undefined, requests: 1 },
    { name: 'an empty refresh token', store: { UID: 'g', access_token: 'old', refresh_token: '', ...KEPT }, token: undefined, requests: 1 },
    { name: 'a refused renewal', store: { UID: 'g', access_token: 'old', refresh_token: 'r', ...KEPT }, token: { status: 400, body: { error: 'invalid_grant' } }, requests: 2 },
    { name: 'a renewal without a token', store: { UID: 'g', access_token: 'old', refresh_token: 'r', ...KEPT }, token: { body: { error: 'x' } }, requests: 2 },
    { name: 'a second 401', store: { UID: 'g', access_token: 'old', refresh_token: 'r', ...KEPT }, token: { body: { access_token: 'still-bad' } }, requests: 3 },
  ])('$name ends the session: the sign-in keys go, the rest stays, the caller hears nothing', async ({ store, token, requests }) => {
    // The renewal route is added just for the rows that have a token reply; the others must end
    // the session without asking for one.
    const { site, kv, c, ended } = session({ 'GET /wp-json/wp/v2/users/7': REFUSED, ...(token ? { 'POST /oauth/token/': token } : {}) }, store);
    let settled = false;
    // The promise is not awaited, because it stays pending when the session ends and would hang
    // the test.
    void c.FetchUser('7').then(() => void (settled = true));
    await vi.waitFor(() => expect(ended()).toBe(1));
    // The extra 10 ms give a wrongly settled promise or a further request time to show before the
    // checks below.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    expect(site.requests).toHaveLength(requests);
    // toEqual asks for the exact keys, so a sign-in key left behind with an empty value would fail
    // as well.
    expect(kv.dump()).toEqual(KEPT);
  });

  it('two requests refused at once renew once, and a token renewed meanwhile is used as it is', async () => {
    let renewals = 0;
    const { site, c } = session({
      'GET /wp-json/wp/v2/users/7': byToken({ body: OWN }),
      'POST /oauth/token/': () => ((renewals += 1), { body: { access_token: 'new', refresh_token: 'ref-2' } }),
    });
    // Both calls go out with the old token, so two 401s come back and have to share one renewal.
    const [a, b] = await Promise.all([c.FetchUser('7'), c.FetchUser('7')]);
    expect([a.ok, b.ok]).toEqual([true, true]);
    expect(renewals).toBe(1);
    // Two old and then two new: both requests are sent again, with the token that the single
    // renewal brought.
    expect(site.requests.filter((r) => r.path === '/wp-json/wp/v2/users/7').map((r) => r.query.get('access_token'))).toEqual(['old', 'old', 'new', 'new']);
  });

  it('other failures are failures as before: no renewal on 403 or 500', async () => {
    const { site, c, ended } = session({ 'GET /wp-json/wp/v2/users/7': { status: 403, body: {} }, 'PUT /wp-json/wp/v2/users/7': { status: 500, body: {} } });
    expect(await c.FetchUser('7')).toMatchObject({ ok: false, status: 403 });
    expect(await c.UpdateUser('7', profile)).toMatchObject({ ok: false, status: 500 });
    // Two calls and two requests: nothing was sent again and no token was asked for.
    expect(site.requests).toHaveLength(2);
    expect(ended()).toBe(0);
  });

  it('the sign-in search never renews', async () => {
    const { site, kv, c } = session({ 'GET /wp-json/wp/v2/users': REFUSED, 'POST /oauth/token/': { body: { access_token: 'new' } } });
    // The refusal comes back as a plain failure although the store holds a refresh token, and the
    // stored access token is left alone.
    expect((await c.FetchUsersBySearch('grace')).ok).toBe(false);
    expect(site.requests).toHaveLength(1);
    expect(kv.dump()['access_token']).toBe('old');
  });

  it('a renewal goes on when the screen is left, and the new pair is kept', async () => {
    const controller = new AbortController();
    const site = scriptedSite({ 'GET /wp-json/wp/v2/users/7': REFUSED });
    let release: () => void = () => undefined;
    // The gate holds back the answer to the renewal until the signal is aborted. This fixes the
    // order under test: refusal, renewal sent, abort, renewal answered.
    const gate = new Promise<void>((r) => (release = r));
    const kv = memoryKv({ UID: 'g', access_token: 'old', refresh_token: 'r' });
    const http: HttpPort = {
      send: async (request) => {
        // The token request is answered here, and other requests go on to the scripted site, which
        // refuses the user request.
        if (request.url.endsWith('oauth/token/')) {
          await gate;
          return { kind: 'reply', status: 200, text: JSON.stringify({ access_token: 'new', refresh_token: 'r2' }) };
        }
        return site.send(request);
      },
    };
    const c = new SiteClient({ http, settings: TEST_SETTINGS, store: new LocalStore(kv), signal: controller.signal });
    void c.FetchUser('7');
    // A timer turn lets the refusal come back and the renewal reach the gate before the abort.
    // Aborting earlier would test a request cut off before any renewal.
    await new Promise((r) => setTimeout(r, 0));
    controller.abort();
    release();
    // The store is polled because the caller's promise gives no sign once the signal is aborted.
    // Keeping the pair matters since a server may retire the old refresh token when it hands out a
    // new one, and dropping the answer could then lose the session.
    await vi.waitFor(() => expect(kv.dump()).toMatchObject({ access_token: 'new', refresh_token: 'r2' }));
  });

  it('RevokeToken: the client credentials, the token and its kind, form-encoded in order', async () => {
    const { site, c } = session({});
    // The token "r/1 +" goes out as r%2F1+%2B, the space as "+" and the plus as %2B. It travels in
    // the form, so it does not appear in the address.
    await c.RevokeToken('r/1 +', 'refresh_token');
    await c.RevokeToken('acc', 'access_token');
    expect(site.lines()).toEqual([
      `POST ${G}oauth/revoke/ client_id=TestClientId000000000000000000&client_secret=TestClientSecret00000000000000&token=r%2F1+%2B&token_type_hint=refresh_token`,
      `POST ${G}oauth/revoke/ client_id=TestClientId000000000000000000&client_secret=TestClientSecret00000000000000&token=acc&token_type_hint=access_token`,
    ]);
  });
});

describe('leaving the screen', () => {
  // Tells whether a promise resolves within five timer turns. A promise that stays pending cannot
  // be awaited, so the loop waits in its place, and false means that it has not resolved so far.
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
    // The one recorded request shows that the call had gone out and was not repeated after the
    // abort.
    expect(site.requests).toHaveLength(1);
  });

  it('drops a reply that arrives after the screen was left', async () => {
    const abort = new AbortController();
    // send swaps this empty function for one that resolves its promise, so the test decides when
    // the reply arrives.
    let answer: (text: string) => void = () => undefined;
    const http: HttpPort = {
      send: () => new Promise((resolve) => (answer = (text) => resolve({ kind: 'reply', status: 200, text }))),
    };
    const c = new SiteClient({ http, settings: TEST_SETTINGS, store: new LocalStore(memoryKv()), signal: abort.signal });
    const pending = c.FetchAuthorName(1);
    abort.abort();
    // The reply is complete and readable, but it comes after the abort, so the name in it must not
    // reach the caller.
    answer('{"name":"late"}');
    expect(await settled(pending)).toBe(false);
  });

  it('sends nothing that completes once the signal is already aborted', async () => {
    const abort = new AbortController();
    abort.abort();
    // The route holds a good token, so a promise that stays pending is due to the aborted signal
    // and not to the reply.
    const { c } = client({ 'POST /oauth/token/': { body: { access_token: 'a' } } }, {}, abort.signal);
    expect(await settled(c.RequestPasswordToken('u', 'p'))).toBe(false);
  });
});
