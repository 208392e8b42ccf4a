// The device's text size setting. On the web the app's text follows it by itself (sizes are in
// rem, so the browser's font size setting scales them); inside the app shells the web view keeps
// its own text zoom, which is set to the system's preferred text size (native_ports.ts).

export interface TextZoomPort {
  /**
   * Sizes the app's text by the device setting now and again each time the app returns to the
   * foreground (the setting may have changed meanwhile). Returns the stop function.
   */
  followDeviceSetting(): () => void;
}

/** The web: nothing to do, the browser scales rem sizes with its own setting. */
export function createWebTextZoom(): TextZoomPort {
  return { followDeviceSetting: () => () => {} };
}
