// Code fetched later than the first screen (the dialog and snack bar hosts) that could not be
// fetched, on a first run before the service worker keeps the files and with the connection gone:
// a rejected lazy part would take the whole app down with it, so it waits for the connection.
import { onReconnect } from '@/backend/queries/reconnect';

/**
 * `load`, asked for again at each moment the connection may be back while it fails; settles once
 * the code came and never rejects.
 */
export function loadUntilLoaded<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    new Promise<T>((resolve) => {
      let stop: (() => void) | undefined;
      let trying = false;
      const attempt = () => {
        if (trying) return;
        trying = true;
        load().then(
          (loaded) => {
            stop?.();
            resolve(loaded);
          },
          () => {
            trying = false;
            stop ??= onReconnect(attempt);
          },
        );
      };
      attempt();
    });
}
