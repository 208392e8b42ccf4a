// Installs a fresh set of fake ports and clears the process-wide singletons, so each test starts
// like a new run of the app.
import { resetSessionForTests } from '@/backend/session/session';
import { resetAuthenticatedUserStream } from '@/backend/auth/auth_util';
import { resetFcmTokenUserStream } from '@/features/notifications/push_notifications_util';
import { resetCurrentUser } from '@/backend/auth/firebase_user_provider';
import { resetCachedUserLocationForTests } from '@/lib/device_position';
import { setConfig, type AppConfig } from '@/config';
import type { CloudUser } from '@/platform/cloud/types';
import type { MessagingPlatform } from '@/platform/messaging';
import { installPorts } from '@/platform/ports';
import { resetBackOfficeReachability } from '@/platform/reachability';
import { resetKeptOnPhoneForTests } from '@/lib/kept_on_phone';
import { resetPaletteForTests } from '@/kiln/palette';
import { resetWatchFixForTests } from '@/platform/watch_fix';
import { createFakeAppLifecycle, type FakeAppLifecycle } from './fake_app_lifecycle';
import { createFakeCloud, type FakeCloud } from './fake_cloud';
import { FakeFileStore } from './fake_file_store';
import { FakeHaptics } from './fake_haptics';
import { FakeHttp } from './fake_http';
import { FakeImagePicker } from './fake_image_picker';
import { FakeKeyValueStore } from './fake_key_value_store';
import { FakeLocation } from './fake_location';
import { FakeLocationStream } from './fake_location_stream';
import { FakeMapLauncher } from './fake_map_launcher';
import { FakeMessaging } from './fake_messaging';
import { FakeNetwork } from './fake_network';
import { FakeTextZoom } from './fake_text_zoom';

/**
 * One object serves all installs: installFakePorts hands this same reference to setConfig each
 * time, so a test that changes a field here changes it for the installs that follow. Spread it
 * into a new object to vary a value.
 */
export const testConfig: AppConfig = {
  backOfficeUrl: 'https://office.test',
  cloudMode: 'local',
  firebase: {
    apiKey: '',
    authDomain: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
  },
  localCloudUrl: 'http://localhost:8100',
  mapsApiKey: '',
  demo: false,
};

/**
 * The fields have the fakes' own types, not the port interfaces, so a test can reach the scripting
 * members, such as `location.positions` or `messaging.tap()`. A field added here must also be
 * built in installFakePorts, or the literal there fails the type check.
 */
export interface FakePorts {
  http: FakeHttp;
  keyValueStore: FakeKeyValueStore;
  location: FakeLocation;
  locationStream: FakeLocationStream;
  appLifecycle: FakeAppLifecycle;
  cloud: FakeCloud;
  messaging: FakeMessaging;
  imagePicker: FakeImagePicker;
  network: FakeNetwork;
  textZoom: FakeTextZoom;
  mapLauncher: FakeMapLauncher;
  fileStore: FakeFileStore;
  haptics: FakeHaptics;
}

export interface FakePortsOptions {
  /**
   * Left out and null come to the same: createFakeCloud receives null.
   */
  user?: CloudUser | null;
  /** The device the app runs on; the web unless a test needs an app shell. */
  platform?: MessagingPlatform;
}

/**
 * Each call builds new fakes, so queued answers, recorded calls and stored texts of an earlier
 * call don't carry over. A test of a restart that must find its stored data again has to keep the
 * earlier FakeKeyValueStore, since a second call here starts with an empty one.
 */
export function installFakePorts(options: FakePortsOptions = {}): FakePorts {
  setConfig(testConfig);
  // The resets run before the new fakes exist, so nothing they do as they run can show up in the
  // new fakes' call records.
  resetSessionForTests();
  resetCurrentUser();
  resetAuthenticatedUserStream();
  resetFcmTokenUserStream();
  resetCachedUserLocationForTests();
  resetWatchFixForTests();
  resetBackOfficeReachability();
  resetKeptOnPhoneForTests();
  resetPaletteForTests();
  // Only the cloud and messaging fakes take options. The others start from their defaults, for
  // example location permission granted and the network online.
  const fakes: FakePorts = {
    http: new FakeHttp(),
    keyValueStore: new FakeKeyValueStore(),
    location: new FakeLocation(),
    locationStream: new FakeLocationStream(),
    appLifecycle: createFakeAppLifecycle(),
    cloud: createFakeCloud(options.user ?? null),
    messaging: new FakeMessaging(options.platform ?? 'web'),
    imagePicker: new FakeImagePicker(),
    network: new FakeNetwork(),
    textZoom: new FakeTextZoom(),
    mapLauncher: new FakeMapLauncher(),
    fileStore: new FakeFileStore(),
    haptics: new FakeHaptics(),
  };
  // The app and the test share these instances, so answers scripted after this call still reach
  // the app.
  installPorts(fakes);
  return fakes;
}
