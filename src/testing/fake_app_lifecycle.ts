// A stand-in for the system back action: tests press back and see exits and the reported depth.
import type { AppLifecyclePort } from '@/platform/app_lifecycle';

export interface FakeAppLifecycle extends AppLifecyclePort {
  /** Presses the system back button once. */
  pressBack(): void;
  /** The app comes back to the foreground. */
  foreground(): void;
  /** How many times the app asked to leave. */
  readonly exits: number;
  /** Every depth the navigator reported, in order. */
  readonly depths: readonly number[];
  /** How many back handlers are subscribed. */
  readonly listeners: number;
}

export function createFakeAppLifecycle(): FakeAppLifecycle {
  const handlers = new Set<() => void>();
  const resumed = new Set<() => void>();
  const depths: number[] = [];
  let exits = 0;
  return {
    onBack(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    exitApp() {
      exits += 1;
    },
    stackChanged(depth) {
      depths.push(depth);
    },
    onForeground(handler) {
      resumed.add(handler);
      return () => void resumed.delete(handler);
    },
    foreground() {
      for (const handler of [...resumed]) handler();
    },
    pressBack() {
      for (const handler of [...handlers]) handler();
    },
    get exits() {
      return exits;
    },
    get depths() {
      return depths;
    },
    get listeners() {
      return handlers.size;
    },
  };
}
