/*
 * Feeds the record readers JSON of the wrong shape, next to a few complete records, and compares
 * the whole result or the one member in question. The readers are plain functions of the value, so
 * the tests share no state and need no order. The expected results show where a reader gives an
 * empty text and where it gives undefined, a difference that callers rely on to tell "empty" from
 * "absent".
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './json';
import { readAnswer, readComment, readPost, readQuestion, readToken, readUser } from './records';

describe('record readers over odd replies', () => {
  it.each([
    { name: 'not an object', value: 'post' as Json },
    { name: 'null', value: null },
    { name: 'an array', value: [{ id: 1 }] },
    { name: 'members of the wrong type', value: { id: '5', title: 'T', content: { rendered: 7 }, modified: 20261223, link: null, _links: [] } },
    { name: 'null members', value: { id: null, title: null, content: null, modified: null, link: null, _links: null } },
  ])('a post from $name reads as absent members and empty texts', ({ value }) => {
    // toEqual takes an undefined member and a missing one as equal, so this checks that id has no
    // value, not that the key is there.
    expect(readPost(value)).toEqual({ id: undefined, title: '', content: '', modified: '', link: '', featuredMediaHref: undefined });
  });

  // A wp:featuredmedia member with nothing usable in it gives "", while links without that member
  // give undefined; toBe keeps the two apart.
  it.each([
    { name: 'first element of several', links: { 'wp:featuredmedia': [{ href: 'https://a/1' }, { href: 'https://a/2' }] }, want: 'https://a/1' },
    { name: 'an empty array', links: { 'wp:featuredmedia': [] }, want: '' },
    { name: 'an object, not an array', links: { 'wp:featuredmedia': { href: 'https://a/1' } }, want: '' },
    { name: 'no such member', links: { self: [{ href: 'x' }] }, want: undefined },
  ] as { name: string; links: Json; want: string | undefined }[])('featured media: $name', ({ links, want }) => {
    expect(readPost({ id: 1, _links: links }).featuredMediaHref).toBe(want);
  });

  // A text is read by its leading digits, so "12abc" gives 12 and " 12" gives nothing, as the
  // space comes first. Numbers have to be whole and not negative.
  it.each([
    { parentid: 12, want: 12 },
    { parentid: '12', want: 12 },
    { parentid: '12abc', want: 12 },
    { parentid: ' 12', want: undefined },
    { parentid: 'abc', want: undefined },
    { parentid: '', want: undefined },
    { parentid: null, want: undefined },
    { parentid: 1.5, want: undefined },
    { parentid: -3, want: undefined },
  ] as { parentid: Json; want: number | undefined }[])('answer parentid $parentid reads as $want', ({ parentid, want }) => {
    expect(readAnswer({ parentid, content: { rendered: 'A' } }).parentid).toBe(want);
  });

  it('reads a full comment, question and user', () => {
    expect(readComment({ id: 3, parent: 0, author_name: '', content: { rendered: '<p>Hi</p>' }, date: '2026-01-02T03:04:05' })).toEqual({
      id: 3, parent: 0, author_name: '', content: '<p>Hi</p>', date: '2026-01-02T03:04:05',
    });
    expect(readQuestion({ id: 8, title: { rendered: 'Q' }, content: { rendered: 'D' }, modified: 'm', author: 2 })).toEqual({
      id: 8, title: 'Q', content: 'D', modified: 'm', author: 2,
    });
    // The role 7 and the numeric mobile are both of the wrong type: the first is filtered out of
    // the list, the second reads as "".
    const user = readUser({ id: 2, username: 'grace', roles: ['subscriber', 7, 'editor'], mobile: 9876543210, egf_eu: 'EGF' });
    expect(user).toMatchObject({ id: 2, username: 'grace', roles: ['subscriber', 'editor'], mobile: '', egf_eu: 'EGF', email: '' });
    expect(readUser({ id: 2, roles: 'subscriber' }).roles).toBeUndefined();
  });

  it.each([
    { value: { access_token: 'a', refresh_token: 'r' } as Json, want: { access_token: 'a', refresh_token: 'r' } },
    { value: { access_token: 'a', refresh_token: 5 }, want: { access_token: 'a', refresh_token: '' } },
    { value: { access_token: '' }, want: undefined },
    { value: { access_token: 42 }, want: undefined },
    { value: null, want: undefined },
  ] as { value: Json; want: unknown }[])('token reply $value', ({ value, want }) => {
    expect(readToken(value)).toEqual(want);
  });
});
