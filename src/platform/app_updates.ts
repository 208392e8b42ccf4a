// The installed web app's service worker: it keeps the app's own files so the app starts without
// a network, and says when a newer version has been deployed. Nothing on devices, whose shell
// carries the files itself.
import { isNativePlatform } from './device_platform';

export interface AppUpdates {
  /** Activates the waiting version and reloads the page. */
  reload(): Promise<void>;
}

/**
 * Registers the service worker (web builds only). `onNewVersion` is called when a new version is
 * ready to take over.
 */
export async function registerAppUpdates(
  onNewVersion: (updates: AppUpdates) => void,
): Promise<void> {
  if (isNativePlatform() || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    onNeedRefresh: () => onNewVersion({ reload: () => update(true) }),
  });
}
