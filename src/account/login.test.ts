/*
 * Drives the login screen on a test bench with canned site replies, and checks what a sign-in
 * sends, stores and shows. Replies and stored values are given when the screen is made; a test
 * then fills the fields, taps a button by its action name and reads the results off the bench. The
 * bench sits in a shared variable so that the hook after each test can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeScreen, type Routes, type ScreenBench } from '../../test/harness';
import { INTERNAL_ERROR, INVALID_CREDENTIALS } from '../shell/texts';
import { fill, marked, tap, watchFocus } from '../../test/kit';

let bench: ScreenBench | undefined;
afterEach(() => bench?.close());

/**
 * The space and the slash in the access token show that it is escaped in a query (acc%20tok%2F1)
 * but stored as it came.
 */
const TOKEN = { access_token: 'acc tok/1', refresh_token: 'ref-1', token_type: 'Bearer', expires_in: 3600 };
/**
 * The extra values add a username or an email, which memberRecord compares besides the slug.
 */
const user = (id: number, slug: string, more: object = {}): object => ({ id, name: slug, slug, ...more });

describe('sign-in form', () => {
  // Marks set before the tap show which fields the check touches. With both fields empty it stops
  // at the user name, so password keeps its old mark; with "anna" typed the name's mark goes and
  // password gains one.
  it.each([
    { name: 'both empty marks only the user name', values: { username: '', password: '' }, before: ['password'], after: ['username', 'password'] },
    { name: 'a missing password is marked, the name cleared', values: { username: 'anna', password: '' }, before: ['username'], after: ['password'] },
  ])('$name', async ({ values, before, after }) => {
    bench = await makeScreen('login');
    for (const id of before) bench.root.querySelector(`#${id}`)?.setAttribute('aria-invalid', 'true');
    const focused = watchFocus(bench);
    fill(bench, values);
    await tap(bench, 'CheckOutSignIn');
    expect(marked(bench).sort()).toEqual([...after].sort());
    // The form passes moveFocus: false, so a failed check must leave the focus alone.
    expect(focused).toEqual([]);
    expect(bench.alerts.shown).toEqual([]);
    expect(bench.busy.shown).toBe(false);
    expect(bench.site.requests).toEqual([]);
  });

  it('sends the password grant and the search byte for byte, names as typed', async () => {
    // The slug a-b does not match the typed name; the username does, once the leading space is
    // trimmed, so this sign-in runs through to storing UID.
    bench = await makeScreen('login', {
      routes: { 'POST /oauth/token/': { body: TOKEN }, 'GET /wp-json/wp/v2/users': { body: [user(7, 'a-b', { username: 'A b+&%é' })] } },
    });
    fill(bench, { username: ' A b+&%é', password: 'p w&d=1' });
    await tap(bench, 'CheckOutSignIn');
    // The same name is encoded in two ways: the form body turns a space into +, the query into
    // %20, while é is %C3%A9 in both. The leading space is sent too, so trimming belongs in the
    // record comparison and not in the request.
    expect(bench.site.lines()).toEqual([
      'POST https://site.test/oauth/token/ client_id=TestClientId000000000000000000&client_secret=TestClientSecret00000000000000' +
        '&grant_type=password&username=+A+b%2B%26%25%C3%A9&password=p+w%26d%3D1',
      'GET https://site.test/wp-json/wp/v2/users?search=%20A%20b%2B%26%25%C3%A9&access_token=acc%20tok%2F1',
    ]);
    expect(bench.stored()['UID']).toBe(' A b+&%é');
  });

  it('keeps the marks of an earlier attempt through a failed request', async () => {
    bench = await makeScreen('login', { routes: { 'POST /oauth/token/': { status: 400, body: { error: 'invalid_grant' } } } });
    bench.root.querySelector('#password')?.setAttribute('aria-invalid', 'true');
    // Three spaces count as a filled user name, so that field gains no mark, and the mark already
    // on password must survive the refused request.
    fill(bench, { username: '   ', password: 'secret' });
    await tap(bench, 'CheckOutSignIn');
    expect(marked(bench)).toEqual(['password']);
  });

  // typed falls back to "anna"; stored is the whole expected store, not just the changed keys.
  type Outcome = { name: string; routes: Routes; typed?: string; stored: Record<string, string>; screen: string; alerts: string[] };
  // There is no UID here, because a stored one would send the login screen straight to index.
  // UID_id starts at 1, so a failed attempt must leave 1 and a success must replace it.
  const base = { State: 'kerala-news', User_Role: 'subscriber', UID_id: '1' };
  // The success rows put annabel (12) first to prove that a partial match is passed over. Of the
  // two records with slug anna, 5 and 6, the first one wins; in the next row ANNA matches " anna "
  // after trimming and lower-casing, which gives 8.
  it.each<Outcome>([
    {
      name: 'token refused',
      routes: { 'POST /oauth/token/': { status: 401, body: { error: 'invalid_grant' } } },
      stored: base,
      screen: 'login',
      alerts: [INVALID_CREDENTIALS],
    },
    {
      name: 'token reply without access_token',
      routes: { 'POST /oauth/token/': { body: { refresh_token: 'r' } } },
      stored: base,
      screen: 'login',
      alerts: [INVALID_CREDENTIALS],
    },
    {
      name: 'no network',
      routes: { 'POST /oauth/token/': { fail: 'network' } },
      stored: base,
      screen: 'login',
      alerts: [INVALID_CREDENTIALS],
    },
    // no record of the member's own: the attempt's tokens go, nothing else changes
    ...[
      { name: 'search fails', search: { status: 500, body: {} } },
      { name: 'empty search', search: { body: [] } },
      { name: 'search reply that is not a list', search: { body: { id: 9 } } },
      // a site that matches by substring: a record of someone else is never taken
      { name: 'only lookalike records', search: { body: [user(21, 'anna-smith'), user(22, 'annas', { username: 'anna2' })] } },
      { name: 'a matching record without an id', search: { body: [{ slug: 'anna', username: 'anna' }] } },
    ].map(
      ({ name, search }): Outcome => ({
        name,
        routes: { 'POST /oauth/token/': { body: TOKEN }, 'GET /wp-json/wp/v2/users': search },
        stored: base,
        screen: 'login',
        alerts: [INTERNAL_ERROR],
      }),
    ),
    {
      name: 'success takes the record whose slug is the typed name',
      typed: 'Anna',
      routes: {
        'POST /oauth/token/': { body: TOKEN },
        'GET /wp-json/wp/v2/users': { body: [user(12, 'annabel'), user(5, 'anna'), user(6, 'anna')] },
      },
      stored: { ...base, access_token: 'acc tok/1', refresh_token: 'ref-1', UID: 'Anna', UID_id: '5' },
      screen: 'index',
      alerts: [],
    },
    {
      name: 'success by user name, with the spaces a phone keyboard adds; UID stays as typed',
      typed: ' anna ',
      routes: {
        'POST /oauth/token/': { body: TOKEN },
        'GET /wp-json/wp/v2/users': { body: [user(12, 'annabel'), user(8, 'anna-x', { username: 'ANNA' })] },
      },
      stored: { ...base, access_token: 'acc tok/1', refresh_token: 'ref-1', UID: ' anna ', UID_id: '8' },
      screen: 'index',
      alerts: [],
    },
    {
      name: 'success by e-mail address, letter case aside',
      typed: 'Anna@Example.org',
      routes: {
        'POST /oauth/token/': { body: TOKEN },
        'GET /wp-json/wp/v2/users': { body: [user(3, 'anna-k', { email: 'anna@example.org' })] },
      },
      stored: { ...base, access_token: 'acc tok/1', refresh_token: 'ref-1', UID: 'Anna@Example.org', UID_id: '3' },
      screen: 'index',
      alerts: [],
    },
  ])('$name', async ({ routes, typed, stored, screen, alerts }) => {
    bench = await makeScreen('login', { store: base, routes });
    fill(bench, { username: typed ?? 'anna', password: 'secret-pw' });
    await tap(bench, 'CheckOutSignIn');
    // The token pair is written before the user search, so comparing the entire store catches a
    // pair left behind when no record matches.
    expect(bench.stored()).toEqual(stored);
    expect(bench.screen()).toBe(screen);
    expect(bench.alerts.shown).toEqual(alerts);
    if (screen === 'login') {
      // Whatever was shown on the way, the last call must lift the overlay, or the member could
      // not try again.
      expect(bench.busy.log.slice(-1)).toEqual(['hide']);
      expect(bench.root.querySelector<HTMLInputElement>('#username')?.value).toBe(typed ?? 'anna');
    }
    // Checked for every outcome: the password must not end up in the store under any key.
    expect(JSON.stringify(bench.stored())).not.toContain('secret-pw');
  });

  it('sends a signed-in member to index, and ForgotPassword opens recovery', async () => {
    bench = await makeScreen('login', { store: { UID: 'anna' } });
    expect(bench.screen()).toBe('index');
    // Closed by hand because the variable is about to be reassigned, and the hook closes only the
    // bench it holds at the end.
    bench.close();
    bench = await makeScreen('login');
    await tap(bench, 'ForgotPassword');
    expect(bench.screen()).toBe('forgot-password');
    // Counts the second bench alone: opening recovery sends nothing to the site.
    expect(bench.site.requests).toEqual([]);
  });
});
