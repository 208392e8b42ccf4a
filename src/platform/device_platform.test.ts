/*
 * Feeds hand-made window objects to devicePlatform and checks the platform it answers, including a
 * webkit object with no bridge, then calls it without an argument so that it reads the test page's
 * own global.
 */
import { describe, expect, it } from 'vitest';
import { devicePlatform } from './device_platform';

describe('devicePlatform', () => {
  it.each<[string, unknown, string]>([
    ['the Android bridge', { androidBridge: {} }, 'android'],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['WebKit without the bridge (Safari)', { webkit: { messageHandlers: {} } }, 'web'],
    ['a plain browser', {}, 'web'],
  ])('tells %s as %s', (_what, win, platform) => {
    expect(devicePlatform(win)).toBe(platform);
  });

  it('takes this page as the web', () => {
    expect(devicePlatform()).toBe('web');
  });
});
