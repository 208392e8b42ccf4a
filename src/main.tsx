// The entry point. The HTML shell already shows the start image; the app's code is fetched and
// parsed only after that first paint, so it cannot hold the picture back.

export async function main(): Promise<void> {
  const { startApp } = await import('./start_app');
  await startApp();
}

/** Runs `start` once, just after the next frame has been painted (or soon, in a hidden tab). */
function afterFirstPaint(start: () => void): void {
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

afterFirstPaint(() => {
  // A failure has already been written to the error log; the start image stays.
  main().catch(() => {});
});
