// What the root draws once the start image goes: the screen stack with its home screen and the
// hosts of dialogs, snack bars and the offline notice. None of it is in the first frame, so it
// loads while the start image is up (see loadAppScreens in my_app.tsx).
import { lazy, Suspense, useState, useSyncExternalStore, type ReactElement } from 'react';
import { PushNotificationsHandler } from './backend/push_notifications/push_notifications_handler';
import { openAlerts, subscribeToAlerts } from './kiln/dialog_requests';
import { KLNavigator, type InitialPage, type PageRegistry } from './kiln/navigation';
import { KLOfflineFrame } from './kiln/offline_bar';
import { openSheets, subscribeToSheets } from './kiln/sheet_requests';
import { SnackBarHost } from './kiln/snack_bar';
import { Login } from './pages/login/login';
import { pageRegistry } from './pages/page_registry';

// No dialog is up when the home screen appears: the host and its dialog library load when the
// first dialog or sheet is asked for, which waits in its queue until the host is there.
const DialogHost = lazy(() => import('./kiln/dialogs').then((m) => ({ default: m.DialogHost })));

function subscribeToOverlays(listener: () => void): () => void {
  const alerts = subscribeToAlerts(listener);
  const sheets = subscribeToSheets(listener);
  return () => {
    alerts();
    sheets();
  };
}

const overlayAsked = () => openAlerts().length > 0 || openSheets().length > 0;

function DeferredDialogHost(): ReactElement | null {
  const asked = useSyncExternalStore(subscribeToOverlays, overlayAsked);
  // Once loaded it stays mounted, as the host always was.
  const [needed, setNeeded] = useState(false);
  if (asked && !needed) setNeeded(true);
  if (!needed && !asked) return null;
  return (
    <Suspense fallback={null}>
      <DialogHost />
    </Suspense>
  );
}

/** splash without a cloud user, else Login inside the push notification handler. */
export function homePage(signedIn: boolean): InitialPage {
  if (!signedIn) return { name: 'splash' };
  return {
    name: 'Login',
    element: (
      <PushNotificationsHandler>
        <Login />
      </PushNotificationsHandler>
    ),
  };
}

export interface AppScreensProps {
  registry?: PageRegistry;
  home: InitialPage;
}

export function AppScreens({ registry = pageRegistry, home }: AppScreensProps): ReactElement {
  return (
    <>
      <KLOfflineFrame>
        <KLNavigator registry={registry} initial={home} />
      </KLOfflineFrame>
      <DeferredDialogHost />
      <SnackBarHost />
    </>
  );
}
