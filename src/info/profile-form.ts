import { html, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import type { ScreenContext } from '../app/context';
import { formField } from '../shell/forms';
import './info.css';

// The nine fields of the two older profile forms. Nothing fills them: they start empty and
// read-only, with Edit shown and Update hidden.

export const PROFILE_FIELDS = [
  { id: 'FirstName', label: 'First name', type: 'text', autocomplete: 'given-name' },
  { id: 'LastName', label: 'Last name', type: 'text', autocomplete: 'family-name' },
  { id: 'UserName', label: 'User name', type: 'text', autocomplete: 'username' },
  { id: 'Category', label: 'Category', type: 'text', autocomplete: 'off' },
  { id: 'Mobile', label: 'Mobile number', type: 'tel', autocomplete: 'tel' },
  // a text field with the e-mail keyboard: an e-mail input would trim what the member typed
  { id: 'Email', label: 'E-mail address', type: 'text', inputmode: 'email', autocomplete: 'email' },
  { id: 'State', label: 'State', type: 'text', autocomplete: 'address-level1' },
  { id: 'City', label: 'City or town', type: 'text', autocomplete: 'address-level2' },
  { id: 'EGF_EU', label: 'EGF/EU group', type: 'text', autocomplete: 'off' },
] as const;

export type ProfileFieldId = (typeof PROFILE_FIELDS)[number]['id'];

export const defineProfileForm = (): void => defineInput();

export const profileFormView = (
  ctx: ScreenContext,
  intro: string,
  onUpdate: (() => void) | undefined,
): TemplateResult => html`
  <form class="legacy-form ion-padding" @submit=${(e: Event) => e.preventDefault()} novalidate>
    <p class="muted">${intro}</p>
    ${PROFILE_FIELDS.map((field) =>
      formField({
        id: field.id,
        label: field.label,
        fill: 'outline',
        type: field.type,
        inputmode: 'inputmode' in field ? field.inputmode : undefined,
        autocomplete: field.autocomplete,
        readonly: true,
      }),
    )}
    <ion-button id="Edit" expand="block" data-action="CheckOutEdit" @click=${() => CheckOutEdit(ctx)}>Edit</ion-button>
    ${onUpdate
      ? html`<ion-button id="Update" expand="block" hidden data-action="CheckOutUpdate" @click=${onUpdate}
          >Update</ion-button
        >`
      : html`<ion-button id="Update" expand="block" hidden>Update</ion-button>`}
  </form>
`;

/** Unlocks all nine fields for editing, swaps Edit for Update and starts at the first name. */
export function CheckOutEdit(ctx: ScreenContext): void {
  for (const { id } of PROFILE_FIELDS) {
    const field = ctx.root.querySelector<HTMLIonInputElement>(`[id="${id}"]`);
    if (!field) continue;
    field.readonly = false;
    field.removeAttribute('readonly');
  }
  ctx.root.querySelector('#Edit')?.setAttribute('hidden', '');
  ctx.root.querySelector('#Update')?.removeAttribute('hidden');
  const first = ctx.root.querySelector<HTMLIonInputElement>('#FirstName');
  if (typeof first?.setFocus === 'function') void first.setFocus();
  else first?.focus();
}
