// A page's lifetime: it begins when the page is put on the stack and ends when the page leaves
// it (popped, replaced, or the whole stack unmounted). Work a page starts is tied to it: an
// action chain awaits each step through `guard`, so once the page is gone the chain simply
// stops there, with no navigation, no dialog and no state written after it. While another page
// covers it, the chain waits: the step's request still completes, but what follows (a dialog, a
// move) comes only once the page is on top again.
import { createContext, useContext } from 'react';

export interface PageScope {
  /** Aborted when the page leaves the stack. */
  readonly signal: AbortSignal;
  /** True while the page is on the stack. */
  alive(): boolean;
  /** True while the page is the top one of its stack. */
  onTop(): boolean;
  /**
   * Aborted when the page stops being the top one (covered by another, or gone): what it shows
   * for itself (a dialog, a snack bar) ends there, so no message crosses a screen change. A new
   * one begins each time the page is on top again.
   */
  topSignal(): AbortSignal;
  /** Resolves once the page is on top (at once when it is); never settles once it has left. */
  whenOnTop(): Promise<void>;
  /**
   * Settles like `work`, once the page is on top. Once the page has left, it never settles, so an
   * `await` on it ends the chain; a late failure is dropped as well.
   */
  guard<T>(work: Promise<T>): Promise<T>;
}

/** What the stack holds of a page's lifetime: the scope, and where it says the page is. */
export interface PageScopeControl extends PageScope {
  setOnTop(top: boolean): void;
}

export function createPageScope(signal: AbortSignal, top = true): PageScopeControl {
  let onTop = top;
  let waiting: Array<() => void> = [];
  let topStint = new AbortController();
  if (!top) topStint.abort();
  const never = new Promise<never>(() => {});
  const whenOnTop = (): Promise<void> => {
    if (signal.aborted) return never;
    if (onTop) return Promise.resolve();
    return new Promise<void>((resolve) => waiting.push(resolve));
  };
  signal.addEventListener('abort', () => {
    waiting = [];
    topStint.abort();
  });
  return {
    signal,
    alive: () => !signal.aborted,
    onTop: () => onTop && !signal.aborted,
    whenOnTop,
    topSignal: () => topStint.signal,
    setOnTop(next) {
      onTop = next;
      if (!next) topStint.abort();
      else if (topStint.signal.aborted && !signal.aborted) topStint = new AbortController();
      if (!next || signal.aborted) return;
      const ready = waiting;
      waiting = [];
      for (const resolve of ready) resolve();
    },
    guard<T>(work: Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        work.then(
          (value) => {
            if (!signal.aborted) void whenOnTop().then(() => resolve(value));
          },
          (error: unknown) => {
            if (!signal.aborted) void whenOnTop().then(() => reject(error));
          },
        );
      });
    },
  };
}

// Outside a stack (a component rendered on its own) nothing ever ends and nothing covers it.
const forever = createPageScope(new AbortController().signal);

export const PageScopeContext = createContext<PageScope>(forever);

/** The lifetime of the page this component sits in. */
export function usePageScope(): PageScope {
  return useContext(PageScopeContext);
}
