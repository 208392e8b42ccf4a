// One entry of the page table: the parameters a page reads, by name and type, and how the page is
// built from them, either by the navigator (from its text parameters) or from a push
// notification's parameter map. Both go through the same decoding, so a page sees the same
// parameters whoever opened it.
import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { getParameter, type ParamValue, type ParameterMap } from './serialization_util';
import type { PageParams } from './navigation';
import type { NotificationPageName, ParamTypes } from './page_names';
import { CenteredProgress } from '@/kiln/progress_indicator';

export type { ParamTypes } from './page_names';

export type DecodedParams<S extends ParamTypes> = {
  readonly [K in keyof S]: ParamValue<S[K]> | undefined;
};

export interface BuiltPage {
  element: ReactElement;
  /** The decoded parameters that are texts, as the navigator keeps them on its entry. */
  params: PageParams;
  /** Starts the page's reads ahead: call it once the move to the page is sure to happen. */
  opened(): void;
}

export interface PageDefinition {
  /** The parameters the page reads, by name, with their types. */
  readonly params: ParamTypes;
  /** The page from the navigator's text parameters; the waiting indicator until its code loads. */
  element(params: PageParams): ReactElement;
  /** The page from a parameter map once its code has loaded; rejects when the code cannot load. */
  build(map: ParameterMap): Promise<BuiltPage>;
  /** Fetches the page's code ahead of its opening; a failure is left for the opening to retry. */
  preload(): Promise<void>;
  /**
   * Starts what the page asks for as it opens, for the move to it that is about to be made (the
   * move then sends nothing more); settles once answered, at once when its code is not here yet.
   */
  readAhead(params: PageParams): Promise<void>;
}

function decode<S extends ParamTypes>(paramTypes: S, map: ParameterMap): DecodedParams<S> {
  const decoded: Record<string, unknown> = {};
  for (const [name, type] of Object.entries(paramTypes))
    decoded[name] = getParameter(type, map, name);
  return decoded as DecodedParams<S>;
}

function fromPageParams(params: PageParams): ParameterMap {
  const map: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) if (value !== undefined) map[name] = value;
  return map;
}

function texts(decoded: Record<string, unknown>): PageParams {
  const params: PageParams = {};
  for (const [name, value] of Object.entries(decoded)) {
    if (typeof value === 'string') params[name] = value;
  }
  return params;
}

/**
 * What a page asks for as it opens, started as the move to it starts (once its code is here); it
 * may settle once answered.
 */
export type ReadsAhead<P> = (props: P) => void | Promise<unknown>;

function definePage<S extends ParamTypes, P extends object>(
  load: () => Promise<ComponentType<P>>,
  Shown: ComponentType<P>,
  paramTypes: S,
  props: (params: DecodedParams<S>) => P,
  readsAhead: () => ReadsAhead<P> | undefined = () => undefined,
): PageDefinition {
  // Building the page is the move to it: its reads leave now, before its first render.
  // Reads ahead never reject: a failure is the page's to show once it reads.
  const opening = (pageProps: P) => {
    void readsAhead()?.(pageProps);
    return pageProps;
  };
  return {
    params: paramTypes,
    preload: () =>
      load().then(
        () => {},
        () => {},
      ),
    element: (params) => <Shown {...opening(props(decode(paramTypes, fromPageParams(params))))} />,
    readAhead: async (params) => {
      await readsAhead()?.(props(decode(paramTypes, fromPageParams(params))));
    },
    async build(map) {
      const decoded = decode(paramTypes, map);
      const Page = await load();
      const pageProps = props(decoded);
      // A built page may still not be opened (it is already on top): its reads wait for the move.
      return {
        element: <Page {...pageProps} />,
        params: texts(decoded),
        opened: () => void readsAhead()?.(pageProps),
      };
    },
  };
}

/**
 * A page whose code loads when it is first opened. Its code may bring, beside the page, what the
 * page asks for as it opens: once loaded, each move to the page starts those reads.
 */
export function lazyPage<S extends ParamTypes, P extends object>(
  load: () => Promise<ComponentType<P> | readonly [ComponentType<P>, ReadsAhead<P>]>,
  paramTypes: S,
  props: (params: DecodedParams<S>) => P,
): PageDefinition {
  // A load that failed (no network, a new deployment) is tried again on the next opening or on
  // the page's retry, so the failed attempt is not the one kept.
  let loading: Promise<ComponentType<P>> | undefined;
  // Once here, the page is drawn at once, without a round through the waiting indicator.
  let loaded: ComponentType<P> | undefined;
  let readsAhead: ReadsAhead<P> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (code) => {
        const [component, reads] = Array.isArray(code) ? code : [code as ComponentType<P>];
        readsAhead = reads;
        return (loaded = component);
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const fetchPage = () =>
    loadOnce().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        Lazy = lazy(fetchPage);
        throw error;
      },
    );
  let Lazy = lazy(fetchPage);
  function LazyPage(pageProps: P) {
    // Decided when the page opens: switching later would remount it and lose its state.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...pageProps} />;
    const Loaded = Lazy;
    return (
      <Suspense fallback={<CenteredProgress />}>
        <Loaded {...pageProps} />
      </Suspense>
    );
  }
  return definePage(loadOnce, LazyPage, paramTypes, props, () => readsAhead);
}

/** A page in the start-up bundle. */
export function eagerPage<S extends ParamTypes, P extends object>(
  Page: ComponentType<P>,
  paramTypes: S,
  props: (params: DecodedParams<S>) => P,
): PageDefinition {
  return definePage(async () => Page, Page, paramTypes, props);
}

/** The pages a notification may open, by name (a test may give only some of them). */
export type NotificationPages = Readonly<Partial<Record<NotificationPageName, PageDefinition>>>;

/** Whether `name` is a page of `pages` a notification may open; own names only. */
export function isNotificationPage(
  pages: NotificationPages,
  name: string,
): name is NotificationPageName {
  return Object.hasOwn(pages, name);
}

/** The page a notification names, if it may open one; own names only. */
export function notificationPage(
  pages: NotificationPages,
  name: string,
): PageDefinition | undefined {
  return isNotificationPage(pages, name) ? pages[name] : undefined;
}
