/*
 * Builds a fixed page that points to the places where questions and camps are found; textScreen
 * turns the content into the exported screen.
 */
import { textScreen } from './text-page';

export default textScreen('My Activity', {
  heading: 'My activity',
  lead: 'Your part in the fellowship, in one place.',
  sections: [
    {
      paragraphs: [
        'The questions you have asked, and the answers they received, are under Ask a Question in the menu.',
        'Camps and gatherings you take part in are announced in the Camps tab of the feed, where you can read about each one and join the conversation.',
      ],
    },
  ],
});
