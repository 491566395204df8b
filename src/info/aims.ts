/*
 * Builds the Aims page by handing a title and fixed content to `textScreen` once, when the module
 * loads, and exports the result; there is no logic or state here.
 */
import { textScreen } from './text-page';

/**
 * The lead counts the sections: it says five and the array holds five, so adding or dropping one
 * means rewording the lead too.
 */
export default textScreen('Aims', {
  heading: 'Our aims',
  lead: 'Five things we work towards, in every group and every gathering.',
  picture: { file: 'aims.svg', alt: 'A compass pointing the way' },
  sections: [
    {
      heading: 'To make Christ known',
      paragraphs: ['To share the good news of Jesus with friends, classmates and colleagues, plainly and kindly.'],
    },
    {
      heading: 'To root members in Scripture',
      paragraphs: ['To read the Bible together, so that what we believe and how we live grow from it.'],
    },
    {
      heading: 'To pray together',
      paragraphs: ['To bring the needs of our members, our region and the wider world to God, week by week.'],
    },
    {
      heading: 'To build fellowship',
      paragraphs: ['To meet in groups and at camps, so that no one follows Christ alone.'],
    },
    {
      heading: 'To equip for service',
      paragraphs: [
        'To help each member find and use their gifts, in the fellowship, in their local church and in everyday work.',
      ],
    },
  ],
});
