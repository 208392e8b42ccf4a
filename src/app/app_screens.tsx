// What the root draws once the start image goes: the screen stack with its home screen and the
// hosts of dialogs, snack bars and the offline notice. It comes with start-up's code, which the
// shell fetches once its start image is on screen; of the homes, only the code of the one shown
// is fetched before it.
import {
  lazy,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { openAlerts, subscribeToAlerts } from '@/kiln/dialog_requests';
import { loadUntilLoaded } from './code_again';
import { afterHomeIdle, homeIsUsable, whenHomeUsable, whenIdle } from '@/lib/idle';
import { KLNavigator, type InitialPage, type PageRegistry } from '@/navigation/navigation';
import { SessionProvider } from '@/backend/session/session_context';
import { loadHttpAhead } from '@/platform/create_ports';
import { KLOfflineFrame } from '@/kiln/offline_bar';
import { openSheets, subscribeToSheets } from '@/kiln/sheet_requests';
import { snackBarShown } from '@/kiln/snack_bar';
import {
  loginPage,
  nextPages,
  pageBuilderMap,
  pageRegistry,
  prefetchLaterPages,
  prefetchPage,
  readPageAhead,
} from './page_registry';

// No dialog is up when the home screen appears: the host and its dialog library load when the
// first dialog or sheet is asked for, which waits in its queue until the host is there.
// Code that could not be fetched (the connection went before it came) waits for the connection.
const DialogHost = lazy(
  loadUntilLoaded(() => import('@/kiln/dialogs').then((m) => ({ default: m.DialogHost }))),
);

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

const SnackBarHost = lazy(
  loadUntilLoaded(() => import('@/kiln/snack_bar_host').then((m) => ({ default: m.SnackBarHost }))),
);

const snackAsked = () => snackBarShown.get() !== null;

// Nor a snack bar: its host (a live region, so it is there before the first text) comes once the
// home can be used, or with a snack bar asked for before that.
function DeferredSnackBarHost(): ReactElement | null {
  const asked = useSyncExternalStore(snackBarShown.subscribe, snackAsked);
  const [needed, setNeeded] = useState(homeIsUsable);
  useEffect(() => {
    let mounted = true;
    void whenHomeUsable().then(() => mounted && setNeeded(true));
    return () => {
      mounted = false;
    };
  }, []);
  if (asked && !needed) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarHost />
    </Suspense>
  );
}

type HandlerModule = typeof import('@/features/notifications/push_notifications_handler');

let handlerLoading: Promise<HandlerModule> | undefined;

/** The push notification handler's code; a failed load is tried again on the next ask. */
function loadPushHandler(): Promise<HandlerModule> {
  handlerLoading ??= import('@/features/notifications/push_notifications_handler').catch(
    (error: unknown) => {
      handlerLoading = undefined;
      throw error;
    },
  );
  return handlerLoading;
}

// Routes tapped notifications for the whole run. Not needed to draw the home: a signed-in start
// loads it as soon as its home can be used, to take the launch message; splash, which has no use
// for it yet, once it is idle.
let handlerWhen: () => Promise<void> = afterHomeIdle;
const PushNotificationsHandler = lazy(() =>
  (handlerLoading ?? handlerWhen().then(loadPushHandler)).then((m) => ({
    default: m.PushNotificationsHandler,
  })),
);

/** The home screen: splash without a cloud user; with one, the bookings when a token is kept. */
export type HomeKind = 'splash' | 'Login' | 'Task';

const homes = new Map<HomeKind, Promise<InitialPage>>();

/**
 * The home screen with its code loaded: splash, Login, or the bookings screen.
 * Asked once per kind; a failed load is tried again on the next ask.
 */
export function loadHomePage(kind: HomeKind): Promise<InitialPage> {
  let page = homes.get(kind);
  if (kind !== 'splash') handlerWhen = whenHomeUsable;
  if (!page) {
    page =
      kind === 'splash'
        ? pageBuilderMap.splash.preload().then(() => ({ name: 'splash' }))
        : kind === 'Login'
          ? loginPage.preload().then(() => ({ name: 'Login', element: loginPage.element({}) }))
          : pageBuilderMap.Task.preload().then(() => ({ name: 'Task' }));
    void page.catch(() => homes.delete(kind));
    homes.set(kind, page);
    // A tap or a push after the home opens the other screens without waiting for their loaders,
    // and sends its request without waiting for the web HTTP port's code. The bookings screen
    // asks the office as it opens: its HTTP code comes with its own.
    void whenHomeUsable().then(prefetchLaterPages);
    if (kind === 'Task') loadHttpAhead();
    else void whenHomeUsable().then(loadHttpAhead);
  }
  return page;
}

/**
 * Once a screen is on top and the phone is idle, the code of the screens it leads to: one screen
 * at a time, each in an idle moment of its own, so no long task follows a screen's first frame
 * (it would hold up the driver's next tap).
 */
function prefetchNext(name: string): void {
  const next = (nextPages as Partial<Record<string, readonly string[]>>)[name] ?? [];
  if (next.length === 0) return;
  void afterHomeIdle().then(async () => {
    for (const [i, page] of next.entries()) {
      if (i > 0) await whenIdle();
      void prefetchPage(page);
    }
  });
}

export interface AppScreensProps {
  registry?: PageRegistry;
  home: InitialPage;
}

export function AppScreens({ registry = pageRegistry, home }: AppScreensProps): ReactElement {
  return (
    <SessionProvider>
      <KLOfflineFrame>
        <KLNavigator
          registry={registry}
          initial={home}
          onTop={prefetchNext}
          prefetch={(name) => void prefetchPage(name)}
          readAhead={readPageAhead}
          signedOutPage="Login"
        />
      </KLOfflineFrame>
      {/* After the stack: it opens pages on top of whatever screen the stack shows. */}
      <Suspense fallback={null}>
        <PushNotificationsHandler pages={pageBuilderMap} />
      </Suspense>
      <DeferredDialogHost />
      <DeferredSnackBarHost />
    </SessionProvider>
  );
}
