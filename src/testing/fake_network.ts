// A network whose connection tests switch on and off.
import type { NetworkPort } from '@/platform/network';

export class FakeNetwork implements NetworkPort {
  private online = true;
  /** The phone's data saver. */
  saving = false;

  savesData(): boolean {
    return this.saving;
  }

  private readonly listeners = new Set<(online: boolean) => void>();

  watch(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    listener(this.online);
    return () => void this.listeners.delete(listener);
  }

  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
