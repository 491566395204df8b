/*
 * Exercises answering through whole screens rather than the form alone: a test opens a post screen
 * over scripted site routes, types and taps as a member would, then checks the recorded requests,
 * the field's attributes, the alerts and the toasts. The order is the same throughout: open, act,
 * wait for `bench.settle()`, then read, because sending and redrawing go on after the tap returns.
 * The open screen is kept in one shared variable so that it is closed after the test, whether that
 * passed or failed. The first group covers sending, replying and refusing; the second covers who
 * is offered a form at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeScreen, type RecordedRequest, type Route, type ScreenBench } from '../../test/harness';
import { control, field, tap } from '../../test/kit';
import { GATE_LINES, type AnswerGate, SLOW_DOWN, TOO_LONG, WAITS_FOR_APPROVAL, WRITE_FIRST } from './answer-form';
import { INTERNAL_ERROR, SESSION_ENDED } from '../shell/texts';

let bench: ScreenBench | undefined;
// Resetting to undefined matters when a later test fails before its screen opens: the previous
// bench is then not closed a second time.
afterEach(() => {
  bench?.close();
  bench = undefined;
  // `toasts()` searches the whole document, so a toast left behind would be counted by the next
  // test.
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
});

const SITE = 'https://site.test/';
/**
 * The space in the access token is deliberate: the expected addresses contain `tok%20en`, which
 * shows that the token is encoded.
 */
const MEMBER = { UID: 'grace', UID_id: '2', User_Role: 'subscriber', access_token: 'tok en', refresh_token: 'refresh' };
const COMMENTS = `${SITE}wp-json/wp/v2/comments`;

const POST = { id: 42, title: { rendered: 'Pray for the camp' }, content: { rendered: '<p>Body</p>' }, modified: '2024-03-01T10:00:00', link: `${SITE}p/` };
const top = (id: number, author: string) => ({ id, parent: 0, author_name: author, content: { rendered: `<p>${author}</p>` }, date: '2024-03-02T08:00:00' });

/**
 * The form empties itself and shows its toast on status 201 only, so the default reply to a sent
 * answer has to carry exactly that.
 */
const HELD = { status: 201, body: { id: 99, status: 'hold', content: { rendered: '<p>x</p>' } } };

/**
 * The comment list depends on the `parent` asked for: 0 gives the two top-level comments, another
 * value an empty list, so both threads start without replies.
 */
function routes(created: Route = HELD): Record<string, Route> {
  return {
    'GET /wp-json/wp/v2/posts/42': { body: POST },
    'GET /wp-json/wp/v2/comments': (request: RecordedRequest) => ({ body: request.query.get('parent') === '0' ? [top(1, 'Ruth'), top(2, 'Ezra')] : [] }),
    'POST /wp-json/wp/v2/comments': created,
  };
}

type Screen = 'news-details' | 'prayer-details';
/**
 * Both screens get `TopNewsID=42`, since the name before "=" plays no part in finding the post.
 * Leaving out `created` passes undefined on, which makes `routes` fall back to `HELD`. The token
 * route refuses with 400, so a 401 for an answer cannot be mended by a renewed token.
 */
const open = (screen: Screen, store: Record<string, string> = MEMBER, created?: Route): Promise<ScreenBench> =>
  makeScreen(screen, { query: 'TopNewsID=42', store, routes: { ...routes(created), 'POST /oauth/token/': { status: 400, body: { error: 'invalid_grant' } } } });

/** Types into a field as a member would: the text, then the input event. */
function type(b: ScreenBench, id: string, value: string): void {
  const element = field(b, id);
  element.value = value;
  // The form listens on the element around the field, so the event has to bubble to reach it. The
  // value is set beforehand because the handler reads it from the field, not from the event.
  element.dispatchEvent(new Event('input', { bubbles: true }));
}

const posts = (b: ScreenBench): string[] => b.site.lines().filter((line) => line.startsWith('POST '));
const hint = (b: ScreenBench, id: string): string | null => field(b, id).getAttribute('helper-text');
/**
 * The default `within` picks the post's own form; a reply form in a thread has a send control with
 * the same `data-action`.
 */
const send = (b: ScreenBench, within = '.answer-area'): HTMLElement => control(b.root, `${within} [data-action="PostAnswer"]`);
const toasts = (): string[] => [...document.querySelectorAll<HTMLElement & { message?: string }>('ion-toast')].map((t) => t.message ?? '');

describe('answering a post', () => {
  it.each<Screen>(['news-details', 'prayer-details'])('%s: sends the text as typed with the member token, empties the field and says it waits', async (screen) => {
    bench = await open(screen);
    expect(hint(bench, 'answer-text')).toBe('0 of 65525');
    // counted as the site counts: bytes of UTF-8
    type(bench, 'answer-text', ' Amen & 🙏\n');
    // Four letters, three spaces, "&" and the line break take one byte each, which makes 9; the
    // emoji takes 4, so 13 in all.
    expect(hint(bench, 'answer-text')).toBe('13 of 65525');
    send(bench).click();
    await bench.settle();
    // The leading space and the final line break arrive as `+` and `%0A`: the text is trimmed only
    // to test for emptiness, never before sending.
    expect(posts(bench)).toEqual([`POST ${COMMENTS}?access_token=tok%20en post=42&content=+Amen+%26+%F0%9F%99%8F%0A`]);
    expect(field(bench, 'answer-text').value).toBe('');
    expect(hint(bench, 'answer-text')).toBe('0 of 65525');
    expect(toasts()).toEqual([WAITS_FOR_APPROVAL]);
    expect(bench.alerts.shown).toEqual([]);
    // the answer waits for a moderator: nothing is listed for it
    expect(bench.root.querySelectorAll('.comment-item')).toHaveLength(0);
  });

  it('a thread opens from its header as a labelled region, and stays open while the screen redraws', async () => {
    bench = await open('prayer-details');
    await tap(bench, 'GetComments');
    // The second thread is used so that a mix-up with the first one would show.
    const [, second] = [...bench.root.querySelectorAll<HTMLElement>('.comment-item')];
    const toggle = control(second ?? bench.root, '.comment-toggle');
    const body = control(second ?? bench.root, '.comment-body');
    expect([toggle.getAttribute('aria-expanded'), body.hidden]).toEqual(['false', true]);
    expect([toggle.getAttribute('aria-controls'), body.getAttribute('aria-labelledby'), body.getAttribute('role')]).toEqual([body.id, toggle.id, 'region']);
    toggle.click();
    expect([toggle.getAttribute('aria-expanded'), body.hidden]).toEqual(['true', false]);
    // opening the reply form redraws the screen: the thread stays open, the form in it
    control(body, '[data-action="OpenReply"]').click();
    await bench.settle();
    expect([toggle.getAttribute('aria-expanded'), body.hidden]).toEqual(['true', false]);
    // `body` was looked up before the redraw, so finding the new field inside it shows that the
    // redraw kept the element instead of replacing it.
    expect(body.querySelector('ion-textarea')).not.toBeNull();
    toggle.click();
    expect([toggle.getAttribute('aria-expanded'), body.hidden]).toEqual(['false', true]);
  });

  it('a reply goes to its thread: the Reply control opens the form there, and the parent is sent', async () => {
    bench = await open('prayer-details');
    await tap(bench, 'GetComments');
    const [, second] = [...bench.root.querySelectorAll<HTMLElement>('.comment-item')];
    const reply = control(second ?? bench.root, '[data-action="OpenReply"]');
    expect(reply.getAttribute('aria-label')).toBe('Reply to Ezra');
    reply.click();
    await bench.settle();
    const input = control(second ?? bench.root, 'ion-textarea');
    expect(input.getAttribute('label')).toBe('Your reply to Ezra');
    // The Reply control gives way to the form. Had the second thread been absent, `?.` would yield
    // undefined, which `toBeNull` rejects.
    expect(second?.querySelector('[data-action="OpenReply"]')).toBeNull();
    type(bench, input.id, 'Praying\nfor you ');
    control(second ?? bench.root, '[data-action="PostAnswer"]').click();
    await bench.settle();
    // `parent=2` is the id of Ezra's comment; an answer to the post itself is sent without a
    // `parent`.
    expect(posts(bench)).toEqual([`POST ${COMMENTS}?access_token=tok%20en post=42&parent=2&content=Praying%0Afor+you+`]);
    expect(toasts()).toEqual([WAITS_FOR_APPROVAL]);
    // the post's own form is untouched
    expect(field(bench, 'answer-text').value ?? '').toBe('');
  });

  it('while sending, the control is busy and further taps send nothing', async () => {
    // A reply that never comes keeps the form in its sending state for the rest of the test.
    bench = await open('news-details', MEMBER, { hang: true });
    type(bench, 'answer-text', 'Amen');
    send(bench).click();
    // This tap comes before anything has settled: it is ignored only because `send` sets its flag
    // before its first await. The tap after settling checks the redrawn control as well.
    send(bench).click();
    await bench.settle();
    send(bench).click();
    await bench.settle();
    expect(posts(bench)).toHaveLength(1);
    expect(send(bench).getAttribute('aria-busy')).toBe('true');
    expect(send(bench).textContent?.trim()).toBe('Sending…');
  });

  // Only 429 has a message of its own; the duplicate's 409 and a lost connection get the general
  // one, like a server error.
  it.each([
    { name: 'a failure', reply: { status: 500, body: { code: 'internal_server_error' } }, alert: INTERNAL_ERROR },
    { name: 'a duplicate', reply: { status: 409, body: { code: 'comment_duplicate' } }, alert: INTERNAL_ERROR },
    { name: 'the throttle', reply: { status: 429, body: { code: 'rest_too_many_comments' } }, alert: SLOW_DOWN },
    { name: 'no connection', reply: { fail: 'network' as const }, alert: INTERNAL_ERROR },
  ])('$name: says so and keeps the text for another try', async ({ reply, alert }) => {
    bench = await open('news-details', MEMBER, reply);
    type(bench, 'answer-text', 'Amen');
    send(bench).click();
    await bench.settle();
    expect(bench.alerts.shown).toEqual([alert]);
    expect(field(bench, 'answer-text').value).toBe('Amen');
    expect(send(bench).getAttribute('aria-busy')).toBe('false');
    expect(toasts()).toEqual([]);
    send(bench).click();
    await bench.settle();
    // A second request proves that the sending flag was released after the alert; otherwise this
    // tap would have been swallowed.
    expect(posts(bench)).toHaveLength(2);
  });

  // The limit is on bytes: 65,526 plain letters are one too many, and 16,382 emoji of four bytes
  // make 65,528, three too many.
  it.each([
    { name: 'nothing', text: '', problem: WRITE_FIRST },
    { name: 'only white space', text: ' \n\t ', problem: WRITE_FIRST },
    { name: 'one byte over the limit', text: 'a'.repeat(65_526), problem: TOO_LONG },
    // 32 764 characters, but four bytes each
    { name: 'fewer characters than the limit, more bytes', text: '🙏'.repeat(16_382), problem: TOO_LONG },
  ])('refuses $name: nothing is sent, the field is marked and the reason shown', async ({ text, problem }) => {
    bench = await open('news-details');
    type(bench, 'answer-text', text);
    send(bench).click();
    await bench.settle();
    expect(posts(bench)).toEqual([]);
    expect(field(bench, 'answer-text').getAttribute('aria-invalid')).toBe('true');
    expect(bench.root.querySelector('.answer-area [role="alert"]')?.textContent).toBe(problem);
    // The counter adds ": too long" only above the limit; for an empty or blank text it shows the
    // plain count.
    if (problem === TOO_LONG) expect(hint(bench, 'answer-text')).toMatch(/^\d+ of 65525: too long$/);
  });

  it('sends an answer of exactly the limit, and clears the mark of an earlier refusal', async () => {
    bench = await open('news-details');
    // Sending the untouched field is refused first, so there is a mark and a message for the valid
    // answer to clear. The limit itself is allowed: only more than 65,525 bytes is refused.
    send(bench).click();
    await bench.settle();
    type(bench, 'answer-text', 'a'.repeat(65_525));
    send(bench).click();
    await bench.settle();
    expect(posts(bench)).toHaveLength(1);
    expect(field(bench, 'answer-text').getAttribute('aria-invalid')).toBe('false');
    expect(bench.root.querySelector('.answer-area [role="alert"]')).toBeNull();
  });

  it('when the session has ended, the app says so and opens the sign-in; the screen shows nothing more', async () => {
    bench = await open('news-details', MEMBER, { status: 401, body: { code: 'invalid_token' } });
    type(bench, 'answer-text', 'Amen');
    send(bench).click();
    await bench.settle();
    // Exactly one alert is expected: the form's send never settles once the session has ended, so
    // it adds neither its own error nor a toast.
    expect(bench.alerts.shown).toEqual([SESSION_ENDED]);
    expect(bench.screen()).toBe('login');
    expect(toasts()).toEqual([]);
  });
});

describe('who may answer', () => {
  // The gates are told apart by what is stored: nothing, a sign-in without `User_Role`, or the
  // role "anonymous". The last has no `control` and no `to`, as nothing the member could open
  // would help.
  it.each<{ name: string; store: Record<string, string>; gate: Exclude<AnswerGate, 'member'>; control?: string; to?: string }>([
    { name: 'signed out', store: {}, gate: 'signed-out', control: 'Login', to: 'login' },
    { name: 'signed in, role not yet known', store: { UID: 'grace', access_token: 't' }, gate: 'no-role', control: 'Open My Profile', to: 'my-profile' },
    { name: 'the anonymous role', store: { UID: 'sam', access_token: 't', User_Role: 'anonymous' }, gate: 'anonymous' },
  ])('$name: no form and no Reply, a line that says who can answer', async ({ store, gate, control: caption, to }) => {
    bench = await open('news-details', store);
    // The threads have to be listed first, or the absence of a Reply control would prove nothing.
    await tap(bench, 'GetComments');
    expect(bench.root.querySelector('ion-textarea, [data-action="PostAnswer"], [data-action="OpenReply"]')).toBeNull();
    const line = control(bench.root, '.answer-area .answer-gate');
    expect(line.querySelector('p')?.textContent).toBe(GATE_LINES[gate]);
    const button = line.querySelector<HTMLElement>('ion-button');
    // For the anonymous role both sides are undefined, so this also checks that no button is
    // drawn.
    expect(button?.textContent?.trim()).toBe(caption);
    button?.click();
    await bench.settle();
    if (to) expect(bench.screen()).toBe(to);
    expect(posts(bench)).toEqual([]);
  });

  it('offers nothing before the post is shown', async () => {
    // The site answers with an empty object, which holds no post to show, so even a full member
    // gets no form.
    bench = await makeScreen('news-details', { query: 'TopNewsID=7', store: MEMBER, routes: { 'GET /wp-json/wp/v2/posts/7': { body: {} } } });
    expect(bench.root.querySelector('.answer-area')).toBeNull();
  });
});
