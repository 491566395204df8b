/*
 * Drives form submits and field drawing against a detached DOM. For submits, the fake overlay,
 * alert and request all write into one list of steps, so a single comparison proves both what
 * happened and in which order. The field tests render a template and compare the attributes of the
 * resulting element as a whole. No request leaves the test: the reply is handed in by the table
 * row.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { formField, submitForm, type FieldOptions, type FormSubmit } from './forms';
import { MobileRule, RequiredRule } from './validation';

// The order of the overlay, the cascade, the request and the failure alert is what members
// see; each row is one way through a submit, told by the steps it takes.

type Reply = { readonly ok: true; readonly status: number } | { readonly ok: false; readonly reason: string };

/**
 * Builds one plain input per entry, with the key as its id, and ports that record instead of
 * acting. The caller must pass the same `steps` array on to `form`, or the request would be
 * missing from the recorded order.
 */
function bench(values: Record<string, string>) {
  const root = document.createElement('div');
  for (const [id, value] of Object.entries(values)) {
    const input = document.createElement('input');
    input.id = id;
    input.value = value;
    root.append(input);
  }
  const steps: string[] = [];
  const ports = {
    root,
    busy: { show: () => steps.push('show'), hide: () => steps.push('hide') },
    // The message is recorded before the promise resolves, so a "hide" listed after an alert shows
    // that the submit reached the alert first.
    alert: async (message: string) => {
      steps.push(`alert ${message}`);
    },
  };
  return { root, steps, ports };
}

/**
 * A submit with working defaults; `extra` is spread last, so a row can replace any of them, for
 * example switch the overlay off or add a step.
 */
const form = (steps: string[], reply: Reply, extra: Partial<FormSubmit<'Name' | 'Mobile', Reply>> = {}): FormSubmit<'Name' | 'Mobile', Reply> => ({
  fields: ['Name', 'Mobile'],
  rules: [
    { id: 'Name', rules: [RequiredRule] },
    { id: 'Mobile', rules: [RequiredRule, MobileRule] },
  ],
  moveFocus: false,
  // The values are joined with single spaces, so a name of " Ann " shows up as two spaces on
  // either side of it. Trimming anywhere on the way would change this string.
  send: async (values) => {
    steps.push(`send ${values.Name} ${values.Mobile}`);
    return reply;
  },
  failure: 'Internel error, please try later',
  ...extra,
});

const ok: Reply = { ok: true, status: 200 };
const failed: Reply = { ok: false, reason: 'network' };
/**
 * The blanks around Ann are deliberate: they must reach both the request and the returned values
 * unchanged. The mobile number has the ten digits its rule wants.
 */
const good = { Name: ' Ann ', Mobile: '0123456789' };

describe('submitForm', () => {
  // `extra` is a function because its steps must write into the list that `bench` makes inside
  // each test, which does not exist yet when the table is built.
  it.each<{ name: string; fields: Record<string, string>; reply: Reply; extra?: (steps: string[]) => Partial<FormSubmit<'Name' | 'Mobile', Reply>>; steps: string[]; sent: boolean }>([
    { name: 'sends the fields as typed, the overlay left up', fields: good, reply: ok, steps: ['show', 'send  Ann  0123456789'], sent: true },
    { name: 'a broken rule hides the overlay before its message, and sends nothing', fields: { Name: 'Ann', Mobile: '123' }, reply: ok, steps: ['show', 'hide', 'alert Mobile number should be 10 digits.'], sent: false },
    { name: 'a failed request: its message first, then the overlay goes', fields: good, reply: failed, steps: ['show', 'send  Ann  0123456789', 'alert Internel error, please try later', 'hide'], sent: false },
    { name: 'a form without overlay never shows it', fields: good, reply: failed, extra: () => ({ overlay: false }), steps: ['send  Ann  0123456789', 'alert Internel error, please try later'], sent: false },
    {
      name: 'a step before that says no ends the submit under the overlay, before any field is read',
      fields: {},
      reply: ok,
      // The comma expression records the step and then yields false. No "hide" is expected: a
      // submit ended by such a step leaves the overlay as it is, so hiding it is up to the step.
      extra: (steps) => ({ before: async () => (steps.push('before'), false) }),
      steps: ['show', 'before'],
      sent: false,
    },
    {
      name: 'a step before the request that says no keeps it from being sent',
      fields: good,
      reply: ok,
      // The checks have passed by now, so the missing "send" is due to this step alone; again
      // nothing hides the overlay.
      extra: (steps) => ({ beforeSend: async () => (steps.push('beforeSend'), false) }),
      steps: ['show', 'beforeSend'],
      sent: false,
    },
    { name: 'a failed extra condition runs the cascade like a broken rule', fields: good, reply: ok, extra: () => ({ alsoRequired: (values) => values.Name === 'Bob' }), steps: ['show', 'hide'], sent: false },
  ])('$name', async ({ fields, reply, extra, steps: expected, sent }) => {
    const { steps, ports } = bench(fields);
    // Without an `extra` the argument is undefined, and the default of `form` puts an empty object
    // in its place.
    const result = await submitForm(ports, form(steps, reply, extra?.(steps)));
    expect(steps).toEqual(expected);
    // Whatever ends the submit early, the result is undefined; only a successful reply yields an
    // object.
    expect(result !== undefined).toBe(sent);
    if (result) expect(result).toEqual({ values: good, reply });
  });

  it('marks the first failing field and clears the ones before it', async () => {
    const { root, steps, ports } = bench({ Name: 'Ann', Mobile: '' });
    // Name starts out marked as invalid, as after an earlier failed attempt. It now holds a valid
    // text, so the cascade must write "false" on it before it stops at the empty Mobile.
    root.querySelector('#Name')?.setAttribute('aria-invalid', 'true');
    await submitForm(ports, form(steps, ok));
    expect(['Name', 'Mobile'].map((id) => root.querySelector(`#${id}`)?.getAttribute('aria-invalid'))).toEqual(['false', 'true']);
  });
});

describe('formField', () => {
  // Returns the outermost element drawn: the control itself, or the list line around it when
  // `line` is given.
  const drawn = (options: FieldOptions): Element => {
    const root = document.createElement('div');
    render(formField(options), root);
    const first = root.firstElementChild;
    if (!first) throw new Error('nothing drawn');
    return first;
  };
  // All attributes go into one plain object, so the comparison fails on an unexpected attribute as
  // well as on a missing one.
  const attributes = (el: Element | null | undefined): Record<string, string> =>
    Object.fromEntries([...(el?.attributes ?? [])].map((a) => [a.name, a.value]));

  // A true boolean attribute reads as an empty string, whereas `spellcheck: false` must be written
  // out as "false" and not dropped. Numbers come back as text.
  it.each<{ name: string; options: FieldOptions; tag: string; field: Record<string, string> }>([
    { name: 'writes only the attributes it is given', options: { id: 'Title', label: 'Title' }, tag: 'ION-INPUT', field: { id: 'Title', label: 'Title', 'label-placement': 'stacked' } },
    {
      name: 'a read-only outlined input',
      options: { id: 'Mobile', label: 'Mobile number', fill: 'outline', type: 'tel', autocomplete: 'tel', readonly: true, spellcheck: false, maxlength: 10 },
      tag: 'ION-INPUT',
      field: { id: 'Mobile', label: 'Mobile number', 'label-placement': 'stacked', fill: 'outline', type: 'tel', autocomplete: 'tel', readonly: '', spellcheck: 'false', maxlength: '10' },
    },
    {
      name: 'a long text as a growing text area',
      options: { id: 'Description', label: 'Your question', fill: 'outline', rows: 5 },
      tag: 'ION-TEXTAREA',
      field: { id: 'Description', label: 'Your question', 'label-placement': 'stacked', fill: 'outline', 'auto-grow': '', rows: '5' },
    },
  ])('$name', ({ options, tag, field }) => {
    const el = drawn(options);
    expect(el.tagName).toBe(tag);
    expect(attributes(el)).toEqual(field);
  });

  it('sits on its list line, with the control beside it and a password toggle inside', () => {
    const line = drawn({ id: 'Password', label: 'Password', passwordToggle: true, value: 'x', line: { lines: 'full', className: 'form-line' } });
    expect(line.tagName).toBe('ION-ITEM');
    expect(attributes(line)).toEqual({ lines: 'full', class: 'form-line' });
    const input = line.querySelector<HTMLInputElement>('#Password');
    // The value is bound as a property, not an attribute, so it is read from the element directly.
    expect(input?.value).toBe('x');
    expect(input?.querySelector('ion-input-password-toggle[slot="end"]')).not.toBeNull();
    // Without a class name the line must carry no class attribute at all, not an empty one.
    expect(attributes(drawn({ id: 'Title', label: 'Title', line: { lines: 'none' } }))).toEqual({ lines: 'none' });
  });
});
