// The root: the start image until both a second has passed and the cloud user is known, then
// the home screen (splash without a cloud user, else Login) at the bottom of the screen stack.
import { useEffect, useMemo, useRef, useState } from 'react';
import { authenticatedUserStream } from './auth/auth_util';
import {
  currentUser,
  zeltCourierServicesFirebaseUserStream,
  type ZeltCourierServicesFirebaseUser,
} from './auth/firebase_user_provider';
import { fcmTokenUserStream } from './backend/push_notifications/push_notifications_util';
import { localeTag, resolveLocale } from './kiln/internationalization';
import { errorLog, errorText } from './kiln/log';
import type { PageRegistry } from './kiln/navigation';
import { StartImage } from './kiln/start_image';
import {
  applyLocationSettings,
  enableBackgroundLocation,
  startListening,
  startLocationPermissionRequest,
  stopListening,
  type PositionHolder,
} from './live_location';

type AppScreensModule = typeof import('./app_screens');

let screensModule: AppScreensModule | undefined;
let screensLoading: Promise<AppScreensModule> | undefined;

/**
 * Loads the screens the root shows after the start image. Start-up calls it before the cloud
 * services are ready, so the download runs while they start and while the start image is up.
 */
export function loadAppScreens(): Promise<AppScreensModule> {
  screensLoading ??= import('./app_screens').then(
    (m) => (screensModule = m),
    (error: unknown) => {
      screensLoading = undefined; // the next start of the root tries again
      throw error;
    },
  );
  return screensLoading;
}

export const APP_TITLE = 'Zelt Courier Services';
export const START_IMAGE_MS = 1000;

export interface MyAppProps {
  registry?: PageRegistry;
}

export function MyApp({ registry }: MyAppProps) {
  const [screens, setScreens] = useState(() => screensModule);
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
    let disposed = false;
    loadAppScreens().then(
      (m) => !disposed && setScreens(m),
      // The start image stays, as when the app's code cannot be loaded at all.
      (error: unknown) => errorLog(`Start-up failed: ${errorText(error)}`),
    );
    // Started in this order, none waited for: a refused permission stops none of the others.
    const holder = positions.current;
    startLocationPermissionRequest();
    applyLocationSettings();
    enableBackgroundLocation();
    startListening(holder);
    return () => {
      disposed = true;
      stopListening(holder);
      clearTimeout(timer);
      users.unsubscribe();
      pushTokens.unsubscribe();
      documents.unsubscribe();
    };
  }, []);

  const ready = firstUser !== undefined && !startImage && screens !== undefined;
  // Chosen once: later cloud-user values do not change the home screen by themselves.
  const home = useMemo(
    () => (ready ? screens.homePage(Boolean(currentUser?.user)) : undefined),
    [ready, screens],
  );

  if (!home || !screens) return <StartImage />;
  return <screens.AppScreens home={home} {...(registry ? { registry } : {})} />;
}
