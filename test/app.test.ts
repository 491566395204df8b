/*
 * Starts the real App through `makeScreen` on in-memory ports, acts on it as a user would by
 * clicking controls or moving between screens, and checks what can be seen from outside: the
 * address, the drawn content, the stored values, the mails and the recorded requests. Tests share
 * the `bench` variable, which the `afterEach` hook closes, so a test that opens a second bench has
 * to close the first itself. Actions whose effect is asynchronous are followed by `settle()`
 * before the checks. Loaders and replies held open by a test let it look at the app in the middle
 * of loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpPort } from '../src/platform/http';
import { makeScreen, TEST_SETTINGS, type ScreenBench } from './harness';
import { control } from './kit';

let bench: ScreenBench | undefined;
afterEach(() => bench?.close());

describe('landing screen', () => {
  // A tile stores its category and moves on only when the role allows it. With `subscriber` the
  // click leaves `CategoryItem` as `Prayer` and opens `home`; with `anonymous` or no role the
  // address stays `index` and the key stays absent.
  it.each([
    { name: 'member role opens home', role: 'subscriber', opens: 'home', stored: 'Prayer' },
    { name: 'anonymous role stays', role: 'anonymous', opens: 'index', stored: undefined },
    { name: 'no role stays', role: undefined, opens: 'index', stored: undefined },
  ])('$name', async ({ role, opens, stored }) => {
    // The key is left out altogether for the no-role row, because the store holds strings and an
    // absent key is the state being tested.
    bench = await makeScreen('index', { store: role === undefined ? {} : { User_Role: role } });
    expect(bench.busy.shown).toBe(false);
    control(bench.root, '[data-action="RedirectToHomePage"][data-value="Prayer"]').click();
    await bench.settle();
    expect(bench.screen()).toBe(opens);
    expect(bench.stored()['CategoryItem']).toBe(stored);
  });
});

describe('landing screen: what the tiles need', () => {
  it.each<{ name: string; store: Record<string, string>; says: RegExp; controls: string[]; opens: string }>([
    { name: 'signed out', store: {}, says: /^Sign in to read/, controls: ['Login', 'Register'], opens: 'login' },
    { name: 'signed out, anonymous role kept', store: { User_Role: 'anonymous' }, says: /^Sign in/, controls: ['Login', 'Register'], opens: 'login' },
    { name: 'signed in, no role yet', store: { UID: 'grace' }, says: /My Profile once/, controls: ['Open My Profile'], opens: 'my-profile' },
    { name: 'anonymous role', store: { UID: 'grace', User_Role: 'anonymous' }, says: /cannot open/, controls: ['Contact us'], opens: 'index' },
  ])('$name', async ({ store, says, controls, opens }) => {
    bench = await makeScreen('index', { store });
    const hint = control(bench.root, '#landing-hint');
    expect(hint.querySelector('p')?.textContent).toMatch(says);
    const buttons = [...hint.querySelectorAll('button')];
    // Order counts here, since the click below goes to the first button; this check also
    // guarantees that there is one, so the optional call cannot skip the click unnoticed.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(controls);
    buttons[0]?.click();
    await bench.settle();
    expect(bench.screen()).toBe(opens);
    // The row that stays on `index` would look the same if the button did nothing, so the mail is
    // its evidence that the click worked.
    if (opens === 'index') expect(bench.phone.mails).toEqual([TEST_SETTINGS.contact_email]);
  });

  it('shows no line to a member, signed in or not', async () => {
    for (const store of [{ User_Role: 'subscriber' }, { UID: 'grace', User_Role: 'subscriber' }] as Record<string, string>[]) {
      bench = await makeScreen('index', { store });
      expect(bench.root.querySelector('#landing-hint')).toBeNull();
      // Two benches are opened in one test, so each is stopped here before the next replaces it.
      bench.close();
    }
    // Clearing the variable keeps `afterEach` from closing the last bench a second time.
    bench = undefined;
  });
});

/**
 * Hidden items remain in the list, so they are filtered out by their `hidden` property. Labels
 * come back in document order, which makes the comparison below check the order of the menu too.
 */
const visibleLines = (bench: ScreenBench): string[] =>
  [...bench.menuList.querySelectorAll('ion-item')].filter((item) => !item.hidden).map((item) => item.textContent?.trim() ?? '');

const ABOUT = ['About Selvane', 'Vision & Mission', 'Aims', 'Doctrinal Basis', 'Core Values'];

describe('side menu', () => {
  // Two conditions vary independently. `Ask a Question` follows the stored role, even when signed
  // out, as the `editor` row shows; the closing entries follow `UID`, giving either the login pair
  // or the profile, password and logout lines.
  it.each([
    { name: 'signed out, no role', store: {}, lines: ['Home', 'Donate', ...ABOUT, 'Login', 'Register'] },
    {
      name: 'signed in member',
      store: { UID: 'grace', User_Role: 'subscriber' },
      lines: ['Home', 'Ask a Question', 'Donate', ...ABOUT, 'My Profile', 'Change Password', 'Logout'],
    },
    { name: 'signed in, no role yet', store: { UID: 'grace' }, lines: ['Home', 'Donate', ...ABOUT, 'My Profile', 'Change Password', 'Logout'] },
    {
      name: 'signed in, anonymous',
      store: { UID: 'grace', User_Role: 'anonymous' },
      lines: ['Home', 'Donate', ...ABOUT, 'My Profile', 'Change Password', 'Logout'],
    },
    { name: 'logged out, member role kept', store: { User_Role: 'editor' }, lines: ['Home', 'Ask a Question', 'Donate', ...ABOUT, 'Login', 'Register'] },
  ] as { name: string; store: Record<string, string>; lines: string[] }[])('$name', async ({ store, lines }) => {
    bench = await makeScreen('donate', { store });
    expect(visibleLines(bench)).toEqual(lines);
  });

  // Written in the format of the site's `lines()`: method, URL, then the form body after a space.
  // Each row appends its token in form encoding, so `r/1` is expected as `r%2F1` and `a b` as
  // `a+b`.
  const REVOKE = 'POST https://site.test/oauth/revoke/ client_id=TestClientId000000000000000000&client_secret=TestClientSecret00000000000000';
  it.each([
    { name: 'both tokens: the refresh token is revoked', tokens: { access_token: 'a', refresh_token: 'r/1' }, sent: [`${REVOKE}&token=r%2F1&token_type_hint=refresh_token`] },
    { name: 'no refresh token: the access token is', tokens: { access_token: 'a b', refresh_token: '' }, sent: [`${REVOKE}&token=a+b&token_type_hint=access_token`] },
    { name: 'no token: nothing is sent', tokens: {}, sent: [] },
  ] as { name: string; tokens: Record<string, string>; sent: string[] }[])('logs out, $name; user name and tokens go at once, the rest stays, login opens', async ({ tokens, sent }) => {
    // Doubles as the exact store expected afterwards. Because the whole store is compared, a
    // leftover `UID` or token fails the test just as a lost value would.
    const kept = { UID_id: '7', User_Role: 'subscriber', State: 'north-news', CategoryItem: 'Camps' };
    // the site never answers: the log-out does not wait for it
    bench = await makeScreen('donate', { store: { ...kept, UID: 'grace', ...tokens }, routes: { 'POST /oauth/revoke/': { hang: true } } });
    control(bench.menuList, '#Logout-link').click();
    await bench.settle();
    expect(bench.screen()).toBe('login');
    expect(bench.stored()).toEqual(kept);
    expect(bench.site.lines()).toEqual(sent);
  });

  it('opens the landing screen from Home and only closes the menu from About Selvane', async () => {
    bench = await makeScreen('aims');
    const item = (label: string): HTMLElement => {
      // The `!` is needed because TypeScript drops the narrowing of a reassignable variable inside
      // a closure.
      const line = [...bench!.menuList.querySelectorAll<HTMLElement>('ion-item')].find((i) => i.textContent?.trim() === label);
      // Throwing matters for `About Selvane`: its click is expected to leave the screen unchanged,
      // so a label that was not found would otherwise pass.
      if (!line) throw new Error(`no menu line ${label}`);
      return line;
    };
    item('About Selvane').click();
    await bench.settle();
    expect(bench.screen()).toBe('aims');
    item('Home').click();
    await bench.settle();
    expect(bench.screen()).toBe('index');
  });
});

describe('contact action', () => {
  it('mails the contact address from the first speed-dial action', async () => {
    bench = await makeScreen('index');
    // The button container sits beside the screen's content in the frame, outside `bench.root`,
    // hence the search from `document`.
    control(document, '#screen-fab [data-action="Contact"]').click();
    expect(bench.phone.mails).toEqual(['office@selvane.test']);
  });
});

describe('leaving a screen', () => {
  it('aborts the requests the screen still waits for', async () => {
    const signals: (AbortSignal | undefined)[] = [];
    // a site that never answers: only the screen's own leaving ends the wait
    const http: HttpPort = {
      send(request) {
        signals.push(request.signal);
        return new Promise(() => undefined);
      },
    };
    bench = await makeScreen('home', { store: { CategoryItem: 'News' }, http });
    // One entry proves that exactly one request went out, and `false` that it carried a signal; a
    // request without one would give `undefined` here.
    expect(signals.map((signal) => signal?.aborted)).toEqual([false]);
    await bench.navigate('aims');
    expect(signals.map((signal) => signal?.aborted)).toEqual([true]);
  });

  it('runs nothing of the screen when a promise it waited on settles afterwards', async () => {
    // Opening `aims` first leaves time to replace `phone.online` before `home` starts, since the
    // phone is created inside `makeScreen`.
    bench = await makeScreen('aims');
    const answers: ((online: boolean) => void)[] = [];
    bench.phone.online = () => new Promise((resolve) => answers.push(resolve));
    // home asks whether the phone is online before it loads anything
    await bench.navigate('home');
    await bench.navigate('aims');
    // Confirms that `home` did ask and was left waiting. Without this the empty lists below could
    // pass with nothing ever resolved.
    expect(answers).toHaveLength(1);
    for (const answer of answers) answer(true);
    await bench.settle();
    expect(bench.site.requests).toEqual([]);
    expect(bench.alerts.shown).toEqual([]);
    expect(bench.screen()).toBe('aims');
  });
});

describe('the parts shared with the side menu', () => {
  // a loader held until the test lets it go
  function heldParts(): { load: () => Promise<void>; release: () => void; asked: () => number } {
    let release: () => void = () => undefined;
    let asked = 0;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Every call returns the same promise, so one `release()` frees all waiting callers and later
    // ones do not wait. `release` is wrapped to read the variable at call time, after the promise
    // has set it.
    return { load: () => ((asked += 1), held), release: () => release(), asked: () => asked };
  }

  it('the landing screen opens without them and asks for none', async () => {
    const parts = heldParts();
    bench = await makeScreen('index', { components: parts.load });
    expect(bench.root.querySelector('.landing-tiles')).not.toBeNull();
    expect(parts.asked()).toBe(0);
  });

  it('home sends its first request and draws before they have come; asks for none; another screen waits for them', async () => {
    const parts = heldParts();
    bench = await makeScreen('home', { store: { User_Role: 'subscriber' }, components: parts.load });
    expect(bench.site.lines()[0]).toMatch(/^GET .*\/posts\/\?filter\[category_name\]=news&per_page=10$/);
    expect(bench.root.querySelector('#news-list')).not.toBeNull();
    expect(parts.asked()).toBe(0);
    // `makeScreen` empties the page but does not stop an earlier app, so the first one is closed
    // before its variable is reused. The loader is still held for the second.
    bench.close();

    bench = await makeScreen('aims', { components: parts.load });
    expect(bench.root.textContent?.trim() ?? '').toBe('');
    parts.release();
    await bench.settle();
    expect(bench.root.textContent).toMatch(/\w/);
  });

  it("draws the menu's icons once the parts are here and the menu opens, not before", async () => {
    const parts = heldParts();
    bench = await makeScreen('aims', { components: parts.load });
    const menu = document.querySelector('#side-menu');
    // Ionic does not run in this environment, so its menu event is sent by hand, first while the
    // parts are held and again after their release.
    menu?.dispatchEvent(new CustomEvent('ionWillOpen'));
    expect(bench.menuList.querySelector('ion-icon')).toBeNull();
    parts.release();
    await bench.settle();
    expect(bench.menuList.querySelectorAll('ion-item').length).toBeGreaterThan(5);
    menu?.dispatchEvent(new CustomEvent('ionWillOpen'));
    expect(bench.menuList.querySelectorAll('ion-icon').length).toBeGreaterThan(5);
  });
});

describe('the first screen', () => {
  // what idle time brings after start-up (the menu's parts, the next screens' code) waits for this
  it('counts as shown once it has drawn what it loads, not when it opens', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // All requests wait on one promise and then get an empty JSON list, which is why the skeleton
    // gives way to `.feed-empty` at the end.
    const http: HttpPort = { send: () => held.then(() => ({ kind: 'reply', status: 200, text: '[]' })) };
    let shown = false;
    bench = await makeScreen('home', { store: { User_Role: 'subscriber' }, http });
    void bench.app.firstScreenShown.then(() => (shown = true));
    // Gives the callback just attached a chance to run; otherwise `shown` would still be false
    // even if the promise had already resolved.
    await bench.settle();
    expect(bench.root.querySelector('#news-list .feed-skeleton')).not.toBeNull();
    expect(shown).toBe(false);
    release();
    await vi.waitFor(() => expect(shown).toBe(true));
    expect(bench.root.querySelector('#news-list .feed-empty')).not.toBeNull();
  });
});
