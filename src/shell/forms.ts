import { html, nothing, type TemplateResult } from 'lit-html';
import {
  EmailRule,
  fieldById,
  MatchRule,
  MobileRule,
  PasswordLengthRule,
  RequiredRule,
  ValidationCascade,
  type FieldRule,
  type FormField,
} from './validation';

// The one way a form is submitted: the overlay, the fields read, the checks, the cascade, the
// request and its failure alert. Each form keeps its own steps before and after these.

/** One field as it is drawn: only the attributes given are written. */
export interface FieldOptions {
  readonly id: string;
  readonly label: string;
  /** An `ion-textarea` of this many rows, growing with its text, instead of an `ion-input`. */
  readonly rows?: number;
  readonly type?: string;
  readonly inputmode?: string;
  readonly autocomplete?: string;
  readonly autocapitalize?: string;
  readonly spellcheck?: boolean;
  readonly placeholder?: string;
  /** A line under the field that says what it wants; unlike a placeholder it wraps at any text size. */
  readonly hint?: string;
  readonly maxlength?: number;
  readonly readonly?: boolean;
  readonly fill?: 'outline';
  readonly value?: string;
  /** Shows or hides a password (slot "end" of the input). */
  readonly passwordToggle?: boolean;
  /** The list line the field sits on, when it sits on one, and a control beside the input. */
  readonly line?: { readonly lines: 'full' | 'none'; readonly className?: string; readonly end?: TemplateResult };
}

const spellcheckText = (spellcheck: boolean | undefined): string | typeof nothing =>
  spellcheck === undefined ? nothing : String(spellcheck);

/** The one field renderer of every form: a stacked label over its input. */
export function formField(options: FieldOptions): TemplateResult {
  const control =
    options.rows === undefined
      ? html`<ion-input
          id=${options.id}
          label=${options.label}
          label-placement="stacked"
          fill=${options.fill ?? nothing}
          type=${options.type ?? nothing}
          inputmode=${options.inputmode ?? nothing}
          autocomplete=${options.autocomplete ?? nothing}
          autocapitalize=${options.autocapitalize ?? nothing}
          spellcheck=${spellcheckText(options.spellcheck)}
          placeholder=${options.placeholder ?? nothing}
          helper-text=${options.hint ?? nothing}
          maxlength=${options.maxlength ?? nothing}
          ?readonly=${options.readonly ?? false}
          .value=${options.value ?? nothing}
          >${options.passwordToggle ? html`<ion-input-password-toggle slot="end"></ion-input-password-toggle>` : nothing}</ion-input
        >`
      : html`<ion-textarea
          id=${options.id}
          label=${options.label}
          label-placement="stacked"
          fill=${options.fill ?? nothing}
          autocapitalize=${options.autocapitalize ?? nothing}
          placeholder=${options.placeholder ?? nothing}
          helper-text=${options.hint ?? nothing}
          auto-grow
          rows=${options.rows}
        ></ion-textarea>`;
  const line = options.line;
  if (!line) return control;
  return html`<ion-item lines=${line.lines} class=${line.className ?? nothing}>${control}${line.end ?? nothing}</ion-item>`;
}

/** A form's fields in its order, each with its rules in order; `matches` names the password field. */
export type RuleTable = ReadonlyArray<{
  readonly id: string;
  readonly rules: readonly FieldRule[];
  readonly matches?: string;
}>;

// Every form's rules, field by field in the order the cascade walks them.

/** Sign-in. */
export const SIGN_IN_RULES: RuleTable = [
  { id: 'username', rules: [RequiredRule] },
  { id: 'password', rules: [RequiredRule] },
];

/** Registration. */
export const SIGN_UP_RULES: RuleTable = [
  { id: 'FirstName', rules: [RequiredRule] },
  { id: 'LastName', rules: [RequiredRule] },
  { id: 'UserName', rules: [RequiredRule] },
  { id: 'Password', rules: [RequiredRule, PasswordLengthRule] },
  { id: 'cPassword', rules: [RequiredRule, MatchRule], matches: 'Password' },
  { id: 'Mobile', rules: [RequiredRule, MobileRule] },
  { id: 'Email', rules: [RequiredRule, EmailRule] },
  { id: 'State', rules: [RequiredRule] },
  { id: 'City', rules: [RequiredRule] },
  { id: 'EGF_EU', rules: [RequiredRule] },
];

/** The member's profile update. */
export const PROFILE_RULES: RuleTable = [
  { id: 'FirstName', rules: [RequiredRule] },
  { id: 'LastName', rules: [RequiredRule] },
  { id: 'Mobile', rules: [RequiredRule, MobileRule] },
  { id: 'Email', rules: [RequiredRule, EmailRule] },
  { id: 'State', rules: [RequiredRule] },
  { id: 'City', rules: [RequiredRule] },
  { id: 'EGF_EU', rules: [RequiredRule] },
];

/** A new password and its confirmation. */
export const CHANGE_PASSWORD_RULES: RuleTable = [
  { id: 'nPassword', rules: [RequiredRule, PasswordLengthRule] },
  { id: 'cnPassword', rules: [RequiredRule, MatchRule], matches: 'nPassword' },
];

/** Password recovery through the older web API. */
export const RECOVERY_RULES: RuleTable = [
  { id: 'UserName', rules: [RequiredRule] },
  { id: 'Email', rules: [RequiredRule, EmailRule] },
  { id: 'Mobile', rules: [RequiredRule, MobileRule] },
];

/** Both ask forms, the site's and the older web API's. */
export const ASK_RULES: RuleTable = [
  { id: 'Title', rules: [RequiredRule] },
  { id: 'Description', rules: [RequiredRule] },
];

/** The older profile edit form (its Category is checked apart, with no rule of its own). */
export const ADDRESS_RULES: RuleTable = [
  { id: 'FirstName', rules: [RequiredRule] },
  { id: 'LastName', rules: [RequiredRule] },
  { id: 'UserName', rules: [RequiredRule] },
  { id: 'Mobile', rules: [RequiredRule, MobileRule] },
  { id: 'Email', rules: [RequiredRule, EmailRule] },
  { id: 'State', rules: [RequiredRule] },
  { id: 'City', rules: [RequiredRule] },
  { id: 'EGF_EU', rules: [RequiredRule] },
];

/** What a form needs of its screen. */
export interface FormPorts {
  readonly root: ParentNode;
  readonly busy: { show(): void; hide(): void };
  alert(message: string): Promise<void>;
}

/** The cascade over the fields as they stand on the screen now. */
export function cascadeFor(ports: Pick<FormPorts, 'root' | 'alert'>, table: RuleTable, moveFocus: boolean): ValidationCascade {
  const byId = new Map<string, FormField>();
  const field = (id: string): FormField => {
    let found = byId.get(id);
    if (!found) {
      found = fieldById(ports.root, id);
      byId.set(id, found);
    }
    return found;
  };
  const entries = table.map((row) => ({
    field: field(row.id),
    rules: row.rules,
    matches: row.matches === undefined ? undefined : field(row.matches),
  }));
  return new ValidationCascade(entries, { moveFocus, alert: (message) => ports.alert(message) });
}

/** The fields' texts as they stand, untrimmed. */
export function readFields<K extends string>(root: ParentNode, ids: readonly K[]): Record<K, string> {
  const values = {} as Record<K, string>;
  for (const id of ids) values[id] = fieldById(root, id).value();
  return values;
}

export interface FormCheck<K extends string> {
  /** The fields read and handed on, untrimmed. */
  readonly fields: readonly K[];
  readonly rules: RuleTable;
  /** Whether the first failing field takes the focus. */
  readonly moveFocus: boolean;
  /** False for a form that no overlay covers while it is checked and sent. */
  readonly overlay?: boolean;
  /** Runs under the overlay before anything is read; false ends the submit where it stands. */
  readonly before?: () => Promise<boolean>;
  /** A condition beyond the rules: when it fails, the cascade runs as for a broken rule. */
  readonly alsoRequired?: (values: Record<K, string>) => boolean;
}

export interface FormSubmit<K extends string, R extends { readonly ok: boolean }> extends FormCheck<K> {
  /** After the checks, before the request; false ends the submit (the step has hidden the overlay). */
  readonly beforeSend?: () => Promise<boolean>;
  readonly send: (values: Record<K, string>) => Promise<R>;
  /** The alert for a failed request; the overlay stays behind it until it is dismissed. */
  readonly failure: string;
}

/**
 * Shows the overlay, reads the fields and checks them; a failed check hides the overlay and
 * runs the cascade. Yields the values once every check passed, with the overlay still up.
 */
export async function checkForm<K extends string>(ports: FormPorts, form: FormCheck<K>): Promise<Record<K, string> | undefined> {
  const overlay = form.overlay ?? true;
  if (overlay) ports.busy.show();
  if (form.before && !(await form.before())) return undefined;
  const cascade = cascadeFor(ports, form.rules, form.moveFocus);
  const values = readFields(ports.root, form.fields);
  if (!cascade.passes() || (form.alsoRequired && !form.alsoRequired(values))) {
    if (overlay) ports.busy.hide();
    await cascade.run();
    return undefined;
  }
  return values;
}

/**
 * `checkForm`, then the request: a failed one is said with `failure` and the overlay hidden
 * after it. Yields the values and the successful reply, with the overlay still up.
 */
export async function submitForm<K extends string, R extends { readonly ok: boolean }>(
  ports: FormPorts,
  form: FormSubmit<K, R>,
): Promise<{ readonly values: Record<K, string>; readonly reply: Extract<R, { readonly ok: true }> } | undefined> {
  const values = await checkForm(ports, form);
  if (values === undefined) return undefined;
  if (form.beforeSend && !(await form.beforeSend())) return undefined;
  const reply = await form.send(values);
  if (!isSuccess(reply)) {
    await ports.alert(form.failure);
    if (form.overlay ?? true) ports.busy.hide();
    return undefined;
  }
  return { values, reply };
}

const isSuccess = <R extends { readonly ok: boolean }>(reply: R): reply is Extract<R, { readonly ok: true }> => reply.ok;
