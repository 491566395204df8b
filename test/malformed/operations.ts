import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenId } from '../../src/shell/screen-ids';
import { fetchHttp } from '../../src/platform/http';
import type { Json } from '../../src/site/json';
import { makeScreen, settle, type ScreenBench } from '../harness';
import { fill, tap } from '../kit';
import { BAD_REPLIES, ODD_VALUES, type BadReply, type FakeResponse } from '../fixtures/replies';
import { INTERNAL_ERROR as INTERNAL, INVALID_CREDENTIALS, SESSION_ENDED } from '../../src/shell/texts';

// Every site and older-API operation, each answered in every odd way a server can answer: the
// screen shows its failure message or a safe reading, nothing throws, and no overlay is left up.
// The replies go through the real HTTP port (with a short time limit), the real clients and
// the real screens; only fetch is scripted. The operations come in groups, one test file each,
// so that the runner spreads them over its workers; the clock is a fake one, moved on by the
// test, so that the time limit and home's pause cost no real time.

const TIME_LIMIT_MS = 40;

// ---- the good answers, for the requests around the one under test

type Good = { readonly status?: number; readonly body: unknown };
type GoodRoutes = Readonly<Record<string, Good | ((url: URL) => Good)>>;

const POST = {
  id: 5,
  title: { rendered: 'Camp &amp; retreat' },
  content: { rendered: '<p>Body</p>' },
  modified: '2026-01-01T10:00:00',
  link: 'https://site.test/camp/',
  _links: { 'wp:featuredmedia': [{ href: 'https://site.test/wp-json/wp/v2/media/9' }] },
};
const USER = {
  id: 2,
  slug: 'grace',
  username: 'grace',
  first_name: 'Grace',
  last_name: 'Hall',
  email: 'grace@selvane.com',
  mobile: '9876543210',
  state: 'North',
  city: 'Elm',
  egf_eu: 'EU 1',
  roles: ['subscriber'],
};
const MEMBER = { UID: 'grace', UID_id: '2', access_token: 'tok', User_Role: 'subscriber' };

const GOOD: GoodRoutes = {
  'GET /wp-json/wp/v2/posts/': { body: [POST] },
  'GET /wp-json/wp/v2/posts/5': { body: POST },
  'GET /wp-json/wp/v2/media/9': { body: { source_url: 'https://site.test/camp.png' } },
  'GET /wp-json/wp/v2/comments': (url) =>
    url.searchParams.get('parent') === '0'
      ? { body: [{ id: 11, parent: 0, author_name: 'Ann', content: { rendered: 'First' }, date: '2026-01-02T08:00:00' }] }
      : { body: [{ id: 12, parent: 11, author_name: 'Ben', content: { rendered: 'Reply' }, date: '2026-01-02T09:00:00' }] },
  'POST /oauth/token/': { body: { access_token: 'tok', refresh_token: 'ref' } },
  'GET /wp-json/wp/v2/users': { body: [USER] },
  'GET /wp-json/wp/v2/users/2': { body: USER },
  'PUT /wp-json/wp/v2/users/2': { body: USER },
  'POST /wp-json/wp/v2/users/': { status: 201, body: { id: 40 } },
  'GET /wp-json/wp/v2/dwqa-question': { body: [{ id: 3, author: 8, title: { rendered: 'Q' }, content: { rendered: 'D' }, modified: '2026-01-03T07:00:00' }] },
  'GET /wp-json/wp/v2/dwqa-answer': { body: [{ parentid: '3', author: 9, content: { rendered: 'A' }, modified: '2026-01-04T07:00:00' }] },
  'POST /wp-json/wp/v2/dwqa-question/': { status: 201, body: { id: 60 } },
  'GET https://authors.test/wp-json/wp/v2/users/8': { body: { name: 'Asker' } },
  'GET https://authors.test/wp-json/wp/v2/users/9': { body: { name: 'Answerer' } },
  'GET /api/WebApi/GetCities/North/': { body: ['Elm', 'Ash'] },
  'GET /api/WebApi/GetForgotPassword/grace/grace%40selvane.com/9876543210/': { body: 'PasswordEmailHasBeenSent' },
  'GET /api/WebApi/GetPostQuestion/grace/A%20question-/About%20the%20camp/': { body: 'Success' },
};

// ---- the scripted fetch behind the real HTTP port

interface Scripted {
  readonly fetch: typeof fetch;
  /** Requests that got the odd reply. */
  served: number;
  /** Requests still waiting for their whole reply. */
  pending: number;
}

function scriptedFetch(isTarget: (url: URL, method: string) => boolean, reply: BadReply['respond']): Scripted {
  const state: Scripted = {
    served: 0,
    pending: 0,
    fetch: (async (input: string | URL | Request, init?: RequestInit) => {
      const url = new URL(String(input));
      const method = init?.method ?? 'GET';
      let response: FakeResponse;
      if (isTarget(url, method)) {
        state.served += 1;
        response = reply(init?.signal ?? undefined); // may throw, as fetch does on a reset connection
      } else {
        const route = GOOD[`${method} ${url.origin}${url.pathname}`] ?? GOOD[`${method} ${url.pathname}`];
        const good = typeof route === 'function' ? route(url) : route;
        const text = JSON.stringify(good?.body ?? { code: 'rest_no_route', data: { status: 404 } });
        response = { status: good ? (good.status ?? 200) : 404, text: () => Promise.resolve(text) };
      }
      state.pending += 1;
      const text = response.text;
      return {
        status: response.status,
        text: () => text().finally(() => void (state.pending -= 1)),
      } as unknown as Response;
    }) as typeof fetch,
  };
  return state;
}

// ---- the operations, each with the screen that calls it

export type Outcome = 'failed' | 'odd';

export interface Operation {
  readonly name: string;
  readonly screen: ScreenId;
  readonly store?: Record<string, string>;
  readonly query?: string;
  readonly target: (url: URL, method: string) => boolean;
  /** What the member does before the request under test is sent. */
  act?(bench: ScreenBench): Promise<void>;
  /**
   * The alerts shown, in order, for a failed reply and for well-formed JSON of a wrong kind;
   * `refused` is a 401, which ends the session of a member who has no refresh token.
   */
  alerts(outcome: Outcome, value: Json | undefined, refused: boolean): readonly string[];
  /** Further checks of the end state. */
  check?(bench: ScreenBench, outcome: Outcome, value: Json | undefined): void;
}

const at = (method: string, path: string | RegExp, host = 'https://site.test') => (url: URL, m: string): boolean =>
  m === method && url.origin === host && (typeof path === 'string' ? url.pathname === path : path.test(url.pathname));

const displayText = (value: Json | undefined): string => (JSON.stringify(value) ?? '').replace(/"/g, '');
const isList = (value: Json | undefined): value is Json[] => Array.isArray(value);
const none = (): readonly string[] => [];

/** The feeds: home and index2. */
export const FEED_OPERATIONS: readonly Operation[] = [
  {
    name: 'FetchPosts (home, all three tabs)',
    screen: 'home',
    store: { CategoryItem: 'News' },
    target: at('GET', '/wp-json/wp/v2/posts/'),
    alerts: (outcome) => (outcome === 'failed' ? [INTERNAL, INTERNAL, INTERNAL] : []),
    check(bench, outcome, value) {
      // a reply that is no list shows the tab's empty text; the failed tab shows what it had
      if (outcome === 'odd' && !(isList(value) && value.length > 0)) expect(bench.root.textContent).toContain('No data available for News');
    },
  },
  {
    name: 'FetchFeaturedImageUrl (home)',
    screen: 'home',
    store: { CategoryItem: 'News' },
    target: at('GET', '/wp-json/wp/v2/media/9'),
    alerts: none,
    check(bench) {
      expect(bench.root.querySelectorAll('#news-list .feed-line')).toHaveLength(1);
    },
  },
  {
    name: 'FetchPosts (index2, both carousels)',
    screen: 'index2',
    target: at('GET', '/wp-json/wp/v2/posts/'),
    alerts: (outcome, value) =>
      outcome === 'failed'
        ? [INTERNAL, INTERNAL]
        : isList(value) && value.length > 0
          ? []
          : ['No data available for Top News', 'No data available for Prayer Points'],
  },
];

/** One post and its comments. */
export const POST_OPERATIONS: readonly Operation[] = [
  {
    name: 'FetchPost (news-details)',
    screen: 'news-details',
    query: 'TopNewsID=5',
    target: at('GET', '/wp-json/wp/v2/posts/5'),
    alerts: (outcome) => (outcome === 'failed' ? [INTERNAL] : []),
    check(bench, outcome, value) {
      const named = typeof value === 'object' && value !== null && !Array.isArray(value) && value['id'] !== undefined && value['id'] !== null;
      if (outcome === 'odd' && !named) expect(bench.root.querySelector('#ContentBindDiv')?.textContent).toContain('No records Found');
    },
  },
  {
    name: 'FetchFeaturedImageUrl (news-details)',
    screen: 'news-details',
    query: 'TopNewsID=5',
    target: at('GET', '/wp-json/wp/v2/media/9'),
    alerts: none,
    check(bench) {
      expect(bench.root.querySelector('#ContentBindDiv')?.textContent).toContain('Camp & retreat');
    },
  },
  {
    name: 'FetchPost (prayer-details)',
    screen: 'prayer-details',
    query: 'PPID=5',
    target: at('GET', '/wp-json/wp/v2/posts/5'),
    alerts: (outcome) => (outcome === 'failed' ? [INTERNAL] : []),
  },
  {
    name: 'FetchComments, top level (news-details)',
    screen: 'news-details',
    query: 'TopNewsID=5',
    target: (url, m) => at('GET', '/wp-json/wp/v2/comments')(url, m) && url.searchParams.get('parent') === '0',
    act: (bench) => tap(bench, 'GetComments'),
    alerts: (outcome) => (outcome === 'failed' ? [INTERNAL] : []),
    check(bench) {
      // the loading mark goes with the overlay, whatever came back
      const loading = bench.root.querySelector<HTMLElement>('#loading');
      expect(loading === null || loading.hidden || loading.style.display === 'none').toBe(true);
    },
  },
  {
    name: 'FetchComments, replies (prayer-details)',
    screen: 'prayer-details',
    query: 'PPID=5',
    target: (url, m) => at('GET', '/wp-json/wp/v2/comments')(url, m) && url.searchParams.get('parent') !== '0',
    act: (bench) => tap(bench, 'GetComments'),
    alerts: none,
  },
];

/** Signing in and loading the member's own record. */
export const SIGN_IN_OPERATIONS: readonly Operation[] = [
  {
    name: 'RequestPasswordToken (login)',
    screen: 'login',
    target: at('POST', '/oauth/token/'),
    async act(bench) {
      fill(bench, { username: 'grace', password: 'walk-in-the-light' });
      await tap(bench, 'CheckOutSignIn');
    },
    // whatever the token endpoint answers, without a token there is no sign-in
    alerts: () => [INVALID_CREDENTIALS],
    check(bench) {
      expect(bench.screen()).toBe('login');
      expect(bench.stored()['UID']).toBeUndefined();
    },
  },
  {
    name: 'FetchUsersBySearch (login)',
    screen: 'login',
    target: at('GET', '/wp-json/wp/v2/users'),
    async act(bench) {
      fill(bench, { username: 'grace', password: 'walk-in-the-light' });
      await tap(bench, 'CheckOutSignIn');
    },
    // no record of the member's own: not signed in, and the attempt's tokens are gone
    alerts: () => [INTERNAL],
    check(bench) {
      expect(bench.stored()).toEqual({});
      expect(bench.screen()).toBe('login');
    },
  },
  {
    name: 'FetchUser (my-profile)',
    screen: 'my-profile',
    store: MEMBER,
    target: at('GET', '/wp-json/wp/v2/users/2'),
    // a reply that is not the member's own record is a failed load, not an empty profile
    alerts: (_outcome, _value, refused) => [refused ? SESSION_ENDED : INTERNAL],
    check(bench) {
      expect(bench.stored()['User_Role']).toBe('subscriber');
    },
  },
];

/** Changing the account: profile, password, registration. */
export const ACCOUNT_OPERATIONS: readonly Operation[] = [
  {
    name: 'UpdateUser, profile (my-profile)',
    screen: 'my-profile',
    store: MEMBER,
    target: at('PUT', '/wp-json/wp/v2/users/2'),
    async act(bench) {
      await tap(bench, 'CheckOutEdit');
      await tap(bench, 'CheckOutUpdate');
    },
    alerts: (outcome, _value, refused) => (refused ? [SESSION_ENDED] : outcome === 'failed' ? [INTERNAL] : []),
  },
  {
    name: 'UpdateUser, password (change-password)',
    screen: 'change-password',
    store: MEMBER,
    target: at('PUT', '/wp-json/wp/v2/users/2'),
    async act(bench) {
      fill(bench, { nPassword: 'new pass 1', cnPassword: 'new pass 1' });
      await tap(bench, 'CheckOutChangePassword');
    },
    // any well-formed success is a changed password: the body is not read
    alerts: (outcome, _value, refused) => [refused ? SESSION_ENDED : outcome === 'failed' ? INTERNAL : 'Password Changed Successfully'],
  },
  {
    name: 'CreateUser (register)',
    screen: 'register',
    target: at('POST', '/wp-json/wp/v2/users/'),
    async act(bench) {
      fill(bench, {
        FirstName: 'Anna',
        LastName: 'Kay',
        UserName: 'anna',
        Password: 'pass word 1',
        cPassword: 'pass word 1',
        Mobile: '9876543210',
        Email: 'anna@selvane.com',
        State: 'North',
        City: 'Elm',
        EGF_EU: 'EU 3',
      });
      await tap(bench, 'CheckOutSignUp');
    },
    alerts: (outcome) => (outcome === 'failed' ? [INTERNAL] : []),
    check(bench) {
      // an odd reply comes with 200, not the 201 of a new account: the form stays
      expect(bench.screen()).toBe('register');
    },
  },
];

/** The questions and answers. */
export const QUESTION_OPERATIONS: readonly Operation[] = [
  {
    name: 'FetchQuestions (all-questions)',
    screen: 'all-questions',
    store: MEMBER,
    target: at('GET', '/wp-json/wp/v2/dwqa-question'),
    alerts: (outcome) => (outcome === 'failed' ? [INTERNAL] : []),
  },
  {
    name: 'FetchAnswers (all-questions)',
    screen: 'all-questions',
    store: MEMBER,
    target: at('GET', '/wp-json/wp/v2/dwqa-answer'),
    alerts: none,
  },
  {
    name: 'FetchAnswers (my-question)',
    screen: 'my-question',
    store: MEMBER,
    target: at('GET', '/wp-json/wp/v2/dwqa-answer'),
    alerts: none,
  },
  {
    name: 'FetchAuthorName (all-questions)',
    screen: 'all-questions',
    store: MEMBER,
    target: at('GET', /^\/wp-json\/wp\/v2\/users\/\d+$/, 'https://authors.test'),
    alerts: none,
    check(bench) {
      expect(bench.root.querySelectorAll('#QAlist .qa-item')).toHaveLength(1);
    },
  },
  {
    name: 'CreateQuestion (post-a-question)',
    screen: 'post-a-question',
    store: MEMBER,
    target: at('POST', '/wp-json/wp/v2/dwqa-question/'),
    async act(bench) {
      fill(bench, { Title: 'A question?', Description: 'About the camp' });
      await tap(bench, 'CheckOutAskQuestion');
    },
    alerts: (outcome, _value, refused) => (refused ? [SESSION_ENDED] : outcome === 'failed' ? [INTERNAL] : []),
    check(bench) {
      expect(bench.screen()).toBe('post-a-question');
    },
  },
];

/** The older web API. */
export const OLDER_API_OPERATIONS: readonly Operation[] = [
  {
    name: 'GetCities (register)',
    screen: 'register',
    target: at('GET', /^\/api\/WebApi\/GetCities\//),
    async act(bench) {
      fill(bench, { State: 'North' });
      await tap(bench, 'GetCities');
    },
    alerts: (outcome, value) =>
      outcome === 'failed' ? [INTERNAL] : (isList(value) || typeof value === 'string') && value.length > 0 ? [] : ["Can't load Ctities"],
  },
  {
    name: 'GetForgotPassword (forgot-password)',
    screen: 'forgot-password',
    target: at('GET', /^\/api\/WebApi\/GetForgotPassword\//),
    async act(bench) {
      fill(bench, { UserName: 'grace', Email: 'grace@selvane.com', Mobile: '9876543210' });
      await tap(bench, 'CheckOutForgotPassword');
    },
    // an answer the screen does not know is the server's own word, shown as plain text
    alerts: (outcome, value) => [outcome === 'failed' ? INTERNAL : displayText(value)],
    check(bench) {
      expect(bench.screen()).toBe('forgot-password');
    },
  },
  {
    name: 'GetPostQuestion (knock-for-help2)',
    screen: 'knock-for-help2',
    store: MEMBER,
    target: at('GET', /^\/api\/WebApi\/GetPostQuestion\//),
    async act(bench) {
      fill(bench, { Title: 'A question?', Description: 'About the camp' });
      await tap(bench, 'CheckOutAskQuestion');
    },
    alerts: (outcome, value) => [outcome === 'failed' ? INTERNAL : displayText(value)],
  },
];

// ---- the table

interface Case {
  readonly name: string;
  readonly outcome: Outcome;
  readonly refused: boolean;
  readonly value?: Json;
  readonly reply: BadReply;
}

const CASES: readonly Case[] = [
  ...BAD_REPLIES.map((bad): Case => ({ name: bad.name, outcome: 'failed', refused: bad.name.startsWith('401 '), reply: bad })),
  ...ODD_VALUES.map(
    (odd): Case => ({ name: `200 with ${odd.name}`, outcome: 'odd', refused: false, value: odd.value, reply: { name: odd.name, respond: () => ({ status: 200, text: () => Promise.resolve(odd.text ?? JSON.stringify(odd.value)) }) } }),
  ),
];

/** The whole table for these operations: every bad reply and every odd value, each a test. */
export function checkOperations(operations: readonly Operation[]): void {
  const uncaught: unknown[] = [];
  const onUncaught = (reason: unknown): void => void uncaught.push(reason);
  beforeAll(() => {
    process.on('unhandledRejection', onUncaught);
    window.addEventListener('error', onUncaught);
  });
  afterAll(() => {
    process.off('unhandledRejection', onUncaught);
    window.removeEventListener('error', onUncaught);
  });

  let bench: ScreenBench | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    bench?.close();
    bench = undefined;
    uncaught.length = 0;
    vi.useRealTimers();
  });

  describe.each(operations)('$name', (operation) => {
    it.each(CASES)('$name', async ({ outcome, refused, value, reply }) => {
      const scripted = scriptedFetch(operation.target, reply.respond);
      bench = await makeScreen(operation.screen, {
        store: operation.store,
        query: operation.query,
        http: fetchHttp(TIME_LIMIT_MS, scripted.fetch),
      });
      await operation.act?.(bench);
      const alerts = operation.alerts(outcome, value, refused);
      // a session that ended asks the member to sign in anew; the screen is then left
      const ended = alerts.includes(SESSION_ENDED);
      const current = bench;
      await untilSettled(() => {
        expect(scripted.served).toBeGreaterThan(0);
        expect(scripted.pending).toBe(0);
        expect(current.alerts.shown).toEqual(alerts);
        expect(current.busy.shown).toBe(false);
      });
      await settle();
      expect(bench.alerts.shown).toEqual(alerts);
      expect(bench.busy.shown).toBe(false);
      if (ended) {
        // memory alerts are confirmed at once: login is already open
        expect(bench.screen()).toBe('login');
        expect(bench.stored()['UID']).toBeUndefined();
      } else {
        operation.check?.(bench, outcome, value);
      }
      expect(uncaught).toEqual([]);
    });
  });
}

/**
 * Moves the fake clock on, 10 ms a step, until the check passes; past a few seconds of it (time
 * limits and pauses included) the check's own failure fails the test.
 */
async function untilSettled(check: () => void, limitMs = 3000): Promise<void> {
  for (let waited = 0; ; waited += 10) {
    try {
      check();
      return;
    } catch (failure) {
      if (waited >= limitMs) throw failure;
    }
    await vi.advanceTimersByTimeAsync(10);
    await settle(1);
  }
}
