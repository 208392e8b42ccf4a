// The session for React: `useSession` takes the owner its provider hands down (the run's one,
// unless a test gives its own, see session_context.tsx) and redraws its component when the
// session changes.
import { useContext, useLayoutEffect, useSyncExternalStore } from 'react';
import { session, type Session, type SessionSnapshot } from './session';
import { SessionContext } from './session_context';

/** The session owner and its state now; unless a provider gives its own, the run's one. */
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
