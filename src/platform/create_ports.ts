// Chooses the production ports once at start-up: native plugins inside the app shells (their code
// fetched only there), browser APIs on the web; the cloud by the configured mode.
import type { AppConfig } from '@/config';
import { createWebAppLifecycle } from './app_lifecycle';
import type { CloudPorts } from './cloud/types';
import type { FileStorePort } from './file_store';
import { devicePlatform } from './device_platform';
import { createWebHaptics } from './haptics';
import type { HttpPort } from './http';
import type { ImagePickerPort } from './image_picker';
import { createWebKeyValueStore } from './key_value_store';
import type { LocationPort } from './location';
import type { LocationStreamPort, PositionSubscription } from './location_stream';
import type { MapLauncherPort } from './map_launcher';
import type { MessagingPort } from './messaging';
import { createWebNetwork } from './network';
import type { Ports } from './ports';
import { createWebTextZoom } from './text_zoom';
import { createWebMessaging } from './web_messaging';

async function createCloud(settings: AppConfig): Promise<CloudPorts> {
  // Decided by the build setting itself (config().cloudMode reads the same variable), so the
  // bundler drops the cloud a build does not use.
  if (import.meta.env.VITE_CLOUD_MODE === 'local') {
    const { createLocalCloud } = await import('./cloud/local');
    return createLocalCloud(settings.localCloudUrl);
  }
  const { createFirebaseCloud } = await import('./cloud/firebase');
  return createFirebaseCloud(settings.firebase);
}

async function createWebSideMessaging(settings: AppConfig): Promise<MessagingPort> {
  // The demo's push messages come from its local cloud; a web release receives none.
  if (import.meta.env.VITE_CLOUD_MODE === 'local') {
    const { createLocalMessaging } = await import('./local_messaging');
    return createLocalMessaging(settings.localCloudUrl);
  }
  return createWebMessaging();
}

/** A port whose code is fetched on its first use: the first screens never need it. */
function onFirstUse<P>(load: () => Promise<P>): () => Promise<P> {
  let port: Promise<P> | undefined;
  return () =>
    (port ??= load().catch((error: unknown) => {
      port = undefined; // the next use tries again
      throw error;
    }));
}

// The web HTTP port's code is fetched once the home is chosen (`loadHttpAhead`): the first
// screen sends no request.
let webHttp: HttpPort | undefined;
const loadWebHttp = onFirstUse(() => import('./http').then((m) => (webHttp = m.createWebHttp())));

/** Fetches the web HTTP port's code ahead of the first request; a failure is left for that request. */
export function loadHttpAhead(): void {
  loadWebHttp().catch(() => {});
}

export function lazyWebHttp(): HttpPort {
  return {
    // Once the code is here a request leaves in the same turn, before the render a tap started.
    send: (request) =>
      webHttp ? webHttp.send(request) : loadWebHttp().then((p) => p.send(request)),
  };
}

function lazyImagePicker(native: boolean): ImagePickerPort {
  const port = onFirstUse(() =>
    import('./image_picker').then((m) =>
      native ? m.createNativeImagePicker() : m.createWebImagePicker(),
    ),
  );
  return { pick: (options) => port().then((p) => p.pick(options)) };
}

function lazyMapLauncher(native: 'ios' | 'android' | undefined): MapLauncherPort {
  const port = onFirstUse(() =>
    import('./map_launcher').then((m) =>
      native ? m.createNativeMapLauncher(native) : m.createWebMapLauncher(),
    ),
  );
  return { openAddress: (address) => port().then((p) => p.openAddress(address)) };
}

function lazyLocation(native: boolean): LocationPort {
  const port = onFirstUse(() =>
    import('./location').then((m) => (native ? m.createNativeLocation() : m.createWebLocation())),
  );
  return {
    isServiceEnabled: () => port().then((p) => p.isServiceEnabled()),
    checkPermission: () => port().then((p) => p.checkPermission()),
    requestPermission: () => port().then((p) => p.requestPermission()),
    getCurrentPosition: () => port().then((p) => p.getCurrentPosition()),
  };
}

/** The live position stream, its code fetched on first use (live reporting starts after the home). */
export function lazyLocationStream(native: boolean): LocationStreamPort {
  const port = onFirstUse(() =>
    import('./location_stream').then((m) =>
      native ? m.createNativeLocationStream() : m.createWebLocationStream(),
    ),
  );
  return {
    requestPermission: () => port().then((p) => p.requestPermission()),
    openAppSettings: () => port().then((p) => p.openAppSettings()),
    changeSettings: (settings) => port().then((p) => p.changeSettings(settings)),
    enableBackgroundMode: (enabled) => port().then((p) => p.enableBackgroundMode(enabled)),
    positions(observer) {
      let inner: PositionSubscription | undefined;
      let stopped = false;
      port().then(
        (p) => {
          if (!stopped) inner = p.positions(observer);
        },
        (error: unknown) => {
          if (!stopped) observer.error(error);
        },
      );
      return {
        unsubscribe() {
          stopped = true;
          inner?.unsubscribe();
        },
      };
    },
  };
}

function lazyFileStore(native: boolean): FileStorePort {
  const port = onFirstUse(() =>
    import('./file_store').then((m) =>
      native ? m.createNativeFileStore() : m.createWebFileStore(),
    ),
  );
  return {
    open: () => port().then((p) => p.open()),
    keep: () =>
      void port().then(
        (p) => p.keep?.(),
        () => {},
      ),
  };
}

/** Builds every port; rejects when the cloud services cannot be initialised. */
export async function createPorts(settings: AppConfig): Promise<Ports> {
  const platform = devicePlatform();
  const native = platform !== 'web';
  const shared = {
    location: lazyLocation(native),
    locationStream: lazyLocationStream(native),
    imagePicker: lazyImagePicker(native),
    mapLauncher: lazyMapLauncher(platform === 'web' ? undefined : platform),
    fileStore: lazyFileStore(native),
  };
  if (native) {
    const device = await import('./native_ports');
    return {
      ...shared,
      http: device.createNativeHttp(),
      keyValueStore: device.createSecureKeyValueStore(),
      appLifecycle: device.createNativeAppLifecycle(),
      messaging: device.createNativeMessaging(),
      network: device.createNativeNetwork(),
      textZoom: device.createNativeTextZoom(),
      haptics: device.createNativeHaptics(),
      cloud: await createCloud(settings),
    };
  }
  return {
    ...shared,
    http: lazyWebHttp(),
    keyValueStore: createWebKeyValueStore(),
    appLifecycle: createWebAppLifecycle(),
    messaging: await createWebSideMessaging(settings),
    network: createWebNetwork(),
    textZoom: createWebTextZoom(),
    haptics: createWebHaptics(),
    cloud: await createCloud(settings),
  };
}
