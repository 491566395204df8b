/*
 * Builds a fixed page on how to ask for the printed publications; textScreen makes the screen, and
 * no subscription is read or changed here.
 */
import { textScreen } from './text-page';

export default textScreen('My Subscriptions', {
  heading: 'My subscriptions',
  lead: 'Our publications, Hearthway and Tallowmere, can come to you in print.',
  sections: [
    {
      paragraphs: [
        'To start, change or end a subscription, write to the office through the contact button and tell us which publication, the address to send it to, and from which month.',
        'News and prayer points need no subscription: they are in the feed for everyone.',
      ],
    },
  ],
});
