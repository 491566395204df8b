import type { TemplateResult } from 'lit-html';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as definePasswordToggle } from '@ionic/core/components/ion-input-password-toggle.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import type { ScreenContext } from '../app/context';
import { formField } from '../shell/forms';
import './account.css';

// The pieces the account forms share: their Ionic elements and their field lines.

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
  /** What the field wants, under it (wraps at any text size). */
  readonly hint?: string;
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
  return formField({
    id: options.id,
    label: options.label,
    type: kind === 'email' && options.emailInput ? 'email' : INPUT_TYPE[kind],
    inputmode: INPUT_MODE[kind],
    autocomplete: options.autocomplete ?? 'off',
    autocapitalize: literal ? 'off' : 'words',
    spellcheck: false,
    placeholder: options.placeholder,
    hint: options.hint,
    maxlength: options.maxlength,
    readonly: options.readonly ?? false,
    value: options.value ?? '',
    passwordToggle: kind === 'password',
    line: { lines: 'full', className: 'form-line', end: options.end },
  });
};

/** The element with this id on the shown screen. */
export function elementById<T extends HTMLElement = HTMLElement>(ctx: ScreenContext, id: string): T | null {
  return ctx.root.querySelector<T>(`[id="${id}"]`);
}

export { INTERNAL_ERROR } from '../shell/texts';
