// The call engine with its JSONPath reader, loaded on first use: nothing on the first screen
// needs it before the driver's first request, so it stays out of the code that draws that screen.
type CallEngine = typeof import('./api_manager');

let loading: Promise<CallEngine> | undefined;

export function callEngine(): Promise<CallEngine> {
  loading ??= import('./api_manager').catch((error: unknown) => {
    loading = undefined; // a later call tries again
    throw error;
  });
  return loading;
}
