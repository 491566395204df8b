import type { KeyValuePort } from '../platform/kv';

// The seven keys the app keeps between screens and restarts. No other key is ever written.
export const STORE_KEYS = ['UID', 'UID_id', 'access_token', 'refresh_token', 'User_Role', 'State', 'CategoryItem'] as const;
export type StoreKey = (typeof STORE_KEYS)[number];

/** Persistent texts by key. A missing key reads as undefined, which is not the empty text. */
export class LocalStore {
  constructor(private readonly kv: KeyValuePort) {}

  read(key: StoreKey): string | undefined {
    return this.kv.get(key) ?? undefined;
  }

  write(key: StoreKey, value: string): void {
    this.kv.set(key, value);
  }

  remove(key: StoreKey): void {
    this.kv.remove(key);
  }
}

/** A list is stored joined with commas and no spaces; an empty list as the empty text. */
export const joinList = (items: readonly string[]): string => items.join(',');

// The predicates are asked afresh each time: nothing caches them.
export const IsSignedIn = (store: LocalStore): boolean => store.read('UID') !== undefined;

export const HasMemberRole = (store: LocalStore): boolean => {
  const role = store.read('User_Role');
  return role !== undefined && role !== 'anonymous';
};

export const IsAnonymousRole = (store: LocalStore): boolean => store.read('User_Role') === 'anonymous';
