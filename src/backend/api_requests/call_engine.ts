// The call engine with its JSONPath reader, loaded on first use: nothing on the first screen
// needs it before the driver's first request, so it stays out of the code that draws that screen.
type CallEngine = typeof import('./api_manager');

let loading: Promise<CallEngine> | undefined;
let loaded: CallEngine | undefined;

export function callEngine(): Promise<CallEngine> {
  loading ??= import('./api_manager').then(
    (engine) => (loaded = engine),
    (error: unknown) => {
      loading = undefined; // a later call tries again
      throw error;
    },
  );
  return loading;
}

/**
 * The engine once it is here. A request made at a tap leaves at once with it: waiting even one
 * turn for `callEngine()` lets the render the tap started run first, and the request with it.
 */
export const loadedCallEngine = (): CallEngine | undefined => loaded;
