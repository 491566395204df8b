import { html, nothing, render, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import type { ScreenContext } from '../app/context';
import type { CreatedComment } from '../site/records';
import { COMMENT_MAX_BYTES, commentBytes, type SiteResult } from '../site/site-client';
import { formField } from '../shell/forms';
import { fieldById } from '../shell/validation';
import { HasMemberRole, IsAnonymousRole, IsSignedIn, type LocalStore } from '../shell/store';
import { INTERNAL_ERROR } from '../shell/texts';

// A member's answer under a post or in a thread: a plain text field with its length as the site
// counts it, and a send control that is busy while the answer is on its way. The site holds
// every answer for a moderator, so a sent one is not listed: the member is told so instead.

export const WAITS_FOR_APPROVAL = 'Thank you. Your answer waits for approval before it is shown.';
/** The site's throttle (429): the member has sent several answers in a short time. */
export const SLOW_DOWN = 'You have sent several answers in a short time. Please wait a few minutes, then send this one again.';
export const WRITE_FIRST = 'Write your answer first.';
export const TOO_LONG = 'This answer is longer than the site takes: please shorten it.';

/** Who may answer, read from the store each time a screen is drawn. */
export type AnswerGate = 'member' | 'signed-out' | 'no-role' | 'anonymous';

export function answerGate(store: LocalStore): AnswerGate {
  if (!IsSignedIn(store)) return 'signed-out';
  if (IsAnonymousRole(store)) return 'anonymous';
  return HasMemberRole(store) ? 'member' : 'no-role';
}

export const GATE_LINES: Readonly<Record<Exclude<AnswerGate, 'member'>, string>> = {
  'signed-out': 'Members can answer once signed in.',
  // the role is stored by the profile's load; until then the app cannot tell a member
  'no-role': 'Only members can answer. Open My Profile once: the app then knows your membership.',
  anonymous: 'Only members of the fellowship can answer.',
};

/** The line in place of the form, with the control that gets the member further, where there is one. */
export function gateLine(ctx: ScreenContext, gate: Exclude<AnswerGate, 'member'>): TemplateResult {
  const control =
    gate === 'signed-out'
      ? html`<ion-button fill="outline" @click=${() => ctx.navigate('login')}>Login</ion-button>`
      : gate === 'no-role'
        ? html`<ion-button fill="outline" @click=${() => ctx.navigate('my-profile')}>Open My Profile</ion-button>`
        : nothing;
  return html`<div class="answer-gate" data-gate=${gate}>
    <p>${GATE_LINES[gate]}</p>
    ${control}
  </div>`;
}

/** "1200 of 65525": the answer's size as the site measures it, against what the site takes. */
export const lengthLine = (bytes: number): string =>
  `${bytes} of ${COMMENT_MAX_BYTES}${bytes > COMMENT_MAX_BYTES ? ': too long' : ''}`;

export interface AnswerFormOptions {
  /** The field's id, unique on the screen. */
  readonly id: string;
  readonly label: string;
  /** The send control's caption, such as "Send answer". */
  readonly sendCaption: string;
  /** Sends the text exactly as typed. */
  readonly send: (content: string) => Promise<SiteResult<CreatedComment>>;
}

/**
 * One answer form. It draws into an element of its own, which the screen places where the form
 * goes: typing redraws the form alone, and the screen's redraws leave the typed text as it is.
 */
export class AnswerForm {
  readonly host: HTMLElement = document.createElement('div');
  private bytes = 0;
  private sending = false;
  private problem: string | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly options: AnswerFormOptions,
  ) {
    defineTextarea();
    this.host.className = 'answer-form';
    this.draw();
  }

  private draw(): void {
    if (this.ctx.signal.aborted) return;
    render(this.view(), this.host);
  }

  private readonly onInput = (): void => {
    const bytes = commentBytes(fieldById(this.host, this.options.id).value());
    if (bytes === this.bytes) return;
    this.bytes = bytes;
    this.draw();
  };

  private view(): TemplateResult {
    const { id, label, sendCaption } = this.options;
    return html`<div class="answer-fields" @ionInput=${this.onInput} @input=${this.onInput}>
        ${formField({ id, label, rows: 4, fill: 'outline', autocapitalize: 'sentences', hint: lengthLine(this.bytes) })}
      </div>
      ${this.problem === undefined ? nothing : html`<p class="answer-problem" role="alert">${this.problem}</p>`}
      <ion-button
        class="answer-send"
        data-action="PostAnswer"
        aria-busy=${this.sending ? 'true' : 'false'}
        @click=${() => void this.send()}
        >${this.sending ? 'Sending…' : sendCaption}</ion-button
      >`;
  }

  /** Refuses an empty or too long answer; otherwise sends it once, however often the control is tapped. */
  async send(): Promise<void> {
    if (this.sending) return;
    const field = fieldById(this.host, this.options.id);
    const content = field.value();
    const refusal = content.trim() === '' ? WRITE_FIRST : commentBytes(content) > COMMENT_MAX_BYTES ? TOO_LONG : undefined;
    field.mark(refusal !== undefined);
    this.problem = refusal;
    if (refusal !== undefined) {
      this.draw();
      field.focus();
      return;
    }
    this.sending = true;
    this.draw();
    // never settles once the screen is left or the member's session has ended: then nothing here runs
    const result = await this.options.send(content);
    if (!result.ok) {
      // the text stays for another try; the control is busy until the alert is dismissed
      await this.ctx.alert(result.status === 429 ? SLOW_DOWN : INTERNAL_ERROR);
    } else if (result.status === 201) {
      this.clear();
      this.ctx.toast(WAITS_FOR_APPROVAL);
    }
    this.sending = false;
    this.draw();
  }

  private clear(): void {
    const element = this.host.querySelector<HTMLElement & { value?: unknown }>(`[id="${this.options.id}"]`);
    if (element) element.value = '';
    this.bytes = 0;
  }
}
