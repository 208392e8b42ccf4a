// The provider of the session owner, apart from the hooks: the root holds it around the screen
// stack without fetching the owner's code before the home screen is drawn.
import { createContext, type ReactNode } from 'react';
import type { Session } from './session';

export const SessionContext = createContext<Session | undefined>(undefined);

/** Hands `value` down (a test's own owner); without one, `useSession` takes the run's. */
export function SessionProvider({ value, children }: { value?: Session; children: ReactNode }) {
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
