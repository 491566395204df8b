/*
 * Covers the single field rules first, then the cascade that runs them over a form. A rule answers
 * whether a value fails, with a second value for comparisons, and may carry a message. The cascade
 * tests use fake fields that write every mark, clear and focus into one shared list, together with
 * the alerts, so both the effects and their order can be compared.
 */
import { describe, expect, it } from 'vitest';
import { EmailRule, MatchRule, MobileRule, PasswordLengthRule, RequiredRule, ValidationCascade, type FieldRule, type FormField } from './validation';

describe('field rules', () => {
  it.each<[string, FieldRule, string, boolean, string?]>(
    ([
    [RequiredRule, '', true],
    [RequiredRule, '   ', false],
    [MobileRule, '123456789', true],
    [MobileRule, '12345abcde', false],
    [MobileRule, '12345678901', true],
    [EmailRule, 'a@b.com', false],
    [EmailRule, 'a@b.org', false],
    [EmailRule, 'a@b.co.uk', false],
    [EmailRule, 'a@b.COM', false],
    [EmailRule, 'x@y@b.c', false],
    [EmailRule, '@a.com', true],
    [EmailRule, 'a@b', true],
    [EmailRule, 'a.com@b', true],
    [EmailRule, 'a@.com', true],
    [EmailRule, 'a@b.', true],
    [EmailRule, 'a@b.c@d', true],
    [EmailRule, ' a@b.com', true],
    [EmailRule, 'a@b.com ', true],
    [EmailRule, 'a b@c.com', true],
    [EmailRule, 'a@b.com\t', true],
    [EmailRule, 'a@b.c\u00a0m', true],
    [PasswordLengthRule, '1234567', true],
    [PasswordLengthRule, '        ', false],
    [PasswordLengthRule, '😀😀😀😀', false],
    [MatchRule, 'secret12', false, 'secret12'],
    [MatchRule, 'secret12', true, 'Secret12'],
  ] as const).map(([rule, value, fails, other]) => [`${rule.name} "${value}" ${fails ? 'fails' : 'passes'}`, rule, value, fails, other] as [string, FieldRule, string, boolean, string?]),
  )('%s', (_name, rule, value, fails, other) => {
    expect(rule.fails(value, other)).toBe(fails);
  });

  // The required rule has no message, so an empty field is marked without an alert.
  it('carries the messages the forms show', () => {
    expect([RequiredRule, MobileRule, EmailRule, PasswordLengthRule, MatchRule].map((r) => r.message)).toEqual([
      undefined,
      'Mobile number should be 10 digits.',
      'Invalid Email',
      'Password must be 8 characters.',
      "Password doesn't match",
    ]);
  });
});

/**
 * `marked` stays undefined until the cascade touches the field, which keeps "never visited" apart
 * from false, "cleared".
 */
interface Probe extends FormField {
  text: string;
  marked: boolean | undefined;
}

const probe = (id: string, text: string, events: string[]): Probe => {
  const field: Probe = {
    id,
    text,
    marked: undefined,
    // Reads the text at call time, so a later change to `text` is seen.
    value: () => field.text,
    mark(marked) {
      field.marked = marked;
      events.push(`${marked ? 'mark' : 'clear'} ${id}`);
    },
    focus: () => void events.push(`focus ${id}`),
  };
  return field;
};

describe('validation cascade', () => {
  const form = (moveFocus: boolean, texts: { password: string; confirm: string; mobile: string }) => {
    const events: string[] = [];
    const password = probe('Password', texts.password, events);
    const confirm = probe('cPassword', texts.confirm, events);
    const mobile = probe('Mobile', texts.mobile, events);
    const cascade = new ValidationCascade(
      [
        { field: password, rules: [RequiredRule, PasswordLengthRule] },
        { field: confirm, rules: [RequiredRule, MatchRule], matches: password },
        { field: mobile, rules: [RequiredRule, MobileRule] },
      ],
      { moveFocus, alert: (m) => Promise.resolve(void events.push(`alert ${m}`)) },
    );
    return { cascade, events, password, confirm, mobile };
  };

  it('marks the first failing field, focuses it, then alerts, and leaves later fields alone', async () => {
    const { cascade, events, mobile } = form(true, { password: 'longenough', confirm: 'other', mobile: '' });
    // A mark left from before: it must survive, because the run stops at the second field and
    // never reaches this one.
    mobile.marked = true;
    // Asking `passes` first also shows that it has no effects: the event list below holds only
    // what `run` did.
    expect(cascade.passes()).toBe(false);
    expect((await cascade.run())?.id).toBe('cPassword');
    expect(events).toEqual(['clear Password', 'mark cPassword', 'focus cPassword', "alert Password doesn't match"]);
    expect(mobile.marked).toBe(true);
  });

  it('marks an empty field without a message and without focus when the form does not move it', async () => {
    const { cascade, events } = form(false, { password: '', confirm: '', mobile: '' });
    await cascade.run();
    // The run ends at the first failing rule, so the length rule's message is not shown for the
    // empty password, and the two empty fields after it are not marked.
    expect(events).toEqual(['mark Password']);
  });

  it('clears every field and yields nothing when all pass', async () => {
    const { cascade, events } = form(true, { password: 'longenough', confirm: 'longenough', mobile: '0123456789' });
    expect(cascade.passes()).toBe(true);
    expect(await cascade.run()).toBeUndefined();
    expect(events).toEqual(['clear Password', 'clear cPassword', 'clear Mobile']);
  });
});
