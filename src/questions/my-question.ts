import { addOutline, chatbubblesOutline } from 'ionicons/icons';
import type { ScreenContext, ScreenModule } from '../app/context';
import { GetQuestionThreads, renderListScreen, type ListState } from './question-list';

// The signed-in member's own questions, newest answer first, without names.

/** The load action: the member's questions by the stored site id, built once as the screen opens. */
export async function GetMyQuestions(ctx: ScreenContext, show: (state: ListState) => void): Promise<void> {
  const authorId = ctx.store.read('UID_id');
  if (authorId === undefined) {
    // without a site id there is no author to filter on, and nobody else's questions are shown
    ctx.busy.hide();
    show({ kind: 'empty' });
    return;
  }
  await GetQuestionThreads(ctx, 'mine', authorId, show);
}

const screen: ScreenModule = {
  title: 'My Questions',
  async open(ctx) {
    const show = renderListScreen(ctx, {
      heading: 'My questions',
      intro: 'The questions you have asked, with their answers. New questions appear once a moderator approves them.',
      links: [
        { caption: 'Ask a question', icon: addOutline, to: 'post-a-question', fill: 'solid' },
        { caption: 'All questions', icon: chatbubblesOutline, to: 'all-questions', fill: 'outline' },
      ],
    });
    await GetMyQuestions(ctx, show);
  },
};

export default screen;
