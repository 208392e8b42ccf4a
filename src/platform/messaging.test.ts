/*
 * Checks the messaging port through its public methods, with a fake plugin in place of the
 * device's. Each native test builds a port on its own fake, whose registered listeners let the
 * test issue a token or a tap at a chosen moment. Registration runs through promises, so a test
 * that sends an event first waits for pending tasks or for the launch message. The web test shares
 * one counter with the mocked plugin module, which shows whether that module was ever loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeMessaging, notificationChannel } from './messaging';
import { createWebMessaging } from './web_messaging';
import { flushTasks } from '@/testing/settle';

/**
 * Vitest moves vi.mock above the imports, so the counter its factory uses must be hoisted as well.
 * It rises when the mocked module is first imported.
 */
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

/**
 * Holds one listener per event name; registering the same event again replaces the earlier one. A
 * token or tap sent before its listener exists is dropped silently.
 */
function fakePlugin() {
  const listeners = new Map<string, (event: never) => void>();
  // Handles of both events share this function, yet it deletes only the token listener. That is
  // enough here, because the native port never removes its tap listener.
  const remove = vi.fn(async () => {
    listeners.delete('tokenReceived');
  });
  const plugin = {
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    getToken: vi.fn(async () => ({ token: 'fcm-1' })),
    createChannel: vi.fn(async (_channel: unknown) => {}),
    addListener: vi.fn(async (event: string, l: (event: never) => void) => {
      listeners.set(event, l);
      return { remove };
    }),
    issue: (token: string) => listeners.get('tokenReceived')?.({ token } as never),
    /** The driver taps a notification with this data (as the plugin reports it). */
    tap: (notification: unknown) =>
      listeners.get('notificationActionPerformed')?.({ actionId: 'tap', notification } as never),
    remove,
  };
  return plugin;
}

type Plugin = ReturnType<typeof fakePlugin>;

/**
 * For ios and android, creating the port already calls load, since the tap listener is added at
 * once.
 */
function native(plugin: Plugin, platform = 'ios') {
  const load = vi.fn(async () => plugin as never);
  return { messaging: createNativeMessaging(load, platform), load };
}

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
    await expect(messaging.getToken()).resolves.toBe('fcm-1');
    plugin.getToken.mockResolvedValue({ token: '' });
    await expect(messaging.getToken()).resolves.toBeNull();
    // Creation and both getToken calls share one cached promise, so three uses make one load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes refreshed tokens on until unsubscribed', async () => {
    const plugin = fakePlugin();
    const { messaging } = native(plugin);
    const seen: string[] = [];
    const stop = messaging.onTokenRefresh((token) => seen.push(token));
    // The listener is added only after the plugin promise resolves; without this wait, fcm-2 would
    // reach nobody.
    await flushTasks();
    expect(plugin.addListener).toHaveBeenCalledWith('tokenReceived', expect.any(Function));
    plugin.issue('fcm-2');
    stop();
    // The fake deletes its listener synchronously when called, so fcm-3 finds none even though
    // nothing is awaited.
    expect(plugin.remove).toHaveBeenCalled();
    plugin.issue('fcm-3');
    expect(seen).toEqual(['fcm-2']);
  });

  it('removes a listener that was dropped before the plugin answered', async () => {
    const plugin = fakePlugin();
    const stop = native(plugin).messaging.onTokenRefresh(() => {});
    // No handle exists yet, so stopping only sets a flag; the removal happens once addListener
    // answers.
    stop();
    await flushTasks();
    expect(plugin.remove).toHaveBeenCalled();
  });
});

describe('native tapped notifications', () => {
  const data = { initialPageName: 'TaskDetails', parameterData: '{"taskid":"123"}' };

  it('keeps the tap that started the app for the launch message, once', async () => {
    const plugin = fakePlugin();
    const { messaging } = native(plugin);
    await flushTasks();
    // The plugin hands over the held-back tap as soon as the listener is there.
    plugin.tap({ id: '1', data });
    await expect(messaging.getInitialMessage()).resolves.toEqual({ data });
    await expect(messaging.getInitialMessage()).resolves.toBeNull();
  });

  it('has no launch message when nothing was tapped, and none from a load that failed', async () => {
    await expect(native(fakePlugin()).messaging.getInitialMessage()).resolves.toBeNull();
    // The rejected load is caught while the port sets up its tap listener, so asking for the
    // launch message gives null instead of throwing.
    const failing = createNativeMessaging(() => Promise.reject(new Error('no plugin')), 'ios');
    await expect(failing.getInitialMessage()).resolves.toBeNull();
  });

  it('after the launch message, passes taps to the listeners of the moment only', async () => {
    const plugin = fakePlugin();
    const { messaging } = native(plugin);
    // Taking the launch message, even when it is null, ends the keeping of taps: "lost" comes with
    // no listener and is discarded.
    await messaging.getInitialMessage();
    plugin.tap({ data: { initialPageName: 'lost' } });
    const seen: unknown[] = [];
    const stop = messaging.onMessageOpenedApp((m) => seen.push(m.data));
    plugin.tap({ data: { initialPageName: 'notifications' } });
    stop();
    plugin.tap({ data: { initialPageName: 'after' } });
    expect(seen).toEqual([{ initialPageName: 'notifications' }]);
  });

  it.each([
    ['no data', {}, {}],
    ['data that is not a map', { data: 'text' }, {}],
    ['a list', { data: ['a'] }, {}],
    ['no notification', null, {}],
    ['a map', { data: { a: '1' } }, { a: '1' }],
  ])('reads a notification with %s', async (_what, notification, expected) => {
    const plugin = fakePlugin();
    const { messaging } = native(plugin);
    await flushTasks();
    // Malformed input still counts as a tap: a null notification yields a message with an empty
    // map, not a null message.
    plugin.tap(notification);
    await expect(messaging.getInitialMessage()).resolves.toEqual({ data: expected });
  });

  it('creates the notification channel on Android only', async () => {
    const android = fakePlugin();
    native(android, 'android');
    const ios = fakePlugin();
    native(ios, 'ios');
    await flushTasks();
    expect(android.createChannel).toHaveBeenCalledWith(notificationChannel);
    expect(notificationChannel).toMatchObject({ id: 'zelt_messages', importance: 4 });
    expect(ios.createChannel).not.toHaveBeenCalled();
  });

  it('loads nothing on another platform', async () => {
    // An unknown name becomes web, which skips the tap listener and so never touches the plugin.
    const { messaging, load } = native(fakePlugin(), 'electron');
    await expect(messaging.getInitialMessage()).resolves.toBeNull();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('web messaging', () => {
  it('reports the web, has no token or message, and loads no messaging code', async () => {
    const messaging = createWebMessaging();
    expect(messaging.platform).toBe('web');
    await expect(messaging.getToken()).resolves.toBeNull();
    await expect(messaging.getInitialMessage()).resolves.toBeNull();
    messaging.onTokenRefresh(() => {})();
    messaging.onMessageOpenedApp(() => {})();
    // The count covers the whole file; the native tests pass their own load, so they leave it at
    // 0.
    expect(loaded.count).toBe(0);
  });
});
