// Persistent key-value store of texts: Keychain/Keystore on devices, localStorage on the web.
// The plugin's code is imported when the device store is opened: the web never loads it.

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

/**
 * Devices: the session token lives in the iOS Keychain or in Android's Keystore-encrypted
 * preferences, under the plugin's prefix: "kl_authtoken" is "capacitor-storage_kl_authtoken" there.
 */
export function createSecureKeyValueStore(): KeyValueStorePort {
  return {
    async open() {
      const { KeychainAccess, SecureStorage } = await import('@aparajita/capacitor-secure-storage');
      // Fails when the plugin is missing from the native shell.
      await SecureStorage.getKeyPrefix();
      // iOS: never synchronised through iCloud nor moved to another phone by a backup, and
      // readable after the first unlock, for the position reports sent in the background.
      // Both are no-ops on Android, where the Keystore key never leaves the device.
      await SecureStorage.setSynchronize(false);
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
      return {
        get: (key) => SecureStorage.getItem(key),
        set: (key, value) => SecureStorage.setItem(key, value),
        remove: async (key) => {
          await SecureStorage.removeItem(key);
        },
      };
    },
  };
}
