import { html, render } from 'lit-html';
import { keyOutline } from 'ionicons/icons';
import type { ScreenContext, ScreenModule } from '../app/context';
import { MatchRule, PasswordLengthRule, RequiredRule } from '../shell/validation';
import { cascadeFor, defineFormElements, inputField, INTERNAL_ERROR, readFields, type RuleTable } from './form';

// A new password for the signed-in member, set on the site with the service token.

const CHANGE_RULES: RuleTable = [
  { id: 'nPassword', rules: [RequiredRule, PasswordLengthRule] },
  { id: 'cnPassword', rules: [RequiredRule, MatchRule], matches: 'nPassword' },
];

export async function CheckOutChangePassword(ctx: ScreenContext): Promise<void> {
  ctx.busy.show();
  const cascade = cascadeFor(ctx, CHANGE_RULES, false);
  const { nPassword } = readFields(ctx, ['nPassword']);
  if (!cascade.passes()) {
    ctx.busy.hide();
    await cascade.run();
    return;
  }
  const changed = await ctx.site.UpdateUser(ctx.store.read('UID_id') ?? '', { password: nPassword });
  if (!changed.ok) {
    await ctx.alert(INTERNAL_ERROR);
    ctx.busy.hide();
    return;
  }
  if (changed.status !== 200) {
    ctx.busy.hide();
    return;
  }
  // the overlay stays behind the message; the profile opens once it is dismissed
  await ctx.alert('Password Changed Successfully');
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
      ${inputField({ id: 'nPassword', label: 'New Password', kind: 'password', autocomplete: 'new-password', placeholder: 'At least 8 characters' })}
      ${inputField({ id: 'cnPassword', label: 'Confirm New Password', kind: 'password', autocomplete: 'new-password', placeholder: 'The new password again' })}
    </ion-list>
    <ion-button expand="block" class="account-submit" data-action="CheckOutChangePassword" @click=${() => void CheckOutChangePassword(ctx)}>
      Change Password
    </ion-button>
  </section>
`;

const screen: ScreenModule = {
  title: 'Change Password',
  open(ctx) {
    defineFormElements();
    render(view(ctx), ctx.root);
  },
};

export default screen;
