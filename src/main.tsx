// The entry point. The HTML shell already shows the start image; the app's code is fetched and
// parsed only once that picture has been painted, so it cannot hold the picture back.

export async function main(): Promise<void> {
  const { startApp } = await import('./start_app');
  await startApp();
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
    // A failure has already been written to the error log; the start image stays.
    main().catch(() => {});
  }),
);
