// The REST routes of the posts, their media, comments and categories. A handler gets the
// request's context (ctx.state is the site's state at the time) and returns the reply.
import * as seed from './seed.mjs';
import { COMMENT_FLOOD_MS, COMMENT_MAX_BYTES, can } from './state.mjs';
import { RestError, invalidParam, invalidPostId, notLoggedInOr } from './replies.mjs';
import { byDateDesc, commentJson, contextParam, idListParam, intParam, page, postJson, restTypes } from './records.mjs';
import { autopText, commentKses, matchesSearch, searchTerms, texturize } from './wordpress.mjs';

/**
 * Serves the lists of posts, questions and answers. Each filter narrows the list left by the one
 * before, so filters combine with AND: filter[author]=5 together with author=7 leaves nothing.
 * Paging comes last, so the totals in the headers count the filtered list.
 */
export function listPosts(ctx, type) {
  const { base, query, user } = ctx;
  // Called for its check alone: a bad context is refused, but a list is shown in the view form
  // whatever the context.
  contextParam(query);
  const status = query.get('status') ?? 'publish';
  // Any status but publish needs the right to edit others' posts, even when the caller wants only
  // their own drafts.
  if (status !== 'publish' && !can(user, 'edit_others_posts')) throw invalidParam('status', 'Status is forbidden.');
  let list = [...ctx.state.posts.values()].filter((p) => p.type === type && p.status === status);
  // the organisation's plugin maps filter[...] onto the query, as the old REST filter did
  const catName = query.get('filter[category_name]');
  if (catName !== undefined && catName !== '') {
    const wanted = catName.split(',').map((s) => s.trim().toLowerCase());
    // Names are matched to category slugs and turned into ids. A name that matches none adds no
    // id, so a filter made up of unknown names gives an empty list.
    const ids = seed.categories.filter((c) => wanted.includes(c.slug)).map((c) => c.id);
    // Records made by addQuestion have no categories field, hence the empty default.
    list = list.filter((p) => (p.categories ?? []).some((id) => ids.includes(id)));
  }
  const authorFilter = query.get('filter[author]');
  if (authorFilter !== undefined) {
    // WP_Query reads the author as a list of whole numbers; 0 and non-numbers restrict nothing
    const ids = authorFilter.split(',').map((s) => Math.abs(parseInt(s, 10) || 0)).filter((n) => n > 0);
    // For example, "5,-3,abc,0" gives the ids 5 and 3, while "abc" gives none and leaves the list
    // as it was.
    if (ids.length) list = list.filter((p) => ids.includes(p.author));
  }
  const slugs = query.get('slug');
  if (slugs) {
    const wanted = slugs.split(',').map((x) => x.trim());
    list = list.filter((p) => wanted.includes(p.slug));
  }
  const authors = idListParam(query, 'author');
  // The list is undefined when the parameter is absent and empty when it is blank. Both mean no
  // filter.
  if (authors?.length) list = list.filter((p) => authors.includes(p.author));
  const cats = idListParam(query, 'categories');
  // The type check must stay: questions and answers may have no categories, and calling some on a
  // missing field would throw.
  if (cats?.length && type === 'post') list = list.filter((p) => p.categories.some((id) => cats.includes(id)));
  if (type === 'dwqa-answer' && query.has('parentid')) {
    // Text that does not start with a number becomes NaN, which equals no parent, so the list
    // comes back empty.
    const pid = parseInt(query.get('parentid'), 10);
    list = list.filter((p) => p.parent === pid);
  }
  const search = query.get('search');
  // PHP's empty(): "0" searches nothing either
  if (search !== undefined && search !== '' && search !== '0') {
    const terms = searchTerms(search);
    // the excerpt is searched too; the seed's posts have none of their own
    list = list.filter((p) => matchesSearch([p.rawTitle ?? p.title, p.rawExcerpt ?? '', p.rawContent ?? p.content], terms));
  }
  // Sorting in place is fine here, since the list is an array of its own and not the state's map.
  list.sort(byDateDesc);
  // Reversing also turns the tie-break round: posts of the same second then run from the lowest id
  // up.
  if ((query.get('order') ?? 'desc') === 'asc') list.reverse();
  const { items, headers } = page(base, restTypes[type], query, list, 'rest_post_invalid_page_number');
  return { status: 200, body: items.map((p) => postJson(base, p)), headers };
}

/**
 * Finds one record for the single-item routes, or throws. An id that belongs to another type is
 * answered like an unknown id, so a question cannot be fetched through the posts route.
 */
export function readablePost(ctx, type, idText) {
  const p = ctx.state.posts.get(Number(idText));
  if (!p || p.type !== type) throw invalidPostId();
  // A picture's visibility follows its parent post, not its own status. One without a parent, or
  // whose parent is gone, can be read by anyone.
  if (type === 'attachment') {
    const parent = ctx.state.posts.get(p.parent);
    if (parent && parent.status !== 'publish' && !can(ctx.user, 'edit_others_posts')) throw invalidPostId();
    return p;
  }
  // The author may read their own unpublished post, and so may those who can edit others' posts.
  // Password-protected posts pass here, and postJson then blanks their content.
  if (p.status !== 'publish' && !(ctx.user && (ctx.user.id === p.author || can(ctx.user, 'edit_others_posts')))) {
    throw new RestError(notLoggedInOr(ctx.user), 'rest_forbidden', 'Sorry, you are not allowed to do that.');
  }
  return p;
}

function listComments(ctx) {
  const { base, query } = ctx;
  contextParam(query);
  // Both lists are parsed before any filtering, so a malformed id is an error even when there are
  // no comments to list.
  const postIds = idListParam(query, 'post');
  const parents = idListParam(query, 'parent');
  // a comment waiting for a moderator is nobody's to list
  let list = ctx.state.comments.filter((c) => c.status === 'approved' && ctx.state.posts.get(c.post)?.status === 'publish');
  if (postIds?.length) list = list.filter((c) => postIds.includes(c.post));
  if (parents?.length) list = list.filter((c) => parents.includes(c.parent));
  list = [...list].sort(byDateDesc);
  if ((query.get('order') ?? 'desc') === 'asc') list.reverse();
  // WordPress answers a page of comments past the last with an empty page, not an error
  const { items, headers } = page(base, 'comments', query, list, null);
  return { status: 200, body: items.map((c) => commentJson(ctx.state, base, c)), headers };
}

const commentError = (status, code, message) => new RestError(status, code, message);
/**
 * Shared by the three cases with no usable post: none named, post 0, and an id that is not in the
 * state.
 */
const notOnThisPost = () => commentError(403, 'rest_comment_invalid_post_id', 'Sorry, you are not allowed to create this comment without a post.');

/**
 * A comment through the REST API, as WordPress checks it (who, the post, the text, duplicates
 * and floods) and as the plugin then settles a member's: on a published post only, a reply only
 * to an approved comment of that post, as the member, filtered, and waiting for a moderator.
 */
function createComment(ctx) {
  const { base, body, user, state } = ctx;
  // The shape of the numbers is checked before the login, so an anonymous request with post=abc
  // hears about the parameter first. After this, Number() below cannot give NaN.
  for (const name of ['post', 'parent']) if (body.has(name)) intParam(body, name);
  // WordPress lets anonymous comments through its REST API only when a plugin says so; ours does not
  if (!user) throw commentError(401, 'rest_comment_login_required', 'Sorry, you must be logged in to comment.');
  const postId = body.has('post') ? Number(body.get('post')) : 0;
  if (!postId) throw notOnThisPost();
  const post = state.posts.get(postId);
  if (!post) throw notOnThisPost();
  if (post.status === 'draft') throw commentError(403, 'rest_comment_draft_post', 'Sorry, you are not allowed to create a comment on this post.');
  if (post.status === 'trash') throw commentError(403, 'rest_comment_trash_post', 'Sorry, you are not allowed to create a comment on this post.');
  // Pending, future and private posts count as unreadable, and so does a post with a password.
  // Only those who can edit others' posts may comment on them.
  const readable = ['publish', 'inherit'].includes(post.status) && !post.password;
  if (!readable && !can(user, 'edit_others_posts')) {
    throw commentError(403, 'rest_cannot_read_post', 'Sorry, you are not allowed to read the post for this comment.');
  }
  if ((post.commentStatus ?? 'open') !== 'open') throw commentError(403, 'rest_comment_closed', 'Sorry, comments are closed for this item.');
  const raw = (body.get('content') ?? '').trim();
  if (raw === '') throw commentError(400, 'rest_comment_content_invalid', 'Invalid comment content.');
  // The limit is in bytes, not characters: an "é" counts as two in UTF-8.
  if (Buffer.byteLength(raw, 'utf8') > COMMENT_MAX_BYTES) throw commentError(400, 'comment_content_column_length', 'Comment field exceeds maximum length allowed.');
  const parent = body.has('parent') ? Number(body.get('parent')) : 0;
  // One reading of the clock serves both the flood check and the new comment's date.
  const now = Date.now();
  // Held comments count as well as approved ones, so waiting for a moderator does not let a member
  // repeat a text or get round the delay.
  const mine = state.comments.filter((c) => c.status !== 'trash' && (c.author === user.id || c.author_email === user.email));
  // Post, parent and text must all match. The same words under another post, or as a reply to
  // another comment, are no duplicate.
  if (mine.some((c) => c.post === postId && c.parent === parent && c.raw === raw)) {
    throw commentError(409, 'comment_duplicate', 'Duplicate comment detected; it looks as though you&#8217;ve already said that!');
  }
  // Stored dates are UTC without a zone. The added Z matters, because Date.parse would otherwise
  // read them as local time and shift the age by the server's offset. The delay covers all posts,
  // not just this one.
  if (mine.some((c) => now - Date.parse(`${c.date}Z`) < COMMENT_FLOOD_MS)) {
    throw commentError(400, 'comment_flood', 'You are posting comments too quickly. Slow down.');
  }
  // the plugin's own rules, once WordPress has let the comment through
  const forbidden = () => new RestError(403, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
  if (ctx.auth.kind === 'member') {
    if (post.type !== 'post' || post.status !== 'publish') throw forbidden();
    // Parent 0 means a top-level comment and skips the lookup. Otherwise an unknown parent, one on
    // another post and one still on hold are all refused alike.
    const of = parent ? state.comments.find((c) => c.id === parent) : undefined;
    if (parent && !(of && of.post === postId && of.status === 'approved')) throw forbidden();
  }
  const kept = commentKses(raw).trim();
  // Checked a second time because the filter may leave nothing of a text that was not blank
  // before.
  if (kept === '') throw commentError(400, 'rest_comment_content_invalid', 'Invalid comment content.');
  // The id is taken only now, after the last check, so a refused comment uses up no number. The
  // date is cut to 19 characters, as in 2024-05-01T12:00:00, the form byDateDesc compares.
  const c = {
    id: state.nextCommentId++, post: postId, parent, author: user.id, author_name: user.name, author_email: user.email,
    date: new Date(now).toISOString().slice(0, 19), content: texturize(autopText(kept)), raw: kept,
    // a member's comment waits for a moderator, whatever the discussion settings would say
    status: ctx.auth.kind === 'member' || !can(user, 'edit_others_posts') ? 'hold' : 'approved',
  };
  state.comments.push(c);
  // A comment on hold is answered with 201 too. Its status field tells the client that it is
  // waiting.
  return { status: 201, body: commentJson(state, base, c), headers: { Location: `${base}wp-json/wp/v2/comments/${c.id}` } };
}

function listCategories(ctx) {
  const { base, query } = ctx;
  // Counts are worked out on each request from the published posts, so they follow changes in the
  // state. The spread makes new objects, which keeps the counts out of the seed.
  let list = seed.categories.map((c) => ({
    ...c,
    count: [...ctx.state.posts.values()].filter((p) => p.type === 'post' && p.status === 'publish' && p.categories.includes(c.id)).length,
  }));
  if (query.get('hide_empty') === 'true' || query.get('hide_empty') === '1') list = list.filter((c) => c.count > 0);
  const slug = query.get('slug');
  if (slug) list = list.filter((c) => slug.split(',').includes(c.slug));
  const search = query.get('search');
  // Name and slug are joined by a space and searched as one string, ignoring case.
  if (search) list = list.filter((c) => `${c.name} ${c.slug}`.toLowerCase().includes(search.toLowerCase()));
  // The order is by name whatever the query asks. This sorts the mapped copy, so the seed keeps
  // its own order.
  list.sort((a, b) => a.name.localeCompare(b.name));
  const { items, headers } = page(base, 'categories', query, list, 'rest_term_invalid_page_number');
  const body = items.map((c) => ({
    id: c.id, count: c.count, description: '', link: `${base}category/${c.slug}/`, name: c.name, slug: c.slug,
    taxonomy: 'category', parent: 0, meta: [],
    _links: {
      self: [{ href: `${base}wp-json/wp/v2/categories/${c.id}` }],
      collection: [{ href: `${base}wp-json/wp/v2/categories` }],
      about: [{ href: `${base}wp-json/wp/v2/taxonomies/category` }],
      'wp:post_type': [{ href: `${base}wp-json/wp/v2/posts?categories=${c.id}` }],
      curies: [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }],
    },
  }));
  return { status: 200, body, headers };
}

/**
 * Each row holds a method, an anchored pattern and a handler. The digits a pattern captures are
 * the handler's second argument, still as text. The anchors keep /posts from also matching
 * /posts/12.
 */
export const postRoutes = [
  ['GET', /^\/wp\/v2\/posts$/, (ctx) => listPosts(ctx, 'post')],
  ['GET', /^\/wp\/v2\/posts\/(\d+)$/, (ctx, id) => ({ status: 200, body: postJson(ctx.base, readablePost(ctx, 'post', id)) })],
  ['GET', /^\/wp\/v2\/media\/(\d+)$/, (ctx, id) => ({ status: 200, body: postJson(ctx.base, readablePost(ctx, 'attachment', id)) })],
  ['GET', /^\/wp\/v2\/comments$/, listComments],
  ['GET', /^\/wp\/v2\/comments\/(\d+)$/, (ctx, id) => {
    const c = ctx.state.comments.find((x) => x.id === Number(id));
    if (!c) throw new RestError(404, 'rest_comment_invalid_id', 'Invalid comment ID.');
    // A comment that is not approved stays readable to its author and to those who can edit
    // others' posts, though listComments leaves it out for them too.
    if (c.status !== 'approved' && !(ctx.user && (ctx.user.id === c.author || can(ctx.user, 'edit_others_posts')))) {
      throw new RestError(notLoggedInOr(ctx.user), 'rest_cannot_read', 'Sorry, you are not allowed to read this comment.');
    }
    return { status: 200, body: commentJson(ctx.state, ctx.base, c) };
  }],
  ['POST', /^\/wp\/v2\/comments$/, createComment],
  ['GET', /^\/wp\/v2\/categories$/, listCategories],
];
