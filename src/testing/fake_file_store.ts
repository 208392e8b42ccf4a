// An in-memory FileStorePort that outlives "restarts" (a new module instance over the same fake)
// and whose writes can be made to fail.
import { checkName, type FileStore, type FileStorePort } from '@/platform/file_store';

export class FakeFileStore implements FileStorePort {
  readonly bytes = new Map<string, Uint8Array>();
  /** Records as the JSON text they were written as. */
  readonly records = new Map<string, string>();
  openCount = 0;
  /** How often the app asked for the store to be kept under storage pressure. */
  keepAsked = 0;
  /** When set, open() rejects with it. */
  openError: Error | undefined;
  /** When set, every write rejects with it (a full disk). */
  writeError: Error | undefined;

  /** The record under `name`, read back as the app would. */
  record(name: string): unknown {
    const text = this.records.get(name);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }

  keep(): void {
    this.keepAsked++;
  }

  async open(): Promise<FileStore> {
    this.openCount++;
    if (this.openError) throw this.openError;
    const write = () => {
      if (this.writeError) throw this.writeError;
    };
    return {
      readBytes: async (name) => {
        const kept = this.bytes.get(checkName(name));
        return kept ? kept.slice() : null;
      },
      writeBytes: async (name, bytes) => {
        write();
        this.bytes.set(checkName(name), bytes.slice());
      },
      deleteBytes: async (name) => {
        write();
        this.bytes.delete(checkName(name));
      },
      listBytes: async () => [...this.bytes.keys()],
      readRecord: async (name) => {
        const text = this.records.get(checkName(name));
        if (text === undefined) return undefined;
        return JSON.parse(text) as unknown;
      },
      writeRecord: async (name, value) => {
        write();
        this.records.set(checkName(name), JSON.stringify(value));
      },
      deleteRecord: async (name) => {
        write();
        this.records.delete(checkName(name));
      },
      clear: async () => {
        write();
        this.bytes.clear();
        this.records.clear();
      },
    };
  }
}
