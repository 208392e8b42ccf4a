// Push messaging: notification permission and the device's messaging token. Only the app shells
// have a token; the web reports its platform and nothing else, and loads no messaging code.
import { Capacitor } from '@capacitor/core';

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

export interface MessagingPort {
  readonly platform: MessagingPlatform;
  /** Shows the system prompt where the answer is not known yet and returns the answer. */
  requestPermission(options: NotificationPermissionOptions): Promise<AuthorizationStatus>;
  /** The device's messaging token, or null when it has none. */
  getToken(): Promise<string | null>;
  /** Calls `listener` with each new token the messaging service issues; returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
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

/**
 * Devices, on the Firebase messaging plugin (loaded on first use). The plugin asks iOS for alert,
 * badge and sound, and offers no other options, which is exactly what the app asks for; it never
 * reports a provisional authorisation.
 */
export function createNativeMessaging(
  load: () => Promise<Plugin> = () =>
    import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging),
  platform: string = Capacitor.getPlatform(),
): MessagingPort {
  let loading: Promise<Plugin> | undefined;
  const plugin = (): Promise<Plugin> => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };

  return {
    platform: platformOf(platform),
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
  };
}

/** The web: no device token; the permission is never asked for. */
export function createWebMessaging(): MessagingPort {
  return {
    platform: 'web',
    async requestPermission() {
      return 'notDetermined';
    },
    async getToken() {
      return null;
    },
    onTokenRefresh() {
      return () => {};
    },
  };
}
