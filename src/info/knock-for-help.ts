/*
 * Builds a fixed page on asking for help by passing its title and content to textScreen and
 * exporting the result. It holds no form and sends nothing; its sections appear as data in this
 * one object.
 */
import { textScreen } from './text-page';

export default textScreen('Knock for Help', {
  heading: 'Knock for help',
  lead: '“Knock, and it will be opened to you.” No one in the fellowship has to carry a burden alone.',
  sections: [
    {
      heading: 'When to knock',
      paragraphs: [
        'Perhaps you are facing illness, grief, money worries, trouble at home, or a season when faith feels hard. Whatever it is, you may ask.',
      ],
    },
    {
      heading: 'What happens next',
      paragraphs: [
        'A member of the care team reads every request in confidence. Someone will pray for you and, if you wish, get in touch to talk or to meet.',
        'In an emergency, please contact your local emergency services first.',
      ],
    },
  ],
});
