import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zeltcourier.driver',
  appName: 'Zelt Courier Services',
  webDir: 'dist',
  android: {
    // The background position plugin needs the legacy bridge, or its updates stop after a few
    // minutes in the background.
    useLegacyBridge: true,
  },
  plugins: {
    // The HTTP port calls native HTTP itself on devices (the back office sends no CORS headers);
    // the web view's own fetch is left unpatched.
    CapacitorHttp: { enabled: false },
    // iOS: a notification that arrives while the app is open is shown as a banner with its sound
    // and badge, as it is in the background.
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
