/*
 * Drives LegacyApiClient over a scripted site and checks both directions of a call: the address
 * built from the arguments, and the result made of the answer. The helper hands back the site next
 * to the client, so a test can look at what was recorded after awaiting a call. The reply tests
 * share one route and pass results on to matchesText, displayText and replyLength. Aborting is
 * tested by a promise that must stay pending.
 */
import { describe, expect, it } from 'vitest';
import { scriptedSite, TEST_SETTINGS, type Routes } from '../../test/harness';
import { displayText, LegacyApiClient, matchesText, replyLength, type LegacyReply } from './legacy-client';

const G = TEST_SETTINGS.global_url;

function client(routes: Routes = {}, signal?: AbortSignal) {
  const site = scriptedSite(routes);
  return { site, c: new LegacyApiClient({ http: site, settings: TEST_SETTINGS, signal }) };
}

describe('legacy requests', () => {
  it.each([
    {
      name: 'every argument followed by a slash',
      run: (c: LegacyApiClient) => c.GetForgotPassword('grace', 'grace@x.example', '9876543210'),
      url: `${G}api/WebApi/GetForgotPassword/grace/grace%40x.example/9876543210/`,
    },
    {
      name: 'an empty argument leaves an empty segment',
      run: (c: LegacyApiClient) => c.GetForgotPassword('grace', '', '9876543210'),
      url: `${G}api/WebApi/GetForgotPassword/grace//9876543210/`,
    },
    {
      name: 'the first "?" of the title becomes "-", the second is encoded',
      // The title becomes "Why- Really?" before it is encoded, which gives Why-%20Really%3F. The
      // slash and "#" of the description are encoded, so they cannot split or cut the path.
      run: (c: LegacyApiClient) => c.GetPostQuestion('grace', 'Why? Really?', 'a/b #c'),
      url: `${G}api/WebApi/GetPostQuestion/grace/Why-%20Really%3F/a%2Fb%20%23c/`,
    },
    {
      name: 'a state name with a space and letters beyond ASCII',
      run: (c: LegacyApiClient) => c.GetCities('Tamil Nādu'),
      url: `${G}api/WebApi/GetCities/Tamil%20N%C4%81du/`,
    },
  ])('$name', async ({ run, url }) => {
    const { site, c } = client();
    await run(c);
    // Comparing with a list of one also shows that a single request went out, and without a form.
    expect(site.requests.map((r) => [r.method, r.url, r.form, r.acceptJson])).toEqual([['GET', url, undefined, true]]);
  });
});

describe('legacy replies', () => {
  const route = (reply: Routes[string]): Routes => ({ 'GET /api/WebApi/GetCities/x/': reply });

  // The 500 carries a text that matchesText would accept, yet it stays a failure because jsonReply
  // looks at the status before the body.
  it.each([
    { name: 'network failure', reply: { fail: 'network' as const }, failure: { ok: false, reason: 'network' } },
    { name: 'error status with a recognised text', reply: { status: 500, body: 'Success' }, failure: { ok: false, reason: 'status 500', status: 500 } },
    { name: '404 page', reply: { status: 404, text: '<h1>Not found</h1>' }, failure: { ok: false, reason: 'status 404', status: 404 } },
    { name: 'not JSON', reply: { status: 200, text: 'Success' }, failure: { ok: false, reason: 'not json' } },
    { name: 'empty body', reply: { status: 200, text: '' }, failure: { ok: false, reason: 'not json' } },
  ])('$name is a failure', async ({ reply, failure }) => {
    const { c } = client(route(reply));
    expect(await c.GetCities('x')).toEqual(failure);
  });

  // The fourth text parses to 14 characters. Written out again as JSON it gets its backslashes
  // back, and dropping the double quotes leaves the backslash that stood before each inner quote.
  // An object counts as length 0, however many members it has.
  it.each([
    { text: '"Success"', matches: true, display: 'Success', length: 7 },
    { text: '"success"', matches: false, display: 'success', length: 7 },
    { text: '{"a":1,"b":"two"}', matches: false, display: '{a:1,b:two}', length: 0 },
    { text: '"say \\"hi\\" \\\\ bye"', matches: false, display: 'say \\hi\\ \\\\ bye', length: 14 },
    { text: '["Arden", "Highmoor"]', matches: false, display: '[Arden,Highmoor]', length: 2 },
    { text: '[]', matches: false, display: '[]', length: 0 },
    { text: 'null', matches: false, display: 'null', length: 0 },
    { text: '""', matches: false, display: '', length: 0 },
  ])('reply $text', async ({ text, matches, display, length }) => {
    const { c } = client(route({ status: 200, text }));
    const reply = await c.GetCities('x');
    expect(reply.ok).toBe(true);
    expect([matchesText(reply, 'Success'), displayText(reply), replyLength(reply)]).toEqual([matches, display, length]);
  });

  it('drops a reply once the screen is gone', async () => {
    const abort = new AbortController();
    const { c } = client(route({ hang: true }), abort.signal);
    let done = false;
    void c.GetCities('x').then(() => (done = true));
    abort.abort();
    // Five timer turns give a reply time to come through. The client returns a promise that does
    // not settle, so there is nothing to await.
    for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
  });

  it('a failed reply matches nothing', () => {
    const failed: LegacyReply = { ok: false, reason: 'network' };
    expect([matchesText(failed, 'Success'), replyLength(failed)]).toEqual([false, 0]);
  });
});
