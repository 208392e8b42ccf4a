// Persistent key-value store of texts: Keychain/Keystore on devices, localStorage on the web.

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface KeyValueStorePort {
  /** Opens the store; rejects when it cannot be opened. */
  open(): Promise<KeyValueStore>;
}
