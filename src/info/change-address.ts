import { render } from 'lit-html';
import type { ScreenContext, ScreenModule } from '../app/context';
import { DigitsOnlyFilter, EmailRule, MobileRule, RequiredRule, ValidationCascade, fieldById } from '../shell/validation';
import { CheckOutEdit, defineProfileForm, profileFormView } from './profile-form';

// The older profile edit form. It checks its fields but has nowhere to send them: the
// request it was built for needs a password, and the form has no password field.

export { CheckOutEdit };

const cascade = (ctx: ScreenContext): ValidationCascade => {
  const field = (id: string) => fieldById(ctx.root, id);
  return new ValidationCascade(
    [
      { field: field('FirstName'), rules: [RequiredRule] },
      { field: field('LastName'), rules: [RequiredRule] },
      { field: field('UserName'), rules: [RequiredRule] },
      { field: field('Mobile'), rules: [RequiredRule, MobileRule] },
      { field: field('Email'), rules: [RequiredRule, EmailRule] },
      { field: field('State'), rules: [RequiredRule] },
      { field: field('City'), rules: [RequiredRule] },
      { field: field('EGF_EU'), rules: [RequiredRule] },
    ],
    { moveFocus: true, alert: (message) => ctx.alert(message) },
  );
};

export async function CheckOutUpdate(ctx: ScreenContext): Promise<void> {
  ctx.busy.show();
  const checks = cascade(ctx);
  const category = fieldById(ctx.root, 'Category').value();
  if (!checks.passes() || category === '') {
    ctx.busy.hide();
    await checks.run();
    return;
  }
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
