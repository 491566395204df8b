/*
 * Builds a screen from one constant: the title and the page content go to textScreen, and its
 * result is the default export. There is no state or action here, so a change to the page is a
 * change to this object.
 */
import { textScreen } from './text-page';

export default textScreen('Hearthway', {
  heading: 'Hearthway',
  lead: 'Our magazine for members and their households, published four times a year.',
  picture: { file: 'hearthway.svg', alt: 'A house with a fire glowing in its doorway' },
  sections: [
    {
      heading: 'In every issue',
      points: [
        'Stories from groups and camps across the region.',
        'A Bible study to use at home or in a small group.',
        'Prayer news from members serving near and far.',
        'Letters, questions and replies.',
      ],
    },
    {
      heading: 'Write for Hearthway',
      paragraphs: [
        'Has God been at work in your group, your family or your workplace? Short stories and photographs are always welcome; send them to the office.',
      ],
    },
  ],
});
