// What the kit's overlays (dialogs, sheets, drawers) need of the screen stack, without knowing
// it: the system back action closes the topmost overlay first, focus goes back to where it was,
// and whether the overlay's screen is the top one. The navigator provides the page context and
// reads the interceptors.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

/** Where a screen is: on top, beneath the top (hidden), or on its way out (sliding away). */
export type PageStatus = 'top' | 'below' | 'leaving';

export interface PageInfo {
  key: string;
  name: string;
  status: PageStatus;
  /** The only screen on the stack: nothing beneath it to go back to. */
  alone?: boolean;
}

const backInterceptors: Array<() => void> = [];
// The navigator counts open overlays into the depth it reports, so that on the web an open
// dialog has a history entry of its own and the browser's back closes it, also on the root page.
const interceptorWatchers = new Set<() => void>();
const interceptorsChanged = () => {
  for (const watcher of [...interceptorWatchers]) watcher();
};

/**
 * While registered, the system back action calls `handler` (the latest registration first)
 * instead of popping. Overlays use it to close themselves. Returns the unregister function.
 */
export function interceptBack(handler: () => void): () => void {
  const entry = () => handler();
  backInterceptors.push(entry);
  interceptorsChanged();
  return () => {
    const at = backInterceptors.lastIndexOf(entry);
    if (at < 0) return;
    backInterceptors.splice(at, 1);
    interceptorsChanged();
  };
}

/** Hook form of interceptBack, active while `active` is true. */
export function useBackInterceptor(active: boolean, handler: () => void): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return interceptBack(() => latest.current());
  }, [active]);
}

/**
 * Focus handlers for an overlay's content (dialog, sheet, drawer): remember what had focus when it
 * opened and hand focus back when it closes, unless focus has meanwhile moved somewhere on purpose
 * (a screen pushed by the overlay's action takes it).
 */
export function useOverlayFocus(): {
  onOpenAutoFocus: (event: Event) => void;
  onCloseAutoFocus: (event: Event) => void;
} {
  const opener = useRef<Element | null>(null);
  return useMemo(
    () => ({
      onOpenAutoFocus: () => {
        opener.current = document.activeElement;
      },
      onCloseAutoFocus: (event: Event) => {
        event.preventDefault();
        const active = document.activeElement;
        const back = opener.current;
        opener.current = null;
        if (active && active !== document.body) return;
        if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) {
          back.focus({ preventScroll: true });
        }
      },
    }),
    [],
  );
}

/** The latest registered interceptor, which the system back action calls. */
export function topBackInterceptor(): (() => void) | undefined {
  return backInterceptors[backInterceptors.length - 1];
}

export function backInterceptorCount(): number {
  return backInterceptors.length;
}

/** Calls `watcher` whenever an interceptor comes or goes; returns the stop function. */
export function watchBackInterceptors(watcher: () => void): () => void {
  interceptorWatchers.add(watcher);
  return () => void interceptorWatchers.delete(watcher);
}

/** The screen a component sits in; the navigator provides it. */
export const PageContext = createContext<PageInfo | null>(null);

/** The screen this component sits in, or null outside the stack. */
export function usePageInfo(): PageInfo | null {
  return useContext(PageContext);
}

/** True when this component's screen is the top one (or when it is outside the stack). */
export function usePageIsTop(): boolean {
  const page = useContext(PageContext);
  return !page || page.status === 'top';
}

/**
 * While this component's screen is on top and alone on the stack, the system back action runs
 * `handler` (the screen's own back arrow) instead of leaving the app.
 */
export function useAloneBack(handler: () => void): void {
  const page = useContext(PageContext);
  useBackInterceptor(!!page?.alone && page.status === 'top', handler);
}
