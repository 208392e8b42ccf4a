// The system back action and leaving the app: the Android back button on devices, the browser's
// history on the web (the device port is in native_ports.ts).

export interface AppLifecyclePort {
  /** Calls `handler` on each system back action; returns the unsubscribe function. */
  onBack(handler: () => void): () => void;
  /** Leaves the app (the back action at the root screen). */
  exitApp(): void;
  /**
   * The navigator reports its depth (number of screens above the root) after every move, so the
   * web port can keep the browser history in step with the visible stack.
   */
  stackChanged(depth: number): void;
  /** Calls `handler` each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground(handler: () => void): () => void;
}

const MARK = 'zeltDepth';

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[MARK];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/**
 * The web: one history entry per screen above the root, each marked with its depth. Browser back
 * pops one screen; moves that shrink the stack (pop, replace the whole stack) walk history back to
 * match, so no stale entry is left to pop into nowhere. Forward into entries that no longer match a
 * screen is walked straight back. Back at the root leaves the app's entries, as browsers do.
 */
export interface WebAppLifecycle extends AppLifecyclePort {
  /** Stops following the browser history (hot reload, tests). */
  dispose(): void;
}

export function createWebAppLifecycle(win: Window = window): WebAppLifecycle {
  const history = win.history;
  const handlers = new Set<() => void>();
  // Depth of the current history entry; -1 once the browser has gone before the app's first entry.
  let historyDepth = depthOf(history.state) ?? 0;
  let target = 0;
  // A traversal we started is on its way; its popstate must not count as a back action.
  let traversing = false;
  let exiting = false;
  // Back actions are being handed out; the stack settles before history is matched to it.
  let dispatching = false;

  if (depthOf(history.state) === undefined) {
    const base = typeof history.state === 'object' && history.state !== null ? history.state : {};
    history.replaceState({ ...base, [MARK]: 0 }, '');
  }

  const reconcile = () => {
    if (traversing || exiting || dispatching) return;
    if (historyDepth > target) {
      traversing = true;
      history.go(target - historyDepth);
      return;
    }
    while (historyDepth < target) {
      historyDepth += 1;
      history.pushState({ [MARK]: historyDepth }, '');
    }
  };

  const onPopState = (event: PopStateEvent) => {
    historyDepth = depthOf(event.state) ?? -1;
    if (traversing) {
      traversing = false;
      reconcile();
      return;
    }
    if (exiting) return;
    // One back action per entry walked back (a long-press on the back button can skip several).
    const steps = Math.max(0, target - historyDepth);
    dispatching = true;
    try {
      for (let i = 0; i < steps && !exiting; i++) for (const handler of [...handlers]) handler();
    } finally {
      dispatching = false;
    }
    reconcile();
  };

  win.addEventListener('popstate', onPopState);
  // A reload deep in the stack starts the app at its root: walk back to the root entry.
  reconcile();

  return {
    onBack(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    exitApp() {
      if (exiting) return;
      exiting = true;
      // Already before the app's entries: the browser has left by itself.
      if (historyDepth >= 0) history.go(-(historyDepth + 1));
    },
    stackChanged(depth) {
      target = Math.max(0, depth);
      // The app went on after an exit that did not happen (no earlier page to go back to).
      if (!dispatching) exiting = false;
      reconcile();
    },
    onForeground(handler) {
      const doc = win.document;
      const listener = () => {
        if (doc.visibilityState === 'visible') handler();
      };
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
      handlers.clear();
    },
  };
}
