/*
 * Checks that main logs one line and rejects again when loading or starting fails, and logs
 * nothing on success. Importing the module also starts the app by itself, after the start image
 * and a paint, so './start_app' is mocked and that start awaited before any log is captured. The
 * tests then hand main loaders of their own.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '@/lib/log';
import { loadWait } from '@/testing/settle';

// The entry starts the app on import; this stand-in lets that first start pass quietly.
const started = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('./start_app', () => ({ startApp: started }));

const { main } = await import('./main');

let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(1), loadWait);
});
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.stop();
});

describe('main', () => {
  const chunkError = new TypeError(
    'Failed to fetch dynamically imported module: http://localhost:8100/assets/start_app-1a2b.js',
  );

  it.each([
    ['the app code that fails to load', () => Promise.reject(chunkError), chunkError.message],
    [
      'a start that stops (the cloud services, a page without its root element)',
      async () => ({ startApp: () => Promise.reject(new Error('The page has no #root element.')) }),
      'The page has no #root element.',
    ],
  ])('writes one error line for %s', async (_case, load, text) => {
    await expect(main(load)).rejects.toThrow(text);
    // Comparing the whole list also rules out a second line for the same failure.
    expect(log.entries).toEqual([['error', `Start-up failed: ${text}`]]);
  });

  it('writes nothing when the app starts', async () => {
    await main(async () => ({ startApp: async () => {} }));
    expect(log.entries).toEqual([]);
  });
});
