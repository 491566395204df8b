/*
 * Drives the two profile edit screens through the screen bench: opening, Edit, Update and the key
 * filter on Mobile. `update` fills the nine fields, taps Update and reports which field was given
 * focus, while `marks` reads back the validity marks. The tests compare these with the alerts,
 * requests and busy overlay the bench recorded. `bench` is shared, so each test assigns it before
 * using the helpers, and it is closed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeScreen, type ScreenBench } from '../../test/harness';
import { field as fieldOf, press, type Field } from '../../test/kit';

let bench: ScreenBench | undefined;
afterEach(() => bench?.close());

const MEMBER = { UID: 'grace', UID_id: '7', access_token: 'tok', User_Role: 'subscriber' };
const IDS = ['FirstName', 'LastName', 'UserName', 'Category', 'Mobile', 'Email', 'State', 'City', 'EGF_EU'] as const;
type Id = (typeof IDS)[number];

// the older screens' buttons carry no action name: they are tapped by id
const field = (id: string): Field => fieldOf(bench!, id);
const tap = (id: string): Promise<void> => press(bench!, `#${id}`);

/**
 * Values that pass every check; a case spreads them and spoils one field, so the outcome can be
 * put down to that field.
 */
const GOOD: Record<Id, string> = {
  FirstName: 'Grace',
  LastName: 'Okafor',
  UserName: 'grace',
  Category: 'Graduate',
  Mobile: '0123456789',
  Email: 'grace@example.com',
  State: 'Lagos',
  City: 'Ikeja',
  EGF_EU: 'EGF Ikeja',
};

/**
 * Fields left out of `values` are emptied, so `update({})` submits a blank form. `setFocus` is
 * replaced before the tap, and the last field focused is returned, or undefined if none was.
 */
async function update(values: Partial<Record<Id, string>>): Promise<string | undefined> {
  let focused: string | undefined;
  for (const id of IDS) {
    field(id).value = values[id] ?? '';
    field(id).setFocus = vi.fn(() => {
      focused = id;
      return Promise.resolve();
    });
  }
  await tap('Update');
  return focused;
}

/**
 * Null means the attribute was never set, 'false' that the field was checked and passed, 'true'
 * that it was marked as wrong.
 */
const marks = (): Record<string, string | null> =>
  Object.fromEntries(IDS.map((id) => [id, field(id).getAttribute('aria-invalid')]));

describe.each(['change-address', 'Profile2'] as const)('%s: Edit', (screen) => {
  it('opens read-only and empty; Edit unlocks all nine fields, swaps the buttons and focuses FirstName', async () => {
    bench = await makeScreen(screen, { store: MEMBER });
    expect(IDS.every((id) => field(id).hasAttribute('readonly') && (field(id).value ?? '') === '')).toBe(true);
    expect(field('Update').hidden).toBe(true);
    const focus = vi.fn(() => Promise.resolve());
    // The spy has to be in place before Edit is tapped, or the call would be missed.
    field('FirstName').setFocus = focus;
    await tap('Edit');
    // Both the attribute and the property must be released; comparing a filtered list with an
    // empty one names the fields still locked when it fails.
    expect(IDS.filter((id) => field(id).hasAttribute('readonly') || field(id).readonly !== false)).toEqual([]);
    expect(field('Edit').hidden).toBe(true);
    expect(field('Update').hidden).toBe(false);
    expect(focus).toHaveBeenCalled();
    expect(bench.site.requests).toEqual([]);
  });
});

describe('change-address: CheckOutUpdate', () => {
  const NO_MARK = Object.fromEntries(IDS.map((id) => [id, null]));
  // Gives the expected marks when checking got through the listed fields: those are 'false', the
  // rest stay null. With Mobile too short, the three names are 'false', Mobile is then set to
  // 'true', and Email onwards stays null. Category is in no list because it has no rule and so
  // never gets a mark.
  const cleared = (through: Id[]) => ({ ...NO_MARK, ...Object.fromEntries(through.map((id) => [id, 'false'])) });

  it.each([
    { name: 'all empty: FirstName is marked, without a message', values: {}, marked: 'FirstName', cleared: [], alerts: [] },
    {
      name: 'a short mobile number',
      values: { ...GOOD, Mobile: '12345' },
      marked: 'Mobile',
      cleared: ['FirstName', 'LastName', 'UserName'],
      alerts: ['Mobile number should be 10 digits.'],
    },
    {
      name: 'an e-mail address without a dot in its domain',
      values: { ...GOOD, Email: 'grace@example' },
      marked: 'Email',
      cleared: ['FirstName', 'LastName', 'UserName', 'Mobile'],
      alerts: ['Invalid Email'],
    },
    {
      name: 'an empty group, the last field',
      values: { ...GOOD, EGF_EU: '' },
      marked: 'EGF_EU',
      cleared: ['FirstName', 'LastName', 'UserName', 'Mobile', 'Email', 'State', 'City'],
      alerts: [],
    },
    {
      name: 'only Category empty: every mark cleared, nothing shown',
      values: { ...GOOD, Category: '' },
      marked: undefined,
      cleared: ['FirstName', 'LastName', 'UserName', 'Mobile', 'Email', 'State', 'City', 'EGF_EU'],
      alerts: [],
    },
  ] as const)('$name', async ({ values, marked, cleared: ok, alerts }) => {
    bench = await makeScreen('change-address', { store: MEMBER });
    await tap('Edit');
    const focused = await update(values);
    // The failing field is spread last so that its 'true' wins over the null from the base.
    expect(marks()).toEqual({ ...cleared([...ok]), ...(marked ? { [marked]: 'true' } : {}) });
    expect(focused).toBe(marked);
    expect(bench.alerts.shown).toEqual(alerts);
    expect(bench.busy.shown).toBe(false);
    expect(bench.site.requests).toEqual([]);
  });

  it('all checks passed: no request, no message, earlier marks kept, overlay hidden', async () => {
    bench = await makeScreen('change-address', { store: MEMBER });
    await tap('Edit');
    // This first run stops at City, marking it 'true' and leaving EGF_EU unchecked. The passing
    // run after it touches no marks, so both are still as they were, which tells a full pass apart
    // from the case where Category is empty and the marks are cleared.
    await update({ ...GOOD, City: '' });
    await update(GOOD);
    expect(marks()).toMatchObject({ City: 'true', EGF_EU: null });
    expect(bench.alerts.shown).toEqual([]);
    expect(bench.site.requests).toEqual([]);
    expect(bench.busy.log.at(-1)).toBe('hide');
    expect(bench.screen()).toBe('change-address');
  });
});

describe('Mobile key filter', () => {
  it.each([
    { screen: 'change-address' as const, after: '0123' },
    { screen: 'Profile2' as const, after: '01a2-3' },
  ])('$screen leaves "$after" after a key release', async ({ screen, after }) => {
    bench = await makeScreen(screen, { store: MEMBER });
    field('Mobile').value = '01a2-3';
    // Setting the value fires no key event, so the release is dispatched by hand; on
    // change-address the letter and the hyphen are then stripped, while Profile2 keeps the text as
    // typed.
    field('Mobile').dispatchEvent(new KeyboardEvent('keyup', { key: '3', bubbles: true }));
    expect(field('Mobile').value).toBe(after);
  });
});

describe('Profile2', () => {
  it('has no update action: Update sends and marks nothing', async () => {
    bench = await makeScreen('Profile2', { store: MEMBER });
    await tap('Edit');
    // On change-address the same blank form marks FirstName, so nine null marks here show that no
    // check ran.
    await update({});
    expect(field('Update').dataset.action).toBeUndefined();
    expect(marks()).toEqual(Object.fromEntries(IDS.map((id) => [id, null])));
    expect(bench.busy.log).not.toContain('show');
  });
});
