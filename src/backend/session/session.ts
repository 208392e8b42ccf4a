// The session owner: who is signed in, and the one way a session ends. The state itself is the
// store in lib/session_store.ts (low enough for the call catalogue to read the token); this adds
// what signing in and out do. Screens read it with `useSession`, other code with `session()`.
import {
  resetSessionStoreForTests,
  sameDriverEmail,
  sessionStore,
  type SessionSnapshot,
  type SessionStore,
  type SignOutReason,
} from '@/lib/session_store';
import { documentsWaiting, forgetKeptOnPhone, forgetKeptReads } from '@/lib/kept_on_phone';
import { errorLog, errorText } from '@/lib/log';
import { ports } from '@/platform/ports';
import { createLogoutOutbox, type LogoutOutbox } from './logout_outbox';

export type { SessionSnapshot, SignOutReason } from '@/lib/session_store';

/** The question before the documents not sent yet are forgotten (sign-out, another driver). */
export const documentsNotSent = (waiting: number) => ({
  title: 'Documents not sent',
  text: `${waiting} documents are still waiting to be sent. Sign out anyway?`,
  buttons: ['Cancel', 'Sign out'],
});

export class Session {
  constructor(
    readonly store: SessionStore,
    private readonly logouts: LogoutOutbox,
  ) {}

  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);
  readonly getSnapshot = (): SessionSnapshot => this.store.getSnapshot();

  /** The back-office token; "" when signed out. */
  get token(): string {
    return this.store.token;
  }

  get bookingInHand(): string {
    return this.store.getSnapshot().bookingInHand;
  }

  /** Resolves once the token of an earlier run has been read. */
  loaded(): Promise<void> {
    return this.store.load();
  }

  /** The office gave this token at sign-in; work kept for another driver was settled before. */
  signedIn(token: string): void {
    this.store.setKeptFor('');
    this.store.setToken(token);
  }

  holdBooking(taskid: string): void {
    this.store.holdBooking(taskid);
  }

  /**
   * Whether the work kept on the phone after a refused token is another driver's than `email`'s,
   * and if so how many of its documents still wait; undefined when there is none or it is theirs.
   */
  otherDriversWork(email: string): { documents: number } | undefined {
    const keptFor = this.store.keptFor;
    if (keptFor === '' || sameDriverEmail(keptFor, email)) return undefined;
    return { documents: documentsWaiting() };
  }

  /** Another driver signs in: what the last one left on the phone is forgotten first. */
  async forgetOtherDriversWork(): Promise<void> {
    this.store.setKeptFor('');
    await forgetKeptOnPhone();
  }

  /**
   * Ends the session on this phone: the token is forgotten (no request carries it again, position
   * reports stop, as they are sent only with one), the cloud account is signed out, and whoever
   * follows `onSignedOut` is told (the screen stack opens Login alone). When the driver signed
   * out, the office is told and everything kept on the phone is forgotten. When the office
   * refused the token, the documents and notes still waiting stay for their bookings; the next
   * driver who is someone else is asked first.
   */
  signedOut(reason: SignOutReason): void {
    const { token, driver } = this.store.getSnapshot();
    if (reason === 'refused' && token === '') return; // this session has already ended
    if (reason === 'signOut') {
      if (token !== '') void this.logouts.send(token); // kept and sent again on its own
      this.store.setKeptFor('');
      void forgetKeptOnPhone(); // logs its own failure
    } else {
      // The work still waiting stays for its bookings; what the office answered before does not.
      forgetKeptReads();
      if (driver?.email) this.store.setKeptFor(driver.email);
    }
    this.store.setToken('');
    this.store.holdBooking('');
    ports()
      .cloud.auth.signOut()
      .catch((e: unknown) => {
        errorLog(`Error signing out of the cloud account: ${errorText(e)}`);
      });
    this.store.tellSignedOut(reason, driver);
  }

  /** Told of every sign-out with its reason, after the token is forgotten; returns the stop. */
  onSignedOut(
    listener: Parameters<SessionStore['onSignedOut']>[0],
  ): ReturnType<SessionStore['onSignedOut']> {
    return this.store.onSignedOut(listener);
  }

  dispose(): void {
    this.logouts.dispose();
  }
}

let current: Session | undefined;

/**
 * The run's session owner; the first use reads what an earlier run kept and sends a sign-out
 * that did not reach the office then.
 */
export function session(): Session {
  current ??= new Session(sessionStore(), createLogoutOutbox());
  return current;
}

/** Tests: the next `session()` is a new run's. */
export function resetSessionForTests(): void {
  current?.dispose();
  current = undefined;
  resetSessionStoreForTests();
}
