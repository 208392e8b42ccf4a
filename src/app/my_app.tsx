// The root: the start image until both a second has passed and the cloud user is known, then
// the home screen (splash without a cloud user, else the bookings with a kept token, else Login)
// at the bottom of the screen stack.
import { useEffect, useRef, useState } from 'react';
import {
  currentUser,
  onAuthStateReport,
  onFirebaseUser,
  type ZeltCourierServicesFirebaseUser,
} from '@/backend/auth/firebase_user';
import { afterHomeIdle, afterNextPaint, markHomeUsable, whenHomeUsable } from '@/lib/idle';
import { localeTag, resolveLocale } from '@/kiln/internationalization';
import { errorLog, errorText } from '@/lib/log';
import { sessionStore } from '@/lib/session_store';
import type { InitialPage, PageRegistry } from '@/navigation/navigation';
import { StartImage } from '@/kiln/start_image';
import type { PositionHolder } from '@/features/live_location/live_location';
// The screen stack and its hosts come with start-up's own code: the start image is on screen
// before any of it is fetched, and one file is smaller than two.
import { AppScreens, loadHomePage, type HomeKind } from './app_screens';

type LiveLocationModule = typeof import('@/features/live_location/live_location');

/**
 * Starts loading the home screen's code on the service's first report, before the hold of a
 * first "nobody" (see onFirebaseUser), so it is there when the home is chosen. A report that turns out otherwise only loads the other home as well.
 */
function loadLikelyHome(): () => void {
  let reported = false;
  // Ends after the first report, also one given while the listener is being added.
  let stop: (() => void) | undefined = undefined;
  stop = onAuthStateReport((user) => {
    if (reported) return;
    reported = true;
    chooseHome(user !== null)
      .then(({ kind }) => loadHomePage(kind))
      .catch(() => {}); // tried again when chosen
    stop?.();
  });
  if (reported) stop();
  return () => {
    if (!reported) stop?.();
  };
}

/**
 * Splash without a cloud account. With one, a back-office token kept from an earlier run keeps
 * the driver signed in: the bookings screen, which sends a refused token on to Login; without a
 * token, Login.
 */
async function chooseHome(signedIn: boolean): Promise<{ kind: HomeKind }> {
  if (!signedIn) return { kind: 'splash' };
  await sessionStore().load();
  return { kind: sessionStore().token ? 'Task' : 'Login' };
}

export const APP_TITLE = 'Zelt Courier Services';
export const START_IMAGE_MS = 1000;

export interface MyAppProps {
  registry?: PageRegistry;
}

export function MyApp({ registry }: MyAppProps) {
  const [firstUser, setFirstUser] = useState<ZeltCourierServicesFirebaseUser | undefined>();
  const [startImage, setStartImage] = useState(true);
  const [home, setHome] = useState<InitialPage | undefined>();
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
    let disposed = false;
    // Kept for the whole run so the user's document and the device's push token follow the
    // signed-in account; taken up once the home screen can be used.
    let stopStreams: (() => void) | undefined;
    afterHomeIdle()
      .then(() => import('./root_streams'))
      .then(
        (m) => {
          if (!disposed) stopStreams = m.keepRootStreams();
        },
        (error: unknown) => errorLog(`Error: ${errorText(error)}`),
      );
    const stopUsers = onFirebaseUser((user) => {
      setFirstUser((first) => first ?? user);
    });
    const timer = setTimeout(() => setStartImage(false), START_IMAGE_MS);
    const stopHint = loadLikelyHome();
    // Live position reporting starts once the home can be used, so neither its code nor the
    // permission prompt holds up the first screen. Started in this order, none waited for: a
    // refused permission stops none of the others.
    const holder = positions.current;
    let live: LiveLocationModule | undefined;
    whenHomeUsable()
      .then(() => import('@/features/live_location/live_location'))
      .then(
        (m) => {
          if (disposed) return;
          live = m;
          m.startLocationPermissionRequest();
          m.applyLocationSettings();
          m.enableBackgroundLocation();
          m.startListening(holder);
        },
        (error: unknown) => errorLog(`Error: ${errorText(error)}`),
      );
    return () => {
      disposed = true;
      live?.stopListening(holder);
      clearTimeout(timer);
      stopHint();
      stopUsers();
      stopStreams?.();
    };
  }, []);

  const ready = firstUser !== undefined && !startImage;
  useEffect(() => {
    if (!ready || home) return;
    let disposed = false;
    // Chosen once: later cloud-user values do not change the home screen by themselves.
    chooseHome(Boolean(currentUser?.user))
      .then(({ kind }) => loadHomePage(kind))
      .then(
        (page) => !disposed && setHome(page),
        (error: unknown) => errorLog(`Start-up failed: ${errorText(error)}`),
      );
    return () => {
      disposed = true;
    };
  }, [ready, home]);

  useEffect(() => {
    if (home) afterNextPaint(markHomeUsable);
  }, [home]);

  if (!home) return <StartImage />;
  return <AppScreens home={home} {...(registry ? { registry } : {})} />;
}
