/*
 * Opens the profile screen in a bench with canned site replies and checks the form, the stored
 * session and the exact requests. The load cases go from a normal record through odd role values
 * to refused tokens. The edit cases start from a helper that has already loaded the record and
 * switched the form to editing, so their request counts include that first load. The bench
 * variable is shared and closed after each case, while the caption cases call a plain function and
 * open no screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeScreen, type Routes, type ScreenBench } from '../../test/harness';
import { INTERNAL_ERROR, PROFILE_SAVED, SESSION_ENDED } from '../shell/texts';
import { roleCaption } from './my-profile';
import { field, fill, marked, tap, watchFocus } from '../../test/kit';

let bench: ScreenBench | undefined;
// Runs after a failed case as well, so a screen left open by a broken expectation does not reach
// into the next one.
afterEach(() => bench?.close());

/**
 * 'earlier' is a role that no reply in these cases sends. Finding it in the store after a load
 * proves that the load wrote no role. The space in the token makes the expected address show its
 * encoding, `member%20tok`.
 */
const SIGNED_IN = { UID: 'anna', UID_id: '7', access_token: 'member tok', User_Role: 'earlier' };
const RECORD = {
  id: 7,
  username: 'anna',
  first_name: 'Anna',
  last_name: 'Kay',
  email: 'anna@example.com',
  roles: ['subscriber'],
  mobile: '9876543210',
  state: 'Vale',
  city: 'Bram',
  egf_eu: 'EU 3',
};
/**
 * The path ends in 7 because the load takes the id from `UID_id`. `more` is spread last, so a case
 * can add routes or replace the load's own.
 */
const profile = (record: object = RECORD, more: Routes = {}): Routes => ({ 'GET /wp-json/wp/v2/users/7': { body: record }, ...more });
/**
 * Gives undefined when the menu has no such line, so an expected `false` fails on a missing line
 * instead of passing by accident.
 */
const askLine = (b: ScreenBench): boolean | undefined => b.menuList.querySelector<HTMLElement>('#postaquestion-link')?.hidden;
/**
 * Lists ids in document order. The role is drawn as a select and not as an input, so it does not
 * appear here.
 */
const readOnly = (b: ScreenBench): string[] =>
  [...b.root.querySelectorAll('ion-input')].filter((e) => e.hasAttribute('readonly')).map((e) => e.id);

describe('profile load', () => {
  it('fetches the record with the member token and shows it read-only', async () => {
    bench = await makeScreen('my-profile', { store: SIGNED_IN, routes: profile() });
    expect(bench.site.lines()).toEqual(['GET https://site.test/wp-json/wp/v2/users/7?access_token=member%20tok']);
    expect(readOnly(bench)).toEqual(['FirstName', 'LastName', 'UserName', 'Mobile', 'Email', 'State', 'City', 'EGF_EU']);
    expect(field(bench, 'City').value).toBe('Bram');
    expect(field(bench, 'Category').value).toBe('Subscriber');
    expect(field(bench, 'Edit').hidden).toBe(false);
    expect(field(bench, 'Update').hidden).toBe(true);
    expect(bench.busy.shown).toBe(false);
    expect(bench.stored()['User_Role']).toBe('subscriber');
  });

  // The ask line is hidden for the role text 'anonymous' alone; 'anonymous,author' keeps it
  // visible. A missing list, an empty list and a bare text all end as the empty role, so even the
  // text 'anonymous' in place of a list leaves the line shown.
  it.each([
    { name: 'one role', roles: ['subscriber'], stored: 'subscriber', askHidden: false },
    { name: 'anonymous alone', roles: ['anonymous'], stored: 'anonymous', askHidden: true },
    { name: 'anonymous with another', roles: ['anonymous', 'author'], stored: 'anonymous,author', askHidden: false },
    { name: 'no roles', roles: [], stored: '', askHidden: false },
    { name: 'no roles member', roles: undefined, stored: '', askHidden: false },
    { name: 'roles as a text', roles: 'anonymous', stored: '', askHidden: false },
  ])('$name: role "$stored"', async ({ roles, stored, askHidden }) => {
    // The store starts with 'anonymous', so the cases that expect another role also prove that the
    // load overwrites the old one.
    bench = await makeScreen('my-profile', { store: { ...SIGNED_IN, User_Role: 'anonymous' }, routes: profile({ ...RECORD, roles }) });
    expect(bench.stored()['User_Role']).toBe(stored);
    expect(askLine(bench)).toBe(askHidden);
  });

  it.each([
    { name: 'a failed load', reply: { status: 500, body: {} } },
    // a site answers a token it does not know with the public record: it is not the member's
    { name: 'a record without the login', reply: { body: { id: 7, name: 'Anna Kay', slug: 'anna', roles: [] } } },
  ])('$name leaves the list empty, no control and the earlier role', async ({ reply }) => {
    bench = await makeScreen('my-profile', { store: SIGNED_IN, routes: { 'GET /wp-json/wp/v2/users/7': reply } });
    expect(bench.alerts.shown).toEqual([INTERNAL_ERROR]);
    // Counts inputs inside the list, so a rejected record must not be drawn even in part.
    expect(bench.root.querySelectorAll('#UserDetails ion-input')).toHaveLength(0);
    expect(field(bench, 'Edit').hidden).toBe(true);
    expect(bench.stored()['User_Role']).toBe('earlier');
    expect(bench.busy.log.slice(-1)).toEqual(['hide']);
  });

  it('a refused token that cannot be renewed ends the session: the message, then login', async () => {
    // The load is answered with 401 and the renewal with 400, which leaves no way to a usable
    // token.
    const REFUSED = { status: 401, body: { code: 'invalid_token', data: { status: 401 } } };
    bench = await makeScreen('my-profile', {
      store: { ...SIGNED_IN, refresh_token: 'spent' },
      routes: { 'GET /wp-json/wp/v2/users/7': REFUSED, 'POST /oauth/token/': { status: 400, body: { error: 'invalid_grant' } } },
    });
    expect(bench.alerts.shown).toEqual([SESSION_ENDED]);
    expect(bench.screen()).toBe('login');
    // The login name and both tokens are gone, while the numeric id and the earlier role stay in
    // the store.
    expect(bench.stored()).toEqual({ UID_id: '7', User_Role: 'earlier' });
    expect(bench.busy.shown).toBe(false);
  });

  it('a refused token is renewed and the profile opens with the new one', async () => {
    bench = await makeScreen('my-profile', {
      store: { ...SIGNED_IN, refresh_token: 'r1' },
      routes: {
        'GET /wp-json/wp/v2/users/7': (r) => (r.query.get('access_token') === 'fresh' ? { body: RECORD } : { status: 401, body: {} }),
        'POST /oauth/token/': { body: { access_token: 'fresh', refresh_token: 'r2' } },
      },
    });
    expect(bench.alerts.shown).toEqual([]);
    expect(field(bench, 'City').value).toBe('Bram');
    expect(bench.stored()).toMatchObject({ UID: 'anna', access_token: 'fresh', refresh_token: 'r2', User_Role: 'subscriber' });
  });

  it('a signed-out member goes to login with no request', async () => {
    // An id without a login name or token does not count as signed in, and the screen is left
    // before the load asks for anything.
    bench = await makeScreen('my-profile', { store: { UID_id: '7' } });
    expect(bench.screen()).toBe('login');
    expect(bench.site.requests).toEqual([]);
  });

  it('the mobile filter drops letters at each key release', async () => {
    bench = await makeScreen('my-profile', { store: SIGNED_IN, routes: profile() });
    const mobile = field(bench, 'Mobile');
    mobile.value = '98a7-6';
    // Setting the value from code does not filter it; the key release does. '98a7-6' loses the
    // letter and the dash and becomes '9876'.
    mobile.dispatchEvent(new KeyboardEvent('keyup', { key: '6', bubbles: true }));
    expect(mobile.value).toBe('9876');
  });
});

describe('profile edit and update', () => {
  // Loads the record, taps Edit and checks the switch itself: the three editable fields lose their
  // read-only mark, State takes the focus and Update replaces Edit. The cases below can then rely
  // on that state.
  const editing = async (record: object = RECORD, more: Routes = {}): Promise<ScreenBench> => {
    const b = await makeScreen('my-profile', { store: SIGNED_IN, routes: profile(record, more) });
    const focused = watchFocus(b);
    await tap(b, 'CheckOutEdit');
    expect(readOnly(b)).toEqual(['FirstName', 'LastName', 'UserName', 'Mobile', 'Email']);
    expect(focused).toEqual(['State']);
    expect(field(b, 'Edit').hidden).toBe(true);
    expect(field(b, 'Update').hidden).toBe(false);
    return b;
  };

  // The first four cases break fields that stay read-only while editing, so the bad value has to
  // come from the record; the other three clear an editable field. An undefined message means that
  // the field is marked with no alert.
  it.each<{ name: string; record: object; change: Record<string, string>; field: string; message?: string }>([
    { name: 'stored mobile of 9', record: { mobile: '987654321' }, change: {}, field: 'Mobile', message: 'Mobile number should be 10 digits.' },
    { name: 'empty mobile', record: { mobile: '' }, change: {}, field: 'Mobile', message: undefined },
    { name: 'stored odd address', record: { email: '@example.com' }, change: {}, field: 'Email', message: 'Invalid Email' },
    { name: 'empty first name', record: { first_name: '' }, change: {}, field: 'FirstName', message: undefined },
    { name: 'state cleared', record: {}, change: { State: '' }, field: 'State', message: undefined },
    { name: 'city cleared', record: {}, change: { City: '' }, field: 'City', message: undefined },
    { name: 'group cleared', record: {}, change: { EGF_EU: '' }, field: 'EGF_EU', message: undefined },
  ])('$name: $field marked and focused', async ({ record, change, field: failing, message }) => {
    bench = await editing({ ...RECORD, ...record });
    // A new watch, started after the Edit tap, so the focus that State took on entering edit mode
    // is not counted.
    const focused = watchFocus(bench);
    fill(bench, change);
    await tap(bench, 'CheckOutUpdate');
    expect(marked(bench)).toEqual([failing]);
    expect(focused).toEqual([failing]);
    expect(bench.alerts.shown).toEqual(message ? [message] : []);
    // The one request is the load, which shows that the failed check stopped the update from being
    // sent.
    expect(bench.site.requests).toHaveLength(1);
    expect(bench.busy.shown).toBe(false);
  });

  it("sends all seven fields with the member's own token and reopens on 200", async () => {
    bench = await editing(RECORD, { 'PUT /wp-json/wp/v2/users/7': { status: 200, body: { id: 7 } } });
    fill(bench, { State: 'North Vale', City: 'Elm & Ash', EGF_EU: 'EGF 1' });
    await tap(bench, 'CheckOutUpdate');
    // The first line is the load and is skipped. In the body a space becomes `+` and `&` becomes
    // `%26`, while the token in the address keeps `%20`. The closing GET comes from the profile
    // opening again.
    expect(bench.site.lines().slice(1)).toEqual([
      'PUT https://site.test/wp-json/wp/v2/users/7?access_token=member%20tok ' +
        'first_name=Anna&last_name=Kay&email=anna%40example.com&mobile=9876543210&state=North+Vale&city=Elm+%26+Ash&egf_eu=EGF+1',
      'GET https://site.test/wp-json/wp/v2/users/7?access_token=member%20tok',
    ]);
    expect(bench.screen()).toBe('my-profile');
    expect(readOnly(bench)).toHaveLength(8);
    expect((document.querySelector('ion-toast') as (Element & { message?: string }) | null)?.message).toBe(PROFILE_SAVED);
  });

  it.each([
    { name: 'another success status', reply: { status: 201, body: {} }, alerts: [] },
    { name: 'a failure', reply: { status: 500, body: {} }, alerts: [INTERNAL_ERROR] },
  ])('$name keeps the edits on screen', async ({ reply, alerts }) => {
    bench = await editing(RECORD, { 'PUT /wp-json/wp/v2/users/7': reply });
    fill(bench, { City: 'Elm' });
    await tap(bench, 'CheckOutUpdate');
    expect(bench.alerts.shown).toEqual(alerts);
    // The load and the PUT, with no third request: the screen did not reopen, so the typed city is
    // still there.
    expect(bench.site.requests).toHaveLength(2);
    expect(field(bench, 'City').value).toBe('Elm');
    expect(field(bench, 'Update').hidden).toBe(false);
    expect(bench.busy.shown).toBe(false);
  });
});

describe('role caption', () => {
  // An underscore counts as a word break, so 'shop_manager' gets two capitals. An empty list gives
  // an empty caption.
  it.each([
    [['subscriber'], 'Subscriber'],
    [['anonymous', 'shop_manager'], 'Anonymous,Shop_Manager'],
    [[], ''],
  ])('%j → %s', (roles, caption) => expect(roleCaption(roles)).toBe(caption));
});
