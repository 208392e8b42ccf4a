// The real local cloud server on a free loopback port for the cloud port's tests, fresh for each
// test, and a session store kept in memory.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { SessionStorage } from '@/platform/cloud/local';

export interface ServedCloud {
  cloud: { reset(): void };
  origin: string;
  close(): Promise<void>;
}

// The server is Node code outside the app's sources; it is loaded by path at run time.
const serverModule = '../../devserver/cloud/serve_for_tests';

/** One more server, for a test that needs its own (for example one it closes). */
export async function startLocalCloudServer(): Promise<ServedCloud> {
  const { serveLocalCloud } = (await import(/* @vite-ignore */ serverModule)) as {
    serveLocalCloud(): Promise<ServedCloud>;
  };
  return serveLocalCloud();
}

/** Starts the server for this test file; the returned object is filled in before the first test. */
export function serveLocalCloudForTests(): ServedCloud {
  const served: ServedCloud = {
    cloud: { reset: () => {} },
    origin: '',
    close: async () => {},
  };
  beforeAll(async () => {
    Object.assign(served, await startLocalCloudServer());
  });
  afterAll(() => served.close());
  beforeEach(() => served.cloud.reset());
  return served;
}

export class MemoryStorage implements SessionStorage {
  items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}
