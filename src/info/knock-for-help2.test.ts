/*
 * Drives the older ask form from typed text to outcome: the request that goes out, the message
 * shown and the screen the member ends on. A shared helper fills both fields and taps the send
 * button, and each test varies the reply, the input or the stored sign-in. The path sent is
 * compared in full, since the question travels inside the address itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeScreen, type Route, type ScreenBench } from '../../test/harness';
import { INTERNAL_ERROR, NOT_ALLOWED_PAGE } from '../shell/texts';
import { field, fill, tap } from '../../test/kit';

let bench: ScreenBench | undefined;
afterEach(() => bench?.close());

const MEMBER = { UID: 'grace', UID_id: '7', access_token: 'tok', User_Role: 'subscriber' };
/**
 * The path for UID grace, title "Why?" and description "Because.": the question mark has become a
 * hyphen, and each value is a segment of its own.
 */
const ASK = 'GET /api/WebApi/GetPostQuestion/grace/Why-/Because./';
// what my-question asks for once it opens
const MY_LIST = { 'GET /wp-json/wp/v2/dwqa-question': { body: [] } };

/**
 * Goes through the real fields and button, so the form's checks run before anything is sent. A
 * test must have set bench first.
 */
async function ask(title: string, description: string): Promise<void> {
  fill(bench!, { Title: title, Description: description });
  await tap(bench!, 'CheckOutAskQuestion');
}

describe('knock-for-help2: the replies', () => {
  it.each<{ name: string; reply: Route; alerts: string[]; lands: string }>([
    { name: '"Success": my-question at once, no message', reply: { body: 'Success' }, alerts: [], lands: 'my-question' },
    { name: 'another case of the text is not success', reply: { body: 'success' }, alerts: ['success'], lands: 'knock-for-help2' },
    { name: 'a refusal text is shown as it came', reply: { body: 'UserNotFound' }, alerts: ['UserNotFound'], lands: 'knock-for-help2' },
    {
      name: 'an object: compact JSON without its quotes',
      reply: { body: { status: 'Refused', code: 3 } },
      alerts: ['{status:Refused,code:3}'],
      lands: 'knock-for-help2',
    },
    { name: 'a string with a quote keeps its backslash', reply: { text: '"say \\"no\\""' }, alerts: ['say \\no\\'], lands: 'knock-for-help2' },
    { name: 'null', reply: { text: 'null' }, alerts: ['null'], lands: 'knock-for-help2' },
    { name: 'an error status, whatever it says', reply: { status: 500, body: 'Success' }, alerts: [INTERNAL_ERROR], lands: 'knock-for-help2' },
    { name: 'a body that is not JSON', reply: { text: 'Success' }, alerts: [INTERNAL_ERROR], lands: 'knock-for-help2' },
    { name: 'no answer at all', reply: { fail: 'network' }, alerts: [INTERNAL_ERROR], lands: 'knock-for-help2' },
  ])('$name', async ({ reply, alerts, lands }) => {
    // The list route is there for the "Success" row, where my-question opens and makes its own
    // request.
    bench = await makeScreen('knock-for-help2', { store: MEMBER, routes: { [ASK]: reply, ...MY_LIST } });
    await ask('Why?', 'Because.');
    // Only the first request is the question; on success another follows it from my-question.
    expect(bench.site.requests[0]?.url).toBe('https://site.test/api/WebApi/GetPostQuestion/grace/Why-/Because./');
    expect(bench.site.requests[0]?.acceptJson).toBe(true);
    expect(bench.alerts.shown).toEqual(alerts);
    expect(bench.screen()).toBe(lands);
    expect(bench.busy.shown).toBe(false);
    // When the member stays on the form, the typed text must still be there, so the question can
    // be sent again without retyping.
    if (lands === 'knock-for-help2') expect([field(bench!, 'Title').value, field(bench!, 'Description').value]).toEqual(['Why?', 'Because.']);
  });
});

describe('knock-for-help2: the form', () => {
  it('sends the stored UID, the title with its first "?" as "-", each value one encoded segment', async () => {
    // No reply is scripted, as only the address is of interest here.
    bench = await makeScreen('knock-for-help2', { store: { ...MEMBER, UID: 'a/b #c' }, routes: {} });
    // Holds the characters that would break a path. The first "?" becomes "-" and the second %3F;
    // "%" becomes %25, "/" %2F and "#" %23, so a slash in the text does not start a new segment.
    await ask('Why? And how?', '50% of 1/2 #3');
    expect(bench.site.requests.map((r) => r.url)).toEqual([
      'https://site.test/api/WebApi/GetPostQuestion/a%2Fb%20%23c/Why-%20And%20how%3F/50%25%20of%201%2F2%20%233/',
    ]);
  });

  // Checking stops at the first field that fails. With both empty, Title is marked 'true' and
  // Description is not reached, so it has no mark (null); with a title given, Title gets 'false'
  // and Description 'true'.
  it.each([
    { name: 'both empty: only Title is marked', title: '', description: '', marks: ['true', null] },
    { name: 'an empty description', title: 'Why?', description: '', marks: ['false', 'true'] },
  ])('$name, nothing sent, no message', async ({ title, description, marks }) => {
    bench = await makeScreen('knock-for-help2', { store: MEMBER });
    await ask(title, description);
    expect([field(bench!, 'Title').getAttribute('aria-invalid'), field(bench!, 'Description').getAttribute('aria-invalid')]).toEqual(marks);
    expect(bench.site.requests).toEqual([]);
    expect(bench.alerts.shown).toEqual([]);
    expect(bench.busy.shown).toBe(false);
  });

  it('an anonymous member may send (and my-question then turns them away)', async () => {
    // The UID is kept and only the role changes, which is enough to pass this form's sign-in
    // check. The list route is left out because my-question refuses this member.
    bench = await makeScreen('knock-for-help2', { store: { ...MEMBER, User_Role: 'anonymous' }, routes: { [ASK]: { body: 'Success' } } });
    await ask('Why?', 'Because.');
    expect(bench.site.requests[0]?.path).toBe('/api/WebApi/GetPostQuestion/grace/Why-/Because./');
    // The one message comes from my-question; the form itself shows none on "Success".
    expect(bench.alerts.shown).toEqual([NOT_ALLOWED_PAGE]);
  });

  it('signed out since the screen opened: login, nothing sent', async () => {
    bench = await makeScreen('knock-for-help2', { store: MEMBER });
    // Removed after the screen has opened, so it is the check made at sending that has to notice.
    bench.app.store.remove('UID');
    await ask('Why?', 'Because.');
    expect(bench.screen()).toBe('login');
    // Looks only at calls to the older API, so a request made by the login screen would not fail
    // the test.
    expect(bench.site.requests.filter((r) => r.path.includes('WebApi'))).toEqual([]);
  });
});
