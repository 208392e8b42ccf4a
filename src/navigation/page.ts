// What a screen's actions use: the page's lifetime with dialogs and moves tied to it. Each step
// of an action awaits through the page, so an action whose page has left the stack stops at its
// next step: it opens no dialog, moves nowhere and writes nothing. A page covered by another
// opens its dialogs and makes its moves only once it is on top again. A tap starts one move: while
// a move of the page waits, any other move of it starts nothing.
import { useMemo } from 'react';
import { confirm, showAlert, type AlertOptions, type ConfirmOptions } from '@/kiln/dialog_requests';
import { showSnackBar, type SnackBarOptions } from '@/kiln/snack_bar';
import { useNavigator } from './navigation';
import type { CallEnd } from '@/backend/api_requests/api_manager';
import type { MoveArgs, ParamTypeTable, PageParamTypes } from './page_names';
import { usePageScope, type PageScope } from '@/lib/page_lifetime';

/** A page's actions, its moves typed by a table of page names (the app's own by default). */
export interface Page<T extends ParamTypeTable = PageParamTypes> extends PageScope {
  /** An alert of this page; resolves with the pressed label, or undefined when dismissed. */
  alert(options: Omit<AlertOptions, 'signal'>): Promise<string | undefined>;
  /** A one-button ("Ok") alert of this page; resolves when it closes. */
  tell(title: string, text: string): Promise<void>;
  /** A snack bar of this page, gone once the page leaves the top; none while it is covered. */
  snack(text: string, options?: Omit<SnackBarOptions, 'signal'>): void;
  /** A "Cancel" / "Confirm" question of this page. */
  confirm(options: Omit<ConfirmOptions, 'signal'>): Promise<boolean>;
  /**
   * Pushes a screen over this one; settles when that screen leaves (while this page lives). This
   * move and every other one does nothing (and settles at once) while a move of this page waits.
   */
  push<N extends keyof T & string>(name: N, ...params: MoveArgs<T, N>): Promise<void>;
  /** Replaces the whole stack, if this page is still on it (once it is on top). */
  replaceAll<N extends keyof T & string>(name: N, ...params: MoveArgs<T, N>): void;
  /**
   * Replaces the whole stack as `replaceAll` does, once what the new screen asks for as it opens
   * has answered (`READ_AHEAD_WAIT_MS` at most; then it waits for it itself): the screen is drawn
   * once, with its content. Nothing is asked twice; nothing moves once this page has left.
   */
  replaceAllWhenRead<N extends keyof T & string>(name: N, ...params: MoveArgs<T, N>): Promise<void>;
  /**
   * Pushes a screen as `push` does, once what it asks for as it opens has answered (as
   * `replaceAllWhenRead` waits); settles when that screen leaves. While one such move of this
   * page waits, another (a second tap) does nothing.
   */
  pushWhenRead<N extends keyof T & string>(name: N, ...params: MoveArgs<T, N>): Promise<void>;
  /**
   * Runs what decides where this page moves next (the office's answer for the way back); while it
   * is out, this page's moves start nothing, as while a move waits for its reads. Undefined, with
   * nothing run, when a move of this page already waits.
   */
  beforeMove<R>(work: () => Promise<R>): Promise<R | undefined>;
  /**
   * Awaits a back-office request of an action through this page. The office's success or its
   * own refusal (a 4xx) is returned for the action to handle. No answer at all shows "No
   * connection", a failure of the office itself (a 5xx, a redirect, an error page) "Back office
   * error"; both give undefined at once (the button is free again under the dialog), so the
   * action stops where it is: nothing moves and nothing typed is lost.
   */
  reach<T extends CallEnd>(work: Promise<T>): Promise<T | undefined>;
  /** Fetches the code of a screen this page is about to open. */
  prefetch(name: keyof T & string): void;
}

/** How long a move waits, at most, for what its screen asks for as it opens. */
export const READ_AHEAD_WAIT_MS = 500;

/** The dialog of an action whose request got no answer. */
export const NO_CONNECTION = {
  title: 'No connection',
  text: 'The back office could not be reached. Try again when the phone is online.',
  buttons: ['Ok'],
} as const;

/** The dialog of an action the office failed to carry out: not the driver's doing. */
export function backOfficeErrorDialog(status: number) {
  return {
    title: 'Back office error',
    text: `The back office could not do this (error ${status}). Try again later.`,
    buttons: ['Ok'],
  };
}

/** Runs `step` at once when the page is on top, else once it is on top again; never once gone. */
function whenOnTop<T>(scope: PageScope, step: () => Promise<T>): Promise<T> {
  return scope.onTop() ? step() : scope.whenOnTop().then(step);
}

// The pages whose move waits (for its reads, or for where it goes). The screen stays up
// meanwhile, so a tap on it starts nothing more. Kept by page, not by hook: the back arrow and
// a button further down may each have their own `usePage`.
const moveWaits = new WeakSet<PageScope>();

/** Runs `work` as the wait of a move of this page; undefined (nothing run) when one waits already. */
async function asMoveWait<R>(scope: PageScope, work: () => Promise<R>): Promise<R | undefined> {
  if (moveWaits.has(scope)) return undefined;
  moveWaits.add(scope);
  try {
    return await work();
  } finally {
    moveWaits.delete(scope);
  }
}

export function usePage<T extends ParamTypeTable = PageParamTypes>(): Page<T> {
  const scope = usePageScope();
  const navigator = useNavigator<T>();
  return useMemo<Page<T>>(() => {
    const replaceAll: Page<T>['replaceAll'] = (name, ...params) => {
      if (moveWaits.has(scope)) return;
      if (scope.onTop()) navigator.replaceAll(name, ...params);
      else void scope.whenOnTop().then(() => navigator.replaceAll(name, ...params));
    };
    const push: Page<T>['push'] = (name, ...params) => {
      if (moveWaits.has(scope)) return Promise.resolve();
      return whenOnTop(scope, () => scope.guard(navigator.push(name, ...params)));
    };
    const whenRead = async <N extends keyof T & string>(
      name: N,
      params: MoveArgs<T, N>,
      move: () => Promise<void> | void,
    ): Promise<void> => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const read = await asMoveWait(scope, async () => {
        try {
          await scope.guard(
            Promise.race([
              navigator.readAhead(name, ...params),
              new Promise<void>((resolve) => (timer = setTimeout(resolve, READ_AHEAD_WAIT_MS))),
            ]),
          );
          return true;
        } finally {
          clearTimeout(timer);
        }
      });
      if (read) await move();
    };
    return {
      ...scope,
      // A dialog is this page's while it is on top: covered or gone, it closes as dismissed.
      alert: (options) =>
        whenOnTop(scope, () => scope.guard(showAlert({ ...options, signal: scope.topSignal() }))),
      tell: (title, text) =>
        whenOnTop(scope, () =>
          scope.guard(showAlert({ title, text, buttons: ['Ok'], signal: scope.topSignal() })),
        ).then(() => undefined),
      snack: (text, options = {}) => {
        if (scope.onTop()) showSnackBar(text, { ...options, signal: scope.topSignal() });
      },
      confirm: (options) =>
        whenOnTop(scope, () => scope.guard(confirm({ ...options, signal: scope.topSignal() }))),
      push,
      replaceAll,
      replaceAllWhenRead: (name, ...params) =>
        whenRead(name, params, () => replaceAll(name, ...params)),
      pushWhenRead: (name, ...params) => whenRead(name, params, () => push(name, ...params)),
      beforeMove: (work) => asMoveWait(scope, work),
      async reach(work) {
        const response = await scope.guard(work);
        if (response.outcome === 'success' || response.outcome === 'refused') return response;
        const dialog =
          response.outcome === 'unanswered'
            ? { ...NO_CONNECTION, buttons: [...NO_CONNECTION.buttons] }
            : backOfficeErrorDialog(response.statusCode);
        void showAlert({ ...dialog, signal: scope.topSignal() });
        return undefined;
      },
      prefetch: (name) => navigator.prefetch(name),
    };
  }, [scope, navigator]);
}
