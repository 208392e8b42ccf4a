/*
 * Checks that confirm returns at once and hides whatever the plugin does, whether its promise
 * never settles, rejects, or the call throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDeviceHaptics, type HapticsDevice } from './haptics';
import { collectUnhandledRejections } from '@/testing/unhandled';

describe('haptics', () => {
  it('on a device: one impact per confirmation, without waiting for it', () => {
    // The promise never settles, so confirm has to return undefined and let a second impact start
    // regardless.
    const device = { impact: vi.fn(() => new Promise<void>(() => {})) };
    const haptics = createDeviceHaptics(device);
    expect(haptics.confirm()).toBeUndefined();
    haptics.confirm();
    expect(device.impact).toHaveBeenCalledTimes(2);
  });

  it.each<[string, HapticsDevice['impact']]>([
    ['rejects', () => Promise.reject(new Error('no vibrator'))],
    [
      'throws at once',
      () => {
        throw new Error('plugin not implemented');
      },
    ],
  ])('a plugin that %s is felt as nothing and reported nowhere', async (_case, impact) => {
    const unhandled = collectUnhandledRejections();
    expect(() => createDeviceHaptics({ impact }).confirm()).not.toThrow();
    // Unhandled rejections are reported only after pending microtasks have run, so one timer turn
    // passes before the collector is stopped.
    await new Promise((resolve) => setTimeout(resolve, 0));
    unhandled.stop();
    expect(unhandled.errors).toEqual([]);
  });
});
