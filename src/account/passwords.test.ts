/*
 * Covers two screens: the password change of a signed-in member and the recovery request of a
 * visitor. For both, the bad-input cases check marks, message and the absence of any request, and
 * the reply cases check the exact request line and the screen the member ends on. Neither form
 * moves the focus to a failing field, unlike the profile and registration forms.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeScreen, type Routes, type ScreenBench } from '../../test/harness';
import { field, fill, marked, tap, watchFocus } from '../../test/kit';
import { INTERNAL_ERROR, RECOVERY_SENT_EMAIL, RECOVERY_SENT_SMS } from '../shell/texts';

let bench: ScreenBench | undefined;
afterEach(() => bench?.close());

/**
 * The id decides the path of the update, and the space in the token shows how the address is
 * encoded.
 */
const SIGNED_IN = { UID: 'anna', UID_id: '7', access_token: 'member tok' };

describe('password change', () => {
  // The checks run in order: empty, then length, then equality. Two empty fields are both marked
  // without a message, seven characters mark both with one message, and a difference marks the
  // confirmation alone. In that last case the new password has already passed with its 8
  // characters.
  it.each([
    { name: 'both empty', values: { nPassword: '', cnPassword: '' }, marks: ['nPassword', 'cnPassword'], message: undefined },
    { name: 'seven characters', values: { nPassword: '1234567', cnPassword: '1234567' }, marks: ['nPassword', 'cnPassword'], message: 'Password must be 8 characters.' },
    { name: 'different', values: { nPassword: '12345678', cnPassword: '12345679' }, marks: ['cnPassword'], message: "Password doesn't match" },
    { name: 'confirmation empty', values: { nPassword: '12345678', cnPassword: '' }, marks: ['cnPassword'], message: undefined },
  ])('$name', async ({ values, marks, message }) => {
    bench = await makeScreen('change-password', { store: SIGNED_IN });
    // cnPassword carries an earlier mark, which only the cascade reaching it can clear
    field(bench, 'cnPassword').setAttribute('aria-invalid', 'true');
    const focused = watchFocus(bench);
    fill(bench, values);
    await tap(bench, 'CheckOutChangePassword');
    expect(marked(bench)).toEqual(marks);
    // The marks are set, but no field takes the focus on this form.
    expect(focused).toEqual([]);
    expect(bench.alerts.shown).toEqual(message ? [message] : []);
    expect(bench.site.requests).toEqual([]);
    expect(bench.busy.shown).toBe(false);
  });

  it.each([
    { name: '200: message, then the profile', reply: { status: 200, body: {} }, alerts: ['Password Changed Successfully'], screen: 'my-profile' },
    { name: 'another status: silent', reply: { status: 202, body: {} }, alerts: [], screen: 'change-password' },
    { name: 'failure', reply: { status: 400, body: {} }, alerts: [INTERNAL_ERROR], screen: 'change-password' },
  ])('$name', async ({ reply, alerts, screen }) => {
    // The GET route is there for the success case: the profile opens after the change and loads
    // its record at once.
    const routes: Routes = { 'PUT /wp-json/wp/v2/users/7': reply, 'GET /wp-json/wp/v2/users/7': { body: { id: 7, username: 'anna', roles: [] } } };
    bench = await makeScreen('change-password', { store: SIGNED_IN, routes });
    fill(bench, { nPassword: 'new pass&1', cnPassword: 'new pass&1' });
    await tap(bench, 'CheckOutChangePassword');
    // Looks at the first line only, since the success case goes on to load the profile. The body
    // holds the password once, with the space as `+` and `&` as `%26`; the confirmation is not
    // sent.
    expect(bench.site.lines()[0]).toBe(
      'PUT https://site.test/wp-json/wp/v2/users/7?access_token=member%20tok password=new+pass%261',
    );
    expect(bench.alerts.shown).toEqual(alerts);
    expect(bench.screen()).toBe(screen);
    // The session survives the change: login name, id and token are still the ones the case began
    // with.
    expect(bench.stored()).toMatchObject(SIGNED_IN);
    // After a success the overlay is the business of the profile screen, so it is checked only
    // where the member stays.
    if (screen === 'change-password') expect(bench.busy.shown).toBe(false);
  });

  it('a signed-out member goes to login', async () => {
    bench = await makeScreen('change-password');
    expect(bench.screen()).toBe('login');
  });
});

describe('password recovery', () => {
  // The user name holds a space and a slash on purpose, because it ends up inside the path of the
  // request.
  const VALID = { UserName: 'anna k/1', Email: 'anna@example.com', Mobile: '9876543210' };

  // Each case replaces part of the valid values, and the check stops at the first failing field.
  // With all three empty only UserName is marked; with a bad e-mail and a 9-digit mobile only
  // Email is.
  it.each([
    { name: 'all empty', values: { UserName: '', Email: '', Mobile: '' }, marks: ['UserName'], message: undefined },
    { name: 'e-mail is tested before mobile', values: { Email: 'anna.example.com', Mobile: '987654321' }, marks: ['Email'], message: 'Invalid Email' },
    { name: 'mobile of 9', values: { Mobile: '987654321' }, marks: ['Mobile'], message: 'Mobile number should be 10 digits.' },
    { name: 'no mobile', values: { Mobile: '' }, marks: ['Mobile'], message: undefined },
  ])('$name', async ({ values, marks, message }) => {
    bench = await makeScreen('forgot-password');
    const focused = watchFocus(bench);
    fill(bench, { ...VALID, ...values });
    await tap(bench, 'CheckOutForgotPassword');
    expect(marked(bench)).toEqual(marks);
    expect(focused).toEqual([]);
    expect(bench.alerts.shown).toEqual(message ? [message] : []);
    expect(bench.site.requests).toEqual([]);
  });

  // Used both as the route and as the expected request. The slash in the name must arrive as
  // `%2F`, or it would split the name into two path segments.
  const PATH = 'GET /api/WebApi/GetForgotPassword/anna%20k%2F1/anna%40example.com/9876543210/';
  // The two success texts must match exactly: the lower-case variant is shown to the member like
  // any other answer. Markup is shown as plain characters and an object is flattened to
  // `{error:x}`. The status counts before the text, so a 500 with a success text is still a
  // failure.
  it.each([
    { name: 'e-mail sent', reply: { body: 'PasswordEmailHasBeenSent' }, alerts: [], screen: 'login', note: RECOVERY_SENT_EMAIL },
    { name: 'SMS sent', reply: { body: 'PasswordSMSHasBeenSent' }, alerts: [], screen: 'login', note: RECOVERY_SENT_SMS },
    { name: 'another case', reply: { body: 'passwordsmshasbeensent' }, alerts: ['passwordsmshasbeensent'], screen: 'forgot-password' },
    { name: 'a sentence', reply: { body: 'No such member.' }, alerts: ['No such member.'], screen: 'forgot-password' },
    { name: 'markup stays text', reply: { body: '<b>x</b>' }, alerts: ['<b>x</b>'], screen: 'forgot-password' },
    { name: 'an object', reply: { body: { error: 'x' } }, alerts: ['{error:x}'], screen: 'forgot-password' },
    { name: 'not JSON', reply: { text: 'oops' }, alerts: [INTERNAL_ERROR], screen: 'forgot-password' },
    { name: 'server error', reply: { status: 500, body: 'PasswordSMSHasBeenSent' }, alerts: [INTERNAL_ERROR], screen: 'forgot-password' },
  ])('$name', async ({ reply, alerts, screen, ...expected }) => {
    bench = await makeScreen('forgot-password', { routes: { [PATH]: reply } });
    fill(bench, VALID);
    await tap(bench, 'CheckOutForgotPassword');
    // Replaces the first ' /' only, which turns the route key into the full address. The whole
    // list is compared, so exactly one request was made.
    expect(bench.site.lines()).toEqual([PATH.replace(' /', ' https://site.test/')]);
    expect(bench.alerts.shown).toEqual(alerts);
    expect(bench.screen()).toBe(screen);
    // the note of a sent request stays up on the sign-in screen
    const toast = document.querySelector('ion-toast') as (Element & { message?: string }) | null;
    // Only the first two cases carry a `note`. For the others the expected value is undefined,
    // which also holds when there is no toast at all.
    expect(toast?.message).toBe('note' in expected ? expected.note : undefined);
    if (screen !== 'login') expect(bench.busy.shown).toBe(false);
    // Asking for recovery leaves nothing behind in the store.
    expect(bench.stored()).toEqual({});
  });

  it('drops letters from the mobile number at each key release', async () => {
    bench = await makeScreen('forgot-password');
    const mobile = field(bench, 'Mobile');
    mobile.value = '98x76';
    // The key release runs the filter over the whole value, so '98x76' becomes '9876' although the
    // letter sits in the middle.
    mobile.dispatchEvent(new KeyboardEvent('keyup', { key: 'x', bubbles: true }));
    expect(mobile.value).toBe('9876');
  });

  it('a signed-in member goes to index', async () => {
    // The login name alone, without a token, is enough here to be treated as signed in.
    bench = await makeScreen('forgot-password', { store: { UID: 'anna' } });
    expect(bench.screen()).toBe('index');
  });
});
