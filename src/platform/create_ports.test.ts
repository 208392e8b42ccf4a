/*
 * Runs the real lazyLocationStream over a fake location_stream that records its calls and
 * observers. Each test builds its own lazy port, but the hoisted record is shared between them.
 * The cases follow a call through the pending load: order kept, a cancellation that overtakes the
 * load, and a failed load followed by a retry.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationStreamPort, PositionObserver } from './location_stream';

/**
 * Hoisted because vi.mock moves above the imports and its factory uses this object. Nothing resets
 * made, so the expected 1 needs a run in which no port was created earlier.
 */
const stream = vi.hoisted(() => ({
  made: 0,
  calls: [] as string[],
  observers: [] as PositionObserver[],
  fail: false,
}));

vi.mock('./location_stream', () => ({
  createWebLocationStream(): LocationStreamPort {
    if (stream.fail) throw new Error('no stream');
    stream.made += 1;
    return {
      requestPermission: async () => (stream.calls.push('requestPermission'), 'granted'),
      openAppSettings: async () => false,
      changeSettings: async () => void stream.calls.push('changeSettings'),
      enableBackgroundMode: async () => void stream.calls.push('enableBackgroundMode'),
      positions(observer) {
        stream.calls.push('positions');
        stream.observers.push(observer);
        return { unsubscribe: () => void stream.calls.push('unsubscribe') };
      },
    };
  },
}));

import { lazyLocationStream } from './create_ports';
import { loadWait } from '@/testing/settle';

describe('the live position stream fetched on first use', () => {
  it('makes one port and passes the calls on in the order they were made', async () => {
    stream.calls = [];
    const port = lazyLocationStream(false);
    const next = vi.fn();
    const asked = port.requestPermission();
    void port.changeSettings({ accuracy: 'high', intervalMs: 0, distanceFilter: 0 });
    void port.enableBackgroundMode(true);
    const subscription = port.positions({ next, error: vi.fn() });
    await expect(asked).resolves.toBe('granted');
    await vi.waitFor(() => expect(stream.calls).toHaveLength(4), loadWait);
    expect(stream.calls).toEqual([
      'requestPermission',
      'changeSettings',
      'enableBackgroundMode',
      'positions',
    ]);
    expect(stream.made).toBe(1);
    stream.observers.at(-1)!.next({ latitude: 1, longitude: 2 });
    expect(next).toHaveBeenCalledWith({ latitude: 1, longitude: 2 });
    subscription.unsubscribe();
    expect(stream.calls.at(-1)).toBe('unsubscribe');
  });

  it('starts no watch for a subscription cancelled before the code came', async () => {
    stream.calls = [];
    const port = lazyLocationStream(false);
    port.positions({ next: vi.fn(), error: vi.fn() }).unsubscribe();
    // Shares one load with positions, whose callback was attached first, so once this resolves a
    // watch would already have been recorded. The fake's openAppSettings records nothing itself.
    await port.openAppSettings();
    expect(stream.calls).toEqual([]);
  });

  it('ends the subscription with the error when the code cannot be had, and tries again later', async () => {
    stream.fail = true;
    const port = lazyLocationStream(false);
    const error = vi.fn();
    port.positions({ next: vi.fn(), error });
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(new Error('no stream')), loadWait);
    stream.fail = false;
    // The failed load was dropped, so this use of the same port creates the stream again.
    await expect(port.requestPermission()).resolves.toBe('granted');
  });
});
