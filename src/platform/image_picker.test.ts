/*
 * Exercises both image pickers and the file-name helper without a device or a real file dialog.
 * The web half stubs the click on file inputs, keeps each clicked element, and plays the browser
 * by dispatching change or cancel events on it. The native half replaces the camera plugin with
 * mock methods and the global fetch with one that records addresses and answers fixed bytes, so a
 * pick runs from plugin result to name and bytes. The plugin mocks are shared by the native tests,
 * which reset them before each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Calls to vi.mock are moved above the imports, so what their factories use is created with
 * vi.hoisted, which moves up too. The tests script the same mocks that the picker receives as
 * Camera.
 */
const camera = vi.hoisted(() => ({
  takePhoto: vi.fn(),
  recordVideo: vi.fn(),
  chooseFromGallery: vi.fn(),
}));
// The picker reads these enum members when it builds its options, so the 'REAR' and the mediaType
// 0 expected further down come from here.
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));
// Puts a visible prefix before the unchanged address, which lets a test tell a converted address
// from a ready web path.
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => `https://localhost/_capacitor_file_${uri}` },
}));

import type { MediaResult } from '@capacitor/camera';
import { createNativeImagePicker, createWebImagePicker, fileNameOf } from './image_picker';

describe('web image picker', () => {
  let opened: HTMLInputElement[];

  beforeEach(() => {
    opened = [];
    // A plain function rather than an arrow, because `this` has to be the clicked input. No dialog
    // opens, so a pick stays pending until the test sends an event.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      opened.push(this);
    });
  });

  /** The input the last pick clicked, as the browser's file dialog sees it. */
  function lastInput(): HTMLInputElement {
    const input = opened.at(-1);
    if (!input) throw new Error('No file input was opened.');
    return input;
  }

  // `files` is normally a read-only getter on the prototype; an own property hides it and accepts
  // a plain array. It must be set before the event, since the change listener reads it at once.
  function choose(input: HTMLInputElement, files: File[]) {
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it.each([
    ['gallery', false, 'image/*', null],
    ['camera', false, 'image/*', 'environment'],
    ['gallery', true, 'video/*', null],
  ] as const)(
    'opens a file input for the %s (video %s) accepting %s, capture %s',
    async (source, video, accept, capture) => {
      // The input is created and clicked synchronously inside pick(), so it can be looked up
      // before the promise is awaited.
      const pick = createWebImagePicker().pick({ source, video });
      const input = lastInput();
      expect(input.type).toBe('file');
      expect(input.accept).toBe(accept);
      expect(input.getAttribute('capture')).toBe(capture);
      expect(input.multiple).toBe(false);
      // In the page while the dialog is open, so mobile browsers honour it; hidden from view.
      expect(input.isConnected).toBe(true);
      expect(input.hidden).toBe(true);
      // Ends the pick, which takes the input out of the page and lets the awaited promise settle.
      input.dispatchEvent(new Event('cancel'));
      await pick;
    },
  );

  it("resolves the chosen file's name and every byte, and removes the input", async () => {
    // The values run from 0 to 255 and then from 0 to 43, so every byte value occurs, including
    // those that a detour through text would damage.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
    const pick = createWebImagePicker().pick({ source: 'gallery', video: false });
    const input = lastInput();
    choose(input, [new File([bytes], 'IMG_0042.JPG', { type: 'image/jpeg' })]);
    const picked = await pick;
    expect(picked?.name).toBe('IMG_0042.JPG');
    expect(picked?.bytes).toEqual(bytes);
    expect(input.isConnected).toBe(false);
  });

  // An emptied choice arrives as a change event without a first file, not as a cancel event; both
  // paths must give null and remove the input.
  it.each([
    [
      'the dialog is cancelled',
      (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
    ],
    ['the choice is emptied', (input: HTMLInputElement) => choose(input, [])],
  ])('resolves nothing when %s', async (_, close) => {
    const pick = createWebImagePicker().pick({ source: 'camera', video: false });
    const input = lastInput();
    close(input);
    await expect(pick).resolves.toBeNull();
    expect(input.isConnected).toBe(false);
  });

  // Browsers send no change event when an input's current file is chosen again, so a reused input
  // could leave the second pick pending forever.
  it('uses a fresh input for each pick, so the same file can be chosen twice', async () => {
    const picker = createWebImagePicker();
    const file = new File(['same'], 'note.png', { type: 'image/png' });
    const first = picker.pick({ source: 'gallery', video: false });
    choose(lastInput(), [file]);
    await first;
    const second = picker.pick({ source: 'gallery', video: false });
    expect(opened).toHaveLength(2);
    expect(opened[1]).not.toBe(opened[0]);
    choose(lastInput(), [file]);
    await expect(second).resolves.toMatchObject({ name: 'note.png' });
  });

  it('rejects when the chosen file cannot be read', async () => {
    const pick = createWebImagePicker().pick({ source: 'gallery', video: false });
    const file = new File(['x'], 'gone.png');
    // Replaces the reader on this one file. The reason is already an Error, so the picker passes
    // it on without wrapping it.
    file.arrayBuffer = () => Promise.reject(new Error('NotReadableError'));
    choose(lastInput(), [file]);
    await expect(pick).rejects.toThrow('NotReadableError');
  });
});

describe('native image picker', () => {
  const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  let fetched: string[];

  beforeEach(() => {
    // Clears recorded calls as well as answers, so `mock.calls[0]` belongs to the running test.
    for (const method of Object.values(camera)) method.mockReset();
    fetched = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (address: string) => {
        fetched.push(address);
        // A new Response for each request, because a body can be read only once.
        return new Response(jpeg);
      }),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Overrides are spread last, so even an explicit `webPath: undefined` replaces the default. By
  // default the name comes from `uri` and the bytes are fetched from `webPath`.
  const result = (over: Partial<MediaResult> = {}): MediaResult => ({
    type: 0,
    saved: false,
    uri: 'file:///data/user/0/app/cache/IMG_20250203_101500.jpg',
    webPath: 'https://localhost/_capacitor_file_/data/user/0/app/cache/IMG_20250203_101500.jpg',
    ...over,
  });

  it('takes a full-quality photo with the rear camera and reads all its bytes', async () => {
    camera.takePhoto.mockResolvedValue(result());
    const picked = await createNativeImagePicker().pick({ source: 'camera', video: false });
    expect(picked).toEqual({ name: 'IMG_20250203_101500.jpg', bytes: jpeg });
    const [options] = camera.takePhoto.mock.calls[0]!;
    expect(options).toMatchObject({ quality: 100, cameraDirection: 'REAR', saveToGallery: false });
    // A target size would let the plugin scale the picture down, so the options must not carry one
    // at all.
    expect(options).not.toHaveProperty('targetWidth');
    expect(options).not.toHaveProperty('targetHeight');
    expect(fetched).toEqual([result().webPath]);
  });

  it('picks one picture from the gallery at full quality', async () => {
    camera.chooseFromGallery.mockResolvedValue({
      results: [result({ uri: 'file:///cache/scan%20one.png', webPath: undefined })],
    });
    const picked = await createNativeImagePicker().pick({ source: 'gallery', video: false });
    expect(picked?.name).toBe('scan one.png');
    expect(camera.chooseFromGallery.mock.calls[0]![0]).toMatchObject({
      mediaType: 0,
      allowMultipleSelection: false,
      quality: 100,
    });
    // Without a web path the file address is converted for the web view.
    expect(fetched).toEqual(['https://localhost/_capacitor_file_file:///cache/scan%20one.png']);
  });

  // The last segment, "1000012345", has no dot, so the format "JPEG" is lower-cased and appended:
  // "1000012345.jpeg".
  it('names a file without an extension by the format the plugin read', async () => {
    camera.chooseFromGallery.mockResolvedValue({
      results: [
        result({
          uri: 'content://media/external/images/media/1000012345',
          metadata: { format: 'JPEG' },
        }),
      ],
    });
    const picked = await createNativeImagePicker().pick({ source: 'gallery', video: false });
    expect(picked?.name).toBe('1000012345.jpeg');
  });

  // The last case carries no code, so only the word "cancelled" in its message marks it. The empty
  // fetch list shows that the picker stops before reading anything.
  it.each([
    ['takePhoto', 'camera', { code: 'OS-PLUG-CAMR-0006', message: 'User cancelled' }],
    ['chooseFromGallery', 'gallery', { code: 'OS-PLUG-CAMR-0020', message: 'Cancelled' }],
    ['takePhoto', 'camera', new Error('User cancelled photos app')],
  ] as const)('gives nothing when %s is cancelled', async (method, source, error) => {
    camera[method].mockRejectedValue(error);
    await expect(createNativeImagePicker().pick({ source, video: false })).resolves.toBeNull();
    expect(fetched).toEqual([]);
  });

  it('gives nothing when the gallery returns no file', async () => {
    camera.chooseFromGallery.mockResolvedValue({ results: [] });
    await expect(
      createNativeImagePicker().pick({ source: 'gallery', video: false }),
    ).resolves.toBeNull();
  });

  // Neither the code nor the message counts as a cancellation, so the very same error object must
  // reach the caller, code included.
  it('ends with the error of a refused permission', async () => {
    const denied = Object.assign(new Error('Camera access denied'), { code: 'OS-PLUG-CAMR-0003' });
    camera.takePhoto.mockRejectedValue(denied);
    await expect(createNativeImagePicker().pick({ source: 'camera', video: false })).rejects.toBe(
      denied,
    );
  });

  it('records a video from the camera when a video is asked for', async () => {
    camera.recordVideo.mockResolvedValue(result({ type: 1, uri: 'file:///cache/clip.mp4' }));
    const picked = await createNativeImagePicker().pick({ source: 'camera', video: true });
    expect(picked?.name).toBe('clip.mp4');
    expect(camera.takePhoto).not.toHaveBeenCalled();
  });
});

// In the second case the query and fragment are cut off before "%20" becomes a space. In the last,
// "%E0" starts a UTF-8 sequence that the following "n" does not continue, so decoding throws and
// the raw segment is kept.
it.each([
  ['file:///a/b/IMG_1.jpg', 'IMG_1.jpg'],
  ['https://localhost/_capacitor_file_/x/y%20z.png?v=1#top', 'y z.png'],
  ['content://media/1234', '1234'],
  ['file:///a/bad%E0name.jpg', 'bad%E0name.jpg'],
])('takes the file name of %s as %j', (address, name) => {
  expect(fileNameOf(address)).toBe(name);
});
