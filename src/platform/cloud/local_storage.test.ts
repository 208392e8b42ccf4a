// The local cloud's storage port (XMLHttpRequest, as in the browser) against the real local cloud
// server on a free loopback port.
import { describe, expect, it } from 'vitest';
import { createLocalCloud } from './local';
import {
  MemoryStorage,
  serveLocalCloudForTests,
  startLocalCloudServer,
} from '@/testing/served_local_cloud';
import { CloudStorageError, type CloudPorts, type UploadProgress } from './types';

const served = serveLocalCloudForTests();

/**
 * Fresh storage for each client keeps sessions from leaking between cases. The uid is returned
 * because upload paths contain it.
 */
async function signedIn(): Promise<{ cloud: CloudPorts; uid: string }> {
  const cloud = createLocalCloud(served.origin, { storage: new MemoryStorage() });
  const user = await cloud.auth.signInWithEmailAndPassword('driver@zelt.test', 'demo1234');
  return { cloud, uid: user.uid };
}

/**
 * Sends no authorization header, so a 200 shows that the address alone is enough.
 */
async function fetchBytes(address: string): Promise<{ status: number; bytes: Uint8Array }> {
  const response = await fetch(address);
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

describe('local cloud storage', () => {
  it('uploads with progress and gives an absolute address that fetches the same bytes', async () => {
    const { cloud, uid } = await signedIn();
    // As 31 is odd, the pattern runs through all 256 byte values before repeating (index 9 gives
    // 279 % 256 = 23), so lost or shifted bytes show up in the comparison.
    const bytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 31) % 256);
    const progress: UploadProgress[] = [];
    const address = await cloud.storage.upload(`users/${uid}/uploads/1754000000000001.png`, bytes, {
      contentType: 'image/png',
      onProgress: (p) => progress.push(p),
    });
    // The origin proves the address is absolute, and "%2F" that the path stayed one escaped
    // segment.
    expect(address).toMatch(new RegExp(`^${served.origin}/__cloud/storage/o/users%2F`));
    const fetched = await fetchBytes(address!);
    expect(fetched.status).toBe(200);
    expect(fetched.bytes).toEqual(bytes);
    expect(progress.at(-1)).toEqual({ bytesSent: bytes.length, totalBytes: bytes.length });
    for (const p of progress) expect(p.bytesSent).toBeLessThanOrEqual(p.totalBytes);
  });

  it.each([
    ['signed out', false, 'ok.png', 'image/png', 'unauthenticated'],
    [
      "in another driver's folder",
      true,
      '../../someone/uploads/x.png',
      'image/png',
      'unauthorized',
    ],
    ['of a refused type', true, 'notes.txt', 'text/plain', 'unauthorized'],
    ['without a type', true, 'photo', undefined, 'unauthorized'],
  ])('rejects an upload %s with CloudStorageError %s', async (_, signIn, name, type, code) => {
    const { cloud, uid } = signIn
      ? await signedIn()
      : { cloud: createLocalCloud(served.origin, { storage: new MemoryStorage() }), uid: 'nobody' };
    // The "../../" is only this table's mark for another folder and is cut off here:
    // "../../someone/uploads/x.png" is uploaded as "users/someone/uploads/x.png".
    const path = name.startsWith('../../')
      ? `users/${name.slice('../../'.length)}`
      : `users/${uid}/uploads/${name}`;
    const upload = cloud.storage.upload(path, new Uint8Array([1, 2, 3]), { contentType: type });
    // Both assertions look at the same promise, so only one upload is made.
    await expect(upload).rejects.toBeInstanceOf(CloudStorageError);
    await expect(upload).rejects.toMatchObject({ code });
  });

  // The direct abort lands while `upload` is still at its first await, so no request is opened.
  // The timer fires after pending microtasks, when the request has been sent.
  it.each([
    ['before it starts', (controller: AbortController) => controller.abort()],
    ['while it runs', (controller: AbortController) => setTimeout(() => controller.abort(), 0)],
  ])('resolves nothing for an upload cancelled %s', async (_, cancel) => {
    const { cloud, uid } = await signedIn();
    const controller = new AbortController();
    // Five million bytes give the timer a running upload to cancel.
    const upload = cloud.storage.upload(`users/${uid}/uploads/1.png`, new Uint8Array(5_000_000), {
      contentType: 'image/png',
      signal: controller.signal,
    });
    cancel(controller);
    await expect(upload).resolves.toBeNull();
  });

  it('rejects with "unavailable" when the local cloud cannot be reached', async () => {
    // A port nothing listens on: the server's own, once closed.
    const gone = await startLocalCloudServer();
    await gone.close();
    // Empty storage means the restore makes no request, so the failure comes from the upload
    // itself.
    const cloud = createLocalCloud(gone.origin, { storage: new MemoryStorage() });
    await expect(
      cloud.storage.upload('users/u/uploads/1.png', new Uint8Array([1]), {
        contentType: 'image/png',
      }),
    ).rejects.toMatchObject({ code: 'unavailable' });
  });
});
