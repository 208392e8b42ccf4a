/*
 * Uploads small byte arrays into a fake file storage and checks what was stored, under which
 * content type, and what the caller gets back. An upload resolves to an address, resolves to null
 * when it was cancelled or ended unsuccessfully, or rejects with the storage's own error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CloudStorageError, type UploadProgress } from '@/platform/cloud/types';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { uploadData } from './storage';

let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePorts();
});

describe('uploadData', () => {
  it('stores the bytes at the path and gives the address that fetches them back', async () => {
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => 255 - i);
    const address = await uploadData('users/amira/uploads/1754000000000000.png', bytes);
    expect(address).not.toBeNull();
    // Fetching through the returned address shows that it leads to these bytes, not merely that
    // some text came back.
    expect(fakes.cloud.storage.fetch(address!)).toEqual({ bytes, contentType: 'image/png' });
  });

  // The upper-case JPG row fixes that case does not matter. An extension the table lacks is sent
  // as undefined, not null.
  it.each([
    ['users/a/uploads/1.JPG', 'image/jpeg'],
    ['users/a/uploads/1.jpeg', 'image/jpeg'],
    ['users/a/uploads/1.gif', 'image/gif'],
    ['users/a/uploads/1.mp4', 'video/mp4'],
    ['users/a/uploads/1.heic', 'image/heic'],
    ['users/a/uploads/1.photo', undefined],
  ])('labels %s with the content type %s', async (path, contentType) => {
    await uploadData(path, new Uint8Array([1]));
    expect(fakes.cloud.storage.calls).toEqual([{ path, bytes: new Uint8Array([1]), contentType }]);
  });

  it('reports the bytes sent, ending with all of them', async () => {
    const seen: UploadProgress[] = [];
    await uploadData('users/a/uploads/1.png', new Uint8Array(10), {
      onProgress: (p) => seen.push(p),
    });
    expect(seen).toEqual([
      { bytesSent: 5, totalBytes: 10 },
      { bytesSent: 10, totalBytes: 10 },
    ]);
  });

  it('gives nothing for an upload that ended without success', async () => {
    fakes.cloud.storage.endNextUnsuccessfully();
    // Null is a normal result here, so callers must check for it as well as catch errors.
    await expect(uploadData('users/a/uploads/1.png', new Uint8Array([1]))).resolves.toBeNull();
    expect(fakes.cloud.storage.paths()).toEqual([]);
  });

  it("ends with the storage's error", async () => {
    const refused = new CloudStorageError('unauthorized', 'Refused by the rules.');
    fakes.cloud.storage.failNext(refused);
    await expect(uploadData('users/a/uploads/1.png', new Uint8Array([1]))).rejects.toBe(refused);
  });

  it('gives nothing once its signal aborts a held upload', async () => {
    // Holding keeps the upload pending, so the abort lands in the middle of it. Releasing
    // afterwards must not store the bytes late.
    fakes.cloud.storage.hold();
    const controller = new AbortController();
    const upload = uploadData('users/a/uploads/1.png', new Uint8Array([1]), {
      signal: controller.signal,
    });
    controller.abort();
    await expect(upload).resolves.toBeNull();
    fakes.cloud.storage.release();
    expect(fakes.cloud.storage.paths()).toEqual([]);
  });
});
