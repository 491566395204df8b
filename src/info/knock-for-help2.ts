import { html, render } from 'lit-html';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import type { ScreenContext, ScreenModule } from '../app/context';
import { IsSignedIn } from '../shell/store';
import { ASK_RULES, formField, submitForm } from '../shell/forms';
import { displayText, matchesText } from '../site/legacy-client';
import './info.css';
import { INTERNAL_ERROR } from '../shell/texts';

// The older ask form: the question goes to the older web API, which answers "Success" once it
// has it. Any other answer is shown to the member as it came.

// The overlay stops taps but not the keyboard: Enter in a field, or on the focused button, must
// not send the question a second time while the first is still on its way.
const sending = new WeakSet<ScreenContext>();

export async function CheckOutAskQuestion(ctx: ScreenContext): Promise<void> {
  if (sending.has(ctx)) return;
  sending.add(ctx);
  try {
    await askQuestion(ctx);
  } finally {
    sending.delete(ctx);
  }
}

async function askQuestion(ctx: ScreenContext): Promise<void> {
  const sent = await submitForm(ctx, {
    before: async () => {
      if (IsSignedIn(ctx.store)) return true;
      ctx.navigate('login');
      return false;
    },
    fields: ['Title', 'Description'],
    rules: ASK_RULES,
    moveFocus: false,
    send: (form) => ctx.legacy.GetPostQuestion(ctx.store.read('UID') ?? '', form.Title, form.Description),
    failure: INTERNAL_ERROR,
  });
  if (!sent) return;
  const { reply } = sent;
  if (matchesText(reply, 'Success')) {
    ctx.busy.hide();
    ctx.navigate('my-question');
    return;
  }
  ctx.busy.hide();
  await ctx.alert(displayText(reply));
}

const view = (ctx: ScreenContext): unknown => html`
  <form
    class="legacy-form ion-padding"
    novalidate
    @submit=${(e: Event) => {
      e.preventDefault();
      void CheckOutAskQuestion(ctx);
    }}
  >
    <h1>Ask the fellowship</h1>
    <p class="muted">
      Write your question with a short title. It is read by the team before an answer is shared under your
      questions.
    </p>
    ${formField({ id: 'Title', label: 'Title', fill: 'outline' })}
    ${formField({ id: 'Description', label: 'Your question', fill: 'outline', rows: 5 })}
    <ion-button expand="block" data-action="CheckOutAskQuestion" @click=${() => void CheckOutAskQuestion(ctx)}
      >Send question</ion-button
    >
  </form>
`;

const screen: ScreenModule = {
  title: 'Ask for Help',
  open(ctx) {
    defineInput();
    defineTextarea();
    render(view(ctx), ctx.root);
  },
};

export default screen;
