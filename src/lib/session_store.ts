// Who is signed in on this phone: the back-office token (kept on the device under
// "kl_authtoken"), the cloud account, and the booking in hand (memory only). One store for the
// run; React reads it through `useSession` (backend/session), other code through
// `sessionStore()`. The sign-out flow itself is `session().signedOut` in backend/session.
//
// For code that keeps anything per driver (answers kept on the phone, say): `driverKey()` names
// the driver whose data may be used now ("" when nobody is signed in), and `onSignedOut` tells
// of every sign-out, with its reason, after the token is gone and before Login shows.
import { errorLog, errorText } from './log';
import type { KeyValueStore } from '@/platform/key_value_store';
import { ports } from '@/platform/ports';

const tokenKey = 'kl_authtoken';
// The driver whose documents and notes stayed on the phone after a refused token.
const keptForKey = 'kl_kept_for';

/** Why a session ended: the driver signed out, or the office refused the token. */
export type SignOutReason = 'signOut' | 'refused';

export interface SessionDriver {
  readonly uid: string;
  readonly email: string;
}

export interface SessionSnapshot {
  /** The back-office session token; "" when none is known. */
  readonly token: string;
  /** Whether the token of an earlier run has been read (or could not be). */
  readonly loaded: boolean;
  /** The signed-in cloud account; null when nobody is (or before the first report). */
  readonly driver: SessionDriver | null;
  /** The booking the driver works on: the one opened last; "" before any. */
  readonly bookingInHand: string;
}

type SignedOutListener = (reason: SignOutReason, driver: SessionDriver | null) => void;

/** E-mail addresses compare without case or surrounding blanks. */
export const sameDriverEmail = (a: string, b: string): boolean =>
  a.trim().toLowerCase() === b.trim().toLowerCase();

export class SessionStore {
  private snapshot: SessionSnapshot = { token: '', loaded: false, driver: null, bookingInHand: '' };
  private keptForEmail = '';
  private readonly listeners = new Set<() => void>();
  private readonly signedOutListeners = new Set<SignedOutListener>();
  private store: KeyValueStore | undefined;
  private loading: Promise<void> | undefined;
  // Set once the token is written in this run; a later read from the device must not replace it.
  private tokenWritten = false;
  private keptForWritten = false;

  /** For useSyncExternalStore: `listener` runs after each change. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The state now; a new object after each change, the same one otherwise. */
  readonly getSnapshot = (): SessionSnapshot => this.snapshot;

  get token(): string {
    return this.snapshot.token;
  }

  /** The driver whose data may be used now: the cloud account's id, "" when signed out. */
  driverKey(): string {
    return this.snapshot.token === '' ? '' : (this.snapshot.driver?.uid ?? '');
  }

  /** The e-mail of the driver whose work stayed on the phone after a refused token; "" if none. */
  get keptFor(): string {
    return this.keptForEmail;
  }

  /** Reads what an earlier run kept; runs once however often it is called. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    try {
      const store = await ports().keyValueStore.open();
      this.store = store;
      if (this.tokenWritten) this.persist(tokenKey, this.snapshot.token);
      if (this.keptForWritten) this.persist(keptForKey, this.keptForEmail);
      const [token, keptFor] = await Promise.all([store.get(tokenKey), store.get(keptForKey)]);
      if (!this.keptForWritten && keptFor !== null) this.keptForEmail = keptFor;
      if (!this.tokenWritten && token !== null) this.change({ token });
    } catch (e) {
      errorLog(`Error reading the app's persisted state: ${errorText(e)}`);
    } finally {
      this.change({ loaded: true });
    }
  }

  // Signed out is no stored value at all, not an empty one.
  private persist(key: string, value: string): void {
    const store = this.store;
    if (!store) return;
    const write = value === '' ? store.remove(key) : store.set(key, value);
    write.catch((e: unknown) => {
      errorLog(`Error saving the app's persisted state: ${errorText(e)}`);
    });
  }

  private change(next: Partial<SessionSnapshot>): void {
    const before = this.snapshot;
    const after = { ...before, ...next };
    if ((Object.keys(next) as (keyof SessionSnapshot)[]).every((k) => before[k] === after[k])) {
      return;
    }
    this.snapshot = after;
    for (const listener of [...this.listeners]) listener();
  }

  /** Takes effect at once; the stored copy follows (once the store is open). "" forgets it. */
  setToken(token: string): void {
    this.tokenWritten = true;
    this.change({ token });
    this.persist(tokenKey, token);
  }

  setKeptFor(email: string): void {
    this.keptForWritten = true;
    this.keptForEmail = email;
    this.persist(keptForKey, email);
  }

  setDriver(driver: SessionDriver | null): void {
    const now = this.snapshot.driver;
    if (now?.uid === driver?.uid && now?.email === driver?.email) return;
    this.change({ driver });
  }

  holdBooking(taskid: string): void {
    this.change({ bookingInHand: taskid });
  }

  /** Told of every sign-out, after the token is forgotten; returns the stop. */
  onSignedOut(listener: SignedOutListener): () => void {
    this.signedOutListeners.add(listener);
    return () => this.signedOutListeners.delete(listener);
  }

  tellSignedOut(reason: SignOutReason, driver: SessionDriver | null): void {
    for (const listener of [...this.signedOutListeners]) {
      try {
        listener(reason, driver);
      } catch (e) {
        errorLog(`Error: ${errorText(e)}`);
      }
    }
  }
}

let current: SessionStore | undefined;

/** The run's one session store; the first use starts reading what an earlier run kept. */
export function sessionStore(): SessionStore {
  if (!current) {
    current = new SessionStore();
    void current.load();
  }
  return current;
}

/** Tests start each case from a fresh store (a new run of the app). */
export function resetSessionStoreForTests(): void {
  current = undefined;
}
