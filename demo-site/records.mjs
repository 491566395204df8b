// The records as the REST API shows them (posts, media, questions, answers, comments, users),
// and the collection parameters and paging every list route shares.
import { CAPS } from './state.mjs';
import { RestError, invalidParam } from './replies.mjs';
import { avatarUrls, excerptOf, texturize } from './wordpress.mjs';

/**
 * Maps a stored type to its route name. A new type needs an entry, or the links postJson builds
 * for it will end in "undefined".
 */
export const restTypes = { post: 'posts', attachment: 'media', 'dwqa-question': 'dwqa-question', 'dwqa-answer': 'dwqa-answer' };
/**
 * The base must end in a slash. Posts and media sit right under it, other types under their type
 * name, as in dwqa-question/my-slug/.
 */
export const postLink = (base, p) =>
  p.type === 'post' ? `${base}${p.slug}/` : p.type === 'attachment' ? `${base}${p.slug}/` : `${base}${p.type}/${p.slug}/`;
/**
 * Any type counts, so a user with a single published question or answer has published too.
 */
export const hasPublished = (state, userId) => [...state.posts.values()].some((p) => p.author === userId && p.status === 'publish');

/**
 * Turns a stored record into its REST form. It checks no rights: the caller must have settled who
 * may see the record, as readablePost and the status check in listPosts do.
 */
export function postJson(base, p, context = 'view') {
  const route = `${base}wp-json/wp/v2/${restTypes[p.type]}`;
  const links = {
    self: [{ href: `${route}/${p.id}` }],
    collection: [{ href: route }],
    about: [{ href: `${base}wp-json/wp/v2/types/${p.type}` }],
    author: [{ embeddable: true, href: `${base}wp-json/wp/v2/users/${p.author}` }],
    replies: [{ embeddable: true, href: `${base}wp-json/wp/v2/comments?post=${p.id}` }],
  };
  // Media return early with a shape of their own. The context makes no difference to them, and
  // they get none of the links added further down.
  if (p.type === 'attachment') {
    const file = `${base}wp-content/uploads/${p.file}`;
    // The fixed width and height match what svgImage draws. A parent of 0 is shown as null.
    return {
      id: p.id, date: p.date, date_gmt: p.date, guid: { rendered: file }, modified: p.modified, modified_gmt: p.modified,
      slug: p.slug, status: p.status, type: 'attachment', link: postLink(base, p), title: { rendered: texturize(p.title) },
      author: p.author, comment_status: 'open', ping_status: 'closed', template: '', meta: [],
      description: { rendered: `<p class="attachment"><a href="${file}"><img src="${file}" alt="" /></a></p>\n` },
      caption: { rendered: '' }, alt_text: p.title, media_type: 'image', mime_type: 'image/svg+xml',
      media_details: { width: 400, height: 300, file: p.file, sizes: {} }, post: p.parent || null, source_url: file,
      _links: { self: links.self, collection: links.collection, about: [{ href: `${base}wp-json/wp/v2/types/attachment` }], author: links.author, replies: links.replies },
    };
  }
  links['version-history'] = [{ count: 0, href: `${route}/${p.id}/revisions` }];
  // A featured_media of 0 means no picture, and the link is then left out.
  if (p.featured_media) links['wp:featuredmedia'] = [{ embeddable: true, href: `${base}wp-json/wp/v2/media/${p.featured_media}` }];
  links['wp:attachment'] = [{ href: `${base}wp-json/wp/v2/media?parent=${p.id}` }];
  if (p.type === 'post') {
    links['wp:term'] = [
      { taxonomy: 'category', embeddable: true, href: `${base}wp-json/wp/v2/categories?post=${p.id}` },
      { taxonomy: 'post_tag', embeddable: true, href: `${base}wp-json/wp/v2/tags?post=${p.id}` },
    ];
  }
  links.curies = [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }];
  // The guid is ?p=12 for post 12 but ?post_type=dwqa-question&p=12 for a question. Dates are
  // stored in UTC, so the local and the GMT fields carry the same value.
  const out = {
    id: p.id, date: p.date, date_gmt: p.date, guid: { rendered: `${base}?${p.type === 'post' ? 'p' : `post_type=${p.type}&p`}=${p.id}` },
    modified: p.modified, modified_gmt: p.modified, slug: p.slug, status: p.status, type: p.type, link: postLink(base, p),
    title: { rendered: p.password ? `Protected: ${p.title}` : p.title },
    content: p.password ? { rendered: '', protected: true } : { rendered: p.content, protected: false },
    excerpt: p.password ? { rendered: '', protected: true } : { rendered: excerptOf(p.content), protected: false },
    author: p.author, featured_media: p.featured_media, comment_status: p.commentStatus ?? 'open', ping_status: 'open', template: '', meta: [],
  };
  // Records that keep no raw text of their own show the rendered text as raw.
  if (context === 'edit') {
    out.title.raw = p.rawTitle ?? p.title;
    out.content.raw = p.rawContent ?? p.content;
  }
  // These fields belong to posts alone. Questions and answers may have no categories to show.
  if (p.type === 'post') Object.assign(out, { sticky: false, format: 'standard', categories: p.categories, tags: [] });
  if (p.type === 'dwqa-answer') out.parentid = String(p.parent); // the plugin reads it from post meta, as text
  out._links = links;
  return out;
}

export function commentJson(state, base, c) {
  // The post may no longer be in the state. The links then fall back to the posts route, and the
  // comment's address to the site's base.
  const post = state.posts.get(c.post);
  const links = {
    self: [{ href: `${base}wp-json/wp/v2/comments/${c.id}` }],
    collection: [{ href: `${base}wp-json/wp/v2/comments` }],
  };
  // Author 0 stands for no account, and parent 0 below for a top-level comment. Neither gets a
  // link.
  if (c.author) links.author = [{ embeddable: true, href: `${base}wp-json/wp/v2/users/${c.author}` }];
  links.up = [{ embeddable: true, post_type: post?.type ?? 'post', href: `${base}wp-json/wp/v2/${restTypes[post?.type] ?? 'posts'}/${c.post}` }];
  if (c.parent) links['in-reply-to'] = [{ embeddable: true, href: `${base}wp-json/wp/v2/comments/${c.parent}` }];
  // The email goes into the avatar addresses only and is not a field of the reply. A comment
  // without one gets its avatar from the author's name.
  return {
    id: c.id, post: c.post, parent: c.parent, author: c.author, author_name: c.author_name, author_url: '',
    date: c.date, date_gmt: c.date, content: { rendered: c.content }, link: `${post ? postLink(base, post) : base}#comment-${c.id}`,
    status: c.status, type: 'comment', author_avatar_urls: avatarUrls(c.author_email || c.author_name, base), meta: [], _links: links,
  };
}

/** The public record; the member's own record (and any, for an administrator) also carries the private members. */
export function userJson(base, u, full) {
  const out = {
    id: u.id, name: u.name, url: u.url, description: u.description, link: `${base}author/${u.slug}/`, slug: u.slug,
    avatar_urls: avatarUrls(u.email, base), meta: [],
  };
  // The caller decides on full, and nothing here checks it. The email, mobile number and city go
  // out with it, so pass true only for the user themselves or an administrator.
  if (full) {
    // Capabilities hold each role's own name as well as the rights CAPS lists for it, all set to
    // true. A role that CAPS does not know adds just its name. The roles array is copied so that
    // the reply does not share it with the record.
    Object.assign(out, {
      username: u.username, first_name: u.first_name, last_name: u.last_name, email: u.email, nickname: u.nickname,
      registered_date: `${u.registered}+00:00`, roles: [...u.roles],
      capabilities: Object.fromEntries(u.roles.flatMap((r) => [[r, true], ...(CAPS[r] ?? []).map((c) => [c, true])])),
      extra_capabilities: Object.fromEntries(u.roles.map((r) => [r, true])), locale: 'en_US',
      mobile: u.mobile, state: u.state, city: u.city, egf_eu: u.egf_eu,
      // WordPress shows its editor preferences in the edit context
      meta: { persisted_preferences: [] },
    });
  }
  out._links = { self: [{ href: `${base}wp-json/wp/v2/users/${u.id}` }], collection: [{ href: `${base}wp-json/wp/v2/users` }] };
  return out;
}

// ---- parameters

export function intParam(query, name, { def, min, max } = {}) {
  if (!query.has(name)) return def;
  const raw = query.get(name);
  if (!/^-?\d+$/.test(raw.trim())) throw invalidParam(name, `${name} is not of type integer.`);
  const n = Number(raw);
  // With both bounds the message names the range. A max given without a min is not applied.
  if (min !== undefined && max !== undefined && (n < min || n > max)) {
    throw invalidParam(name, `${name} must be between ${min} (inclusive) and ${max} (inclusive)`, 'rest_out_of_bounds');
  }
  if (min !== undefined && n < min) throw invalidParam(name, `${name} must be greater than or equal to ${min}`, 'rest_out_of_bounds');
  return n;
}
/**
 * Reads ids split by commas or spaces: "3, 7,,9" gives 3, 7 and 9. Callers can tell an absent
 * parameter (undefined) from a blank one (an empty array).
 */
export function idListParam(query, name) {
  if (!query.has(name)) return undefined;
  const parts = query.get(name).split(/[\s,]+/).filter(Boolean);
  parts.forEach((part, i) => {
    // The index counts the parts left after empty ones are dropped, so "4,,x" reports position 1.
    if (!/^\d+$/.test(part)) throw invalidParam(name, `${name}[${i}] is not of type integer.`);
  });
  return parts.map(Number);
}
export function contextParam(query) {
  const c = query.get('context') ?? 'view';
  if (!['view', 'embed', 'edit'].includes(c)) throw invalidParam('context', 'context is not one of view, embed, and edit.');
  return c;
}

/**
 * One page of a collection, with WordPress's paging headers. A page past the last is the
 * error `errorCode`, or (without one, as WordPress's comments answer) an empty page.
 */
export function page(base, routeName, query, all, errorCode) {
  // A per_page outside 1 to 100 is refused, not clamped. The minimum of 1 also keeps the division
  // below from dividing by zero.
  const perPage = intParam(query, 'per_page', { def: 10, min: 1, max: 100 });
  const pageNo = intParam(query, 'page', { def: 1, min: 1 });
  const total = all.length;
  // 25 records at 10 a page make 3 pages, and an empty list makes 0.
  const pages = Math.ceil(total / perPage);
  // An empty collection gives no error for any page number, so a filter that matches nothing
  // answers with an empty list.
  if (errorCode && pageNo > pages && total > 0) {
    throw new RestError(400, errorCode, 'The page number requested is larger than the number of pages available.');
  }
  // Page 3 of 25 records at 10 a page takes indexes 20 to 29 and gets the last 5. Past the end,
  // slice gives an empty array.
  const items = all.slice((pageNo - 1) * perPage, pageNo * perPage);
  const headers = { 'X-WP-Total': String(total), 'X-WP-TotalPages': String(pages) };
  const links = [];
  const at = (n) => {
    // The links repeat the whole query and replace only the page, so filters and order carry over
    // from page to page.
    const q = new URLSearchParams(query);
    q.set('page', String(n));
    return `<${base}wp-json/wp/v2/${routeName}?${q.toString()}>`;
  };
  // past the end, the previous page is the last one (0 when there is none), as WordPress links it
  if (pageNo > 1) links.push(`${at(Math.min(pageNo - 1, pages))}; rel="prev"`);
  if (pageNo < pages) links.push(`${at(pageNo + 1)}; rel="next"`);
  if (links.length) headers.Link = links.join(', ');
  return { items, headers };
}

/**
 * Newest first. Dates share one fixed ISO form, so comparing them as text gives their order in
 * time. Within the same second the higher id comes first, which keeps pages stable.
 */
export const byDateDesc = (a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.id - a.id);
