/*
 * Turns parsed JSON into the app's typed records. A reader builds a new object member by member
 * with the helpers from ./json, so a null, a list or a member of the wrong type yields empty texts
 * and undefined numbers instead of an exception. Callers therefore have to test an id before they
 * use it. readToken differs in that it can refuse the whole reply, and readList applies a reader
 * to the elements of a list reply.
 */
import { isObject, leadingWholeNumber, list, member, rendered, text, wholeNumber, type Json } from './json';

// The site's records as the app reads them. Absent text members read as "".

export interface Post {
  readonly id: number | undefined;
  readonly title: string;
  readonly content: string;
  readonly modified: string;
  readonly link: string;
  /** `_links` → `wp:featuredmedia`[0] → `href`; undefined when the post has no such member. */
  readonly featuredMediaHref: string | undefined;
}

export interface Comment {
  readonly id: number | undefined;
  /**
   * 0 stands for a comment on the post itself, so test against undefined and not for a falsy
   * value.
   */
  readonly parent: number | undefined;
  readonly author_name: string;
  readonly content: string;
  readonly date: string;
}

export interface UserRecord {
  readonly id: number | undefined;
  readonly username: string;
  readonly slug: string;
  readonly name: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly email: string;
  /** undefined when the reply has no list of roles. */
  readonly roles: readonly string[] | undefined;
  readonly mobile: string;
  readonly state: string;
  readonly city: string;
  readonly egf_eu: string;
}

export interface Question {
  readonly id: number | undefined;
  readonly title: string;
  readonly content: string;
  readonly modified: string;
  readonly author: number | undefined;
}

export interface Answer {
  readonly parentid: number | undefined;
  readonly content: string;
  readonly modified: string;
  readonly author: number | undefined;
}

/** The site's record of a comment just sent: its id, and `status` ("hold" while it waits for a moderator). */
export interface CreatedComment {
  readonly id: number | undefined;
  readonly status: string;
}

export interface TokenResponse {
  readonly access_token: string;
  readonly refresh_token: string;
}

/**
 * Reads the first media link: [{href: "a"}, {href: "b"}] gives "a". An empty list, or a value that
 * is no list, leaves first undefined and so gives "", whereas a missing member gives undefined.
 */
function featuredMediaHref(value: Json): string | undefined {
  const links = member(value, '_links');
  if (!isObject(links) || !Object.prototype.hasOwnProperty.call(links, 'wp:featuredmedia')) return undefined;
  const media = links['wp:featuredmedia'];
  const first = Array.isArray(media) ? media[0] : undefined;
  return text(first, 'href');
}

export const readPost = (value: Json): Post => ({
  id: wholeNumber(value, 'id'),
  title: rendered(value, 'title'),
  content: rendered(value, 'content'),
  modified: text(value, 'modified'),
  link: text(value, 'link'),
  featuredMediaHref: featuredMediaHref(value),
});

/**
 * The parent may come as a number or as a text such as "12"; the id is accepted as a number alone.
 */
export const readComment = (value: Json): Comment => ({
  id: wholeNumber(value, 'id'),
  parent: leadingWholeNumber(member(value, 'parent')),
  author_name: text(value, 'author_name'),
  content: rendered(value, 'content'),
  date: text(value, 'date'),
});

function roles(value: Json): string[] | undefined {
  const m = member(value, 'roles');
  // Elements that are not texts are dropped one by one, so ["a", 7] gives ["a"]. An empty list
  // stays an empty list and does not become undefined.
  return Array.isArray(m) ? m.filter((r): r is string => typeof r === 'string') : undefined;
}

export const readUser = (value: Json): UserRecord => ({
  id: wholeNumber(value, 'id'),
  username: text(value, 'username'),
  slug: text(value, 'slug'),
  name: text(value, 'name'),
  first_name: text(value, 'first_name'),
  last_name: text(value, 'last_name'),
  email: text(value, 'email'),
  roles: roles(value),
  mobile: text(value, 'mobile'),
  state: text(value, 'state'),
  city: text(value, 'city'),
  egf_eu: text(value, 'egf_eu'),
});

export const readQuestion = (value: Json): Question => ({
  id: wholeNumber(value, 'id'),
  title: rendered(value, 'title'),
  content: rendered(value, 'content'),
  modified: text(value, 'modified'),
  author: wholeNumber(value, 'author'),
});

export const readAnswer = (value: Json): Answer => ({
  parentid: leadingWholeNumber(member(value, 'parentid')),
  content: rendered(value, 'content'),
  modified: text(value, 'modified'),
  author: wholeNumber(value, 'author'),
});

export const readCreatedComment = (value: Json): CreatedComment => ({
  id: wholeNumber(value, 'id'),
  status: text(value, 'status'),
});

/** A token reply without a text `access_token` is no token at all. */
export function readToken(value: Json): TokenResponse | undefined {
  const access = member(value, 'access_token');
  // An empty access token is refused like a missing one. A missing refresh token is accepted and
  // reads as "".
  if (typeof access !== 'string' || access === '') return undefined;
  return { access_token: access, refresh_token: text(value, 'refresh_token') };
}

/**
 * A value that is no list gives []. Elements are not filtered, so the result has one record per
 * element, in the same order, even for an element that is null.
 */
export const readList = <T>(value: Json, read: (item: Json) => T): T[] => list(value).map(read);
