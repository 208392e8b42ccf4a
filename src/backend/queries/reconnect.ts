// The moments a read that got no answer may succeed now: the device comes online, the app comes
// back to the foreground, or the back office answers a request again after one went unanswered.
// The reads of the screen on top listen and ask again once (read.ts).
import { ports } from '@/platform/ports';
import { watchBackOffice } from '@/platform/reachability';

type Listener = () => void;

const listeners = new Set<Listener>();
let stop: (() => void) | undefined;

function start(): () => void {
  let online: boolean | undefined;
  let reachable = true;
  const fire = () => {
    for (const listener of [...listeners]) listener();
  };
  const stops = [
    ports().network.watch((now) => {
      // The first report is the state at start, no change.
      if (online === false && now) fire();
      online = now;
    }),
    ports().appLifecycle.onForeground(fire),
    watchBackOffice((now) => {
      if (!reachable && now) fire();
      reachable = now;
    }),
  ];
  return () => {
    for (const s of stops) s();
  };
}

/** Calls `listener` at each moment a failed read may succeed; returns the unsubscribe. */
export function onReconnect(listener: Listener): () => void {
  listeners.add(listener);
  stop ??= start();
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    stop?.();
    stop = undefined;
  };
}
