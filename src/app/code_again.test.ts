/*
 * Drives loadUntilLoaded through failing loads, with the fake network or fake timers deciding when
 * the next attempt comes. Both tests count the calls to their loader, so a surplus attempt fails
 * them as well as a missing one.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { loadUntilLoaded } from './code_again';

let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePorts();
});

/**
 * A zero timeout fires after the pending promise callbacks, so a rejection and the retry it queues
 * are through before the next expect.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

it('asks for code that failed to come again once the connection is back, once, and settles with it', async () => {
  const outcomes = [false, false, true];
  let asked = 0;
  const load = loadUntilLoaded(() =>
    outcomes[asked++] ? Promise.resolve('code') : Promise.reject(new Error('Failed to fetch')),
  );
  fakes.network.set(false);
  let loaded: string | undefined;
  void load().then((m) => (loaded = m));
  await settle();
  expect(asked).toBe(1);

  fakes.network.set(true);
  await settle();
  expect(asked).toBe(2);
  expect(loaded).toBeUndefined();

  // The second attempt failed while online, so its watcher starts from true and must see a drop
  // before a return counts.
  fakes.network.set(false);
  fakes.network.set(true);
  await settle();
  expect(loaded).toBe('code');
  // Loaded: later moments ask nothing more.
  fakes.network.set(false);
  fakes.network.set(true);
  await settle();
  expect(asked).toBe(3);
});

it('asks again after a while when the phone says it is online but the code did not come', async () => {
  vi.useFakeTimers();
  try {
    let asked = 0;
    const load = loadUntilLoaded(() =>
      ++asked < 2 ? Promise.reject(new Error('Failed to fetch')) : Promise.resolve('code'),
    );
    let loaded: string | undefined;
    void load().then((m) => (loaded = m));
    // One second short of the 10,000 ms wait; the next step completes it.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(asked).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(loaded).toBe('code');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked).toBe(2);
  } finally {
    vi.useRealTimers();
  }
});
