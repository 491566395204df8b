/*
 * Draws the registration form, checks and sends it, and helps to fill the city from the typed
 * state. One view object, made when the screen opens, holds the city names; whoever changes it
 * must call the render function afterwards. The typed values live in the input elements and are
 * read from there when needed. A successful creation leads to login, while a failed one leaves the
 * form as it is.
 */
import { html, nothing, render } from 'lit-html';
import { personAddOutline, searchOutline } from 'ionicons/icons';
import type { InputInputEventDetail, IonInputCustomEvent, IonSelectCustomEvent, SelectChangeEventDetail } from '@ionic/core/components';
import type { ScreenContext, ScreenModule } from '../app/context';
import { replyLength, type LegacyReply } from '../site/legacy-client';
import { SIGN_UP_RULES, submitForm } from '../shell/forms';
import { defineFormElements, elementById, inputField, INTERNAL_ERROR } from './form';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { ACCOUNT_CREATED, NO_CITIES } from '../shell/texts';
import './register.css';

// Registration: a new account on the site, created with the service token; the member then
// signs in with it. No overlay covers the form while the account is being created.

const FIELDS = ['FirstName', 'LastName', 'UserName', 'Password', 'cPassword', 'Mobile', 'Email', 'State', 'City', 'EGF_EU'] as const;

/** The forms whose account is being created: a second tap meanwhile sends nothing. */
const creating = new WeakSet<ScreenContext>();

/** The register control tells that it works while the account is being created. */
function showCreating(ctx: ScreenContext, busy: boolean): void {
  // Looked up by its action each time, so no reference is kept; when the control is absent nothing
  // happens.
  const control = ctx.root.querySelector<HTMLElement>('[data-action="CheckOutSignUp"]');
  if (!control) return;
  // The attribute is removed when the work ends instead of being set to "false", so its mere
  // presence means busy.
  if (busy) control.setAttribute('aria-busy', 'true');
  else control.removeAttribute('aria-busy');
}

export async function CheckOutSignUp(ctx: ScreenContext): Promise<void> {
  // The test and the entry happen with no await between them, so two quick taps cannot both get
  // through.
  if (creating.has(ctx)) return;
  creating.add(ctx);
  try {
    // The await keeps the entry in place until the attempt is over. Without it the finally block
    // would run as soon as the request was started, and a second tap would send again.
    await signUp(ctx);
  } finally {
    // Runs for failed checks and thrown errors too; otherwise the form would ignore further taps
    // for as long as it is open.
    creating.delete(ctx);
  }
}

async function signUp(ctx: ScreenContext): Promise<void> {
  const sent = await submitForm(ctx, {
    fields: FIELDS,
    rules: SIGN_UP_RULES,
    moveFocus: true,
    overlay: false,
    // Called once the fields have passed the rules, so bad input does not make the control look
    // busy. `cPassword` is compared with the password by then and is left out of the request.
    send: async (form) => {
      showCreating(ctx, true);
      const reply = await ctx.site.CreateUser({
        username: form.UserName,
        first_name: form.FirstName,
        last_name: form.LastName,
        email: form.Email,
        password: form.Password,
        mobile: form.Mobile,
        state: form.State,
        city: form.City,
        egf_eu: form.EGF_EU,
      });
      showCreating(ctx, false);
      return reply;
    },
    failure: INTERNAL_ERROR,
  });
  // Only 201 means that the account exists. A failed attempt gives no result and another success
  // status fails the comparison, so both stay on the form. The toast has to outlive the screen
  // because login opens right after it.
  if (sent?.reply.status === 201) {
    ctx.toast(ACCOUNT_CREATED, { outlive: true });
    ctx.navigate('login');
  }
}

/** The city names of a `GetCities` reply that is a list; the site may send other shapes. */
export function cityNames(reply: LegacyReply): string[] {
  // A failed reply and a body that is not a list both give no names, so callers need no check of
  // their own.
  if (!reply.ok || !Array.isArray(reply.body)) return [];
  // Drops items that are not text and those that are blank. The names that stay are not trimmed,
  // and the set keeps the first of equal ones in order: ['Ashford', 'Bram', 'Ashford', 3] gives
  // ['Ashford', 'Bram'].
  const names = reply.body.filter((item): item is string => typeof item === 'string' && item.trim() !== '');
  return [...new Set(names)];
}

/**
 * The handlers of one opened form share this object and replace its list. Changing it draws
 * nothing by itself.
 */
interface RegisterView {
  cities: readonly string[];
}

/** Asks the older web API for the cities of the state typed in `State`. */
export async function GetCities(ctx: ScreenContext, view: RegisterView, state: string): Promise<void> {
  // the form waits for the reply; registration shows no overlay, so the form is made inert instead
  ctx.root.inert = true;
  const reply = await ctx.legacy.GetCities(state);
  ctx.root.inert = false;
  // Also clears the names of an earlier look-up when this one fails or brings none, so the redraw
  // below removes the old chooser before a message appears.
  view.cities = cityNames(reply);
  renderForm(ctx, view);
  // The failure is tested first, so a failed look-up shows one message, not two. The second test
  // goes by the length of the reply and not by the names found: a plain text such as 'Ashford'
  // offers no cities and still raises no alert.
  if (!reply.ok) await ctx.alert(INTERNAL_ERROR);
  else if (replyLength(reply) === 0) await ctx.alert(NO_CITIES);
}

/**
 * The value of an ion-input can be missing, null or a number, so it is turned into a text in each
 * case, the empty one for a missing field.
 */
const stateText = (ctx: ScreenContext): string => {
  const value = elementById<HTMLIonInputElement>(ctx, 'State')?.value;
  return value === undefined || value === null ? '' : String(value);
};

function chooseCity(ctx: ScreenContext, event: IonSelectCustomEvent<SelectChangeEventDetail>): void {
  const chosen: unknown = event.detail?.value;
  const city = elementById<HTMLIonInputElement>(ctx, 'City');
  // The choice is copied into the City input, which is the field that gets sent; the chooser is
  // not among the submitted fields. The member can still change the name by hand.
  if (city && typeof chosen === 'string') city.value = chosen;
}

/**
 * The listener sits on the whole list and hears the input of every field, hence the test of the
 * target's id. With no cities on offer it returns early and spares a redraw at each key.
 */
function forgetCities(ctx: ScreenContext, view: RegisterView, event: IonInputCustomEvent<InputInputEventDetail>): void {
  // a list of another state's cities must not be offered once the state is changed
  if (view.cities.length === 0 || event.target?.id !== 'State') return;
  view.cities = [];
  renderForm(ctx, view);
}

/**
 * With no names the chooser is left out altogether, so City is then filled by typing alone.
 */
const cityChooser = (ctx: ScreenContext, view: RegisterView): unknown =>
  view.cities.length === 0
    ? nothing
    : html`
        <ion-item lines="full" class="form-line">
          <ion-select
            id="CityChoice"
            label="Choose your city"
            label-placement="stacked"
            interface="popover"
            placeholder="Cities of the state"
            @ionChange=${(event: IonSelectCustomEvent<SelectChangeEventDetail>) => chooseCity(ctx, event)}
          >
            ${view.cities.map((city) => html`<ion-select-option .value=${city}>${city}</ion-select-option>`)}
          </ion-select>
        </ion-item>
      `;

/**
 * No field is given a value here, so a redraw has no text to put back over what was typed. The
 * state is read inside the click handler, at the moment of the tap and not when the form was
 * drawn.
 */
const formView = (ctx: ScreenContext, view: RegisterView): unknown => html`
  <section class="account-form ion-padding">
    <div class="account-heading">
      <ion-icon .icon=${personAddOutline} aria-hidden="true"></ion-icon>
      <h1>Create your account</h1>
    </div>
    <p class="muted">Every field is needed. You sign in with your new user name once the account is made.</p>
    <ion-list class="account-fields" @ionInput=${(event: IonInputCustomEvent<InputInputEventDetail>) => forgetCities(ctx, view, event)}>
      ${inputField({ id: 'FirstName', label: 'First Name *', autocomplete: 'given-name' })}
      ${inputField({ id: 'LastName', label: 'Last Name *', autocomplete: 'family-name' })}
      ${inputField({ id: 'UserName', label: 'User Name *', autocomplete: 'username' })}
      ${inputField({ id: 'Password', label: 'Password *', kind: 'password', autocomplete: 'new-password', hint: 'At least 8 characters' })}
      ${inputField({ id: 'cPassword', label: 'Confirm Password *', kind: 'password', autocomplete: 'new-password' })}
      ${inputField({ id: 'Mobile', label: 'Mobile *', kind: 'tel', autocomplete: 'tel-national', placeholder: '10 digits' })}
      ${inputField({ id: 'Email', label: 'Email *', kind: 'email', autocomplete: 'email' })}
      ${inputField({
        id: 'State',
        label: 'State *',
        autocomplete: 'address-level1',
        end: html`<ion-button
          slot="end"
          fill="outline"
          size="small"
          class="state-cities"
          data-action="GetCities"
          @click=${() => void GetCities(ctx, view, stateText(ctx))}
        >
          <ion-icon slot="start" .icon=${searchOutline} aria-hidden="true"></ion-icon>
          Find cities
        </ion-button>`,
      })}
      ${inputField({ id: 'City', label: 'City/Town *', autocomplete: 'address-level2' })} ${cityChooser(ctx, view)}
      ${inputField({ id: 'EGF_EU', label: 'EGF/EU *' })}
    </ion-list>
    <ion-button expand="block" class="account-submit" data-action="CheckOutSignUp" @click=${() => void CheckOutSignUp(ctx)}>
      Register
      <ion-spinner slot="end" name="crescent" class="account-submit-spinner" aria-hidden="true"></ion-spinner>
    </ion-button>
  </section>
`;

function renderForm(ctx: ScreenContext, view: RegisterView): void {
  // lit-html updates the same template in place, so showing or dropping the chooser keeps the
  // existing inputs together with their text.
  render(formView(ctx, view), ctx.root);
}

const screen: ScreenModule = {
  title: 'Register',
  open(ctx) {
    defineFormElements();
    defineSpinner();
    // A new view for each opening, so cities found on an earlier visit are not offered again.
    renderForm(ctx, { cities: [] });
    // the screen opened covered; the guard has let the member stay, so the form is usable now
    ctx.busy.hide();
  },
};

export default screen;
