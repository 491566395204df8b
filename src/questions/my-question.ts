import { addOutline, chatbubblesOutline } from 'ionicons/icons';
import type { ScreenContext, ScreenModule } from '../app/context';
import { GetQuestionThreads, defineListScreen, openListScreen, showList } from './question-list';

// The signed-in member's own questions, newest answer first, without names.

const list = defineListScreen(() => ({
  heading: 'My questions',
  intro: 'The questions you have asked, with their answers. New questions appear once a moderator approves them.',
  links: [
    { caption: 'Ask a question', icon: addOutline, to: 'post-a-question', fill: 'solid' },
    { caption: 'All questions', icon: chatbubblesOutline, to: 'all-questions', fill: 'outline' },
  ],
}));

/** The load action: the member's questions by the stored site id, first page as the screen opens; More adds the rest. */
export async function GetMyQuestions(ctx: ScreenContext): Promise<void> {
  const authorId = ctx.store.read('UID_id');
  if (authorId === undefined) {
    // without a site id there is no author to filter on, and nobody else's questions are shown
    ctx.busy.hide();
    showList(ctx, list, { kind: 'empty' });
    return;
  }
  await GetQuestionThreads(ctx, 'mine', authorId, list);
}

const screen: ScreenModule = {
  title: 'My Questions',
  async open(ctx) {
    await openListScreen(ctx, list, GetMyQuestions);
  },
};

export default screen;
