import { html, render } from 'lit-html';
import type { ScreenModule } from './context';

/** A screen that is not built yet: its header, the side menu and a short note. */
export const placeholderScreen = (title: string): ScreenModule => ({
  title,
  open(ctx) {
    render(html`<p class="ion-padding">This part of the app is on its way.</p>`, ctx.root);
  },
});
