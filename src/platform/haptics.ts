// A short buzz that tells a driver with the phone in a gloved hand that the office took what they
// did (a tick, a close) without looking at the screen. Devices only: the web has nothing to feel.

export interface HapticsPort {
  /** One short haptic for an action the office accepted; never fails, never waits. */
  confirm(): void;
}

/** The web: nothing. */
export function createWebHaptics(): HapticsPort {
  return { confirm() {} };
}

/** What the device's haptics plugin offers this port: one short impact. */
export interface HapticsDevice {
  impact(): Promise<void>;
}

/** Devices: one impact; a phone without a motor (or a plugin failure) just stays still. */
export function createDeviceHaptics(device: HapticsDevice): HapticsPort {
  return {
    confirm() {
      try {
        void device.impact().catch(() => {});
      } catch {
        // A missing plugin throws at once: the buzz is a courtesy, the action has succeeded.
      }
    },
  };
}
