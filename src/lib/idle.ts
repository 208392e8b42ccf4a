// Work that must not compete with the first screen (the service worker's precache, the users
// document's store, the code of the next screens) waits until the home screen can be used and
// the page has gone idle.

let usable = false;
let markUsable: () => void = () => {};
let homeUsable = new Promise<void>((resolve) => {
  markUsable = resolve;
});

/** The root calls this once the home screen has been painted and can be used. */
export function markHomeUsable(): void {
  usable = true;
  markUsable();
}

export function homeIsUsable(): boolean {
  return usable;
}

/** Settles once the home screen is usable. */
export function whenHomeUsable(): Promise<void> {
  return homeUsable;
}

/** Settles when the page is idle, or after `timeoutMs` at the latest (a busy page). */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    } else {
      setTimeout(resolve, 50);
    }
  });
}

/** Settles once the home screen is usable and, after that, the page is idle. */
export function afterHomeIdle(): Promise<void> {
  return homeUsable.then(() => whenIdle());
}

/** Runs `work` once, just after the next frame has been painted (or soon, in a hidden page). */
export function afterNextPaint(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  // A hidden page paints no frames.
  setTimeout(once, 200);
}

/** Forgets that the home was usable (tests; a fresh start). */
export function resetHomeUsable(): void {
  usable = false;
  homeUsable = new Promise<void>((resolve) => {
    markUsable = resolve;
  });
}
