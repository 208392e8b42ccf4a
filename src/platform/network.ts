// Whether the device has a network connection: the browser's online state on the web, the
// network plugin on devices. Only a notice depends on it; no flow waits for it.
import { Network } from '@capacitor/network';

export interface NetworkPort {
  /** Calls `listener` with the current state now (or as soon as it is known) and on each change. */
  watch(listener: (online: boolean) => void): () => void;
}

export function createWebNetwork(): NetworkPort {
  return {
    watch(listener) {
      const update = () => listener(navigator.onLine);
      update();
      window.addEventListener('online', update);
      window.addEventListener('offline', update);
      return () => {
        window.removeEventListener('online', update);
        window.removeEventListener('offline', update);
      };
    },
  };
}

export function createNativeNetwork(): NetworkPort {
  return {
    watch(listener) {
      let stopped = false;
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (!stopped) listener(status.connected);
      });
      Network.getStatus().then(
        (status) => {
          if (!stopped) listener(status.connected);
        },
        () => {},
      );
      return () => {
        stopped = true;
        void handle.then((h) => h.remove());
      };
    },
  };
}
