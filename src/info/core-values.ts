/*
 * Builds the Core Values page by passing a title and fixed content to `textScreen` when the module
 * loads, and exports what it returns.
 */
import { textScreen } from './text-page';

/**
 * Unlike the Aims page, the lead gives no number, so a value can be added or removed without
 * rewording it. `paragraphs` is a list even for one text; a second paragraph is a new entry.
 */
export default textScreen('Core Values', {
  heading: 'Core Values',
  lead: 'How we want to treat one another, and how we hope others experience us.',
  picture: { file: 'values.svg', alt: 'Three people standing together beneath a heart' },
  sections: [
    {
      heading: 'Grace',
      paragraphs: ['We have been welcomed by God; we welcome others, whoever they are and wherever they are on the way.'],
    },
    {
      heading: 'Truth',
      paragraphs: ['We take the Bible seriously and speak honestly, in love.'],
    },
    {
      heading: 'Prayer',
      paragraphs: ['We depend on God, so we pray first, together and often.'],
    },
    {
      heading: 'Friendship',
      paragraphs: ['We stay with one another through good seasons and hard ones.'],
    },
    {
      heading: 'Service',
      paragraphs: ['We look for ways to serve, inside the fellowship and far beyond it.'],
    },
    {
      heading: 'Stewardship',
      paragraphs: ['We use time, money and gifts carefully, and account for them openly.'],
    },
  ],
});
