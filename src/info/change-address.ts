import { render } from 'lit-html';
import type { ScreenContext, ScreenModule } from '../app/context';
import { ADDRESS_RULES, checkForm } from '../shell/forms';
import { DigitsOnlyFilter } from '../shell/validation';
import { CheckOutEdit, defineProfileForm, profileFormView } from './profile-form';

// The older profile edit form. It checks its fields but has nowhere to send them: the
// request it was built for needs a password, and the form has no password field.

export { CheckOutEdit };

export async function CheckOutUpdate(ctx: ScreenContext): Promise<void> {
  const checked = await checkForm(ctx, {
    fields: ['Category'],
    rules: ADDRESS_RULES,
    moveFocus: true,
    // the category has no rule of its own: left empty, it stops the form without a mark
    alsoRequired: (form) => form.Category !== '',
  });
  if (!checked) return;
  // every check passed: there is no request this form can make, so it rests here
  ctx.busy.hide();
}

const screen: ScreenModule = {
  title: 'Change Address',
  open(ctx) {
    defineProfileForm();
    render(
      profileFormView(ctx, 'Your contact details. Tap Edit, fill in every field, then tap Update to have them checked.', () => void CheckOutUpdate(ctx)),
      ctx.root,
    );
    const mobile = ctx.root.querySelector<HTMLIonInputElement>('#Mobile');
    if (mobile) ctx.onDispose(DigitsOnlyFilter(mobile));
  },
};

export default screen;
