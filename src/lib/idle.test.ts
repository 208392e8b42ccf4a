/*
 * Checks that deferred work starts only once the home screen is marked usable and the page is then
 * idle. Fake timers drive the waiting, through both the plain timeout and a stubbed
 * requestIdleCallback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterHomeIdle, homeIsUsable, markHomeUsable, resetHomeUsable } from './idle';

describe('afterHomeIdle', () => {
  beforeEach(() => {
    // The usable flag and its promise belong to the module, so a mark made by one test would
    // otherwise let the next one through.
    resetHomeUsable();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('waits for the home screen, however long the start takes, then for an idle moment', async () => {
    const done = vi.fn();
    void afterHomeIdle().then(done);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).not.toHaveBeenCalled();
    expect(homeIsUsable()).toBe(false);
    markHomeUsable();
    expect(homeIsUsable()).toBe(true);
    // Enough for the 50 ms timeout that whenIdle() uses without requestIdleCallback.
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('uses the browser’s idle callback, with a limit for a page that is never idle', async () => {
    const idle = vi.fn((_run: () => void, _options?: { timeout: number }) => 1);
    vi.stubGlobal('requestIdleCallback', idle);
    try {
      markHomeUsable();
      const done = vi.fn();
      void afterHomeIdle().then(done);
      await vi.advanceTimersByTimeAsync(0);
      expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 2000 });
      expect(done).not.toHaveBeenCalled();
      // The stub only records its callback, so the test itself decides when the page becomes idle.
      idle.mock.calls[0]![0]();
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('runs at once for work asked after the home was usable', async () => {
    markHomeUsable();
    const done = vi.fn();
    void afterHomeIdle().then(done);
    await vi.advanceTimersByTimeAsync(60);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
