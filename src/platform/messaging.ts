// Push messaging: notification permission, the device's messaging token, and the messages whose
// notification the driver tapped. Only the app shells have a token; the web reports its platform,
// loads no messaging code and receives nothing (the demo has a local stand-in: local_messaging.ts).
import type { Channel, Importance } from '@capacitor-firebase/messaging';
import { devicePlatform } from './device_platform';

export type MessagingPlatform = 'ios' | 'android' | 'web';

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** What the notification permission asks to show. */
export interface NotificationPermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

/** A message whose notification was tapped: its data map (texts, as the service sends them). */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

export interface MessagingPort {
  readonly platform: MessagingPlatform;
  /** Shows the system prompt where the answer is not known yet and returns the answer. */
  requestPermission(options: NotificationPermissionOptions): Promise<AuthorizationStatus>;
  /** The device's messaging token, or null when it has none. */
  getToken(): Promise<string | null>;
  /** Calls `listener` with each new token the messaging service issues; returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /**
   * The message whose notification started the app, given once: later calls, and a start without
   * one, give null.
   */
  getInitialMessage(): Promise<PushMessage | null>;
  /**
   * Calls `listener` with each message whose notification is tapped from now on while the app
   * runs; returns the unsubscribe.
   */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
}

type Plugin = typeof import('@capacitor-firebase/messaging').FirebaseMessaging;

function platformOf(name: string): MessagingPlatform {
  return name === 'ios' || name === 'android' ? name : 'web';
}

/** The plugin reports a permission state; "prompt" means the user has not answered yet. */
export function authorizationOf(state: string): AuthorizationStatus {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

/** Android shows the office's notifications on this channel (also named in AndroidManifest.xml). */
export const notificationChannel: Channel = {
  id: 'zelt_messages',
  name: 'Bookings and messages',
  description: 'Messages from the office about your bookings',
  // High: the notification is shown as a heads-up banner with sound.
  importance: 4 as Importance,
  visibility: 1,
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The data of a tapped notification as the plugin reports it; anything but a map is none. */
export function pushMessageOf(notification: unknown): PushMessage {
  const data = isRecord(notification) ? notification.data : undefined;
  return { data: isRecord(data) ? data : {} };
}

/**
 * Taps as they come, and the launch message: a tap reported before anyone asked for the launch
 * message is kept for it; after that, taps reach only the listeners of that moment.
 */
export class TapFeed {
  private pending: PushMessage[] = [];
  private launchTaken = false;
  private listeners = new Set<(message: PushMessage) => void>();

  tapped(message: PushMessage): void {
    if (this.listeners.size > 0) {
      for (const listener of [...this.listeners]) listener(message);
    } else if (!this.launchTaken) {
      this.pending.push(message);
    }
  }

  takeLaunch(): PushMessage | null {
    if (this.launchTaken) return null;
    this.launchTaken = true;
    const first = this.pending[0] ?? null;
    this.pending = [];
    return first;
  }

  listen(listener: (message: PushMessage) => void): () => void {
    const entry = (message: PushMessage) => listener(message);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}

/**
 * Devices, on the Firebase messaging plugin. The plugin asks iOS for alert, badge and sound, and
 * offers no other options, which is exactly what the app asks for; it never reports a provisional
 * authorisation.
 *
 * The tap listener is added when the port is made, at start-up: the plugin holds back the tap
 * that started the app until a listener is there, and hands it over as the first tap.
 */
export function createNativeMessaging(
  load: () => Promise<Plugin> = () =>
    import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging),
  platform: string = devicePlatform(),
): MessagingPort {
  let loading: Promise<Plugin> | undefined;
  const plugin = (): Promise<Plugin> => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };

  const feed = new TapFeed();
  const devicePlatform = platformOf(platform);
  const listening: Promise<void> =
    devicePlatform === 'web'
      ? Promise.resolve()
      : plugin()
          .then(async (p) => {
            await p.addListener('notificationActionPerformed', (event) =>
              feed.tapped(pushMessageOf(event.notification)),
            );
            if (devicePlatform === 'android') {
              // Without its channel Android would show the notifications under a generic one.
              await p.createChannel(notificationChannel).catch(() => {});
            }
          })
          .catch(() => {
            // No plugin, no taps: the app runs on without notifications.
          });

  return {
    platform: devicePlatform,
    async requestPermission() {
      const status = await (await plugin()).requestPermissions();
      return authorizationOf(status.receive);
    },
    async getToken() {
      const { token } = await (await plugin()).getToken();
      return token || null;
    },
    onTokenRefresh(listener) {
      let removed = false;
      let remove: (() => Promise<void>) | undefined;
      void plugin()
        .then((p) => p.addListener('tokenReceived', (event) => listener(event.token)))
        .then((handle) => {
          if (removed) void handle.remove();
          else remove = () => handle.remove();
        });
      return () => {
        removed = true;
        void remove?.();
      };
    },
    async getInitialMessage() {
      await listening;
      return feed.takeLaunch();
    },
    onMessageOpenedApp: (listener) => feed.listen(listener),
  };
}
