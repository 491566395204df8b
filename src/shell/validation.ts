// Form rules and the validation cascade: the first field that breaks a rule is marked (and, on
// some forms, focused), its rule's message follows, and the fields after it keep their marks.

export interface FieldRule {
  readonly name: string;
  /** The text to test, and the other field's text for a match rule. */
  readonly fails: (value: string, other: string | undefined) => boolean;
  readonly message?: string;
}

export const RequiredRule: FieldRule = { name: 'RequiredRule', fails: (v) => v === '' };

export const MobileRule: FieldRule = {
  name: 'MobileRule',
  fails: (v) => v.length !== 10,
  message: 'Mobile number should be 10 digits.',
};

/**
 * An address: no white space, something before its first "@", and after its last "@" a "." with
 * a character on either side. Any top-level domain passes (.org, .net, .co.uk, not just .com).
 */
export const EmailRule: FieldRule = {
  name: 'EmailRule',
  fails: (v) => /\s/u.test(v) || v.indexOf('@') <= 0 || !/.\../su.test(v.slice(v.lastIndexOf('@') + 1)),
  message: 'Invalid Email',
};

export const PasswordLengthRule: FieldRule = {
  name: 'PasswordLengthRule',
  fails: (v) => v.length < 8,
  message: 'Password must be 8 characters.',
};

export const MatchRule: FieldRule = {
  name: 'MatchRule',
  fails: (v, other) => v !== other,
  message: "Password doesn't match",
};

/** One form field as the cascade sees it. */
export interface FormField {
  readonly id: string;
  value(): string;
  mark(marked: boolean): void;
  focus(): void;
}

export interface CascadeEntry {
  readonly field: FormField;
  readonly rules: readonly FieldRule[];
  /** The password field a match rule compares with. */
  readonly matches?: FormField;
}

export interface CascadeOptions {
  readonly moveFocus: boolean;
  readonly alert: (message: string) => Promise<void>;
}

const firstFailure = (entry: CascadeEntry): FieldRule | undefined => {
  const value = entry.field.value();
  const other = entry.matches?.value();
  return entry.rules.find((rule) => rule.fails(value, other));
};

export class ValidationCascade {
  constructor(
    private readonly entries: readonly CascadeEntry[],
    private readonly options: CascadeOptions,
  ) {}

  /** The field part of the submit condition: every field passes all of its rules. */
  passes(): boolean {
    return this.entries.every((entry) => firstFailure(entry) === undefined);
  }

  /** Walks the fields in order; yields the field that failed, or undefined. */
  async run(): Promise<FormField | undefined> {
    for (const entry of this.entries) {
      const failed = firstFailure(entry);
      if (!failed) {
        entry.field.mark(false);
        continue;
      }
      entry.field.mark(true);
      if (this.options.moveFocus) entry.field.focus();
      if (failed.message !== undefined) await this.options.alert(failed.message);
      return entry.field;
    }
    return undefined;
  }
}

/** The elements a form field can be. Ionic's stay plain where Ionic does not start (unit tests). */
export type FieldElement = HTMLIonInputElement | HTMLIonSelectElement | HTMLInputElement;

/** A form field over a DOM element (an ion-input, ion-select or native input). */
export function domField(el: FieldElement): FormField {
  return {
    id: el.id,
    value: () => (el.value === undefined || el.value === null ? '' : String(el.value)),
    mark(marked) {
      el.setAttribute('aria-invalid', marked ? 'true' : 'false');
      el.classList.toggle('field-marked', marked);
    },
    focus() {
      if ('setFocus' in el && typeof el.setFocus === 'function') void el.setFocus();
      else el.focus();
    },
  };
}

/** Finds a field of the shown screen by its id. */
export function fieldById(root: ParentNode, id: string): FormField {
  const el = root.querySelector<FieldElement>(`[id="${id}"]`);
  if (!el) throw new Error(`no field ${id}`);
  return domField(el);
}

/** After every key release in the field, every character but the digits 0 to 9 is removed. */
export function DigitsOnlyFilter(el: FieldElement): () => void {
  const onKeyUp = (): void => {
    const value = el.value === undefined || el.value === null ? '' : String(el.value);
    const digits = value.replace(/[^0-9]/g, '');
    if (digits !== value) {
      el.value = digits;
      const native = el.tagName === 'INPUT' ? el : el.querySelector('input');
      if (native instanceof HTMLInputElement && native !== el) native.value = digits;
    }
  };
  el.addEventListener('keyup', onKeyUp);
  return () => el.removeEventListener('keyup', onKeyUp);
}
