/*
 * A fixed page with a single section: as that section has neither heading nor paragraphs, the page
 * shows just a bullet list under its lead.
 */
import { textScreen } from './text-page';

export default textScreen('Seek Guidance', {
  heading: 'Guidance for the way',
  lead: 'A few habits that help when the next step is unclear.',
  sections: [
    {
      points: [
        'Pray about it, and ask a friend to pray with you.',
        'Read a passage of Scripture slowly, more than once.',
        'Talk to someone who knows you well and will be honest.',
        'Give the decision time; peace often comes with patience.',
        'Take the step that is in front of you, trusting God with the rest.',
      ],
    },
  ],
});
