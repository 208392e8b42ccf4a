// The device ports of the app shells. Only create_ports.ts imports this module, and only inside
// a shell: a web start loads none of this code nor the plugins it uses.
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { TextZoom } from '@capacitor/text-zoom';
import type { AppLifecyclePort } from './app_lifecycle';
import { createDeviceHaptics, type HapticsPort } from './haptics';
import type { KeyValueStorePort } from './key_value_store';
import type { NetworkPort } from './network';
import type { TextZoomPort } from './text_zoom';

export { createNativeHttp } from './http_native';
export { createNativeMessaging } from './messaging';

/**
 * Devices: the session token lives in the iOS Keychain or in Android's Keystore-encrypted
 * preferences, under the plugin's prefix: "kl_authtoken" is "capacitor-storage_kl_authtoken" there.
 */
export function createSecureKeyValueStore(): KeyValueStorePort {
  return {
    async open() {
      // Fails when the plugin is missing from the native shell.
      await SecureStorage.getKeyPrefix();
      // iOS: never synchronised through iCloud nor moved to another phone by a backup, and
      // readable after the first unlock, for the position reports sent in the background.
      // Both are no-ops on Android, where the Keystore key never leaves the device.
      await SecureStorage.setSynchronize(false);
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
      return {
        get: (key) => SecureStorage.getItem(key),
        set: (key, value) => SecureStorage.setItem(key, value),
        remove: async (key) => {
          await SecureStorage.removeItem(key);
        },
      };
    },
  };
}

/** Devices: the system's preferred text size (Android's font scale, iOS's Dynamic Type) as zoom. */
export function createNativeTextZoom(): TextZoomPort {
  const apply = async () => {
    const { value } = await TextZoom.getPreferred();
    if (Number.isFinite(value) && value > 0) await TextZoom.set({ value });
  };
  // A failure leaves the text at its default size; the app works the same.
  const applyQuietly = () => void apply().catch(() => {});
  return {
    followDeviceSetting() {
      applyQuietly();
      let stopped = false;
      let remove: (() => Promise<void>) | undefined;
      void App.addListener('resume', applyQuietly).then((handle) => {
        if (stopped) void handle.remove();
        else remove = () => handle.remove();
      });
      return () => {
        stopped = true;
        void remove?.();
      };
    },
  };
}

/** Devices: the hardware back button. Registering a listener turns off the default behaviour. */
export function createNativeAppLifecycle(): AppLifecyclePort {
  return {
    onBack(handler) {
      let removed = false;
      let remove: (() => Promise<void>) | undefined;
      void App.addListener('backButton', () => handler()).then((handle) => {
        if (removed) void handle.remove();
        else remove = () => handle.remove();
      });
      return () => {
        removed = true;
        void remove?.();
      };
    },
    exitApp() {
      void App.exitApp();
    },
    stackChanged() {},
    onForeground(handler) {
      let removed = false;
      let remove: (() => Promise<void>) | undefined;
      void App.addListener('resume', () => handler()).then((handle) => {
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

/** Devices: the network plugin's connection state. */
export function createNativeNetwork(): NetworkPort {
  return {
    // The plugin tells no data saver; the system's own saver limits background data itself.
    savesData: () => false,
    watch(listener) {
      let stopped = false;
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (!stopped) listener(status.connected);
      });
      Network.getStatus().then(
        (status) => {
          if (!stopped) listener(status.connected);
        },
        () => {},
      );
      return () => {
        stopped = true;
        void handle.then((h) => h.remove());
      };
    },
  };
}

/** Devices: a medium impact, short enough not to startle, felt through a glove. */
export function createNativeHaptics(): HapticsPort {
  return createDeviceHaptics({ impact: () => Haptics.impact({ style: ImpactStyle.Medium }) });
}
