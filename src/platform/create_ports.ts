// Chooses the production ports once at start-up: native plugins inside the app shells, browser
// APIs on the web; the cloud by the configured mode.
import { Capacitor } from '@capacitor/core';
import type { AppConfig } from '../config';
import { createNativeAppLifecycle, createWebAppLifecycle } from './app_lifecycle';
import type { CloudPorts } from './cloud/types';
import { createNativeFileStore, createWebFileStore } from './file_store';
import { createNativeHttp, createWebHttp } from './http';
import { createNativeImagePicker, createWebImagePicker } from './image_picker';
import { createSecureKeyValueStore, createWebKeyValueStore } from './key_value_store';
import { createNativeLocation, createWebLocation } from './location';
import { createNativeLocationStream, createWebLocationStream } from './location_stream';
import { createNativeMapLauncher, createWebMapLauncher } from './map_launcher';
import { createNativeMessaging, createWebMessaging, type MessagingPort } from './messaging';
import { createNativeNetwork, createWebNetwork } from './network';
import type { Ports } from './ports';
import { createNativeTextZoom, createWebTextZoom } from './text_zoom';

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

/** Builds every port; rejects when the cloud services cannot be initialised. */
export async function createPorts(settings: AppConfig): Promise<Ports> {
  const native = Capacitor.isNativePlatform();
  return {
    http: native ? createNativeHttp() : createWebHttp(),
    keyValueStore: native ? createSecureKeyValueStore() : createWebKeyValueStore(),
    location: native ? createNativeLocation() : createWebLocation(),
    locationStream: native ? createNativeLocationStream() : createWebLocationStream(),
    appLifecycle: native ? createNativeAppLifecycle() : createWebAppLifecycle(),
    messaging: native ? createNativeMessaging() : await createWebSideMessaging(settings),
    imagePicker: native ? createNativeImagePicker() : createWebImagePicker(),
    network: native ? createNativeNetwork() : createWebNetwork(),
    textZoom: native ? createNativeTextZoom() : createWebTextZoom(),
    mapLauncher: native
      ? createNativeMapLauncher(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android')
      : createWebMapLauncher(),
    fileStore: native ? createNativeFileStore() : createWebFileStore(),
    cloud: await createCloud(settings),
  };
}
