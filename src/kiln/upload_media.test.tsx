/*
 * Runs the media kit against a fake image picker, with the real snack bar and dialog hosts drawn
 * in the page. A test sets the picker's answer with willPick, calls the function, then checks its
 * result, the requests the picker recorded or the text on screen. Dialogs and the snack bar are
 * held outside React and outlast an unmounted tree, so they are cleared after each test. Calls
 * that change what a mounted host shows run inside act, so the page is up to date when it is read.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedFile } from '@/testing/fake_image_picker';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { DialogHost, dismissAllDialogs } from './dialogs';
import { mediaTypeOf } from '@/lib/media_type';
import { hideCurrentSnackBar, showSnackBar } from './snack_bar';
import { SnackBarHost } from './snack_bar_host';
import {
  MediaSource,
  mediaSourceText,
  selectMedia,
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  storagePath,
  validateFileFormat,
} from './upload_media';

/**
 * Tests compare the picker's recorded calls as a whole list, so each one has to start with a new
 * set.
 */
let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePorts();
});

afterEach(() => {
  // A host may still be mounted at this point, and clearing its store makes it render again, hence
  // the act.
  act(() => {
    dismissAllDialogs();
    hideCurrentSnackBar();
  });
});

/**
 * The live region stays mounted without a message, so "" means nothing is showing. Needs a
 * rendered SnackBarHost: getByRole throws without one.
 */
const snackText = () => screen.getByRole('status').textContent;

describe('storagePath', () => {
  // The extension is whatever follows the last ".", with its case kept; a name without a "." is
  // used whole, so "photo" ends in ".photo". A video is stored as .mp4 whatever it was called, and
  // an empty uid leaves an empty path segment.
  it.each([
    ['abc', 'photo_1.jpg', false, /^users\/abc\/uploads\/\d{16}\.jpg$/],
    ['abc', 'photo.JPG', false, /^users\/abc\/uploads\/\d{16}\.JPG$/],
    ['abc', 'scan.final.png', false, /^users\/abc\/uploads\/\d{16}\.png$/],
    ['abc', 'photo', false, /^users\/abc\/uploads\/\d{16}\.photo$/],
    ['abc', 'clip.mov', true, /^users\/abc\/uploads\/\d{16}\.mp4$/],
    ['', 'photo.jpg', false, /^users\/\/uploads\/\d{16}\.jpg$/],
  ])('uid %j, file %j, video %s gives %s', (uid, name, isVideo, expected) => {
    expect(storagePath(uid, name, isVideo)).toMatch(expected);
  });

  it('counts microseconds since the epoch, distinct and rising for picks in a row', () => {
    const before = Date.now() * 1000;
    // Microsecond counts have 16 digits and stay below Number.MAX_SAFE_INTEGER (about 9.007e15),
    // so the conversion is exact and neighbouring counts can be told apart.
    const counts = Array.from({ length: 50 }, () =>
      Number(/(\d+)\.jpg$/.exec(storagePath('abc', 'a.jpg', false))![1]),
    );
    const after = Date.now() * 1000;
    expect(new Set(counts).size).toBe(counts.length);
    // Many of these calls can fall within one millisecond, where Date.now() * 1000 alone would
    // repeat; the count has to rise strictly even then.
    for (let i = 1; i < counts.length; i++) expect(counts[i]).toBeGreaterThan(counts[i - 1]!);
    // Within a few milliseconds of the wall clock (the two clocks may differ slightly).
    expect(counts[0]).toBeGreaterThan(before - 50_000);
    // The slack is in microseconds too: 50_000 is 50 ms on either side.
    expect(counts.at(-1)).toBeLessThan(after + 50_000);
  });
});

describe('validateFileFormat', () => {
  beforeEach(() => {
    render(<SnackBarHost />);
  });

  it.each(['a.png', 'a.jpg', 'a.jpeg', 'a.gif', 'a.mp4', 'users/u/uploads/1.JPG', 'b.PnG'])(
    'accepts %s and shows nothing',
    (path) => {
      // An accepted path returns before the snack bar is touched, so this call needs no act.
      expect(validateFileFormat(path)).toBe(true);
      expect(snackText()).toBe('');
    },
  );

  // Two kinds of refusal: a type that is known but not stored (heic, plain text, webp) is named in
  // the message, while an absent, empty or unknown extension has no type and reads "null".
  it.each([
    ['users/u/uploads/1754000000000000.heic', 'Invalid file format: image/heic'],
    ['notes.txt', 'Invalid file format: text/plain'],
    ['photo', 'Invalid file format: null'],
    [storagePath('u', 'photo', false), 'Invalid file format: null'],
    ['users/u/uploads/1.', 'Invalid file format: null'],
    ['image.webp', 'Invalid file format: image/webp'],
  ])('refuses %s with %j', (path, message) => {
    // A message with a spinner is put up first, so the checks below also prove that the refusal
    // took it down.
    act(() => void showSnackBar('Uploading file...', { progress: true }));
    // Starts as true so that the check fails if the callback never assigns it.
    let accepted = true;
    act(() => void (accepted = validateFileFormat(path)));
    expect(accepted).toBe(false);
    // The message replaces the one that was showing.
    expect(snackText()).toBe(message);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('looks types up by the extension in any case, and a path only by its last "."', () => {
    expect(mediaTypeOf('users/a.b/uploads/1.JPEG')).toBe('image/jpeg');
    // The last "." is in a folder name here, so what follows it is "png/uploads/photo", which
    // matches no extension.
    expect(mediaTypeOf('users/a.png/uploads/photo')).toBeNull();
  });
});

describe('selectMedia', () => {
  // Both gallery sources ask for "gallery"; whether a video is wanted comes from isVideo alone,
  // not from the source.
  it.each([
    [MediaSource.camera, false, { source: 'camera', video: false }],
    [MediaSource.photoGallery, false, { source: 'gallery', video: false }],
    [MediaSource.videoGallery, true, { source: 'gallery', video: true }],
  ])('asks the picker for %s (video %s)', async (mediaSource, isVideo, asked) => {
    fakes.imagePicker.willPick(pickedFile('IMG_7.jpg'));
    await selectMedia({ uid: 'abc', mediaSource, isVideo });
    expect(fakes.imagePicker.calls).toEqual([asked]);
  });

  it('gives one selection with the path for the signed-in uid and every byte of the file', async () => {
    // Holds each byte value from 0 to 255 once, so a detour through text or a cut-off file would
    // show.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    fakes.imagePicker.willPick(pickedFile('IMG_0042.JPG', bytes));
    const selected = await selectMedia({ uid: 'amira', mediaSource: MediaSource.camera });
    expect(selected).toHaveLength(1);
    expect(selected![0]!.storagePath).toMatch(/^users\/amira\/uploads\/\d{16}\.JPG$/);
    expect(selected![0]!.bytes).toEqual(bytes);
    // The freeze is shallow: the two properties can't be reassigned, but the contents of the byte
    // array can still be written.
    expect(Object.isFrozen(selected![0])).toBe(true);
  });

  // An empty file counts as no pick, so callers have a single null to handle and no path is made
  // for zero bytes.
  it.each([
    ['a cancelled picker', null],
    ['a file without content', pickedFile('empty.jpg', new Uint8Array(0))],
  ])('gives nothing for %s', async (_, answer) => {
    fakes.imagePicker.willPick(answer);
    await expect(
      selectMedia({ uid: 'abc', mediaSource: MediaSource.photoGallery }),
    ).resolves.toBeNull();
  });

  it("ends with the picker's own error", async () => {
    const denied = new Error('User denied access to camera');
    fakes.imagePicker.willPick(denied);
    // toBe compares identity: the picker's error comes through unwrapped, so a caller can still
    // inspect it.
    await expect(selectMedia({ uid: 'abc', mediaSource: MediaSource.camera })).rejects.toBe(denied);
  });
});

describe('selectMediaWithSourceBottomSheet', () => {
  // Returns the pending promise and must stay a plain function: an async one would make its
  // callers wait for the choice before they could click a tile.
  function openSheet(uid = 'amira') {
    let result!: ReturnType<typeof selectMediaWithSourceBottomSheet>;
    act(() => {
      result = selectMediaWithSourceBottomSheet({ uid });
    });
    return result;
  }

  it('offers "Gallery" and "Camera" under "Choose Source", with dividers', async () => {
    render(<DialogHost />);
    // Nothing is chosen here, so the promise stays pending until afterEach dismisses the sheet.
    void openSheet();
    const sheet = await screen.findByRole('dialog', { name: 'Choose Source' });
    expect(within(sheet).getByText('Choose Source', { selector: 'p' })).toBeVisible();
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Gallery', 'Camera']);
    // One divider under the header, one between the tiles and one after the last tile.
    expect(screen.getAllByRole('separator')).toHaveLength(3);
  });

  it.each([
    ['Gallery', 'gallery'],
    ['Camera', 'camera'],
  ])('picks from the source of %s and closes the sheet', async (tile, source) => {
    const user = userEvent.setup();
    render(<DialogHost />);
    // Set before the sheet opens, because choosing a tile goes straight on to the picker.
    fakes.imagePicker.willPick(pickedFile('delivery_note.png', 'png bytes'));
    const result = openSheet();
    await user.click(await screen.findByRole('button', { name: tile }));
    const selected = await result;
    expect(screen.queryByRole('dialog')).toBeNull();
    // The sheet offers no video source, so a pick made through it asks for a picture.
    expect(fakes.imagePicker.calls).toEqual([{ source, video: false }]);
    expect(selected).toHaveLength(1);
    expect(selected![0]!.storagePath).toMatch(/^users\/amira\/uploads\/\d{16}\.png$/);
  });

  it('gives nothing and opens no picker when the sheet is dismissed', async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    const result = openSheet();
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    // A dismissed sheet yields undefined, which becomes null before selectMedia is reached; that
    // is why the picker records no call.
    await expect(result).resolves.toBeNull();
    expect(fakes.imagePicker.calls).toEqual([]);
  });

  it('gives nothing when the picker is closed without a choice', async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    fakes.imagePicker.willPick(null);
    const result = openSheet();
    await user.click(await screen.findByRole('button', { name: 'Gallery' }));
    await expect(result).resolves.toBeNull();
  });
});

describe('showUploadMessage', () => {
  beforeEach(() => {
    // Installed before any message is shown, so that the timer that hides it runs on the fake
    // clock.
    vi.useFakeTimers();
    render(<SnackBarHost />);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('replaces the current message, with a spinning indicator only when asked', () => {
    act(() => void showUploadMessage('Uploading file...', { showLoading: true }));
    // A progress bar without aria-valuenow is indeterminate: the spinner, not the ring.
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    act(() => void showUploadMessage('Success!'));
    expect(snackText()).toBe('Success!');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the share sent and moves it in place, keeping the message up while it moves', () => {
    let message!: ReturnType<typeof showUploadMessage>;
    act(() => {
      message = showUploadMessage('Uploading file...', { showLoading: true, progress: 0 });
    });
    // A share of 0 is still a known share: the host compares percent with undefined, so it draws
    // the ring at 0 rather than the spinner.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    // The host keys the message by its id, so showing it again would create a new element; keeping
    // this one lets the test tell an update from a replacement.
    const shown = screen.getByText('Uploading file...');
    // Each wait of 3 s is shorter than the 4 s after which an untouched message is gone, but
    // together they are longer, so the message survives only if setProgress restarts its time.
    for (const sent of [0.25, 0.5, 0.75]) {
      act(() => {
        vi.advanceTimersByTime(3000);
      });
      act(() => message.setProgress(sent));
    }
    // Twelve seconds on, still the same message (not re-shown), at 75 %.
    expect(screen.getByText('Uploading file...')).toBe(shown);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '75');
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(snackText()).toBe('');
  });

  it('leaves a later message alone when an old upload reports progress', () => {
    let message!: ReturnType<typeof showUploadMessage>;
    act(() => {
      message = showUploadMessage('Uploading file...', { showLoading: true, progress: 0.1 });
    });
    act(() => void showUploadMessage('Failed to upload media'));
    // A handle belongs to the message it was returned for; once that is replaced, its progress
    // must not put a ring on the failure text.
    act(() => message.setProgress(0.9));
    expect(snackText()).toBe('Failed to upload media');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

it('writes a source as "MediaSource." and its name', () => {
  // Object.values follows the order of declaration, so reordering MediaSource changes this list.
  expect(Object.values(MediaSource).map(mediaSourceText)).toEqual([
    'MediaSource.photoGallery',
    'MediaSource.videoGallery',
    'MediaSource.camera',
  ]);
});
