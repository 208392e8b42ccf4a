// Which shell the app runs in. Read from what the shell's bridge puts on the page before any
// script runs, as Capacitor itself decides it, so the web loads no Capacitor code to find out.
export type DevicePlatform = 'ios' | 'android' | 'web';

interface BridgedWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function devicePlatform(win: unknown = globalThis): DevicePlatform {
  const w = win as BridgedWindow | undefined;
  if (w?.androidBridge) return 'android';
  if (w?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export const isNativePlatform = (): boolean => devicePlatform() !== 'web';
