/*
 * Runs the registration screen through opening, input checks, creation of the account and the city
 * look-up. The creation cases compare the whole request line and then look at the screen, the
 * store and the toast. One case replaces the bench's send method to hold a reply back, which makes
 * the time between tap and answer observable. The city cases feed the older web API's many reply
 * shapes through the same tap and compare the offered names with the alerts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeScreen, type ScreenBench } from '../../test/harness';
import { field, fill, marked, tap, watchFocus } from '../../test/kit';
import { ACCOUNT_CREATED, INTERNAL_ERROR } from '../shell/texts';

let bench: ScreenBench | undefined;
afterEach(() => bench?.close());

/**
 * A full set that passes the checks; the cases below override single fields. The spaces and the
 * `&` are there to show the escaping in the request body.
 */
const VALID = {
  FirstName: 'Anna',
  LastName: 'Kay',
  UserName: 'anna k',
  Password: 'pass word&1',
  cPassword: 'pass word&1',
  Mobile: '98765-4321',
  Email: 'anna@example.com',
  State: 'North Vale',
  City: 'Elm & Ash',
  EGF_EU: 'EU 3',
};

describe('registration form', () => {
  it('opens uncovered for a visitor and sends a signed-in member to index', async () => {
    bench = await makeScreen('register');
    expect(bench.busy.log).toEqual(['show', 'hide']);
    // The clean-up after each case closes only the bench the variable holds last, so the first one
    // is closed here before it is replaced.
    bench.close();
    bench = await makeScreen('register', { store: { UID: 'anna' } });
    expect(bench.screen()).toBe('index');
  });

  // The check stops at the first failing field: with every value empty only FirstName is marked by
  // the attempt. The e-mail is tested as typed, so a single space after it makes it invalid. An
  // undefined message means a mark without an alert.
  it.each([
    { name: 'all empty', change: Object.fromEntries(Object.keys(VALID).map((k) => [k, ''])), field: 'FirstName', message: undefined },
    { name: 'short password', change: { Password: '1234567', cPassword: '1234567' }, field: 'Password', message: 'Password must be 8 characters.' },
    { name: 'passwords differ', change: { cPassword: 'pass word&2' }, field: 'cPassword', message: "Password doesn't match" },
    { name: 'empty confirmation', change: { cPassword: '' }, field: 'cPassword', message: undefined },
    { name: 'mobile of 9', change: { Mobile: '987654321' }, field: 'Mobile', message: 'Mobile number should be 10 digits.' },
    { name: 'e-mail without @', change: { Email: 'anna.example.com' }, field: 'Email', message: 'Invalid Email' },
    { name: 'e-mail with a space after it', change: { Email: 'anna@example.org ' }, field: 'Email', message: 'Invalid Email' },
    { name: 'no state', change: { State: '' }, field: 'State', message: undefined },
    { name: 'no city', change: { City: '' }, field: 'City', message: undefined },
    { name: 'no group', change: { EGF_EU: '' }, field: 'EGF_EU', message: undefined },
  ])('$name: $field marked and focused', async ({ change, field: failing, message }) => {
    bench = await makeScreen('register');
    // a later field marked by an earlier attempt keeps its mark
    field(bench, 'EGF_EU').setAttribute('aria-invalid', 'true');
    const focused = watchFocus(bench);
    fill(bench, { ...VALID, ...change });
    await tap(bench, 'CheckOutSignUp');
    // The mark set beforehand on EGF_EU shows up beside the failing field, because the check stops
    // before reaching it. When EGF_EU is itself the failing field, the two fall together into one
    // entry.
    const expected = failing === 'EGF_EU' ? ['EGF_EU'] : [failing, 'EGF_EU'];
    expect(marked(bench)).toEqual(expected);
    // This form moves the focus to the failing field, and to that one alone.
    expect(focused).toEqual([failing]);
    expect(bench.alerts.shown).toEqual(message ? [message] : []);
    expect(bench.site.requests).toEqual([]);
    expect(bench.busy.shown).toBe(false);
  });

  it('creates the account with the service token, fields in order, then opens login', async () => {
    bench = await makeScreen('register', { routes: { 'POST /wp-json/wp/v2/users/': { status: 201, body: { id: 40 } } } });
    fill(bench, VALID);
    await tap(bench, 'CheckOutSignUp');
    // The confirmation is missing from the body, as it serves the check on screen only.
    // `show_admin_bar_front=false` is not among the values the screen passes, so it is added below
    // it, in the site client.
    expect(bench.site.lines()).toEqual([
      'POST https://site.test/wp-json/wp/v2/users/?access_token=testservicetoken00000000000000 ' +
        'username=anna+k&first_name=Anna&last_name=Kay&email=anna%40example.com&password=pass+word%261' +
        '&mobile=98765-4321&state=North+Vale&city=Elm+%26+Ash&egf_eu=EU+3&show_admin_bar_front=false',
    ]);
    // the one show is the opening's: nothing covers the form while the account is made
    expect(bench.busy.log.filter((step) => step === 'show')).toHaveLength(1);
    expect(bench.screen()).toBe('login');
    // Creating an account does not sign the member in: no name, id or token is stored.
    expect(bench.stored()).toEqual({});
  });

  it('sends one registration however often the control is tapped meanwhile, then notes the new account on login', async () => {
    // A placeholder until the promise below hands over its own resolve function. A promise runs
    // its executor at once, so the real one is in place before the first tap.
    let answer: (reply: { status: number; body: unknown }) => void = () => undefined;
    bench = await makeScreen('register', {
      routes: { 'POST /wp-json/wp/v2/users/': () => ({ hang: true }) },
    });
    const site = bench.site;
    const waiting = new Promise<{ status: number; body: unknown }>((resolve) => (answer = resolve));
    // Bound and kept before the method is replaced; the replacement still needs it to record the
    // request.
    const send = site.send.bind(site);
    site.send = async (request) => {
      void send(request); // recorded; its reply is the one this test gives below
      const reply = await waiting;
      return { kind: 'reply', status: reply.status, text: JSON.stringify(reply.body) };
    };
    fill(bench, VALID);
    const control = bench.root.querySelector('[data-action="CheckOutSignUp"]');
    await tap(bench, 'CheckOutSignUp');
    // The second tap falls while the first request is still waiting for its reply, which is the
    // moment the guard has to cover.
    await tap(bench, 'CheckOutSignUp');
    // The control itself tells that work is going on, and the overlay stays down.
    expect(control?.getAttribute('aria-busy')).toBe('true');
    expect(bench.busy.shown).toBe(false);
    answer({ status: 201, body: { id: 40 } });
    // Releasing the reply only resolves a promise; the screen needs this wait to get through its
    // remaining steps to login.
    await bench.settle();
    // Counted after the reply, so a late second request would show up as well.
    expect(site.requests).toHaveLength(1);
    expect(bench.screen()).toBe('login');
    const toast = document.querySelector('ion-toast') as (Element & { message?: string }) | null;
    expect(toast?.message).toBe(ACCOUNT_CREATED);
  });

  // Only 201 counts as created. A 200 leaves the member on the form without a word, and a refusal
  // adds the alert; in both cases the typed values stay.
  it.each([
    { name: 'another success status stays silently', reply: { status: 200, body: { id: 40 } }, alerts: [] },
    { name: 'a refusal shows the internal error', reply: { status: 400, body: { code: 'existing_user_login' } }, alerts: [INTERNAL_ERROR] },
  ])('$name', async ({ reply, alerts }) => {
    bench = await makeScreen('register', { routes: { 'POST /wp-json/wp/v2/users/': reply } });
    fill(bench, VALID);
    await tap(bench, 'CheckOutSignUp');
    expect(bench.screen()).toBe('register');
    expect(bench.alerts.shown).toEqual(alerts);
    expect(field(bench, 'UserName').value).toBe('anna k');
  });
});

describe('cities of a state', () => {
  // A list loses its duplicates and whatever is not text, so four items give two names. A
  // non-empty text offers nothing but raises no alert either, while an empty list, an empty text,
  // a number, an object, null and false all bring the message.
  it.each([
    { name: 'a list of cities', body: ['Ashford', 'Bram', 'Ashford', 3], alerts: [], offered: ['Ashford', 'Bram'] },
    { name: 'a text', body: 'Ashford', alerts: [], offered: [] },
    { name: 'an empty list', body: [], alerts: ["Can't load Ctities"], offered: [] },
    { name: 'an empty text', body: '', alerts: ["Can't load Ctities"], offered: [] },
    { name: 'a number', body: 12, alerts: ["Can't load Ctities"], offered: [] },
    { name: 'an object', body: { cities: ['A'] }, alerts: ["Can't load Ctities"], offered: [] },
    { name: 'null', body: null, alerts: ["Can't load Ctities"], offered: [] },
    { name: 'false', body: false, alerts: ["Can't load Ctities"], offered: [] },
  ])('$name', async ({ body, alerts, offered }) => {
    let inertWhileAsking: boolean | undefined;
    bench = await makeScreen('register', {
      routes: {
        'GET /api/WebApi/GetCities/North%20Vale%2FEast/': () => {
          // Read inside the route, so it captures the state of the form while the request is under
          // way. By the time of the tap `bench` has been assigned.
          inertWhileAsking = bench?.root.inert;
          return { body };
        },
      },
    });
    fill(bench, { State: 'North Vale/East' });
    await tap(bench, 'GetCities');
    // The slash in the state name is sent as `%2F`, so the name stays one segment of the path.
    expect(bench.site.lines()).toEqual(['GET https://site.test/api/WebApi/GetCities/North%20Vale%2FEast/']);
    expect(bench.alerts.shown).toEqual(alerts);
    // Without a chooser the query finds nothing, so an empty list here also stands for a chooser
    // that is not drawn.
    const options = [...bench.root.querySelectorAll('#CityChoice ion-select-option')].map((o) => o.textContent);
    expect(options).toEqual(offered);
    // the form waits for the reply without the overlay: registration never shows it
    expect(inertWhileAsking).toBe(true);
    expect(bench.root.inert).toBe(false);
    expect(bench.busy.log).toEqual(['show', 'hide']);
  });

  it('fills the city from the chooser and drops the list when the state changes', async () => {
    bench = await makeScreen('register', { routes: { 'GET /api/WebApi/GetCities/Vale/': { body: ['Ashford', 'Bram'] } } });
    fill(bench, { State: 'Vale' });
    await tap(bench, 'GetCities');
    // Stands in for a choice in the popover: the screen reads the chosen name from `detail.value`.
    field(bench, 'CityChoice').dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Bram' }, bubbles: true }));
    expect(field(bench, 'City').value).toBe('Bram');
    // The event has to bubble, because the listener sits on the list around the fields. Input in
    // State is enough to drop the chooser, even though the value itself is the same here.
    field(bench, 'State').dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(bench.root.querySelector('#CityChoice')).toBeNull();
  });

  it('a failed look-up shows the internal error', async () => {
    bench = await makeScreen('register', { routes: { 'GET /api/WebApi/GetCities/Vale/': { status: 500, text: 'oops' } } });
    fill(bench, { State: 'Vale' });
    await tap(bench, 'GetCities');
    // A failed request brings the internal error alone, without the message about missing cities
    // on top.
    expect(bench.alerts.shown).toEqual([INTERNAL_ERROR]);
  });
});
