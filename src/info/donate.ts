/*
 * Shows a fixed page about giving, with one button that opens an e-mail to the office. Opening the
 * screen passes the constant text and the button block to pageView and renders the result into the
 * screen's root; a tap hands the same context on to Contact. The address comes from the settings
 * both for the line under the button and for the message, so neither holds a copy of its own.
 */
import { html, render } from 'lit-html';
import { mailOutline } from 'ionicons/icons';
import type { ScreenContext, ScreenModule } from '../app/context';
import { pageView, type PageContent } from './text-page';

// How to give. Giving details are shared by the office in person, never printed in the app.

const content: PageContent = {
  heading: 'Give to Selvane',
  lead: 'Selvane is carried by the gifts of its members and friends. Thank you for thinking of giving.',
  picture: { file: 'give.svg', alt: 'Open hands holding a heart' },
  sections: [
    {
      heading: 'Where your gift goes',
      points: [
        'Camps and retreats, with help for those who could not otherwise come.',
        'Printing and posting our publications, Hearthway and Tallowmere.',
        'Support for regional staff and the training of volunteers.',
        'Prayer weeks, group resources and pastoral care.',
      ],
    },
    {
      heading: 'How to give',
      paragraphs: [
        'We share the ways to give personally, so that each gift reaches the right place and can be thanked for properly.',
        'Write to the office and we will reply with the giving details for your region, and gladly answer any question about how gifts are used.',
      ],
    },
    {
      heading: 'Give freely',
      paragraphs: [
        'Please give only what you have decided in your heart, never under pressure. Prayer and time given to the fellowship are gifts too.',
      ],
    },
  ],
};

/** The contact action: the e-mail composer addressed to the office, nothing else filled in. */
export function Contact(ctx: ScreenContext): void {
  // The address is looked up at the tap, so the button block has no value to carry over from
  // drawing.
  ctx.phone.mail(ctx.settings.contact_email);
}

const screen: ScreenModule = {
  title: 'Donate',
  // Nothing is awaited: the text is part of the app, so the page is complete once render returns.
  // The click listener closes over this ctx.
  open(ctx) {
    render(
      pageView(
        content,
        html`<div class="info-actions">
          <ion-button expand="block" data-action="Contact" @click=${() => Contact(ctx)}>
            <ion-icon slot="start" .icon=${mailOutline} aria-hidden="true"></ion-icon>
            Write to the office
          </ion-button>
          <p class="muted">Your e-mail app opens, addressed to ${ctx.settings.contact_email}.</p>
        </div>`,
      ),
      ctx.root,
    );
  },
};

export default screen;
