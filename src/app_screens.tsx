// What the root draws once the start image goes: the screen stack with its home screen and the
// hosts of dialogs, snack bars and the offline notice. None of it is in the first frame, so it
// loads while the start image is up (see loadAppScreens in my_app.tsx).
import { lazy, Suspense, type ReactElement } from 'react';
import { PushNotificationsHandler } from './backend/push_notifications/push_notifications_handler';
import { KLNavigator, type InitialPage, type PageRegistry } from './kiln/navigation';
import { OfflineBar } from './kiln/offline_bar';
import { SnackBarHost } from './kiln/snack_bar';
import { Login } from './pages/login/login';
import { pageRegistry } from './pages/page_registry';

// No dialog is up when the home screen appears: the host and its dialog library load after it.
// A dialog asked for meanwhile waits in its queue and opens once the host is there.
const DialogHost = lazy(() => import('./kiln/dialogs').then((m) => ({ default: m.DialogHost })));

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
      <KLNavigator registry={registry} initial={home} />
      <Suspense fallback={null}>
        <DialogHost />
      </Suspense>
      <SnackBarHost />
      <OfflineBar />
    </>
  );
}
