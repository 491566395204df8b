/*
 * Builds the Doctrinal Basis page by passing a title and fixed wording to `textScreen` when the
 * module loads, and exports the result as the screen.
 */
import { textScreen } from './text-page';

/**
 * The lead ends in a colon and runs on into the sections, so it has to keep reading as their
 * introduction. Apostrophes in the texts are the curly kind: the strings are single-quoted, and a
 * straight one, as in God's, would end the string early unless escaped. The picture's `alt`
 * describes the drawing, so it changes along with the file.
 */
export default textScreen('Doctrinal Basis', {
  heading: 'Doctrinal Basis',
  lead: 'Selvane gladly holds to the historic Christian faith. Together we affirm:',
  picture: { file: 'doctrine.svg', alt: 'An open Bible beneath a cross' },
  sections: [
    {
      heading: 'God',
      paragraphs: ['There is one God, eternally Father, Son and Holy Spirit, maker and ruler of all things.'],
    },
    {
      heading: 'Scripture',
      paragraphs: [
        'The Bible, Old and New Testaments, is God’s word, given by his Spirit, trustworthy, and our final guide for faith and life.',
      ],
    },
    {
      heading: 'Humanity',
      paragraphs: [
        'Every person is made in God’s image and is of great worth; all have turned away from God and need his forgiveness.',
      ],
    },
    {
      heading: 'Jesus Christ',
      paragraphs: [
        'Jesus Christ is fully God and fully human. He lived without sin, died in our place on the cross, rose bodily from the dead and reigns as Lord.',
      ],
    },
    {
      heading: 'Salvation',
      paragraphs: ['We are put right with God by his grace alone, through faith in Christ alone, and not by our own merit.'],
    },
    {
      heading: 'The Holy Spirit',
      paragraphs: ['The Holy Spirit gives new life, lives in every believer and makes us more like Christ.'],
    },
    {
      heading: 'The Church and the hope to come',
      paragraphs: [
        'All who belong to Christ are one body, his Church. He will return in glory to judge the world and make all things new.',
      ],
    },
  ],
});
