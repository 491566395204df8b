import { render } from 'lit-html';
import type { ScreenModule } from '../app/context';
import { CheckOutEdit, defineProfileForm, profileFormView } from './profile-form';

// The second older profile form: it unlocks for editing, and its Update does nothing.

export { CheckOutEdit };

const screen: ScreenModule = {
  title: 'Profile',
  open(ctx) {
    defineProfileForm();
    render(profileFormView(ctx, 'Your profile details. Tap Edit to unlock the fields.', undefined), ctx.root);
  },
};

export default screen;
