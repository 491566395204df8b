import { html, render } from 'lit-html';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { listOutline, sendOutline } from 'ionicons/icons';
import type { ScreenContext, ScreenModule } from '../app/context';
import { GUARDS, passesGuard } from '../app/guards';
import { ASK_RULES, formField, submitForm } from '../shell/forms';
import { INTERNAL_ERROR, SENT_FOR_APPROVAL } from '../shell/texts';
import './questions.css';

// The form that sends a member's question to the site, where it waits for a moderator.


/** The submit: guards again, then either sends the question or marks the first empty field. */
export async function CheckOutAskQuestion(ctx: ScreenContext): Promise<void> {
  const sent = await submitForm(ctx, {
    // the member may have signed out or lost the role since the screen opened
    before: () => passesGuard(GUARDS['post-a-question'], ctx),
    fields: ['Title', 'Description'],
    rules: ASK_RULES,
    moveFocus: false,
    // sent as typed: no trimming, and never put into the page
    send: (form) => ctx.site.CreateQuestion(form.Title, form.Description),
    failure: INTERNAL_ERROR,
  });
  if (!sent) return;
  ctx.busy.hide();
  // another success status is not an acceptance: the form stays as it is
  if (sent.reply.status !== 201) return;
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
      ${formField({ id: 'Title', label: 'Title', hint: 'What would you like to ask?', autocapitalize: 'sentences', line: { lines: 'none' } })}
      ${formField({ id: 'Description', label: 'Description', hint: 'Tell us more about your question', autocapitalize: 'sentences', line: { lines: 'none' } })}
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
