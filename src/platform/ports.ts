// The one accessor through which the app reaches the outside world. Start-up installs the
// production ports (create_ports.ts); tests install fakes (src/testing/fake_ports.ts).
import type { AppLifecyclePort } from './app_lifecycle';
import type { CloudPorts } from './cloud/types';
import type { FileStorePort } from './file_store';
import type { HapticsPort } from './haptics';
import type { HttpPort } from './http';
import type { ImagePickerPort } from './image_picker';
import type { KeyValueStorePort } from './key_value_store';
import type { LocationPort } from './location';
import type { LocationStreamPort } from './location_stream';
import type { MapLauncherPort } from './map_launcher';
import type { MessagingPort } from './messaging';
import type { NetworkPort } from './network';
import type { TextZoomPort } from './text_zoom';

/**
 * No member is optional, so a port added here must also be supplied wherever a full set is built,
 * or type checking fails.
 */
export interface Ports {
  http: HttpPort;
  keyValueStore: KeyValueStorePort;
  location: LocationPort;
  locationStream: LocationStreamPort;
  cloud: CloudPorts;
  appLifecycle: AppLifecyclePort;
  messaging: MessagingPort;
  imagePicker: ImagePickerPort;
  network: NetworkPort;
  textZoom: TextZoomPort;
  mapLauncher: MapLauncherPort;
  fileStore: FileStorePort;
  haptics: HapticsPort;
}

/**
 * Shared by all importers of this module; undefined until the first install.
 */
let current: Ports | undefined;

/**
 * Swaps the whole set without merging. A caller that kept an earlier `ports()` result still holds
 * the old set.
 */
export function installPorts(next: Ports): void {
  current = next;
}

/**
 * Reads `current` on each call, so calling it while modules load, before the install, throws.
 */
export function ports(): Ports {
  if (!current) throw new Error('Platform ports are not installed.');
  return current;
}
