// The screen stack. Screens are built by name through the page registry, pushed on top (the ones
// beneath stay mounted, hidden and inert, so their state survives) or replace the whole stack
// (replaced screens unmount). The system back action closes the topmost overlay, else pops, and at
// the root leaves the app.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import type { AppLifecyclePort } from '@/platform/app_lifecycle';
import { ports } from '@/platform/ports';
import { sessionStore } from '@/lib/session_store';
import { prefersReducedMotion } from '@/kiln/reduced_motion';
import { PageErrorBoundary } from './page_error_boundary';
import { createPageScope, PageScopeContext, type PageScopeControl } from '@/lib/page_lifetime';
import {
  backInterceptorCount,
  PageContext,
  topBackInterceptor,
  watchBackInterceptors,
  type PageInfo,
  type PageStatus,
} from '@/kiln/overlay_stack';
import type { AnyPages, MoveArgs, ParamTypeTable, PageParamTypes } from './page_names';
import './navigation.css';

export { interceptBack, usePageInfo } from '@/kiln/overlay_stack';

export type PageParams = Record<string, string | undefined>;
export type PageBuilder = (params: PageParams) => ReactElement;
export type PageRegistry = Record<string, PageBuilder>;

export interface PageEntry {
  readonly key: string;
  readonly name: string;
  readonly params: PageParams;
}

/** The first screen; `element` skips the registry (the root wraps its home screen that way). */
export interface InitialPage {
  name: string;
  params?: PageParams;
  element?: ReactElement;
}

/** The navigator's moves, typed by a table of page names (the app's own by default). */
export interface Navigator<T extends ParamTypeTable = PageParamTypes> {
  /** Builds `name` and pushes it; settles when that screen leaves the stack (popped or replaced). */
  push<N extends keyof T & string>(name: N, ...params: MoveArgs<T, N>): Promise<void>;
  /** Pushes a ready-made screen under `name`; settles like `push`. */
  pushElement<N extends keyof T & string>(
    name: N,
    element: ReactElement,
    ...params: MoveArgs<T, N>
  ): Promise<void>;
  /** The whole stack becomes this one screen. Throws when the name is not in the registry. */
  replaceAll<N extends keyof T & string>(name: N, ...params: MoveArgs<T, N>): void;
  /** Removes the top screen; false (and nothing happens) at the root. */
  pop(): boolean;
  canPop(): boolean;
  /** The stack from the root to the top. */
  entries(): readonly PageEntry[];
  /** The system back action: closes the topmost overlay, else pops, else leaves the app. */
  back(): void;
  /** Fetches a screen's code ahead of its opening (nothing when the app gives no way to). */
  prefetch(name: keyof T & string): void;
  /**
   * Starts what a screen asks for as it opens, for the move to it about to be made (which then
   * sends nothing more); settles once answered, at once when the app gives no way to.
   */
  readAhead<N extends keyof T & string>(name: N, ...params: MoveArgs<T, N>): Promise<void>;
}

/** Slide duration of push and pop. */
export const PAGE_TRANSITION_MS = 250;

// ---- contexts and accessors ----

// The stack itself takes any name its registry has; the types of its moves are the caller's.
const NavigatorContext = createContext<Navigator<AnyPages> | null>(null);

let activeNavigator: Navigator<AnyPages> | undefined;

/** The navigator of the mounted stack, for code outside React (push notifications). */
export function currentNavigator<T extends ParamTypeTable = PageParamTypes>(): Navigator<T> {
  if (!activeNavigator) throw new Error('No navigator is mounted.');
  return activeNavigator as unknown as Navigator<T>;
}

export function useNavigator<T extends ParamTypeTable = PageParamTypes>(): Navigator<T> {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside a KLNavigator.');
  return navigator as unknown as Navigator<T>;
}

// ---- the stack ----

interface Entry extends PageEntry {
  element: ReactElement;
  settle: () => void;
  /** Ends with the page: everything the page started stops with it. */
  scope: PageScopeControl;
  end: () => void;
  /** What had focus on this screen when another was pushed over it. */
  returnFocus: Element | null;
}

interface Leaving {
  entry: Entry;
  /** Popped screens slide out above; replaced ones wait beneath the incoming screen. */
  mode: 'popped' | 'replaced';
}

interface View {
  entries: Entry[];
  leaving: Leaving[];
  entering: ReadonlySet<string>;
}

let keyCounter = 0;
const nextKey = () => `page-${++keyCounter}`;

function makeEntry(name: string, params: PageParams, element: ReactElement): Entry {
  const lifetime = new AbortController();
  // `settle` becomes the push promise's resolver; the initial and replacing screens have none.
  const entry: Entry = {
    key: nextKey(),
    name,
    params,
    element,
    settle: () => {},
    scope: createPageScope(lifetime.signal),
    end: () => {
      lifetime.abort();
      entry.settle();
    },
    returnFocus: null,
  };
  return entry;
}

function build(registry: PageRegistry, name: string, params: PageParams): ReactElement {
  // Own keys only: a name from a notification must not reach Object.prototype.
  const builder = Object.hasOwn(registry, name) ? registry[name] : undefined;
  if (!builder) throw new Error(`No page is registered as "${name}".`);
  return builder(params);
}

export interface KLNavigatorProps {
  registry: PageRegistry;
  initial: InitialPage;
  /** Defaults to the installed platform ports' appLifecycle. */
  lifecycle?: AppLifecyclePort;
  /** Told the name of each screen that comes on top (the app fetches what it leads to). */
  onTop?: (name: string) => void;
  /** What `prefetch` does. */
  prefetch?: (name: string) => void;
  /** What `readAhead` does. */
  readAhead?: (name: string, params: PageParams) => Promise<void>;
  /** The page that takes the whole stack's place when the session ends (sign-out, a refused token). */
  signedOutPage?: string;
}

export function KLNavigator({
  registry,
  initial,
  lifecycle,
  onTop,
  prefetch,
  readAhead,
  signedOutPage,
}: KLNavigatorProps): ReactElement {
  const [view, setView] = useState<View>(() => {
    const params = initial.params ?? {};
    const element = initial.element ?? build(registry, initial.name, params);
    return {
      entries: [makeEntry(initial.name, params, element)],
      leaving: [],
      entering: new Set(),
    };
  });
  const viewRef = useRef(view);
  const registryRef = useRef(registry);
  const lifecycleRef = useRef<AppLifecyclePort | undefined>(undefined);
  const prefetchRef = useRef(prefetch);
  const readAheadRef = useRef(readAhead);
  const onTopRef = useRef(onTop);
  const frames = useRef(new Map<string, HTMLElement>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const lastMove = useRef<'push' | 'pop' | 'replace' | null>(null);

  // The lifecycle port: back presses come in, the depth goes out.
  const port = lifecycle ?? ports().appLifecycle;
  useLayoutEffect(() => {
    registryRef.current = registry;
    lifecycleRef.current = port;
    prefetchRef.current = prefetch;
    readAheadRef.current = readAhead;
    onTopRef.current = onTop;
  });

  const navigator = useMemo<Navigator<AnyPages>>(() => {
    const commit = (next: View) => {
      // A page beneath the top waits with its dialogs and moves until it is on top again.
      const last = next.entries.length - 1;
      next.entries.forEach((e, i) => e.scope.setOnTop(i === last));
      viewRef.current = next;
      setView(next);
      lifecycleRef.current?.stackChanged(next.entries.length - 1 + backInterceptorCount());
    };

    const later = (fn: () => void) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        fn();
      }, PAGE_TRANSITION_MS);
      timers.current.add(timer);
    };

    const finishEntering = (key: string) => {
      const current = viewRef.current;
      if (!current.entering.has(key)) return;
      const entering = new Set(current.entering);
      entering.delete(key);
      viewRef.current = { ...current, entering };
      setView(viewRef.current);
    };

    const finishLeaving = (keys: string[]) => {
      const current = viewRef.current;
      viewRef.current = {
        ...current,
        leaving: current.leaving.filter((l) => !keys.includes(l.entry.key)),
      };
      setView(viewRef.current);
    };

    const pushEntry = (entry: Entry): Promise<void> => {
      const promise = new Promise<void>((resolve) => {
        entry.settle = resolve;
      });
      const current = viewRef.current;
      const top = current.entries[current.entries.length - 1];
      if (top) {
        const active = document.activeElement;
        top.returnFocus = active && frames.current.get(top.key)?.contains(active) ? active : null;
      }
      const animate = !prefersReducedMotion();
      lastMove.current = 'push';
      commit({
        entries: [...current.entries, entry],
        leaving: current.leaving,
        entering: animate ? new Set([...current.entering, entry.key]) : current.entering,
      });
      if (animate) later(() => finishEntering(entry.key));
      return promise;
    };

    const self: Navigator<AnyPages> = {
      push(name: string, params: PageParams = {}) {
        let element: ReactElement;
        try {
          element = build(registryRef.current, name, params);
        } catch (error) {
          return Promise.reject(error);
        }
        return pushEntry(makeEntry(name, params, element));
      },
      pushElement(name: string, element: ReactElement, params: PageParams = {}) {
        return pushEntry(makeEntry(name, params, element));
      },
      replaceAll(name: string, params: PageParams = {}) {
        const entry = makeEntry(name, params, build(registryRef.current, name, params));
        const current = viewRef.current;
        const animate = !prefersReducedMotion();
        const removed = current.entries;
        lastMove.current = 'replace';
        commit({
          entries: [entry],
          leaving: animate
            ? [...current.leaving, ...removed.map((e) => ({ entry: e, mode: 'replaced' as const }))]
            : current.leaving,
          entering: animate ? new Set([...current.entering, entry.key]) : current.entering,
        });
        if (animate) {
          later(() => finishEntering(entry.key));
          later(() => finishLeaving(removed.map((e) => e.key)));
        }
        for (const e of [...removed].reverse()) e.end();
      },
      pop() {
        const current = viewRef.current;
        const popped = current.entries[current.entries.length - 1];
        if (!popped || current.entries.length < 2) return false;
        const animate = !prefersReducedMotion();
        const entering = new Set(current.entering);
        entering.delete(popped.key);
        lastMove.current = 'pop';
        commit({
          entries: current.entries.slice(0, -1),
          leaving: animate
            ? [...current.leaving, { entry: popped, mode: 'popped' }]
            : current.leaving,
          entering,
        });
        if (animate) later(() => finishLeaving([popped.key]));
        popped.end();
        return true;
      },
      canPop: () => viewRef.current.entries.length > 1,
      entries: () =>
        viewRef.current.entries.map(({ key, name, params }) => ({ key, name, params })),
      back() {
        const interceptor = topBackInterceptor();
        if (interceptor) interceptor();
        else if (!self.pop()) lifecycleRef.current?.exitApp();
      },
      prefetch: (name) => prefetchRef.current?.(name),
      readAhead: (name: string, params: PageParams = {}) =>
        readAheadRef.current?.(name, params) ?? Promise.resolve(),
    };
    return self;
  }, []);

  useEffect(() => {
    const report = () =>
      port.stackChanged(viewRef.current.entries.length - 1 + backInterceptorCount());
    report();
    const stopWatching = watchBackInterceptors(report);
    const stopBack = port.onBack(() => navigator.back());
    return () => {
      stopWatching();
      stopBack();
    };
  }, [port, navigator]);

  // Whatever screen is up, a session that ends leaves only the sign-in behind.
  useEffect(() => {
    if (signedOutPage === undefined) return;
    return sessionStore().onSignedOut(() => navigator.replaceAll(signedOutPage));
  }, [signedOutPage, navigator]);

  useLayoutEffect(() => {
    activeNavigator = navigator;
    return () => {
      if (activeNavigator === navigator) activeNavigator = undefined;
    };
  }, [navigator]);

  // Everything still on the stack leaves the screen with the navigator.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      for (const e of viewRef.current.entries) e.end();
    };
  }, []);

  // Focus: a new screen takes it (so screen readers start there); a popped one hands it back.
  // Only once the screen has been drawn: moving focus makes the browser lay out the screen at
  // once, in the middle of the commit, where the frame's own layout would come a moment later.
  const top = view.entries[view.entries.length - 1];
  useEffect(() => {
    const move = lastMove.current;
    if (!top || !move) return;
    const before = document.activeElement;
    let live = true;
    // A frame's callbacks run just before it is drawn; a task queued there runs after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        // A newer move has its own turn.
        if (!live || viewRef.current.entries.at(-1) !== top) return;
        lastMove.current = null;
        const frame = frames.current.get(top.key);
        // Focus the driver or the screen itself has put somewhere since (a field, a dialog) stays.
        const now = document.activeElement;
        if (!frame || (now && now !== before && now !== document.body && !now.closest('[inert]')))
          return;
        const back = move === 'pop' ? top.returnFocus : null;
        const target =
          back instanceof HTMLElement && back.isConnected && frame.contains(back) ? back : frame;
        target.focus({ preventScroll: true });
      }),
    );
    return () => {
      live = false;
    };
  }, [top]);

  const topKey = top?.key;
  const topName = top?.name;
  useEffect(() => {
    if (topKey !== undefined && topName !== undefined) onTopRef.current?.(topName);
  }, [topKey, topName]);

  const registerFrame = useCallback((key: string, node: HTMLElement | null) => {
    if (node) frames.current.set(key, node);
    else frames.current.delete(key);
  }, []);

  const replaced = view.leaving.filter((l) => l.mode === 'replaced');
  const popped = view.leaving.filter((l) => l.mode === 'popped');
  const topEntering = !!top && view.entering.has(top.key);
  const last = view.entries.length - 1;

  const frameList = [
    // Only the screen that was on top shows under the incoming one: it covers those beneath it,
    // which stay hidden rather than be styled and painted again for the slide.
    ...replaced.map((l, i) => ({
      entry: l.entry,
      status: 'leaving' as const,
      alone: false,
      visible: i === replaced.length - 1,
      motion: '',
    })),
    ...view.entries.map((entry, i) => ({
      entry,
      status: i === last ? ('top' as const) : ('below' as const),
      alone: last === 0,
      visible: i === last || (i === last - 1 && (topEntering || popped.length > 0)),
      motion: view.entering.has(entry.key) ? 'kl-page--enter' : '',
    })),
    ...popped.map((l) => ({
      entry: l.entry,
      status: 'leaving' as const,
      alone: false,
      visible: true,
      motion: 'kl-page--exit',
    })),
  ];

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="kl-nav">
        {frameList.map(({ entry, status, alone, visible, motion }) => (
          <PageFrame
            key={entry.key}
            entry={entry}
            status={status}
            alone={alone}
            visible={visible}
            motion={motion}
            register={registerFrame}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface PageFrameProps {
  entry: Entry;
  status: PageStatus;
  alone: boolean;
  visible: boolean;
  motion: string;
  register: (key: string, node: HTMLElement | null) => void;
}

const PageFrame = memo(function PageFrame({
  entry,
  status,
  alone,
  visible,
  motion,
  register,
}: PageFrameProps) {
  const info = useMemo<PageInfo>(
    () => ({ key: entry.key, name: entry.name, status, alone }),
    [entry.key, entry.name, status, alone],
  );
  return (
    <PageContext.Provider value={info}>
      <PageScopeContext.Provider value={entry.scope}>
        <div
          ref={(node) => register(entry.key, node)}
          className={motion ? `kl-page ${motion}` : 'kl-page'}
          data-page={entry.name}
          data-page-state={status}
          inert={status !== 'top'}
          tabIndex={-1}
          style={visible ? undefined : { visibility: 'hidden' }}
        >
          <PageErrorBoundary page={entry.name}>{entry.element}</PageErrorBoundary>
        </div>
      </PageScopeContext.Provider>
    </PageContext.Provider>
  );
});
