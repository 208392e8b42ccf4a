// Whether the device has a network connection: the browser's online state on the web, the
// network plugin on devices (native_ports.ts). Only a notice depends on it; no flow waits for it.

export interface NetworkPort {
  /** Calls `listener` with the current state now (or as soon as it is known) and on each change. */
  watch(listener: (online: boolean) => void): () => void;
  /** The phone says it saves data (a data saver or a metered plan): nothing is read ahead. */
  savesData(): boolean;
}

export function createWebNetwork(): NetworkPort {
  return {
    savesData: () =>
      (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData ===
      true,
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
