import { helpCircleOutline } from 'ionicons/icons';
import type { ScreenContext, ScreenModule } from '../app/context';
import { IsAnonymousRole } from '../shell/store';
import { GetQuestionThreads, defineListScreen, openListScreen } from './question-list';

// Every question the site lists, with the names of those who asked and answered.

const list = defineListScreen((ctx) => ({
  heading: 'Questions and answers',
  intro: 'Questions from the fellowship, with the answers given so far. Tap a question to read it.',
  links: [
    // the member's own list turns away the anonymous role, so it is not offered to it
    { caption: 'My questions', icon: helpCircleOutline, to: 'my-question', fill: 'outline', hidden: IsAnonymousRole(ctx.store) },
  ],
}));

/** The load action: the first page of the list, built as the screen opens; More adds the rest. */
export function GetAllQuestions(ctx: ScreenContext): Promise<void> {
  return GetQuestionThreads(ctx, 'all', undefined, list);
}

const screen: ScreenModule = {
  title: 'All Questions',
  async open(ctx) {
    await openListScreen(ctx, list, GetAllQuestions);
  },
};

export default screen;
