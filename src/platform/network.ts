// Whether the device has a network connection: the browser's online state on the web, the
// network plugin on devices (imported when first watched: the web never loads it). Only a notice
// depends on it; no flow waits for it.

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
      const plugin = import('@capacitor/network').then((m) => m.Network);
      const handle = plugin.then((network) =>
        network.addListener('networkStatusChange', (status) => {
          if (!stopped) listener(status.connected);
        }),
      );
      plugin
        .then((network) => network.getStatus())
        .then(
          (status) => {
            if (!stopped) listener(status.connected);
          },
          () => {},
        );
      return () => {
        stopped = true;
        void handle.then(
          (h) => h.remove(),
          () => {},
        );
      };
    },
  };
}
