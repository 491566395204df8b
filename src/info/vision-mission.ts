/*
 * Hands textScreen one literal with a picture, a lead and three sections, and exports the
 * resulting screen. Sections render in array order, each showing just the parts it has: the first
 * two have paragraphs, the last a list.
 */
import { textScreen } from './text-page';

/**
 * The picture is a bare file name; pageView puts the folder before it, giving images/vision.svg.
 */
export default textScreen('Vision & Mission', {
  heading: 'Vision & Mission',
  lead: 'Why Selvane exists, and what we give ourselves to.',
  picture: { file: 'vision.svg', alt: 'A sun rising over hills, with a path leading towards it' },
  sections: [
    {
      heading: 'Our vision',
      paragraphs: [
        'Students, graduates and families across our region who know Jesus Christ, grow up in him together, and carry his love into their campuses, workplaces and homes.',
      ],
    },
    {
      heading: 'Our mission',
      paragraphs: [
        'We gather people around the Bible and prayer, build friendships that last beyond a camp or a term, and help every member to serve where God has placed them.',
        'We do this through local groups, regional camps, our publications and the care of volunteers who walk alongside one another.',
      ],
    },
    {
      heading: 'What that looks like',
      points: [
        'A group where a newcomer is greeted by name.',
        'A week of prayer that a whole region shares.',
        'A graduate who keeps meeting with others after leaving campus.',
      ],
    },
  ],
});
