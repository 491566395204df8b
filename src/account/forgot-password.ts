import { html, render } from 'lit-html';
import { helpBuoyOutline } from 'ionicons/icons';
import type { ScreenContext, ScreenModule } from '../app/context';
import { DigitsOnlyFilter } from '../shell/validation';
import { displayText, matchesText } from '../site/legacy-client';
import { RECOVERY_RULES, submitForm } from '../shell/forms';
import { defineFormElements, elementById, inputField, INTERNAL_ERROR } from './form';
import { RECOVERY_SENT_EMAIL, RECOVERY_SENT_SMS } from '../shell/texts';

// Password recovery through the older web API, which sends the member a message by e-mail
// or by SMS once user name, address and mobile number agree with its records.

/** The server's word for a message sent, and the note that tells the member so. */
const SENT: ReadonlyArray<readonly [string, string]> = [
  ['PasswordEmailHasBeenSent', RECOVERY_SENT_EMAIL],
  ['PasswordSMSHasBeenSent', RECOVERY_SENT_SMS],
];

export async function CheckOutForgotPassword(ctx: ScreenContext): Promise<void> {
  const sent = await submitForm(ctx, {
    fields: ['UserName', 'Email', 'Mobile'],
    rules: RECOVERY_RULES,
    moveFocus: false,
    send: (form) => ctx.legacy.GetForgotPassword(form.UserName, form.Email, form.Mobile),
    failure: INTERNAL_ERROR,
  });
  if (!sent) return;
  const { reply } = sent;
  ctx.busy.hide();
  const note = SENT.find(([word]) => matchesText(reply, word))?.[1];
  if (note !== undefined) {
    ctx.toast(note, { outlive: true });
    ctx.navigate('login');
    return;
  }
  // any other answer is the server's own word to the member, shown as plain text
  await ctx.alert(displayText(reply));
}

const view = (ctx: ScreenContext): unknown => html`
  <section class="account-form ion-padding">
    <div class="account-heading">
      <ion-icon .icon=${helpBuoyOutline} aria-hidden="true"></ion-icon>
      <h1>Forgot Password</h1>
    </div>
    <p class="muted">Tell us who you are and we will send your password by e-mail or SMS.</p>
    <ion-list class="account-fields">
      ${inputField({ id: 'UserName', label: 'User Name', autocomplete: 'username', placeholder: 'Your user name' })}
      ${inputField({ id: 'Email', label: 'Email', kind: 'email', autocomplete: 'email', placeholder: 'name@example.com' })}
      ${inputField({ id: 'Mobile', label: 'Mobile', kind: 'tel', autocomplete: 'tel-national', placeholder: '10 digits' })}
    </ion-list>
    <ion-button expand="block" class="account-submit" data-action="CheckOutForgotPassword" @click=${() => void CheckOutForgotPassword(ctx)}>
      Send my password
    </ion-button>
  </section>
`;

const screen: ScreenModule = {
  title: 'Forgot Password',
  open(ctx) {
    defineFormElements();
    render(view(ctx), ctx.root);
    const mobile = elementById<HTMLIonInputElement>(ctx, 'Mobile');
    if (mobile) ctx.onDispose(DigitsOnlyFilter(mobile));
  },
};

export default screen;
