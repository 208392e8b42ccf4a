// Persistent key-value store of texts: Keychain/Keystore on devices, localStorage on the web.
// The device store is in native_ports.ts.

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Forgets the key; nothing happens when it is not there. */
  remove(key: string): Promise<void>;
}

export interface KeyValueStorePort {
  /** Opens the store; rejects when it cannot be opened. */
  open(): Promise<KeyValueStore>;
}

/** Web: the given Storage, localStorage by default (reached on open: it can throw when blocked). */
export function createWebKeyValueStore(storage?: Storage): KeyValueStorePort {
  return {
    async open() {
      // Reaching localStorage throws where the browser blocks site data.
      const target = storage ?? (globalThis.localStorage as Storage | undefined);
      if (!target) throw new Error('This browser has no local storage.');
      return {
        async get(key) {
          return target.getItem(key);
        },
        async set(key, value) {
          target.setItem(key, value);
        },
        async remove(key) {
          target.removeItem(key);
        },
      };
    },
  };
}
