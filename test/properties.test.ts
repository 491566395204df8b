/*
 * Runs the request clients, the query and category helpers, and whole screens against generated
 * input, and compares the outcome with small rules written out here. The first group sends text
 * through both clients to a scripted site and decodes the recorded request the way a server would.
 * The middle groups check a pure function against its model, then open a real screen and look at
 * the request that results. The last group walks through screens and menu taps while keeping an
 * expected copy of the store. Screen tests share one bench variable, so each run closes the
 * previous bench before opening its own.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { SCREEN_IDS, type ScreenId } from '../src/shell/screen-ids';
import { postIdFromQuery } from '../src/feeds/comments';
import { categorySlug, FEED_TABS, type FeedTab } from '../src/feeds/feed-tabs';
import { memoryKv } from '../src/platform/kv';
import { LocalStore, STORE_KEYS } from '../src/shell/store';
import { LegacyApiClient } from '../src/site/legacy-client';
import { SiteClient } from '../src/site/site-client';
import { TEST_SETTINGS, makeScreen, scriptedSite, type Routes, type ScreenBench } from './harness';
import { INTERNAL_ERROR } from '../src/shell/texts';

// Rules that must hold for any text at all, checked over generated ones.

/** What the server sees of a text: lone surrogate halves cannot be sent and become U+FFFD. */
const wellFormed = (text: string): string => text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  // the characters that mean something in an address or a form, and broken surrogate halves
  fc.string({ unit: fc.constantFrom('/', '?', '#', '&', '=', '+', '%', ' ', '%2F', '\u00e9', '\uD83D', '\uDE00', '.', '~', '*', "'"), maxLength: 12 }),
);

/**
 * A segment that is exactly "." or ".." is a step in the path to every URL parser, encoded or
 * not ("%2E" counts as "." too), so no client can send it as a value: left out here.
 */
const segmentText = anyText.filter((text) => text !== '.' && text !== '..');

/**
 * Both clients write to the same scripted site, so the request log holds the calls of both in
 * order. Callers build a fresh set for each generated run, which keeps requests of earlier runs
 * out of the log.
 */
function clients() {
  const site = scriptedSite();
  // The space and the slash in the token make the access_token parameter need encoding as well.
  const store = new LocalStore(memoryKv({ access_token: 'tok en/1' }));
  return {
    site,
    rest: new SiteClient({ http: site, settings: TEST_SETTINGS, store }),
    legacy: new LegacyApiClient({ http: site, settings: TEST_SETTINGS }),
    // Reads the log at the moment of the call, so await the client method first and call this
    // before sending the next request.
    last: () => {
      const request = site.requests.at(-1);
      if (!request) throw new Error('no request');
      return request;
    },
  };
}

describe('a text placed in a request reaches the server unchanged', () => {
  it('as a path segment', async () => {
    await fc.assert(
      fc.asyncProperty(segmentText, segmentText, segmentText, async (user, email, mobile) => {
        const { rest, legacy, last } = clients();
        await rest.FetchPost(user);
        // Split first, decode after: "a/b" travels as "a%2Fb" and stays one segment. Decoding
        // first would turn it into two, and the last one would be only "b".
        const segments = last().path.split('/');
        expect(segments.slice(0, -1).join('/')).toBe('/wp-json/wp/v2/posts');
        expect(decodeURIComponent(segments.at(-1) ?? '')).toBe(wellFormed(user));

        await legacy.GetForgotPassword(user, email, mobile);
        const parts = last().path.split('/');
        // each argument is one segment, and the address ends with "/"
        expect(parts.slice(0, 4)).toEqual(['', 'api', 'WebApi', 'GetForgotPassword']);
        // For a, b and c the path splits into four fixed parts, then "a", "b", "c" and an empty
        // string left by the closing "/", which the concat stands for. An empty argument still
        // takes up its own empty segment.
        expect(parts.slice(4).map(decodeURIComponent)).toEqual([user, email, mobile].map(wellFormed).concat(''));
      }),
    );
  });

  it('as a query value, adding no parameter of its own', async () => {
    await fc.assert(
      fc.asyncProperty(anyText, anyText, async (search, slug) => {
        const { rest, last } = clients();
        await rest.FetchUsersBySearch(search);
        // Spreading gives every name and value pair in order, so a search such as "x&y=1" that
        // leaked out of its value would show up as an extra pair and fail.
        expect([...last().query]).toEqual([
          ['search', wellFormed(search)],
          ['access_token', 'tok en/1'],
        ]);
        await rest.FetchPosts(slug, 10);
        // The exact list also shows that this call sends no access_token, even though the store
        // holds one.
        expect([...last().query]).toEqual([
          ['filter[category_name]', wellFormed(slug)],
          ['per_page', '10'],
        ]);
      }),
    );
  });

  it('as a form field, in the listed order', async () => {
    await fc.assert(
      fc.asyncProperty(anyText, anyText, async (username, password) => {
        const { rest, last } = clients();
        await rest.RequestPasswordToken(username, password);
        // decoded the way a server reads application/x-www-form-urlencoded
        expect([...last().fields]).toEqual([
          ['client_id', TEST_SETTINGS.client_id],
          ['client_secret', TEST_SETTINGS.client_secret],
          ['grant_type', 'password'],
          ['username', wellFormed(username)],
          ['password', wellFormed(password)],
        ]);
        // Decoding alone could forgive raw characters in the body, so the undecoded text is
        // checked too: no plain space and nothing from U+0080 upward may remain.
        expect(last().form).not.toMatch(/[ \u0080-\uFFFF]/);
      }),
    );
  });

  it('the older ask form sends the title with its first "?" alone turned into "-"', async () => {
    await fc.assert(
      fc.asyncProperty(segmentText, segmentText, async (title, description) => {
        fc.pre(title.replace('?', '-') !== '.' && title.replace('?', '-') !== '..');
        const { legacy, last } = clients();
        await legacy.GetPostQuestion('grace', title, description);
        const parts = last().path.split('/').slice(4).map(decodeURIComponent);
        // A string pattern in replace changes one match only: "a?b?c" is expected as "a-b?c", so
        // the second "?" has to survive as part of the segment. The description keeps all of its
        // question marks.
        expect(parts).toEqual(['grace', wellFormed(title.replace('?', '-')), wellFormed(description), '']);
      }),
    );
  });
});

// ---- the detail screens' post id, and home's category slugs

/** The post id of a query, written out from the rule. */
function modelPostId(query: string): string | undefined {
  // The name before "=" plays no part: "PPID=42" and "a=42" both give "42". Any "&" rules the
  // query out, even behind a good id.
  if (query.includes('&') || !query.includes('=')) return undefined;
  // Only the text between the first and second "=" counts, so "a=4=2" gives "4", and "a=" gives an
  // empty id, which is different from undefined.
  const [, id = ''] = query.split('=');
  return id;
}

/** A tab's category, written out from the rule: the first "news" of a region becomes the tab's. */
function modelSlug(tab: FeedTab, state: string | undefined): string {
  const base = { News: 'news', Prayer: 'prayer-points', Camps: 'camps' }[tab];
  // An empty region counts as none, just like undefined.
  if (!state) return base;
  if (tab === 'News') return state;
  // With Prayer, "north-news" becomes "north-prayer-points"; with Camps, "news-news" becomes
  // "camps-news", because only the first match is replaced. A region without "news" is used as it
  // is.
  const at = state.indexOf('news');
  return at < 0 ? state : `${state.slice(0, at)}${base}${state.slice(at + 4)}`;
}

/**
 * Built from ASCII only, so encodeURIComponent, which throws on a lone surrogate half, can take
 * any of these queries in the screen test below.
 */
const queryText = fc.string({ unit: fc.constantFrom('=', '&', '?', '#', '%', 'TopNewsID', 'PPID', '4', '2', 'a', ' ', '$&'), maxLength: 8 });
/**
 * "ne" and "ws" can meet to form "news" across two units. "$&" and "$1" have a special meaning in
 * the replacement text of String.replace, and here they must come through as plain characters.
 */
const stateText = fc.option(fc.string({ unit: fc.constantFrom('news', 'ne', 'ws', '-', 'north', '$&', '$1', ' ', 'N'), maxLength: 6 }), { nil: undefined });

let bench: ScreenBench | undefined;
// Runs once per test, not once per generated input, so it closes only the bench of the last run;
// the property bodies close the earlier ones themselves.
afterEach(() => {
  bench?.close();
  bench = undefined;
});

describe('the detail screens find their post by the query rule', () => {
  it('for any query text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), queryText), (query) => {
        expect(postIdFromQuery(query)).toBe(modelPostId(query));
      }),
    );
  });

  it('and ask the site for exactly that post, or for nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom<ScreenId>('news-details', 'prayer-details'), queryText, async (screen, query) => {
        bench?.close();
        // the address carries the query percent-encoded; the app reads it decoded
        bench = await makeScreen(screen, { query: encodeURIComponent(query) });
        const id = modelPostId(query);
        if (id === undefined) {
          // Without an id the screen must stop before any request and show exactly one alert.
          expect(bench.site.requests).toEqual([]);
          expect(bench.alerts.shown).toEqual([INTERNAL_ERROR]);
        } else {
          // An empty id still counts as an id: for "a=" the expected path is the posts address
          // ending in "/".
          expect(bench.site.requests[0]?.path).toBe(`/wp-json/wp/v2/posts/${encodeURIComponent(id)}`);
        }
        // Holds on both branches: the busy sign must be gone after the alert as well as after a
        // request.
        expect(bench.busy.shown).toBe(false);
      }),
      { numRuns: 40 },
    );
  });
});

describe('home derives its categories from the stored region', () => {
  it('for any stored region', () => {
    fc.assert(
      fc.property(fc.constantFrom(...FEED_TABS), fc.oneof(stateText, fc.option(fc.string(), { nil: undefined })), (tab, state) => {
        expect(categorySlug(tab, state)).toBe(modelSlug(tab, state));
      }),
    );
  });

  it('and the first tab asks the site for that category', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...FEED_TABS), stateText, async (tab, state) => {
        bench?.close();
        const store: Record<string, string> = { CategoryItem: tab };
        // The key is left out for undefined, so a missing region and a stored empty one are both
        // tried.
        if (state !== undefined) store['State'] = state;
        bench = await makeScreen('home', { store, routes: { 'GET /wp-json/wp/v2/posts/': { body: [] } } });
        expect(bench.site.requests[0]?.query.get('filter[category_name]')).toBe(modelSlug(tab, state));
      }),
      { numRuns: 30 },
    );
  });
});

// ---- the stored keys

const USER = { id: 2, username: 'grace', first_name: 'G', last_name: 'H', email: 'g@x.com', mobile: '9876543210', state: 'N', city: 'E', egf_eu: 'U', roles: ['editor', 'author'] };
/**
 * Only user 2 has a record here, matching the UID_id value "2" generated below; "7x" and an empty
 * id have no route.
 */
const SITE: Routes = {
  'GET /wp-json/wp/v2/posts/': { body: [{ id: 5, title: { rendered: 'T' }, content: { rendered: 'B' } }] },
  'GET /wp-json/wp/v2/users/2': { body: USER },
  'GET /wp-json/wp/v2/dwqa-question': { body: [{ id: 3, author: 8, title: { rendered: 'Q' } }] },
  'GET /wp-json/wp/v2/dwqa-answer': { body: [{ parentid: '3', author: 9 }] },
};

/**
 * With no required keys, any of the eight may be missing, so the starting store ranges from empty
 * to full.
 */
const storedState = fc.record(
  {
    UID: fc.string({ maxLength: 6 }),
    UID_id: fc.constantFrom('2', '', '7x'),
    access_token: fc.string({ maxLength: 6 }),
    refresh_token: fc.string({ maxLength: 6 }),
    User_Role: fc.constantFrom('anonymous', 'subscriber', '', 'anonymous,editor'),
    State: fc.constantFrom('', 'north-news', 'news-news', 'x'),
    CategoryItem: fc.constantFrom('News', 'Prayer', 'Camps', '', 'Other'),
    // a key that is none of the app's own: the app leaves it be
    other: fc.string({ maxLength: 4 }),
  },
  { requiredKeys: [] },
);

describe('the stored keys', () => {
  it('never change as screens open and menu lines are tapped, except where a screen writes them', async () => {
    await fc.assert(
      fc.asyncProperty(
        storedState,
        fc.array(fc.constantFrom(...SCREEN_IDS), { minLength: 1, maxLength: 3 }),
        fc.option(fc.nat(12), { nil: undefined }),
        async (initial, screens, menuLine) => {
          bench?.close();
          const store = initial as Record<string, string>;
          bench = await makeScreen(screens[0] ?? 'index', { store, routes: SITE });
          for (const next of screens.slice(1)) await bench.navigate(next);
          // A copy, so that the deletions and the role change below touch only the expectation and
          // not the object handed to the bench.
          const expected = { ...store };
          if (menuLine !== undefined) {
            // Hidden lines are dropped, as a member could not tap them.
            const lines = [...bench.menuList.querySelectorAll<HTMLElement>('ion-item')].filter((line) => !line.hidden);
            // Wraps the generated number into the visible lines: 9 with 4 lines picks index 1.
            // With no visible line the index is NaN, line is undefined and nothing is tapped.
            const line = lines[menuLine % lines.length];
            line?.click();
            // The tap may start asynchronous work, so the store is read only after the bench has
            // settled.
            await bench.settle();
            // signing out forgets the user name and both tokens on this phone
            if (line?.id === 'Logout-link') for (const key of ['UID', 'access_token', 'refresh_token']) delete expected[key];
          }
          // the profile, opened by a signed-in member whose record the site has, stores the roles
          if (bench.site.requests.some((r) => r.path === '/wp-json/wp/v2/users/2')) expected['User_Role'] = 'editor,author';
          expect(bench.stored()).toEqual(expected);
          // Ties the names used in this test to STORE_KEYS: a key that is stored but absent from
          // that list fails here, even if the values match.
          expect(Object.keys(bench.stored()).every((k) => k === 'other' || (STORE_KEYS as readonly string[]).includes(k))).toBe(true);
        },
      ),
      { numRuns: 60 },
    );
  });
});
