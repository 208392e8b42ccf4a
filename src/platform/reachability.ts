// Whether the back office answered the latest request. The device's own online flag says nothing
// about a dead Wi-Fi or a captive portal, so the offline notice also listens to this: the engine
// reports each request's fate here, and the next answer clears it.
type Listener = (reachable: boolean) => void;

let reachable = true;
const listeners = new Set<Listener>();

/** Called by the engine after every back-office request. */
export function reportBackOffice(answered: boolean): void {
  if (answered === reachable) return;
  reachable = answered;
  for (const listener of [...listeners]) listener(answered);
}

/** Calls `listener` now and whenever the back office starts or stops answering. */
export function watchBackOffice(listener: Listener): () => void {
  listeners.add(listener);
  listener(reachable);
  return () => void listeners.delete(listener);
}

/** Tests start from an answering back office. */
export function resetBackOfficeReachability(): void {
  reportBackOffice(true);
}
