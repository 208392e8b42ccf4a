// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The plugin's own JavaScript (its key prefix, its refusal of a blank one, its sync and access
 * settings) over a map that stands for the native side: the Keychain item's account on iOS, the
 * SharedPreferences entry (and Keystore alias) on Android. What the map holds under which name
 * is what the device holds.
 */
const secure = vi.hoisted(() => ({
  native: new Map<string, { data: string; sync: boolean; access: number }>(),
  missing: false,
}));
// The base class and definitions are loaded by their deeper paths, which this mock does not cover,
// so the plugin's real code runs on top of the map.
vi.mock('@aparajita/capacitor-secure-storage', async () => {
  const { SecureStorageBase } =
    await import('@aparajita/capacitor-secure-storage/dist/esm/base.js');
  const definitions = await import('@aparajita/capacitor-secure-storage/dist/esm/definitions.js');
  class DeviceSecureStorage extends SecureStorageBase {
    /**
     * The flag is read on each call, so a test can make the plugin disappear although the instance
     * is created once.
     */
    override async getKeyPrefix(): Promise<string> {
      if (secure.missing) throw new Error('"SecureStorage" plugin is not implemented on android');
      return super.getKeyPrefix();
    }
    /**
     * Nothing to record here: the sync setting also arrives with each stored item.
     */
    protected async setSynchronizeKeychain(): Promise<void> {}
    protected async internalGetItem(o: { prefixedKey: string }) {
      // A name that is not held gives null, while a stored empty text stays an empty text.
      return { data: secure.native.get(o.prefixedKey)?.data ?? null };
    }
    protected async internalSetItem(o: {
      prefixedKey: string;
      data: string;
      sync: boolean;
      access: number;
    }) {
      // Sync and access are kept beside the text so that a test can check how an item was
      // protected.
      secure.native.set(o.prefixedKey, { data: o.data, sync: o.sync, access: o.access });
    }
    protected async internalRemoveItem(o: { prefixedKey: string }) {
      return { success: secure.native.delete(o.prefixedKey) };
    }
    protected async internalClearItemsWithPrefix(): Promise<void> {}
    async clear(): Promise<void> {
      secure.native.clear();
    }
    protected async internalGetPrefixedKeys(o: { prefix: string }) {
      return { keys: [...secure.native.keys()].filter((k) => k.startsWith(o.prefix)) };
    }
  }
  // The definitions are spread in so that KeychainAccess keeps its real values. Stores opened
  // later share this one instance and its map, as successive runs share a device.
  return { ...definitions, SecureStorage: new DeviceSecureStorage() };
});

import { createWebKeyValueStore } from './key_value_store';
import { createSecureKeyValueStore } from './native_ports';

/**
 * The tests run in the node environment, so the web store is handed this map-backed Storage. Like
 * a browser's, it answers null for an unknown key, and its length follows the map.
 */
function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, v),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web key-value store', () => {
  // The second store is opened separately over the same Storage, so the value can only have come
  // from there.
  it('reads back what it wrote, across openings of the same storage', async () => {
    const storage = memoryStorage();
    const first = await createWebKeyValueStore(storage).open();
    expect(await first.get('kl_authtoken')).toBeNull();
    await first.set('kl_authtoken', 'tok');
    const second = await createWebKeyValueStore(storage).open();
    expect(await second.get('kl_authtoken')).toBe('tok');
  });

  // Without an argument the store looks for localStorage on opening, so the failure is a rejection
  // of open() and not an exception from the create call.
  it('fails to open where the browser blocks storage', async () => {
    vi.stubGlobal('localStorage', undefined);
    await expect(createWebKeyValueStore().open()).rejects.toThrow();
  });

  it('passes a write failure on', async () => {
    const storage = memoryStorage();
    // Storage throws synchronously; the store's async set() turns that into a rejected promise.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const store = await createWebKeyValueStore(storage).open();
    await expect(store.set('k', 'v')).rejects.toThrow('QuotaExceededError');
  });
});

describe('secure key-value store', () => {
  // The map and the flag outlive a test, so both are put back; a flag left on would break the
  // tests after it.
  afterEach(() => {
    secure.native.clear();
    secure.missing = false;
  });

  // Lists full device names with their texts, leaving out sync and access.
  const stored = () => [...secure.native].map(([name, item]) => [name, item.data]);

  // The full name is spelled out because items are looked up by it: under another prefix, tokens
  // already on a device would no longer be found.
  it('keeps the token under the plugin\'s prefix: "capacitor-storage_kl_authtoken" on the device', async () => {
    const store = await createSecureKeyValueStore().open();
    await store.set('kl_authtoken', 'tok');
    expect(stored()).toEqual([['capacitor-storage_kl_authtoken', 'tok']]);
    expect(await store.get('kl_authtoken')).toBe('tok');
  });

  // The entry under the bare key is a decoy, and null shows that the lookup uses the prefix. The
  // second entry is placed straight into the map, as if left by a previous run.
  it('reads a token stored by an earlier run, and nothing stored under the bare key', async () => {
    secure.native.set('kl_authtoken', { data: 'not ours', sync: false, access: 0 });
    const store = await createSecureKeyValueStore().open();
    expect(await store.get('kl_authtoken')).toBeNull();
    secure.native.set('capacitor-storage_kl_authtoken', {
      data: 'from-earlier',
      sync: false,
      access: 0,
    });
    expect(await (await createSecureKeyValueStore().open()).get('kl_authtoken')).toBe(
      'from-earlier',
    );
  });

  // With this access level iOS lets the item be read once the phone has been unlocked after a
  // restart, and does not carry it over to another device.
  it('keeps the token on this phone only: no iCloud sync, this-device-only Keychain access', async () => {
    const { KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
    const store = await createSecureKeyValueStore().open();
    await store.set('kl_authtoken', 'tok');
    expect(secure.native.get('capacitor-storage_kl_authtoken')).toEqual({
      data: 'tok',
      sync: false,
      access: KeychainAccess.afterFirstUnlockThisDeviceOnly,
    });
  });

  // Asks the plugin's own base class rather than the store, so this fails if the plugin ever
  // starts to accept a blank prefix.
  it('cannot do without the prefix: the plugin refuses a blank one', async () => {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await expect(SecureStorage.setKeyPrefix('')).rejects.toThrow('Non-blank prefix');
  });

  // Creating the port succeeds even then; the missing plugin shows only as a rejection of open().
  it('fails to open when the plugin is missing', async () => {
    secure.missing = true;
    await expect(createSecureKeyValueStore().open()).rejects.toThrow('not implemented');
  });
});
