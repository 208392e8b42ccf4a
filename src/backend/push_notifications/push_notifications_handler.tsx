// Wraps a screen so that a tapped push notification opens the page it names, above the screens
// already there: first the notification that started the app, then each one tapped while it runs.
// While a page opened this way is on top, the wrapper shows the logo in place of its screen.
//
// A message is outside input: its page name is only looked up in the page table and its
// parameters only decoded by the types the table gives; nothing else in it is used.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { errorLog, errorText } from '../../kiln/log';
import { useNavigator } from '../../kiln/navigation';
import { usePageScope } from '../../kiln/page_lifetime';
import {
  notificationPage,
  pageBuilderMap,
  type NotificationPages,
} from '../../pages/page_registry';
import type { PushMessage } from '../../platform/messaging';
import { ports } from '../../platform/ports';
import { getInitialParameterData } from './serialization_util';

export interface PushNotificationsHandlerProps {
  children: ReactNode;
  /** The pages a notification may open: the app's table unless a test needs others. */
  pages?: NotificationPages;
}

/** The logo centred on near-white, scaled down to fit and never enlarged (styled in index.html). */
function LoadingView() {
  return (
    <div className="start-image" data-push-loading>
      <img src="./assets/images/logo.png" alt="Zelt Courier Services" />
    </div>
  );
}

export function PushNotificationsHandler({
  children,
  pages = pageBuilderMap,
}: PushNotificationsHandlerProps) {
  const navigator = useNavigator();
  // The wrapped screen's page: once it has left the stack (a replaced page still slides away for
  // a moment), the wrapper takes no more messages.
  const scope = usePageScope();
  const [loading, setLoading] = useState(false);
  const latest = useRef({ navigator, pages });
  // Asked once per wrapper, also when a development re-mount runs the effect twice: the launch
  // message is given only once.
  const launch = useRef<Promise<PushMessage | null> | undefined>(undefined);
  useLayoutEffect(() => {
    latest.current = { navigator, pages };
  });

  useEffect(() => {
    let onScreen = scope.alive();
    let stopListening: (() => void) | undefined;
    const messaging = ports().messaging;
    const leave = () => {
      onScreen = false;
      stopListening?.();
      stopListening = undefined;
    };
    if (!onScreen) return;
    scope.signal.addEventListener('abort', leave);

    async function handle(message: PushMessage): Promise<void> {
      if (!onScreen) return;
      setLoading(true);
      try {
        const { data } = message;
        const name = Object.hasOwn(data, 'initialPageName') ? data.initialPageName : undefined;
        if (name !== undefined && typeof name !== 'string') {
          throw new Error('initialPageName is not a text');
        }
        const parameters = getInitialParameterData(data);
        const page = name === undefined ? undefined : notificationPage(latest.current.pages, name);
        if (name !== undefined && page) {
          const built = await page.build(parameters);
          // The wrapper left while the page was being built: nothing opens.
          if (onScreen) {
            await latest.current.navigator.pushElement(name, built.element, built.params);
          }
        }
      } catch (error) {
        errorLog(`Error: ${errorText(error)}`);
      } finally {
        if (onScreen) setLoading(false);
      }
    }

    launch.current ??= messaging.getInitialMessage().catch((error: unknown) => {
      errorLog(`Error: ${errorText(error)}`);
      return null;
    });
    const launched = launch.current;
    void (async () => {
      const message = await launched;
      if (!onScreen) return;
      // Taps are listened for only once the launch page has left the screen.
      if (message) await handle(message);
      if (!onScreen) return;
      stopListening = messaging.onMessageOpenedApp((next) => void handle(next));
    })();

    return () => {
      scope.signal.removeEventListener('abort', leave);
      leave();
    };
  }, [scope]);

  return (
    <>
      {loading && <LoadingView />}
      {/* Kept mounted while the logo shows, so what the driver typed is there on return. */}
      <div style={{ display: loading ? 'none' : 'contents' }}>{children}</div>
    </>
  );
}
