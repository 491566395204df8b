/*
 * Draws the profile from a single state value per screen: loading turns into failed or viewing,
 * and viewing turns into editing. Setting the state redraws the form, so code that needs an input
 * looks it up after the state is set. Edit reuses the record already loaded, while Update reads
 * the fields, checks them and sends them. A save answered with 200 navigates to this same screen,
 * which runs the load again instead of patching the record in memory.
 */
import { html, nothing } from 'lit-html';
import { createOutline, personCircleOutline, saveOutline } from 'ionicons/icons';
import type { ScreenContext, ScreenModule } from '../app/context';
import { defineScreenState } from '../shell/screen-state';
import { IsAnonymousRole, joinList } from '../shell/store';
import { DigitsOnlyFilter } from '../shell/validation';
import type { UserRecord } from '../site/records';
import { PROFILE_RULES, submitForm } from '../shell/forms';
import { defineFormElements, elementById, inputField, INTERNAL_ERROR } from './form';
import { PROFILE_SAVED } from '../shell/texts';

// The member's own record as a read-only form. Only state, city and EGF/EU group can be
// changed here; the load is the one place where the member's role is stored.

const UPDATE_FIELDS = ['FirstName', 'LastName', 'Mobile', 'Email', 'State', 'City', 'EGF_EU'] as const;
/**
 * Decides which inputs lose their read-only mark while editing. The other four update fields are
 * still checked and sent with the values drawn from the record, so a bad stored mobile can stop an
 * update.
 */
const EDITABLE = new Set(['State', 'City', 'EGF_EU']);

/**
 * The record exists only in the viewing and editing kinds, so the type makes callers test `kind`
 * before they touch `user`.
 */
type ProfileState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'viewing' | 'editing'; readonly user: UserRecord };

/** The roles as the Role line shows them: joined with commas, each word with a capital. */
export const roleCaption = (roles: readonly string[]): string =>
  joinList(roles).replace(/(^|[^\p{L}\p{N}])(\p{Ll})/gu, (_match, before: string, letter: string) => before + letter.toUpperCase());

/**
 * An ion-select shows the text of the option whose value equals its own. The caption is therefore
 * used as the value of both, with a single option and the control disabled.
 */
const roleLine = (roles: readonly string[]): unknown => {
  const caption = roleCaption(roles);
  return html`
    <ion-item lines="full" class="form-line">
      <ion-select id="Category" label="Role *" label-placement="stacked" interface="popover" disabled .value=${caption}>
        <ion-select-option .value=${caption}>${caption}</ion-select-option>
      </ion-select>
    </ion-item>
  `;
};

const detailLines = (user: UserRecord, editing: boolean): unknown => {
  // An input is writable only when the form is editing and its id is in the set: State is
  // read-only while viewing and writable while editing, Email is read-only in both.
  const line = (id: string, label: string, value: string, kind: 'text' | 'tel' | 'email' = 'text'): unknown =>
    inputField({
      id,
      label,
      kind,
      value,
      readonly: !(editing && EDITABLE.has(id)),
      maxlength: id === 'Mobile' ? 10 : undefined,
      emailInput: kind === 'email',
      autocomplete: id === 'State' ? 'address-level1' : id === 'City' ? 'address-level2' : undefined,
    });
  return html`
    ${line('FirstName', 'First Name *', user.first_name)} ${line('LastName', 'Last Name *', user.last_name)}
    ${line('UserName', 'User Name *', user.username)} ${roleLine(user.roles ?? [])}
    ${line('Mobile', 'Mobile *', user.mobile, 'tel')} ${line('Email', 'Email *', user.email, 'email')}
    ${line('State', 'State *', user.state)} ${line('City', 'City/Town *', user.city)} ${line('EGF_EU', 'EGF/EU *', user.egf_eu)}
  `;
};

const view = (ctx: ScreenContext, state: ProfileState): unknown => {
  // Held in a constant so that TypeScript narrows `state` to the kinds with a record where the
  // list is drawn. While loading or failed the list is empty and both buttons are hidden.
  const shown = state.kind === 'viewing' || state.kind === 'editing';
  return html`
    <section class="account-form ion-padding">
      <div class="account-heading">
        <ion-icon .icon=${personCircleOutline} aria-hidden="true"></ion-icon>
        <h1>My Profile</h1>
      </div>
      <ion-list id="UserDetails" class="account-fields">
        ${shown ? detailLines(state.user, state.kind === 'editing') : nothing}
      </ion-list>
      <ion-button
        id="Edit"
        expand="block"
        class="account-submit"
        data-action="CheckOutEdit"
        ?hidden=${state.kind !== 'viewing'}
        @click=${() => CheckOutEdit(ctx)}
      >
        <ion-icon slot="start" .icon=${createOutline} aria-hidden="true"></ion-icon>
        Edit
      </ion-button>
      <ion-button
        id="Update"
        expand="block"
        class="account-submit"
        data-action="CheckOutUpdate"
        ?hidden=${state.kind !== 'editing'}
        @click=${() => void CheckOutUpdate(ctx)}
      >
        <ion-icon slot="start" .icon=${saveOutline} aria-hidden="true"></ion-icon>
        Update
      </ion-button>
    </section>
  `;
};

const profile = defineScreenState<ProfileState>({ initial: () => ({ kind: 'loading' }), view });

const show = (ctx: ScreenContext, state: ProfileState): void => profile.of(ctx).set(state);

/** The load: the member's record, the role stored from it, and the form built. */
export async function GetProfile(ctx: ScreenContext): Promise<void> {
  ctx.busy.show();
  const result = await ctx.site.FetchUser(ctx.store.read('UID_id') ?? '');
  // A failed load leaves the stored role as it was. The empty form is drawn first, and the overlay
  // stays until the message has been dismissed.
  if (!result.ok) {
    show(ctx, { kind: 'failed' });
    await ctx.alert(INTERNAL_ERROR);
    ctx.busy.hide();
    return;
  }
  const user = result.body;
  // a reply without a list of roles counts as no role at all: the empty text
  ctx.store.write('User_Role', joinList(user.roles ?? []));
  // Must come before the look-up of Mobile below, because the inputs are drawn by this change of
  // state.
  show(ctx, { kind: 'viewing', user });
  ctx.busy.hide();
  // Reads the role back from the store, so it has to follow the write above; earlier it would
  // judge by the previous role.
  ctx.menu.setLineVisible('postaquestion-link', !IsAnonymousRole(ctx.store));
  const mobile = elementById<HTMLIonInputElement>(ctx, 'Mobile');
  // The filter is attached to the input just drawn, and what it returns is handed over to run when
  // the screen is disposed of.
  if (mobile) ctx.onDispose(DigitsOnlyFilter(mobile));
}

export function CheckOutEdit(ctx: ScreenContext): void {
  const state = profile.of(ctx).get();
  // A tap while loading, after a failed load or when already editing does nothing.
  if (state.kind !== 'viewing') return;
  show(ctx, { kind: 'editing', user: state.user });
  const field = elementById<HTMLIonInputElement>(ctx, 'State');
  // `setFocus` is the method of a working ion-input. Plain `focus` serves an element that does not
  // offer it.
  if (typeof field?.setFocus === 'function') void field.setFocus();
  else field?.focus();
}

export async function CheckOutUpdate(ctx: ScreenContext): Promise<void> {
  // The field ids become the keys of `form`, and the rules run before `send`, so a failed check
  // makes no request. With `moveFocus` the failing field also takes the focus.
  const sent = await submitForm(ctx, {
    fields: UPDATE_FIELDS,
    rules: PROFILE_RULES,
    moveFocus: true,
    send: (form) =>
      ctx.site.UpdateUser(ctx.store.read('UID_id') ?? '', {
        first_name: form.FirstName,
        last_name: form.LastName,
        email: form.Email,
        mobile: form.Mobile,
        state: form.State,
        city: form.City,
        egf_eu: form.EGF_EU,
      }),
    failure: INTERNAL_ERROR,
  });
  // Without a result the state stays at editing, so the typed values remain on screen for another
  // try.
  if (!sent) return;
  ctx.busy.hide();
  // a saved profile opens anew: the record and the role are read again
  if (sent.reply.status === 200) {
    // Navigation follows at once, so the toast is told to outlive this screen. Another success
    // status, such as 201, gives neither the toast nor the reopening and leaves the form in edit
    // mode.
    ctx.toast(PROFILE_SAVED, { outlive: true });
    ctx.navigate('my-profile');
  }
}

const screen: ScreenModule = {
  title: 'My Profile',
  // The elements are defined and the empty loading form is drawn before the request, so the page
  // has its heading while the record is on its way.
  async open(ctx) {
    defineFormElements();
    profile.of(ctx).draw();
    await GetProfile(ctx);
  },
};

export default screen;
