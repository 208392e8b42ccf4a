/*
 * Runs watchFit against a mocked watch module whose first load throws, and checks that a later
 * call loads it again. The hoisted counters record each load and each set given to startWatching.
 * The import behind watchFit waits for markHomeUsable, so resetHomeUsable closes that gate before
 * the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { markHomeUsable, resetHomeUsable } from '@/lib/idle';
import type { Watcher } from './fit_watch';

/**
 * vi.mock is lifted above the imports, so the state its factory touches has to be lifted with it.
 */
const watch = vi.hoisted(() => ({
  loads: 0,
  failNext: false,
  watched: [] as Array<ReadonlySet<Watcher>>,
}));

// The watch code as the network gives it: its first fetch may fail.
vi.mock('./fit_watch', () => {
  // Counted before the throw, so the failed load is included: 1 after the first label, 2 after the
  // second.
  watch.loads += 1;
  if (watch.failNext) {
    watch.failNext = false;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return {
    startWatching: (watchers: ReadonlySet<Watcher>) => {
      watch.watched.push(watchers);
      return { observe: () => {}, unobserve: () => {} };
    },
  };
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watchFit', () => {
  beforeEach(() => {
    resetHomeUsable();
  });

  // An uncaught rejection there fails the run.
  it('asks again for watch code that failed to load, with the next label, and takes up the labels watched before', async () => {
    watch.failNext = true;
    const { watchFit } = await import('./fit_text');
    const first = document.createElement('span');
    const fitFirst = vi.fn();
    watchFit(first, first, fitFirst);
    markHomeUsable();
    await flush();
    expect(watch.loads).toBe(1);
    expect(watch.watched).toHaveLength(0);

    const second = document.createElement('span');
    const fitSecond = vi.fn();
    watchFit(second, second, fitSecond);
    await flush();
    expect(watch.loads).toBe(2);
    expect(watch.watched).toHaveLength(1);
    // A Set keeps insertion order, and the label added before the failure is still in it, so it
    // comes first.
    expect([...watch.watched[0]!].map((w) => w.fit)).toEqual([fitFirst, fitSecond]);
  });
});
