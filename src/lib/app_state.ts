// The app's one piece of shared state: the back-office session token (kept on the device under
// "kl_authtoken") and the booking opened last (memory only).
import { errorLog, errorText } from './log';
import type { KeyValueStore } from '@/platform/key_value_store';
import { ports } from '@/platform/ports';

const authtokenKey = 'kl_authtoken';

let current: KLAppState | undefined;

export class KLAppState {
  /** The single instance; the first access starts loading the stored token. */
  static instance(): KLAppState {
    if (!current) {
      current = new KLAppState();
      void current.initializePersistedState();
    }
    return current;
  }

  /** Tests start each case from a fresh instance. */
  static resetForTests(): void {
    current = undefined;
  }

  private token = '';
  private bookingId = '';
  private store: KeyValueStore | undefined;
  private loading: Promise<void> | undefined;
  // Set once the driver writes a token; a later read from the store must not replace it.
  private tokenWritten = false;
  private signedOut = false;

  private constructor() {}

  /** Opens the store and loads the stored token; runs once however often it is called. */
  initializePersistedState(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    let store: KeyValueStore;
    try {
      store = await ports().keyValueStore.open();
    } catch (e) {
      errorLog(`Error opening the app's persisted state: ${errorText(e)}`);
      return;
    }
    this.store = store;
    if (this.tokenWritten) {
      // Signed in or out while the store was opening: that is the state to keep.
      this.persist(this.signedOut ? null : this.token);
      return;
    }
    let stored: string | null;
    try {
      stored = await store.get(authtokenKey);
    } catch (e) {
      errorLog(`Error reading the app's persisted state: ${errorText(e)}`);
      return;
    }
    if (stored !== null && !this.tokenWritten) this.token = stored;
  }

  // The signed-out state is no stored token at all, not an empty one.
  private persist(value: string | null): void {
    const store = this.store;
    if (!store) return;
    const write = value === null ? store.remove(authtokenKey) : store.set(authtokenKey, value);
    write.catch((e: unknown) => {
      errorLog(`Error saving the app's persisted state: ${errorText(e)}`);
    });
  }

  /** The back-office session token; "" when none is known. */
  get authtoken(): string {
    return this.token;
  }

  /** Takes effect at once; the stored copy follows (once the store is open, if it is not yet). */
  set authtoken(value: string) {
    this.token = value;
    this.tokenWritten = true;
    this.signedOut = false;
    this.persist(value);
  }

  /** Sign-out: the token is forgotten here and removed from the device's store. */
  forgetAuthtoken(): void {
    this.token = '';
    this.tokenWritten = true;
    this.signedOut = true;
    this.persist(null);
  }

  /** The booking number opened last; never stored. */
  get taskid(): string {
    return this.bookingId;
  }

  set taskid(value: string) {
    this.bookingId = value;
  }
}

/** Shorthand for KLAppState.instance(). */
export function appState(): KLAppState {
  return KLAppState.instance();
}
