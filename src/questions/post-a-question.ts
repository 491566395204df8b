import { html, render } from 'lit-html';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { listOutline, sendOutline } from 'ionicons/icons';
import type { ScreenContext, ScreenModule } from '../app/context';
import { IsAnonymousRole, IsSignedIn } from '../shell/store';
import { INTERNAL_ERROR, NOT_ALLOWED_TO_POST } from '../shell/texts';
import { fieldById, RequiredRule, ValidationCascade } from '../shell/validation';
import './questions.css';

// The form that sends a member's question to the site, where it waits for a moderator.

export const SENT_FOR_APPROVAL = 'Your question sent for approval';

/** The submit: guards again, then either sends the question or marks the first empty field. */
export async function CheckOutAskQuestion(ctx: ScreenContext): Promise<void> {
  ctx.busy.show();
  if (!IsSignedIn(ctx.store)) {
    ctx.navigate('login');
    return;
  }
  if (IsAnonymousRole(ctx.store)) {
    await ctx.alert(NOT_ALLOWED_TO_POST);
    ctx.navigate('index');
    return;
  }
  const title = fieldById(ctx.root, 'Title');
  const description = fieldById(ctx.root, 'Description');
  const cascade = new ValidationCascade(
    [
      { field: title, rules: [RequiredRule] },
      { field: description, rules: [RequiredRule] },
    ],
    { moveFocus: false, alert: (message) => ctx.alert(message) },
  );
  if (!cascade.passes()) {
    ctx.busy.hide();
    await cascade.run();
    return;
  }
  // sent as typed: no trimming, and never put into the page
  const reply = await ctx.site.CreateQuestion(title.value(), description.value());
  if (!reply.ok) {
    await ctx.alert(INTERNAL_ERROR);
    ctx.busy.hide();
    return;
  }
  ctx.busy.hide();
  // another success status is not an acceptance: the form stays as it is
  if (reply.status !== 201) return;
  await ctx.alert(SENT_FOR_APPROVAL);
  ctx.navigate('my-question');
}

const view = (ctx: ScreenContext): unknown => html`
  <section class="ask ion-padding">
    <h1 class="qa-heading">Ask a question</h1>
    <p class="muted qa-intro">
      Your question goes to the moderators first and appears under My questions once it is approved.
    </p>
    <ion-list class="ask-form">
      <ion-item lines="none">
        <ion-input
          id="Title"
          label="Title"
          label-placement="stacked"
          placeholder="What would you like to ask?"
          autocapitalize="sentences"
        ></ion-input>
      </ion-item>
      <ion-item lines="none">
        <ion-input
          id="Description"
          label="Description"
          label-placement="stacked"
          placeholder="Tell us more about your question"
          autocapitalize="sentences"
        ></ion-input>
      </ion-item>
    </ion-list>
    <div class="ask-actions">
      <ion-button expand="block" data-action="CheckOutAskQuestion" @click=${() => void CheckOutAskQuestion(ctx)}>
        <ion-icon slot="start" .icon=${sendOutline} aria-hidden="true"></ion-icon>Send question
      </ion-button>
      <ion-button expand="block" fill="clear" @click=${() => ctx.navigate('my-question')}>
        <ion-icon slot="start" .icon=${listOutline} aria-hidden="true"></ion-icon>My questions
      </ion-button>
    </div>
  </section>
`;

const screen: ScreenModule = {
  title: 'Ask a Question',
  open(ctx) {
    defineInput();
    render(view(ctx), ctx.root);
  },
};

export default screen;
