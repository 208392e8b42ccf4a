// Opening an address in the map app for directions: the phone's map app on devices, a maps web
// page in a new tab on the web. The address is the back office's text, so it only ever travels
// as one encoded query value; nothing of it can change the address's scheme, host or path.
import { AppLauncher } from '@capacitor/app-launcher';

export interface MapLauncherPort {
  /** Opens the map app (or page) searching for `address`; rejects when nothing could be opened. */
  openAddress(address: string): Promise<void>;
}

export type MapPlatform = 'android' | 'ios' | 'web';

/** A lone surrogate cannot be encoded (encodeURIComponent throws): it becomes U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/** The address as one query value. */
export function queryValue(address: string): string {
  return encodeURIComponent(wellFormed(address.trim()));
}

/** The addresses that open a search for `address` on each platform. */
export function mapsAddress(platform: MapPlatform, address: string): string {
  const q = queryValue(address);
  if (platform === 'android') return `geo:0,0?q=${q}`;
  if (platform === 'ios') return `maps://?q=${q}`;
  return `https://www.google.com/maps/search/?api=1&query=${q}`;
}

type OpenWindow = (url: string, target: string, features: string) => unknown;

/** Web: a new tab that gets no handle on this one. */
export function createWebMapLauncher(
  open: OpenWindow = (url, target, features) => window.open(url, target, features),
): MapLauncherPort {
  return {
    async openAddress(address) {
      open(mapsAddress('web', address), '_blank', 'noopener,noreferrer');
    },
  };
}

type Launcher = Pick<typeof AppLauncher, 'openUrl'>;

/**
 * Devices: the platform's map address through the app launcher; where no app takes it (no map
 * app on an Android phone), the maps web page in the browser instead.
 */
export function createNativeMapLauncher(
  platform: 'android' | 'ios',
  launcher: Launcher = AppLauncher,
): MapLauncherPort {
  return {
    async openAddress(address) {
      let opened = false;
      try {
        opened = (await launcher.openUrl({ url: mapsAddress(platform, address) })).completed;
      } catch {
        opened = false;
      }
      if (opened) return;
      const { completed } = await launcher.openUrl({ url: mapsAddress('web', address) });
      if (!completed) throw new Error('No app could open the address.');
    },
  };
}
