// What a screen's actions use: the page's lifetime with dialogs and moves tied to it. Each step
// of an action awaits through the page, so an action whose page has left the stack stops at its
// next step: it opens no dialog, moves nowhere and writes nothing. A page covered by another
// opens its dialogs and makes its moves only once it is on top again.
import { useMemo } from 'react';
import { confirm, showAlert, type AlertOptions, type ConfirmOptions } from '@/kiln/dialog_requests';
import { useNavigator } from './navigation';
import type { MoveParams, PageSpecTable, PageSpecs } from './page_names';
import { usePageScope, type PageScope } from '@/lib/page_lifetime';

/** A page's actions, its moves typed by a table of page names (the app's own by default). */
export interface Page<T extends PageSpecTable = PageSpecs> extends PageScope {
  /** An alert of this page; resolves with the pressed label, or undefined when dismissed. */
  alert(options: Omit<AlertOptions, 'signal'>): Promise<string | undefined>;
  /** A "Cancel" / "Confirm" question of this page. */
  confirm(options: Omit<ConfirmOptions, 'signal'>): Promise<boolean>;
  /** Pushes a screen over this one; settles when that screen leaves (while this page lives). */
  push<N extends keyof T & string>(name: N, params?: MoveParams<T, N>): Promise<void>;
  /** Replaces the whole stack, if this page is still on it (once it is on top). */
  replaceAll<N extends keyof T & string>(name: N, params?: MoveParams<T, N>): void;
  /**
   * Awaits a back-office request of an action through this page. An answer (whatever it says)
   * is returned; no answer at all shows "No connection" and gives undefined at once (the button
   * is free again under the dialog), so the action stops where it is: nothing moves and nothing
   * typed is lost.
   */
  reach<T extends { readonly answered: boolean }>(work: Promise<T>): Promise<T | undefined>;
  /** Fetches the code of a screen this page is about to open. */
  prefetch(name: keyof T & string): void;
}

/** The dialog of an action whose request got no answer. */
export const NO_CONNECTION = {
  title: 'No connection',
  text: 'The back office could not be reached. Try again when the phone is online.',
  buttons: ['Ok'],
} as const;

/** Runs `step` at once when the page is on top, else once it is on top again; never once gone. */
function whenOnTop<T>(scope: PageScope, step: () => Promise<T>): Promise<T> {
  return scope.onTop() ? step() : scope.whenOnTop().then(step);
}

export function usePage<T extends PageSpecTable = PageSpecs>(): Page<T> {
  const scope = usePageScope();
  const navigator = useNavigator<T>();
  return useMemo<Page<T>>(
    () => ({
      ...scope,
      alert: (options) =>
        whenOnTop(scope, () => scope.guard(showAlert({ ...options, signal: scope.signal }))),
      confirm: (options) =>
        whenOnTop(scope, () => scope.guard(confirm({ ...options, signal: scope.signal }))),
      push: (name, params) => whenOnTop(scope, () => scope.guard(navigator.push(name, params))),
      replaceAll: (name, params) => {
        if (scope.onTop()) navigator.replaceAll(name, params);
        else void scope.whenOnTop().then(() => navigator.replaceAll(name, params));
      },
      async reach(work) {
        const response = await scope.guard(work);
        if (response.answered) return response;
        void showAlert({
          ...NO_CONNECTION,
          buttons: [...NO_CONNECTION.buttons],
          signal: scope.signal,
        });
        return undefined;
      },
      prefetch: (name) => navigator.prefetch(name),
    }),
    [scope, navigator],
  );
}
