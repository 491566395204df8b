// The key-value port. On the web (and in the phone's web view) it is localStorage under the
// bare key names, so that a page can be prepared in any stored state before the app starts.

export interface KeyValuePort {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function localStorageKv(storage: Storage = window.localStorage): KeyValuePort {
  return {
    get: (key) => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch {
        // a full or blocked storage loses the write; the screens still work this session
      }
    },
    remove: (key) => {
      try {
        storage.removeItem(key);
      } catch {
        // as above
      }
    },
  };
}

/** An in-memory store for tests. */
export function memoryKv(initial: Record<string, string> = {}): KeyValuePort & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  };
}
