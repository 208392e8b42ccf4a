// The entry point. The HTML shell already shows the start image; the app's code is fetched and
// parsed only once that picture has been painted, so it cannot hold the picture back.
import { afterNextPaint } from '@/lib/idle';
import { errorLog, errorText } from '@/lib/log';

/**
 * Loads and starts the app. Whatever stops it (the code that fails to load, the cloud services,
 * a page without its root element) leaves the start image and writes one error line.
 */
export async function main(
  load: () => Promise<{ startApp(): Promise<void> }> = () => import('./start_app'),
): Promise<void> {
  try {
    const { startApp } = await load();
    await startApp();
  } catch (error) {
    errorLog(`Start-up failed: ${errorText(error)}`);
    throw error;
  }
}

/** Settles when the shell's start image has loaded (or failed to). */
function startImageLoaded(): Promise<void> {
  const img = document.querySelector<HTMLImageElement>('[data-start-image] img');
  if (!img || img.complete) return Promise.resolve();
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
}

void startImageLoaded().then(() =>
  afterNextPaint(() => {
    // main has written the failure to the error log; the start image stays.
    main().catch(() => {});
  }),
);
