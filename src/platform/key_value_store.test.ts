// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

const secure = vi.hoisted(() => ({
  data: new Map<string, string>(),
  getKeyPrefix: vi.fn(async () => 'capacitor-storage_'),
  setSynchronize: vi.fn(async () => {}),
  setDefaultKeychainAccess: vi.fn(async () => {}),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { afterFirstUnlockThisDeviceOnly: 3 },
  SecureStorage: {
    getKeyPrefix: secure.getKeyPrefix,
    setSynchronize: secure.setSynchronize,
    setDefaultKeychainAccess: secure.setDefaultKeychainAccess,
    getItem: async (key: string) => secure.data.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.data.set(key, value),
  },
}));

import { createSecureKeyValueStore, createWebKeyValueStore } from './key_value_store';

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
  it('reads back what it wrote, across openings of the same storage', async () => {
    const storage = memoryStorage();
    const first = await createWebKeyValueStore(storage).open();
    expect(await first.get('kl_authtoken')).toBeNull();
    await first.set('kl_authtoken', 'tok');
    const second = await createWebKeyValueStore(storage).open();
    expect(await second.get('kl_authtoken')).toBe('tok');
  });

  it('fails to open where the browser blocks storage', async () => {
    vi.stubGlobal('localStorage', undefined);
    await expect(createWebKeyValueStore().open()).rejects.toThrow();
  });

  it('passes a write failure on', async () => {
    const storage = memoryStorage();
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const store = await createWebKeyValueStore(storage).open();
    await expect(store.set('k', 'v')).rejects.toThrow('QuotaExceededError');
  });
});

describe('secure key-value store', () => {
  it('stores through the secure storage plugin', async () => {
    const store = await createSecureKeyValueStore().open();
    await store.set('kl_authtoken', 'tok');
    expect(secure.data.get('kl_authtoken')).toBe('tok');
    expect(await store.get('kl_authtoken')).toBe('tok');
  });

  it('keeps the token on this phone only: no iCloud sync, this-device-only Keychain access', async () => {
    await createSecureKeyValueStore().open();
    expect(secure.setSynchronize).toHaveBeenCalledWith(false);
    expect(secure.setDefaultKeychainAccess).toHaveBeenCalledWith(3);
  });

  it('fails to open when the plugin is missing', async () => {
    secure.getKeyPrefix.mockRejectedValueOnce(
      new Error('"SecureStorage" plugin is not implemented'),
    );
    await expect(createSecureKeyValueStore().open()).rejects.toThrow('not implemented');
  });
});
