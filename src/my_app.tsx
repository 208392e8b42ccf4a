// The root: the start image until both a second has passed and the cloud user is known, then
// the home screen (splash without a cloud user, else Login) at the bottom of the screen stack.
import { useEffect, useMemo, useRef, useState } from 'react';
import { authenticatedUserStream } from './auth/auth_util';
import {
  currentUser,
  zeltCourierServicesFirebaseUserStream,
  type ZeltCourierServicesFirebaseUser,
} from './auth/firebase_user_provider';
import { PushNotificationsHandler } from './backend/push_notifications/push_notifications_handler';
import { fcmTokenUserStream } from './backend/push_notifications/push_notifications_util';
import { DialogHost } from './kiln/dialogs';
import { localeTag, resolveLocale } from './kiln/internationalization';
import { KLNavigator, type InitialPage, type PageRegistry } from './kiln/navigation';
import { OfflineBar } from './kiln/offline_bar';
import { SnackBarHost } from './kiln/snack_bar';
import { StartImage } from './kiln/start_image';
import {
  applyLocationSettings,
  enableBackgroundLocation,
  startListening,
  startLocationPermissionRequest,
  stopListening,
  type PositionHolder,
} from './live_location';
import { Login } from './pages/login/login';
import { pageRegistry } from './pages/page_registry';

export const APP_TITLE = 'Zelt Courier Services';
export const START_IMAGE_MS = 1000;

export interface MyAppProps {
  registry?: PageRegistry;
}

export function MyApp({ registry = pageRegistry }: MyAppProps) {
  const [firstUser, setFirstUser] = useState<ZeltCourierServicesFirebaseUser | undefined>();
  const [startImage, setStartImage] = useState(true);
  // Bumped when position reporting stops, which redraws the root.
  const [, setRedraws] = useState(0);
  const positions = useRef<PositionHolder>({
    positionSubscription: undefined,
    redraw: () => setRedraws((n) => n + 1),
  });

  useEffect(() => {
    document.title = APP_TITLE;
    // The supported locale the device resolves to: "en" for British or German devices alike.
    document.documentElement.lang = localeTag(
      resolveLocale(navigator.languages ?? [navigator.language]),
    );
    // Kept for the whole run so the user's document and the device's push token follow the
    // signed-in account; what they deliver is not needed here.
    const documents = authenticatedUserStream().subscribe(() => {});
    const pushTokens = fcmTokenUserStream().subscribe(() => {});
    const users = zeltCourierServicesFirebaseUserStream().subscribe((user) => {
      setFirstUser((first) => first ?? user);
    });
    const timer = setTimeout(() => setStartImage(false), START_IMAGE_MS);
    // Started in this order, none waited for: a refused permission stops none of the others.
    const holder = positions.current;
    startLocationPermissionRequest();
    applyLocationSettings();
    enableBackgroundLocation();
    startListening(holder);
    return () => {
      stopListening(holder);
      clearTimeout(timer);
      users.unsubscribe();
      pushTokens.unsubscribe();
      documents.unsubscribe();
    };
  }, []);

  const ready = firstUser !== undefined && !startImage;
  // Chosen once: later cloud-user values do not change the home screen by themselves.
  const home = useMemo<InitialPage | undefined>(() => {
    if (!ready) return undefined;
    if (!currentUser?.user) return { name: 'splash' };
    return {
      name: 'Login',
      element: (
        <PushNotificationsHandler>
          <Login />
        </PushNotificationsHandler>
      ),
    };
  }, [ready]);

  if (!home) return <StartImage />;
  return (
    <>
      <KLNavigator registry={registry} initial={home} />
      <DialogHost />
      <SnackBarHost />
      <OfflineBar />
    </>
  );
}
