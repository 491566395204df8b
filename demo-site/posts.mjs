// The REST routes of the posts, their media, comments and categories. A handler gets the
// request's context (ctx.state is the site's state at the time) and returns the reply.
import * as seed from './seed.mjs';
import { can } from './state.mjs';
import { RestError, invalidParam, invalidPostId, notLoggedInOr } from './replies.mjs';
import { byDateDesc, commentJson, contextParam, idListParam, page, postJson, restTypes } from './records.mjs';

export function listPosts(ctx, type) {
  const { base, query, user } = ctx;
  contextParam(query);
  const status = query.get('status') ?? 'publish';
  if (status !== 'publish' && !can(user, 'edit_others_posts')) throw invalidParam('status', 'Status is forbidden.');
  let list = [...ctx.state.posts.values()].filter((p) => p.type === type && p.status === status);
  // the organisation's plugin maps filter[...] onto the query, as the old REST filter did
  const catName = query.get('filter[category_name]');
  if (catName !== undefined && catName !== '') {
    const wanted = catName.split(',').map((s) => s.trim().toLowerCase());
    const ids = seed.categories.filter((c) => wanted.includes(c.slug)).map((c) => c.id);
    list = list.filter((p) => (p.categories ?? []).some((id) => ids.includes(id)));
  }
  const authorFilter = query.get('filter[author]');
  if (authorFilter !== undefined) {
    // WP_Query reads the author as a list of whole numbers; 0 and non-numbers restrict nothing
    const ids = authorFilter.split(',').map((s) => Math.abs(parseInt(s, 10) || 0)).filter((n) => n > 0);
    if (ids.length) list = list.filter((p) => ids.includes(p.author));
  }
  const slugs = query.get('slug');
  if (slugs) {
    const wanted = slugs.split(',').map((x) => x.trim());
    list = list.filter((p) => wanted.includes(p.slug));
  }
  const authors = idListParam(query, 'author');
  if (authors?.length) list = list.filter((p) => authors.includes(p.author));
  const cats = idListParam(query, 'categories');
  if (cats?.length && type === 'post') list = list.filter((p) => p.categories.some((id) => cats.includes(id)));
  if (type === 'dwqa-answer' && query.has('parentid')) {
    const pid = parseInt(query.get('parentid'), 10);
    list = list.filter((p) => p.parent === pid);
  }
  const search = query.get('search');
  if (search) list = list.filter((p) => `${p.title} ${p.content}`.toLowerCase().includes(search.toLowerCase()));
  list.sort(byDateDesc);
  if ((query.get('order') ?? 'desc') === 'asc') list.reverse();
  const { items, headers } = page(base, restTypes[type], query, list, 'rest_post_invalid_page_number');
  return { status: 200, body: items.map((p) => postJson(base, p)), headers };
}

export function readablePost(ctx, type, idText) {
  const p = ctx.state.posts.get(Number(idText));
  if (!p || p.type !== type) throw invalidPostId();
  if (type === 'attachment') {
    const parent = ctx.state.posts.get(p.parent);
    if (parent && parent.status !== 'publish' && !can(ctx.user, 'edit_others_posts')) throw invalidPostId();
    return p;
  }
  if (p.status !== 'publish' && !(ctx.user && (ctx.user.id === p.author || can(ctx.user, 'edit_others_posts')))) {
    throw new RestError(notLoggedInOr(ctx.user), 'rest_forbidden', 'Sorry, you are not allowed to do that.');
  }
  return p;
}

function listComments(ctx) {
  const { base, query } = ctx;
  contextParam(query);
  const postIds = idListParam(query, 'post');
  const parents = idListParam(query, 'parent');
  let list = ctx.state.comments.filter((c) => ctx.state.posts.get(c.post)?.status === 'publish');
  if (postIds?.length) list = list.filter((c) => postIds.includes(c.post));
  if (parents?.length) list = list.filter((c) => parents.includes(c.parent));
  list = [...list].sort(byDateDesc);
  if ((query.get('order') ?? 'desc') === 'asc') list.reverse();
  const { items, headers } = page(base, 'comments', query, list, 'rest_comment_invalid_page_number');
  return { status: 200, body: items.map((c) => commentJson(ctx.state, base, c)), headers };
}

function listCategories(ctx) {
  const { base, query } = ctx;
  let list = seed.categories.map((c) => ({
    ...c,
    count: [...ctx.state.posts.values()].filter((p) => p.type === 'post' && p.status === 'publish' && p.categories.includes(c.id)).length,
  }));
  if (query.get('hide_empty') === 'true' || query.get('hide_empty') === '1') list = list.filter((c) => c.count > 0);
  const slug = query.get('slug');
  if (slug) list = list.filter((c) => slug.split(',').includes(c.slug));
  const search = query.get('search');
  if (search) list = list.filter((c) => `${c.name} ${c.slug}`.toLowerCase().includes(search.toLowerCase()));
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

export const postRoutes = [
  ['GET', /^\/wp\/v2\/posts$/, (ctx) => listPosts(ctx, 'post')],
  ['GET', /^\/wp\/v2\/posts\/(\d+)$/, (ctx, id) => ({ status: 200, body: postJson(ctx.base, readablePost(ctx, 'post', id)) })],
  ['GET', /^\/wp\/v2\/media\/(\d+)$/, (ctx, id) => ({ status: 200, body: postJson(ctx.base, readablePost(ctx, 'attachment', id)) })],
  ['GET', /^\/wp\/v2\/comments$/, listComments],
  ['GET', /^\/wp\/v2\/comments\/(\d+)$/, (ctx, id) => {
    const c = ctx.state.comments.find((x) => x.id === Number(id));
    if (!c) throw new RestError(404, 'rest_comment_invalid_id', 'Invalid comment ID.');
    return { status: 200, body: commentJson(ctx.state, ctx.base, c) };
  }],
  ['GET', /^\/wp\/v2\/categories$/, listCategories],
];
