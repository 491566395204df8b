import { html, render } from 'lit-html';
import { logInOutline } from 'ionicons/icons';
import type { ScreenContext, ScreenModule } from '../app/context';
import { INTERNAL_ERROR, INVALID_CREDENTIALS } from '../shell/texts';
import type { UserRecord } from '../site/records';
import { SIGN_IN_RULES, submitForm } from '../shell/forms';
import { defineFormElements, inputField } from './form';

// Sign-in: a token pair from the site, then the member's site id from a user search.

/**
 * The member's own record among the search results: only an exact match counts. A site may
 * match by substring ("anna" lists "annabel" too), so taking any other record would store
 * someone else's id, and the next password change would set that member's password. The
 * typed name is compared without the white space a phone keyboard adds at its ends.
 */
export function memberRecord(users: readonly UserRecord[], typed: string): UserRecord | undefined {
  const wanted = typed.trim().toLowerCase();
  const same = (name: string): boolean => name !== '' && name.toLowerCase() === wanted;
  return users.find((user) => user.id !== undefined && (same(user.slug) || same(user.username) || same(user.email)));
}

export async function CheckOutSignIn(ctx: ScreenContext): Promise<void> {
  // the overlay stays up until the reply is in: it keeps the member from sending twice
  const sent = await submitForm(ctx, {
    fields: ['username', 'password'],
    rules: SIGN_IN_RULES,
    moveFocus: false,
    // offline, the request would only end as "Invalid Credentials": say what is wrong, send nothing
    beforeSend: async () => {
      if (await ctx.live(ctx.phone.online())) return true;
      await ctx.checkconnection();
      ctx.busy.hide();
      return false;
    },
    send: ({ username, password }) => ctx.site.RequestPasswordToken(username, password),
    failure: INVALID_CREDENTIALS,
  });
  if (!sent) return;
  const { username } = sent.values;
  const token = sent.reply;
  ctx.store.write('access_token', token.body.access_token);
  ctx.store.write('refresh_token', token.body.refresh_token);
  const search = await ctx.site.FetchUsersBySearch(username);
  const member = search.ok ? memberRecord(search.body, username) : undefined;
  if (member?.id === undefined) {
    // nobody to sign in as: the tokens of this attempt must not outlive it
    ctx.store.remove('access_token');
    ctx.store.remove('refresh_token');
    await ctx.alert(INTERNAL_ERROR);
    ctx.busy.hide();
    return;
  }
  ctx.store.write('UID', username);
  ctx.store.write('UID_id', String(member.id));
  ctx.navigate('index');
}

export function ForgotPassword(ctx: ScreenContext): void {
  ctx.navigate('forgot-password');
}

const view = (ctx: ScreenContext): unknown => html`
  <section class="account-form ion-padding">
    <div class="account-heading">
      <ion-icon .icon=${logInOutline} aria-hidden="true"></ion-icon>
      <h1>Sign in</h1>
    </div>
    <p class="muted">Sign in with your Selvane user name and password.</p>
    <ion-list class="account-fields">
      ${inputField({ id: 'username', label: 'User Name', autocomplete: 'username', placeholder: 'Your user name' })}
      ${inputField({ id: 'password', label: 'Password', kind: 'password', autocomplete: 'current-password', placeholder: 'Your password' })}
    </ion-list>
    <ion-button expand="block" class="account-submit" data-action="CheckOutSignIn" @click=${() => void CheckOutSignIn(ctx)}>
      Sign in
    </ion-button>
    <ion-button expand="block" fill="clear" data-action="ForgotPassword" @click=${() => ForgotPassword(ctx)}>
      Forgot your password?
    </ion-button>
  </section>
`;

const screen: ScreenModule = {
  title: 'Login',
  open(ctx) {
    defineFormElements();
    render(view(ctx), ctx.root);
  },
};

export default screen;
