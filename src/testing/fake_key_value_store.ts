// An in-memory KeyValueStorePort whose opening can be failed or held back.
import type { KeyValueStore, KeyValueStorePort } from '@/platform/key_value_store';

export class FakeKeyValueStore implements KeyValueStorePort {
  /** The stored texts; survives "restarts" (new app state instances over the same fake). */
  readonly data = new Map<string, string>();
  /** Every set call, in order. */
  readonly writes: Array<[string, string]> = [];
  /** Every remove call, in order. */
  readonly removals: string[] = [];
  openCount = 0;
  /** When set, open() rejects with it. */
  openError: Error | undefined;
  private gate: Promise<void> | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  /** Holds open() until the returned release is called (or fail, which makes it reject). */
  holdOpening(): { release(): void; fail(error: Error): void } {
    let release!: () => void;
    let fail!: (error: Error) => void;
    this.gate = new Promise<void>((resolve, reject) => {
      release = resolve;
      fail = reject;
    });
    return { release: () => release(), fail: (error) => fail(error) };
  }

  async open(): Promise<KeyValueStore> {
    this.openCount++;
    if (this.gate) await this.gate;
    if (this.openError) throw this.openError;
    return {
      get: async (key) => this.data.get(key) ?? null,
      set: async (key, value) => {
        this.writes.push([key, value]);
        this.data.set(key, value);
      },
      remove: async (key) => {
        this.removals.push(key);
        this.data.delete(key);
      },
    };
  }
}
