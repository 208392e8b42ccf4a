// The device's text size setting. On the web the app's text follows it by itself (sizes are in
// rem, so the browser's font size setting scales them); inside the app shells the web view keeps
// its own text zoom, which is set to the system's preferred text size (the plugins are imported
// then: the web never loads them).

export interface TextZoomPort {
  /**
   * Sizes the app's text by the device setting now and again each time the app returns to the
   * foreground (the setting may have changed meanwhile). Returns the stop function.
   */
  followDeviceSetting(): () => void;
}

/** Devices: the system's preferred text size (Android's font scale, iOS's Dynamic Type) as zoom. */
export function createNativeTextZoom(): TextZoomPort {
  const apply = async () => {
    const { TextZoom } = await import('@capacitor/text-zoom');
    const { value } = await TextZoom.getPreferred();
    if (Number.isFinite(value) && value > 0) await TextZoom.set({ value });
  };
  // A failure leaves the text at its default size; the app works the same.
  const applyQuietly = () => void apply().catch(() => {});
  return {
    followDeviceSetting() {
      applyQuietly();
      let stopped = false;
      let remove: (() => Promise<void>) | undefined;
      void import('@capacitor/app')
        .then(({ App }) => App.addListener('resume', applyQuietly))
        .then(
          (handle) => {
            if (stopped) void handle.remove();
            else remove = () => handle.remove();
          },
          () => {},
        );
      return () => {
        stopped = true;
        void remove?.();
      };
    },
  };
}

/** The web: nothing to do, the browser scales rem sizes with its own setting. */
export function createWebTextZoom(): TextZoomPort {
  return { followDeviceSetting: () => () => {} };
}
