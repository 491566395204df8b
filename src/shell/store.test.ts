/*
 * Runs the store and its predicates over an in-memory key-value port filled from plain records.
 * Each predicate reads a single key, so sign-in and role vary independently, and the table pairs
 * them in states such as a role kept after logout.
 */
import { describe, expect, it } from 'vitest';
import { memoryKv } from '../platform/kv';
import { HasMemberRole, IsAnonymousRole, IsSignedIn, LocalStore } from './store';

const storeWith = (values: Record<string, string>): LocalStore => new LocalStore(memoryKv(values));

describe('sign-in and role predicates', () => {
  // Sign-in asks only whether UID is present, so an empty one counts and tokens without it do not.
  // The role is compared as one whole text: 'anonymous,subscriber' is not equal to 'anonymous' and
  // so is a member role, as are 'Anonymous' and the empty text. With no role stored, both role
  // predicates are false.
  it.each([
    { name: 'fresh install', values: {}, signedIn: false, member: false, anonymous: false },
    { name: 'just signed in, no role yet', values: { UID: 'grace', access_token: 't' }, signedIn: true, member: false, anonymous: false },
    { name: 'logged out with a member role kept', values: { User_Role: 'subscriber' }, signedIn: false, member: true, anonymous: false },
    { name: 'anonymous role', values: { UID: 'x', User_Role: 'anonymous' }, signedIn: true, member: false, anonymous: true },
    { name: 'two roles, one anonymous', values: { User_Role: 'anonymous,subscriber' }, signedIn: false, member: true, anonymous: false },
    { name: 'empty user name still signs in', values: { UID: '' }, signedIn: true, member: false, anonymous: false },
    { name: 'empty role is a member role', values: { User_Role: '' }, signedIn: false, member: true, anonymous: false },
    { name: 'role in capitals is not anonymous', values: { User_Role: 'Anonymous' }, signedIn: false, member: true, anonymous: false },
    { name: 'tokens alone do not sign in', values: { UID_id: '7', access_token: 't', refresh_token: 'r' }, signedIn: false, member: false, anonymous: false },
  ] as { name: string; values: Record<string, string>; signedIn: boolean; member: boolean; anonymous: boolean }[])('$name', ({ values, signedIn, member, anonymous }) => {
    const store = storeWith(values);
    expect([IsSignedIn(store), HasMemberRole(store), IsAnonymousRole(store)]).toEqual([signedIn, member, anonymous]);
  });

  it('keeps a missing key apart from an empty text', () => {
    const store = storeWith({ State: '' });
    // `read` falls back with `??`, which leaves an empty text alone; `||` would turn it into
    // undefined and fail here.
    expect(store.read('State')).toBe('');
    expect(store.read('CategoryItem')).toBeUndefined();
    store.write('CategoryItem', 'Camps');
    store.remove('State');
    expect([store.read('State'), store.read('CategoryItem')]).toEqual([undefined, 'Camps']);
  });
});
