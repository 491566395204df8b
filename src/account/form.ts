import { html, nothing, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as definePasswordToggle } from '@ionic/core/components/ion-input-password-toggle.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import type { ScreenContext } from '../app/context';
import { fieldById, ValidationCascade, type FieldRule, type FormField } from '../shell/validation';
import './account.css';

// The pieces the account forms share: their fields, and a cascade built from a rule table.

export function defineFormElements(): void {
  defineInput();
  definePasswordToggle();
  defineSelect();
  defineSelectOption();
}

export type InputKind = 'text' | 'password' | 'tel' | 'email';

export interface InputOptions {
  readonly id: string;
  readonly label: string;
  readonly kind?: InputKind;
  /** The browser's autofill hint ("username", "current-password", "new-password", ...). */
  readonly autocomplete?: string;
  readonly placeholder?: string;
  readonly readonly?: boolean;
  readonly value?: string;
  readonly maxlength?: number;
  /** Keep the browser's e-mail input (it trims), for an address that is shown, never typed. */
  readonly emailInput?: boolean;
  /** A control at the end of the line, beside the input (slot "end"). */
  readonly end?: TemplateResult;
}

const INPUT_MODE: Record<InputKind, string> = { text: 'text', password: 'text', tel: 'tel', email: 'email' };

// The browser's e-mail input trims what is typed; a text input with the e-mail keyboard keeps
// the address exactly as typed, as the rules and the site must see it.
const INPUT_TYPE: Record<InputKind, string> = { text: 'text', password: 'password', tel: 'tel', email: 'text' };

/** One form line: a stacked label over an input; password inputs can be shown or hidden. */
export const inputField = (options: InputOptions): TemplateResult => {
  const kind = options.kind ?? 'text';
  // names, addresses and passwords must reach the site as typed: no capitals, no corrections
  const literal = kind !== 'text' || options.autocomplete === 'username';
  return html`
    <ion-item lines="full" class="form-line">
      <ion-input
        id=${options.id}
        label=${options.label}
        label-placement="stacked"
        type=${kind === 'email' && options.emailInput ? 'email' : INPUT_TYPE[kind]}
        inputmode=${INPUT_MODE[kind]}
        autocomplete=${options.autocomplete ?? 'off'}
        autocapitalize=${literal ? 'off' : 'words'}
        spellcheck="false"
        placeholder=${options.placeholder ?? nothing}
        maxlength=${options.maxlength ?? nothing}
        ?readonly=${options.readonly ?? false}
        .value=${options.value ?? ''}
      >
        ${kind === 'password'
          ? html`<ion-input-password-toggle slot="end"></ion-input-password-toggle>`
          : nothing}
      </ion-input>
      ${options.end ?? nothing}
    </ion-item>
  `;
};

/** A form's fields in its order, each with its rules in order; `matches` names the password field. */
export type RuleTable = ReadonlyArray<{
  readonly id: string;
  readonly rules: readonly FieldRule[];
  readonly matches?: string;
}>;

/** The cascade over the fields as they stand on the screen now. */
export function cascadeFor(ctx: ScreenContext, table: RuleTable, moveFocus: boolean): ValidationCascade {
  const byId = new Map<string, FormField>();
  const field = (id: string): FormField => {
    let found = byId.get(id);
    if (!found) {
      found = fieldById(ctx.root, id);
      byId.set(id, found);
    }
    return found;
  };
  const entries = table.map((row) => ({
    field: field(row.id),
    rules: row.rules,
    matches: row.matches === undefined ? undefined : field(row.matches),
  }));
  return new ValidationCascade(entries, { moveFocus, alert: (message) => ctx.alert(message) });
}

/** The fields' texts as they stand, untrimmed. */
export function readFields<K extends string>(ctx: ScreenContext, ids: readonly K[]): Record<K, string> {
  const values = {} as Record<K, string>;
  for (const id of ids) values[id] = fieldById(ctx.root, id).value();
  return values;
}

/** The element with this id on the shown screen. */
export function elementById<T extends HTMLElement = HTMLElement>(ctx: ScreenContext, id: string): T | null {
  return ctx.root.querySelector<T>(`[id="${id}"]`);
}

export { INTERNAL_ERROR } from '../shell/texts';
