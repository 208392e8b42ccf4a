// Image picker: one picture (or video) from the photo gallery or the camera, with the file's name
// and all its bytes. The camera plugin on devices; a file input on the web.
import { Capacitor } from '@capacitor/core';
import type { MediaResult } from '@capacitor/camera';

export type ImagePickerSource = 'gallery' | 'camera';

export interface PickOptions {
  source: ImagePickerSource;
  /** A video instead of a picture. */
  video: boolean;
}

export interface PickedFile {
  /** The file's name as the device gives it, for example "IMG_0042.jpg". */
  name: string;
  /** The whole file; empty when the device handed over no content. */
  bytes: Uint8Array;
}

export interface ImagePickerPort {
  /**
   * Opens the picker and resolves the chosen file, or null when the driver cancelled it.
   * Rejects when the picker cannot be used (no permission, no camera, unreadable file).
   */
  pick(options: PickOptions): Promise<PickedFile | null>;
}

// ---- Devices ----

/** The plugin's codes for a picker the user closed without choosing. */
const cancelledCodes = new Set([
  'OS-PLUG-CAMR-0006', // take photo cancelled
  'OS-PLUG-CAMR-0017', // record video cancelled
  'OS-PLUG-CAMR-0020', // choose from gallery cancelled
]);

function isCancellation(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && cancelledCodes.has(code)) return true;
  // Older native layers report a cancellation only in words.
  return typeof message === 'string' && /\bcancel(l)?ed\b/i.test(message);
}

/** The last segment of a file address, without query or fragment. */
export function fileNameOf(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The name of a plugin result. Some devices hand over a content address without an extension;
 * the format the plugin read from the file then supplies it.
 */
export function nativeFileName(result: MediaResult): string {
  const name = fileNameOf(result.uri ?? result.webPath ?? '');
  const format = result.metadata?.format?.trim().toLowerCase();
  if (!name.includes('.') && format) return `${name || 'media'}.${format}`;
  return name;
}

async function readNativeBytes(result: MediaResult): Promise<Uint8Array> {
  const address = result.webPath ?? (result.uri ? Capacitor.convertFileSrc(result.uri) : '');
  if (!address) return new Uint8Array(0);
  const response = await fetch(address);
  if (!response.ok) throw new Error(`The picked file could not be read (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

async function nativeResult({ source, video }: PickOptions): Promise<MediaResult | undefined> {
  // Loaded when a picture is first asked for, not with the first screen.
  const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
  if (source === 'camera') {
    if (video) return Camera.recordVideo({ saveToGallery: false, includeMetadata: true });
    // Full quality, no size limit; the rear camera, as for a document.
    return Camera.takePhoto({
      quality: 100,
      cameraDirection: CameraDirection.Rear,
      saveToGallery: false,
      editable: 'no',
      includeMetadata: true,
    });
  }
  const { results } = await Camera.chooseFromGallery({
    mediaType: video ? MediaTypeSelection.Video : MediaTypeSelection.Photo,
    allowMultipleSelection: false,
    quality: 100,
    editable: 'no',
    includeMetadata: true,
  });
  return results[0];
}

export function createNativeImagePicker(): ImagePickerPort {
  return {
    async pick(options) {
      let result: MediaResult | undefined;
      try {
        result = await nativeResult(options);
      } catch (e) {
        if (isCancellation(e)) return null;
        throw e;
      }
      if (!result) return null;
      return { name: nativeFileName(result), bytes: await readNativeBytes(result) };
    },
  };
}

// ---- Web ----

/**
 * Web: a hidden file input, clicked while the tap that asked for it still counts as the user's
 * gesture. `capture` asks mobile browsers for the rear camera; desktop browsers show the file
 * dialog for both sources.
 */
export function createWebImagePicker(): ImagePickerPort {
  return {
    pick({ source, video }) {
      return new Promise<PickedFile | null>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = video ? 'video/*' : 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        input.setAttribute('aria-hidden', 'true');
        input.tabIndex = -1;

        let settled = false;
        const finish = (run: () => void) => {
          if (settled) return;
          settled = true;
          input.remove();
          run();
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) {
            finish(() => resolve(null));
            return;
          }
          file.arrayBuffer().then(
            (buffer) => finish(() => resolve({ name: file.name, bytes: new Uint8Array(buffer) })),
            (e: unknown) => finish(() => reject(e instanceof Error ? e : new Error(String(e)))),
          );
        });
        input.addEventListener('cancel', () => finish(() => resolve(null)));

        document.body.append(input);
        input.click();
      });
    },
  };
}
