// Code fetched later than the first screen (the dialog and snack bar hosts) that could not be
// fetched, on a first run before the service worker keeps the files and with the connection gone:
// a rejected lazy part would take the whole app down with it, so it waits for the connection.
import { ports } from '@/platform/ports';

/** A phone that says it is online may still have no way through: asked again after this. */
const AGAIN_AFTER_MS = 10_000;

/**
 * `load`, asked for again while it fails: when the phone comes online, or after a while; settles
 * once the code came and never rejects.
 */
export function loadUntilLoaded<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    new Promise<T>((resolve) => {
      const attempt = () => {
        load().then(resolve, () => {
          let online: boolean | undefined;
          const again = () => {
            clearTimeout(timer);
            stop();
            attempt();
          };
          const timer = setTimeout(again, AGAIN_AFTER_MS);
          const stop = ports().network.watch((now) => {
            // The first report is the state now, no change.
            if (online === false && now) queueMicrotask(again);
            online = now;
          });
        });
      };
      attempt();
    });
}
