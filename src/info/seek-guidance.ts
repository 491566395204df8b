/*
 * Builds a fixed reading page from one literal and exports it as a screen. textScreen supplies the
 * open step, which renders heading, lead and sections in order; no control is added.
 */
import { textScreen } from './text-page';

export default textScreen('Seek Guidance', {
  heading: 'Seek guidance',
  lead: 'Decisions about study, work, relationships or service are easier to weigh with others.',
  sections: [
    {
      heading: 'Talk it through',
      paragraphs: [
        'Experienced members and staff are glad to listen, open the Bible with you and pray with you as you decide. They will not decide for you.',
      ],
    },
    {
      heading: 'Questions of faith',
      paragraphs: [
        'Honest questions about what Christians believe are welcome too. Ask them in the question section of the app, where answers are shared for everyone.',
      ],
    },
  ],
});
