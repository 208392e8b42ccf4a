// Routes tapped push notifications for the whole run: the notification that started the app,
// then each one tapped while it runs, opens the page it names on top of whatever screen is shown.
// While such a page is being built, the logo covers the screen.
//
// A message is outside input: its page name is only looked up in the page table and its
// parameters only decoded by the types the table gives; nothing else in it is used. It never
// sets the session (a token it carries is dropped), a page that works on a booking opens only
// with a booking number (the booking in hand for the screens opened from a booking), and a tap for the page already on top with the same parameters opens
// nothing new.
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { session } from '@/backend/session/session';
import { errorLog, errorText } from '@/lib/log';
import { currentNavigator, type PageParams } from '@/navigation/navigation';
import { isNotificationPage, type NotificationPages } from '@/navigation/page_definition';
import type { PushMessage } from '@/platform/messaging';
import { ports } from '@/platform/ports';
import { getInitialParameterData } from '@/navigation/serialization_util';
import type { RequiredParam } from '@/navigation/page_names';

export interface PushNotificationsHandlerProps {
  /** The pages a notification may open: the app's page table. */
  pages: NotificationPages;
}

/** The logo centred on near-white, scaled down to fit and never enlarged (styled in index.html). */
function LoadingView() {
  return (
    <div className="start-image" data-push-loading>
      <img src="./assets/images/logo.png" alt="Zelt Courier Services" />
    </div>
  );
}

function sameParams(a: PageParams, b: PageParams): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => a[key] === b[key]);
}

export function PushNotificationsHandler({
  pages,
}: PushNotificationsHandlerProps): ReactElement | null {
  const [building, setBuilding] = useState(0);
  const latest = useRef(pages);
  // Asked once per handler, also when a development re-mount runs the effect twice: the launch
  // message is given only once.
  const launch = useRef<Promise<PushMessage | null> | undefined>(undefined);
  useLayoutEffect(() => {
    latest.current = pages;
  });

  useEffect(() => {
    let running = true;
    let stopListening: (() => void) | undefined;
    const messaging = ports().messaging;

    async function handle(message: PushMessage): Promise<void> {
      if (!running) return;
      setBuilding((n) => n + 1);
      try {
        const { data } = message;
        const name = Object.hasOwn(data, 'initialPageName') ? data.initialPageName : undefined;
        if (name !== undefined && typeof name !== 'string') {
          throw new Error('initialPageName is not a text');
        }
        if (name === undefined || !isNotificationPage(latest.current, name)) return;
        const page = latest.current[name];
        if (!page) return;
        // The session is the one this phone signed in with, never one a message names.
        const parameters: Record<string, unknown> = { ...getInitialParameterData(data) };
        delete parameters.authtoken;
        const taskid = parameters.taskid;
        const booking = page.params.taskid as Partial<RequiredParam<unknown>> | undefined;
        if (booking && (typeof taskid !== 'string' || taskid === '')) {
          // A screen opened from a booking screen is for the booking in hand, if there is one.
          const inHand = booking.inHand ? session().bookingInHand : '';
          if (inHand === '') {
            errorLog(`Error: a notification for ${name} without a booking number opens nothing`);
            return;
          }
          parameters.taskid = inHand;
        }
        const built = await page.build(parameters);
        if (!running) return;
        const navigator = currentNavigator();
        const top = navigator.entries().at(-1);
        if (top && top.name === name && sameParams(top.params, built.params)) return;
        built.opened();
        void navigator.pushElement(name, built.element, built.params);
      } catch (error) {
        errorLog(`Error: ${errorText(error)}`);
      } finally {
        if (running) setBuilding((n) => n - 1);
      }
    }

    launch.current ??= messaging.getInitialMessage().catch((error: unknown) => {
      errorLog(`Error: ${errorText(error)}`);
      return null;
    });
    const launched = launch.current;
    void (async () => {
      const message = await launched;
      if (!running) return;
      // The launch message first, then every tap for the rest of the run.
      if (message) await handle(message);
      if (!running) return;
      stopListening = messaging.onMessageOpenedApp((next) => void handle(next));
    })();

    return () => {
      running = false;
      stopListening?.();
    };
  }, []);

  return building > 0 ? <LoadingView /> : null;
}
