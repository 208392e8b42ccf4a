// The session for React: the provider hands the owner down (the run's one, unless a test gives
// its own), and `useSession` redraws its component when the session changes.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { session, type Session, type SessionSnapshot } from './session';

const SessionContext = createContext<Session | undefined>(undefined);

export function SessionProvider({ value, children }: { value?: Session; children: ReactNode }) {
  return <SessionContext.Provider value={value ?? session()}>{children}</SessionContext.Provider>;
}

/** The session owner and its state now; outside a provider, the run's one. */
export function useSession(): { session: Session; state: SessionSnapshot } {
  const owner = useContext(SessionContext) ?? session();
  const state = useSyncExternalStore(owner.subscribe, owner.getSnapshot);
  return { session: owner, state };
}

/** Holds the screen's booking in hand as it opens, before any of its controls can be used. */
export function useBookingInHand(taskid: string): void {
  useLayoutEffect(() => session().holdBooking(taskid), [taskid]);
}

/** The page parameter of the screens opened for one booking. */
export interface BookingPageProps {
  taskid: string;
}
