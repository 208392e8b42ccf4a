// A page's lifetime: it begins when the page is put on the stack and ends when the page leaves
// it (popped, replaced, or the whole stack unmounted). Work a page starts is tied to it: an
// action chain awaits each step through `guard`, so once the page is gone the chain simply
// stops there, with no navigation, no dialog and no state written after it.
import { createContext, useContext } from 'react';

export interface PageScope {
  /** Aborted when the page leaves the stack. */
  readonly signal: AbortSignal;
  /** True while the page is on the stack. */
  alive(): boolean;
  /**
   * Settles like `work` while the page lives. Once the page has left, it never settles, so an
   * `await` on it ends the chain; a late failure is dropped as well.
   */
  guard<T>(work: Promise<T>): Promise<T>;
}

export function createPageScope(signal: AbortSignal): PageScope {
  return {
    signal,
    alive: () => !signal.aborted,
    guard<T>(work: Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        work.then(
          (value) => {
            if (!signal.aborted) resolve(value);
          },
          (error: unknown) => {
            if (!signal.aborted) reject(error);
          },
        );
      });
    },
  };
}

// Outside a stack (a component rendered on its own) nothing ever ends.
const forever = createPageScope(new AbortController().signal);

export const PageScopeContext = createContext<PageScope>(forever);

/** The lifetime of the page this component sits in. */
export function usePageScope(): PageScope {
  return useContext(PageScopeContext);
}
