import { describe, expect, it, vi } from 'vitest';
import { createNativeMessaging, createWebMessaging } from './messaging';

const loaded = vi.hoisted(() => ({ count: 0 }));
vi.mock('@capacitor-firebase/messaging', () => {
  loaded.count += 1;
  return { FirebaseMessaging: {} };
});

const askAll = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

function fakePlugin() {
  let listener: ((event: { token: string }) => void) | undefined;
  const remove = vi.fn(async () => {
    listener = undefined;
  });
  const plugin = {
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    getToken: vi.fn(async () => ({ token: 'fcm-1' })),
    addListener: vi.fn(async (_event: string, l: (event: { token: string }) => void) => {
      listener = l;
      return { remove };
    }),
    issue: (token: string) => listener?.({ token }),
    remove,
  };
  return plugin;
}

type Plugin = ReturnType<typeof fakePlugin>;

function native(plugin: Plugin, platform = 'ios') {
  const load = vi.fn(async () => plugin as never);
  return { messaging: createNativeMessaging(load, platform), load };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('native messaging', () => {
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['electron', 'web'],
  ])('reports the platform %s as %s', (name, platform) => {
    expect(native(fakePlugin(), name).messaging.platform).toBe(platform);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('answers the permission state %s as %s', async (state, status) => {
    const plugin = fakePlugin();
    plugin.requestPermissions.mockResolvedValue({ receive: state });
    await expect(native(plugin).messaging.requestPermission(askAll)).resolves.toBe(status);
  });

  it('loads the plugin once and reads the token; an empty token is none', async () => {
    const plugin = fakePlugin();
    const { messaging, load } = native(plugin);
    expect(load).not.toHaveBeenCalled();
    await expect(messaging.getToken()).resolves.toBe('fcm-1');
    plugin.getToken.mockResolvedValue({ token: '' });
    await expect(messaging.getToken()).resolves.toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes refreshed tokens on until unsubscribed', async () => {
    const plugin = fakePlugin();
    const { messaging } = native(plugin);
    const seen: string[] = [];
    const stop = messaging.onTokenRefresh((token) => seen.push(token));
    await settle();
    expect(plugin.addListener).toHaveBeenCalledWith('tokenReceived', expect.any(Function));
    plugin.issue('fcm-2');
    stop();
    expect(plugin.remove).toHaveBeenCalled();
    plugin.issue('fcm-3');
    expect(seen).toEqual(['fcm-2']);
  });

  it('removes a listener that was dropped before the plugin answered', async () => {
    const plugin = fakePlugin();
    const stop = native(plugin).messaging.onTokenRefresh(() => {});
    stop();
    await settle();
    expect(plugin.remove).toHaveBeenCalled();
  });
});

describe('web messaging', () => {
  it('reports the web, has no token, and loads no messaging code', async () => {
    const messaging = createWebMessaging();
    expect(messaging.platform).toBe('web');
    await expect(messaging.getToken()).resolves.toBeNull();
    messaging.onTokenRefresh(() => {})();
    expect(loaded.count).toBe(0);
  });
});
