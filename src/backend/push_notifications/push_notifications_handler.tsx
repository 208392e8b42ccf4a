// Wraps the home screen so that tapped push notifications can open the screen they name.
// Routing of opened notifications arrives with push registration; until then it passes through.
import type { ReactNode } from 'react';

export function PushNotificationsHandler({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
