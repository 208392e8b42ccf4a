// Push messaging on the web: no device token, nothing received. Apart from messaging.ts, whose
// device code a web start does not load.
import type { MessagingPort } from './messaging';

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
    async getInitialMessage() {
      return null;
    },
    onMessageOpenedApp() {
      return () => {};
    },
  };
}
