// The media kit: ask the driver for one picture from the gallery or the camera, name its place in
// file storage, check its type, and show short upload messages. Storing it is uploadData's job
// (backend/firebase_storage/storage.ts). The caller passes the signed-in account's uid.
import type { ReactElement } from 'react';
import { ports } from '@/platform/ports';
import { KLSheetTile, showModalBottomSheet } from './bottom_sheet';
import { allowedMediaTypes, contentMatchesType, mediaTypeOf } from '@/lib/media_type';
import { storagePath } from '@/lib/storage_path';
import { hideCurrentSnackBar, showSnackBar, type SnackBarHandle } from './snack_bar';
import './upload_media.css';

/** Where a picture comes from. */
export const MediaSource = {
  photoGallery: 'photoGallery',
  videoGallery: 'videoGallery',
  camera: 'camera',
} as const;
export type MediaSource = (typeof MediaSource)[keyof typeof MediaSource];

/** "MediaSource.camera" and so on. */
export function mediaSourceText(source: MediaSource): string {
  return `MediaSource.${source}`;
}

export { storagePath };

/** One picked file: where it is to be stored and its whole content. */
export interface SelectedMedia {
  readonly storagePath: string;
  readonly bytes: Uint8Array;
}

export interface SelectMediaOptions {
  /** The signed-in cloud account's uid; "" when nobody is signed in. */
  uid: string;
  mediaSource: MediaSource;
  isVideo?: boolean;
}

/**
 * Opens the device's picker: the camera for `camera`, the gallery otherwise; a full-quality
 * picture (rear camera), or a video with `isVideo`. Resolves one SelectedMedia, or null when the
 * driver picked nothing or the file has no content. Rejects with the picker's error (no
 * permission, no camera).
 */
export async function selectMedia({
  uid,
  mediaSource,
  isVideo = false,
}: SelectMediaOptions): Promise<SelectedMedia[] | null> {
  const picked = await ports().imagePicker.pick({
    source: mediaSource === MediaSource.camera ? 'camera' : 'gallery',
    video: isVideo,
  });
  if (!picked || picked.bytes.length === 0) return null;
  const media: SelectedMedia = Object.freeze({
    storagePath: storagePath(uid, picked.name, isVideo),
    bytes: picked.bytes,
  });
  return [media];
}

function SourceSheet({ choose }: { choose: (source: MediaSource) => void }): ReactElement {
  return (
    <div className="kl-media-sheet">
      <p className="kl-media-sheet__header">Choose Source</p>
      <hr className="kl-media-sheet__divider" />
      <KLSheetTile onSelect={() => choose(MediaSource.photoGallery)}>
        <span className="kl-media-sheet__choice">Gallery</span>
      </KLSheetTile>
      <hr className="kl-media-sheet__divider" />
      <KLSheetTile onSelect={() => choose(MediaSource.camera)}>
        <span className="kl-media-sheet__choice">Camera</span>
      </KLSheetTile>
      <hr className="kl-media-sheet__divider" />
    </div>
  );
}

/**
 * Asks "Gallery" or "Camera" in a bottom sheet (the root's DialogHost shows it), then picks from
 * that source. Resolves null when the sheet was dismissed (no picker opens) or nothing was
 * picked; see selectMedia for the rest.
 */
export async function selectMediaWithSourceBottomSheet({
  uid,
  signal,
}: {
  uid: string;
  /** The screen's time on top: the sheet closes as dismissed when it ends. */
  signal?: AbortSignal;
}): Promise<SelectedMedia[] | null> {
  const source = await showModalBottomSheet<MediaSource>(
    (close) => <SourceSheet choose={close} />,
    { label: 'Choose Source', ...(signal ? { signal } : {}) },
  );
  if (source === undefined) return null;
  return selectMedia({ uid, mediaSource: source, isVideo: source === MediaSource.videoGallery });
}

/**
 * True when the path's media type is one of the four the app stores. Otherwise shows
 * "Invalid file format: <type>" ("null" when the type is unknown) and gives false; `signal`
 * ends that snack bar with the screen that asked.
 */
export function validateFileFormat(filePath: string, signal?: AbortSignal): boolean {
  const type = mediaTypeOf(filePath);
  if (type !== null && allowedMediaTypes.includes(type)) return true;
  hideCurrentSnackBar();
  showSnackBar(`Invalid file format: ${type ?? 'null'}`, signal ? { signal } : {});
  return false;
}

/**
 * True when the picked bytes are what the path's type claims: a renamed file (a page or a script
 * saved as .png) is refused before it is stored, with the same "Invalid file format: <type>".
 */
export function validateFileContent(
  filePath: string,
  bytes: Uint8Array,
  signal?: AbortSignal,
): boolean {
  const type = mediaTypeOf(filePath);
  if (contentMatchesType(type, bytes)) return true;
  hideCurrentSnackBar();
  showSnackBar(`Invalid file format: ${type ?? 'null'}`, signal ? { signal } : {});
  return false;
}

export interface UploadMessageOptions {
  /** A progress indicator before the text. */
  showLoading?: boolean;
  /** With `showLoading`: the share already sent, 0 to 1, instead of a spinning indicator. */
  progress?: number;
}

/**
 * Replaces the snack bar that is showing with `message`. The handle's setProgress(0..1) moves the
 * indicator in place while the message is still the one showing, and keeps it up meanwhile.
 */
export function showUploadMessage(
  message: string,
  { showLoading = false, progress }: UploadMessageOptions = {},
): SnackBarHandle {
  hideCurrentSnackBar();
  return showSnackBar(message, {
    progress: showLoading,
    progressValue: showLoading ? progress : undefined,
  });
}
