// The entry point. The HTML shell already shows the start image; the app's code is fetched and
// parsed only once that picture has been painted, so it cannot hold the picture back.
import { errorLog, errorText } from './kiln/log';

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

/** Runs `start` once, just after the next frame has been painted (or soon, in a hidden tab). */
function afterNextPaint(start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  // A hidden page paints no frames.
  setTimeout(once, 200);
}

void startImageLoaded().then(() =>
  afterNextPaint(() => {
    // main has written the failure to the error log; the start image stays.
    main().catch(() => {});
  }),
);
