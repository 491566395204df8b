// The question-and-answer routes of the plugin's post types, and adding a question, which the
// older web API does too.
import { can } from './state.mjs';
import { RestError, invalidParam, notLoggedInOr } from './replies.mjs';
import { postJson } from './records.mjs';
import { listPosts, readablePost } from './posts.mjs';
import { autopText, kses, slugify, texturize } from './wordpress.mjs';

/**
 * Adds a question over REST. The checks run in a fixed order, which decides the error a client
 * sees: a known status, the right to create, the right to publish, then some text.
 */
function createQuestion(ctx) {
  const { base, body, user } = ctx;
  // the plugin sends a member's questions to moderation when they name no status
  const status = body.get('status') ?? (ctx.auth.kind === 'member' ? 'pending' : 'draft');
  if (!['publish', 'future', 'draft', 'pending', 'private'].includes(status)) {
    throw invalidParam('status', 'status is not one of publish, future, draft, pending, and private.');
  }
  if (!can(user, 'create_questions')) {
    throw new RestError(notLoggedInOr(user), 'rest_cannot_create', 'Sorry, you are not allowed to create posts as this user.');
  }
  // Publishing takes a second right on top of creating. A member who names no status gets pending
  // and so does not need it.
  if ((status === 'publish' || status === 'private') && !can(user, 'publish_posts')) {
    throw new RestError(403, 'rest_cannot_publish', 'Sorry, you are not allowed to publish posts in this post type.');
  }
  const rawTitle = body.get('title') ?? '';
  const rawContent = body.get('content') ?? '';
  // One of the two is enough: a question with only a title passes.
  if (rawTitle.trim() === '' && rawContent.trim() === '') {
    throw new RestError(400, 'empty_content', 'Content, title, and excerpt are empty.');
  }
  const p = addQuestion(ctx.state, user.id, rawTitle, rawContent, status);
  // The edit context adds the raw title and content to the reply.
  return { status: 201, body: postJson(base, p, 'edit'), headers: { Location: `${base}wp-json/wp/v2/dwqa-question/${p.id}` } };
}

/**
 * Stores a question without checking rights, status or blank text, so callers must do that first,
 * as createQuestion does.
 */
export function addQuestion(state, authorId, rawTitle, rawContent, status) {
  const id = state.nextPostId++;
  const now = new Date().toISOString().slice(0, 19);
  const title = texturize(kses(rawTitle).trim());
  // The slug comes from the title as sent, or from the id when there is no title, as in
  // question-12. Both the filtered source and the rendered text are kept: searches and the edit
  // context read the raw fields.
  const p = {
    id, type: 'dwqa-question', status, author: authorId, date: now, modified: now, slug: slugify(rawTitle || `question-${id}`),
    title, content: texturize(autopText(kses(rawContent))), rawTitle: kses(rawTitle), rawContent: kses(rawContent), featured_media: 0, parent: 0,
  };
  // The key must be the number itself, since readablePost looks posts up by Number(idText).
  state.posts.set(id, p);
  return p;
}

/**
 * Reads share listPosts and readablePost with the posts, told apart by the type passed in. Answers
 * have no POST row here.
 */
export const questionRoutes = [
  ['GET', /^\/wp\/v2\/dwqa-question$/, (ctx) => listPosts(ctx, 'dwqa-question')],
  ['POST', /^\/wp\/v2\/dwqa-question$/, createQuestion],
  ['GET', /^\/wp\/v2\/dwqa-question\/(\d+)$/, (ctx, id) => ({ status: 200, body: postJson(ctx.base, readablePost(ctx, 'dwqa-question', id)) })],
  ['GET', /^\/wp\/v2\/dwqa-answer$/, (ctx) => listPosts(ctx, 'dwqa-answer')],
  ['GET', /^\/wp\/v2\/dwqa-answer\/(\d+)$/, (ctx, id) => ({ status: 200, body: postJson(ctx.base, readablePost(ctx, 'dwqa-answer', id)) })],
];
