/*
 * Checks that the native port copies the system text size into the web view's zoom, and that the
 * web port leaves the plugin alone. Both Capacitor plugins are mocks that share one `plugin`
 * object. Tests script its answer, start followDeviceSetting and let flushTasks settle the
 * promises before reading what was recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeTextZoom } from './native_ports';
import { createWebTextZoom } from './text_zoom';
import { flushTasks } from '@/testing/settle';

/**
 * The vi.mock factories are hoisted above ordinary declarations, so the state they use must be
 * created by vi.hoisted.
 */
const plugin = vi.hoisted(() => {
  const resumed: Array<() => void> = [];
  return {
    resumed,
    removed: [] as Array<() => void>,
    getPreferred: vi.fn(),
    set: vi.fn(() => Promise.resolve()),
  };
});

vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: { getPreferred: plugin.getPreferred, set: plugin.set },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn((event: string, fn: () => void) => {
      if (event === 'resume') plugin.resumed.push(fn);
      return Promise.resolve({
        remove: () => {
          // Records the listener itself, so `removed` can be compared with `resumed`.
          plugin.removed.push(fn);
          return Promise.resolve();
        },
      });
    }),
  },
}));

// Lets the plugin's promise chains run out.
function preferring(...values: unknown[]) {
  plugin.getPreferred.mockImplementation(() => {
    // The last value stays: preferring(1.3, 2) answers 1.3 once, then 2 on every later call.
    const value = values.length > 1 ? values.shift() : values[0];
    return value instanceof Error ? Promise.reject(value) : Promise.resolve({ value });
  });
}

afterEach(() => {
  plugin.getPreferred.mockReset();
  // Clears the recorded calls but keeps the implementation that resolves.
  plugin.set.mockClear();
  plugin.resumed.length = 0;
  plugin.removed.length = 0;
});

describe('native text zoom', () => {
  it('sets the web view to the system text size at once and again on each return to the foreground', async () => {
    preferring(1.3, 2);
    const stop = createNativeTextZoom().followDeviceSetting();
    await flushTasks();
    expect(plugin.set.mock.calls).toEqual([[{ value: 1.3 }]]);

    plugin.resumed.at(-1)?.();
    await flushTasks();
    expect(plugin.set.mock.calls).toEqual([[{ value: 1.3 }], [{ value: 2 }]]);

    stop();
    await flushTasks();
    expect(plugin.removed).toEqual(plugin.resumed);
  });

  // Only the first case rejects; the others resolve and are stopped by the finite and positive
  // check.
  it.each([
    ['a failing plugin', new Error('not implemented')],
    ['no number', undefined],
    ['zero', 0],
    ['a negative zoom', -1],
    ['NaN', Number.NaN],
  ])('leaves the text at its default size on %s', async (_case, answer) => {
    preferring(answer);
    createNativeTextZoom().followDeviceSetting();
    await flushTasks();
    expect(plugin.set).not.toHaveBeenCalled();
  });

  it('drops the foreground listener when stopped before it was registered', async () => {
    preferring(1);
    // Stops synchronously, before addListener's promise delivers the handle, which must then be
    // removed on arrival.
    createNativeTextZoom().followDeviceSetting()();
    await flushTasks();
    expect(plugin.removed).toHaveLength(1);
  });
});

describe('web text zoom', () => {
  it('leaves the text to the browser, whose font size setting scales the rem sizes', () => {
    const stop = createWebTextZoom().followDeviceSetting();
    expect(stop).toBeTypeOf('function');
    expect(plugin.getPreferred).not.toHaveBeenCalled();
  });
});
