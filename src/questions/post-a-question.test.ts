/*
 * Drives the ask form on a test bench with scripted site replies, and checks what the member sees
 * and what is sent. A case opens the screen with a stored member, types and taps through submit,
 * then reads marks, alerts, the current screen or the recorded requests. The helpers share one
 * bench variable, so a case has to fill it before calling them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeScreen, type Routes, type ScreenBench } from '../../test/harness';
import { INTERNAL_ERROR, NOT_ALLOWED_TO_POST } from '../shell/texts';
import { field, fill, tap } from '../../test/kit';

let bench: ScreenBench | undefined;
afterEach(() => bench?.close());

const MEMBER = { UID: 'grace', UID_id: '42', access_token: 'tok', User_Role: 'subscriber' };
const POST_ROUTE = 'POST /wp-json/wp/v2/dwqa-question/';
/**
 * A 201 leads to my-question, which loads its list on opening; this gives that follow-up request
 * an empty answer.
 */
const MY_LIST: Routes = { 'GET /wp-json/wp/v2/dwqa-question': { body: [] } };

/**
 * Sets both fields on every call, so in a case with several steps an empty string has to clear the
 * earlier text.
 */
async function submit(title: string, description: string): Promise<void> {
  fill(bench!, { Title: title, Description: description });
  await tap(bench!, 'CheckOutAskQuestion');
}

/**
 * 'true' marks a field found empty, 'false' one found filled in an attempt that was held back, and
 * null one that has not been marked.
 */
const marks = (): Record<string, string | null> => ({
  Title: field(bench!, 'Title').getAttribute('aria-invalid'),
  Description: field(bench!, 'Description').getAttribute('aria-invalid'),
});

/**
 * Counts POSTs alone, so a list loaded by another screen does not add to it.
 */
const posts = (): number => bench!.site.requests.filter((r) => r.method === 'POST').length;

describe('CheckOutAskQuestion', () => {
  it.each([
    { name: 'both empty: only Title is marked', steps: [['', '']], Title: 'true', Description: null, sent: 0 },
    { name: 'Title filled, Description empty', steps: [['Why?', '']], Title: 'false', Description: 'true', sent: 0 },
    {
      name: 'an empty Title leaves an earlier mark on Description as it was',
      steps: [['Why?', ''], ['', '']],
      Title: 'true',
      Description: 'true',
      sent: 0,
    },
    { name: 'a fixed Title is cleared and the next empty field marked', steps: [['', ''], ['Why?', '']], Title: 'false', Description: 'true', sent: 0 },
    { name: 'spaces count as filled and are sent', steps: [['   ', ' ']], Title: null, Description: null, sent: 1 },
    { name: 'a mark from an earlier attempt stays while the question is sent', steps: [['', 'x'], ['Why?', 'x']], Title: 'true', Description: null, sent: 1 },
  ])('$name', async ({ steps, Title, Description, sent }) => {
    // a 200 is no acceptance: the form stays, so its marks can be read afterwards
    bench = await makeScreen('post-a-question', { store: MEMBER, routes: { [POST_ROUTE]: { status: 200, body: {} } } });
    // The steps run on the same form, because marks left by an earlier attempt are part of the
    // test. With ['', 'x'] and then ['Why?', 'x'], the first step marks Title and the second sends
    // without touching that mark.
    for (const [title, description] of steps) await submit(title ?? '', description ?? '');
    expect(marks()).toEqual({ Title, Description });
    expect(posts()).toBe(sent);
    expect(bench.alerts.shown).toEqual([]);
    expect(bench.busy.shown).toBe(false);
    expect(bench.screen()).toBe('post-a-question');
  });

  it('sends the question as typed, form-encoded, with the member token and status pending', async () => {
    bench = await makeScreen('post-a-question', {
      store: { ...MEMBER, access_token: 'tok+/=1' },
      routes: { [POST_ROUTE]: { status: 201, body: { id: 99 } }, ...MY_LIST },
    });
    await submit(' Why & how? ½', '  Line one\nline two + more  ');
    expect(bench.site.lines()[0]).toBe(
      'POST https://site.test/wp-json/wp/v2/dwqa-question/?access_token=tok%2B%2F%3D1 ' +
        'title=+Why+%26+how%3F+%C2%BD&content=++Line+one%0Aline+two+%2B+more++&type=dwqa-question&status=pending',
    );
  });

  it.each([
    { name: '201: message, then my-question', reply: { status: 201, body: { id: 9 } }, alerts: ['Your question sent for approval'], lands: 'my-question' },
    { name: 'another success status: nothing happens', reply: { status: 200, body: {} }, alerts: [], lands: 'post-a-question' },
    { name: 'a rejected request', reply: { status: 403, body: { code: 'rest_cannot_create' } }, alerts: [INTERNAL_ERROR], lands: 'post-a-question' },
    { name: 'no answer at all', reply: { fail: 'network' as const }, alerts: [INTERNAL_ERROR], lands: 'post-a-question' },
  ])('$name', async ({ reply, alerts, lands }) => {
    bench = await makeScreen('post-a-question', { store: MEMBER, routes: { [POST_ROUTE]: reply, ...MY_LIST } });
    await submit('Why?', 'Because.');
    expect(bench.alerts.shown).toEqual(alerts);
    expect(bench.screen()).toBe(lands);
    expect(bench.busy.shown).toBe(false);
    // The Title field is there to read only if the form stayed; a refused or failed send must keep
    // the typed text.
    if (lands === 'post-a-question') expect(field(bench!, 'Title').value).toBe('Why?');
  });

  it.each([
    { name: 'signed out meanwhile: login, nothing sent', change: (b: ScreenBench) => b.kv.remove('UID'), alerts: [], lands: 'login' },
    {
      name: 'role became anonymous: message, then index, nothing sent',
      change: (b: ScreenBench) => b.kv.set('User_Role', 'anonymous'),
      alerts: [NOT_ALLOWED_TO_POST],
      lands: 'index',
    },
  ])('checks the guards again at submit: $name', async ({ change, alerts, lands }) => {
    // The member is valid while the screen opens, so the change made next can be caught only by
    // the check at submit.
    bench = await makeScreen('post-a-question', { store: MEMBER, routes: { [POST_ROUTE]: { status: 201, body: {} } } });
    change(bench);
    await submit('Why?', 'Because.');
    expect(posts()).toBe(0);
    expect(bench.alerts.shown).toEqual(alerts);
    expect(bench.screen()).toBe(lands);
  });
});
