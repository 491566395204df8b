/*
 * Opens screens with different stored sign-in states and checks where the app lands. Most of the
 * work is a table: each row names a screen, a store and the expected landing screen, and one
 * parameterised test runs them all through `makeScreen`. A last test covers an address that
 * matches no screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenId } from '../src/shell/screen-ids';
import { makeScreen, type ScreenBench } from './harness';
import { NOT_ALLOWED_PAGE, NOT_ALLOWED_TO_POST } from '../src/shell/texts';

let bench: ScreenBench | undefined;
afterEach(() => bench?.close());

const OUT = {};
/**
 * The three signed-in stores differ only in `User_Role`, so a different landing between them comes
 * from the role alone.
 */
const MEMBER = { UID: 'grace', UID_id: '7', access_token: 'tok', User_Role: 'subscriber' };
const NO_ROLE = { UID: 'grace', UID_id: '7', access_token: 'tok' };
const ANONYMOUS = { UID: 'grace', UID_id: '7', access_token: 'tok', User_Role: 'anonymous' };

interface GuardCase {
  readonly screen: ScreenId;
  readonly store: Record<string, string>;
  /**
   * Equal to `screen` when the guard lets the visitor through; the test then skips its checks for
   * a redirect.
   */
  readonly lands: ScreenId;
  /**
   * Left out when the redirect is silent, in which case the test expects no alert at all.
   */
  readonly alert?: string;
}

const cases: GuardCase[] = [
  ...(['login', 'register', 'forgot-password'] as const).flatMap((screen) => [
    { screen, store: MEMBER, lands: 'index' as const },
    { screen, store: OUT, lands: screen },
  ]),
  ...(
    [
      'my-profile',
      'change-password',
      'all-questions',
      'my-question',
      'post-a-question',
      'change-address',
      'Profile2',
      'knock-for-help',
      'knock-for-help2',
      'seek-guidance',
    ] as const
  ).map((screen) => ({ screen, store: OUT, lands: 'login' as const })),
  { screen: 'my-question', store: ANONYMOUS, lands: 'index', alert: NOT_ALLOWED_PAGE },
  { screen: 'post-a-question', store: ANONYMOUS, lands: 'index', alert: NOT_ALLOWED_TO_POST },
  // signed out comes first: an anonymous role left from an earlier sign-in only needs signing in
  { screen: 'my-question', store: { User_Role: 'anonymous' }, lands: 'login' },
  { screen: 'post-a-question', store: { User_Role: 'anonymous' }, lands: 'login' },
  { screen: 'my-question', store: NO_ROLE, lands: 'my-question' },
  { screen: 'post-a-question', store: NO_ROLE, lands: 'post-a-question' },
  { screen: 'all-questions', store: ANONYMOUS, lands: 'all-questions' },
  { screen: 'seek-guidance2', store: OUT, lands: 'seek-guidance2' },
  { screen: 'home', store: OUT, lands: 'home' },
];

describe('screen guards', () => {
  // Names combine screen, store and landing because a screen occurs in several rows.
  it.each(cases.map((c) => ({ ...c, name: `${c.screen} with ${JSON.stringify(c.store)} lands on ${c.lands}` })))(
    '$name',
    async ({ screen, store, lands, alert }) => {
      bench = await makeScreen(screen, { store, routes: {} });
      expect(bench.screen()).toBe(lands);
      // A screen that did open may load data and change what is stored, so the checks below hold
      // only for redirects.
      if (lands === screen) return;
      // a screen whose guard turned the member away shows only the guard's word and asks the site for nothing
      expect(bench.alerts.shown).toEqual(alert ? [alert] : []);
      expect(bench.site.requests).toEqual([]);
      // Being turned away must leave the store exactly as it was, tokens and role included.
      expect(bench.stored()).toEqual(store);
    },
  );

  it('opens index for an address that names no screen', async () => {
    history.replaceState(null, '', '#nowhere?x=1');
    bench = await makeScreen('index');
    history.replaceState(null, '', '#nowhere');
    // `replaceState` changes the address without firing `hashchange`, so the event is sent by
    // hand. `screen()` reads the address, so `index` below means the app itself replaced
    // `#nowhere`.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await bench.settle();
    expect(bench.screen()).toBe('index');
  });
});
