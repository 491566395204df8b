/*
 * Shows the new-password form and, on a tap, passes the checked value through submitForm to the
 * site. Without a result the handler stops at once; a reply with status 200 leads through a
 * message to the profile, and any other status only lifts the overlay and leaves the form on
 * screen.
 */
import { html, render } from 'lit-html';
import { keyOutline } from 'ionicons/icons';
import type { ScreenContext, ScreenModule } from '../app/context';
import { CHANGE_PASSWORD_RULES, submitForm } from '../shell/forms';
import { defineFormElements, inputField, INTERNAL_ERROR } from './form';
import { PASSWORD_CHANGED } from '../shell/texts';

// A new password for the signed-in member, set on the site with the service token.

export async function CheckOutChangePassword(ctx: ScreenContext): Promise<void> {
  const sent = await submitForm(ctx, {
    fields: ['nPassword'],
    rules: CHANGE_PASSWORD_RULES,
    moveFocus: false,
    // UID_id is the site id that sign-in stored after matching the member's own record, so it
    // decides whose password is set.
    send: ({ nPassword }) => ctx.site.UpdateUser(ctx.store.read('UID_id') ?? '', { password: nPassword }),
    failure: INTERNAL_ERROR,
  });
  if (!sent) return;
  const changed = sent.reply;
  // A result from submitForm only means that a reply came; its status is still to be judged here,
  // before the member is told of a change.
  if (changed.status !== 200) {
    ctx.busy.hide();
    return;
  }
  // the overlay stays behind the message; the profile opens once it is dismissed
  await ctx.alert(PASSWORD_CHANGED);
  ctx.navigate('my-profile');
}

const view = (ctx: ScreenContext): unknown => html`
  <section class="account-form ion-padding">
    <div class="account-heading">
      <ion-icon .icon=${keyOutline} aria-hidden="true"></ion-icon>
      <h1>Change Password</h1>
    </div>
    <p class="muted">Choose a new password of at least 8 characters.</p>
    <ion-list class="account-fields">
      ${inputField({ id: 'nPassword', label: 'New Password', kind: 'password', autocomplete: 'new-password', hint: 'At least 8 characters' })}
      ${inputField({ id: 'cnPassword', label: 'Confirm New Password', kind: 'password', autocomplete: 'new-password', hint: 'The new password again' })}
    </ion-list>
    <ion-button expand="block" class="account-submit" data-action="CheckOutChangePassword" @click=${() => void CheckOutChangePassword(ctx)}>
      Change Password
    </ion-button>
  </section>
`;

const screen: ScreenModule = {
  title: 'Change Password',
  open(ctx) {
    // Registers the Ionic form elements first, so that the fields are working elements as soon as
    // they are rendered.
    defineFormElements();
    render(view(ctx), ctx.root);
  },
};

export default screen;
