// A stand-in for the map app: records every address it is asked to open.
import type { MapLauncherPort } from '@/platform/map_launcher';

export class FakeMapLauncher implements MapLauncherPort {
  readonly opened: string[] = [];
  /** When set, the next openAddress rejects with it. */
  nextError: Error | undefined;

  async openAddress(address: string): Promise<void> {
    this.opened.push(address);
    const error = this.nextError;
    this.nextError = undefined;
    if (error) throw error;
  }
}
