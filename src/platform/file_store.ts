// Files kept on the phone between runs: whole byte files (pictures waiting to be sent) and small
// JSON records (drafts, ticks, the outbox list). IndexedDB on the web, the app's data folder on
// devices. Nothing here leaves the phone.
import type { DBSchema, IDBPDatabase } from 'idb';

export interface FileStore {
  /** The bytes kept under `name`; null when there are none. */
  readBytes(name: string): Promise<Uint8Array | null>;
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  deleteBytes(name: string): Promise<void>;
  /** Names of every byte file kept. */
  listBytes(): Promise<string[]>;
  /** The record kept under `name` (a JSON value); undefined when there is none or it is unreadable. */
  readRecord(name: string): Promise<unknown>;
  /** Replaces the record as a whole: a reader sees the old one or the new one, never a mix. */
  writeRecord(name: string, value: unknown): Promise<void>;
  deleteRecord(name: string): Promise<void>;
  /** Removes every byte file and record. */
  clear(): Promise<void>;
}

export interface FileStorePort {
  /** Opens the store; rejects when it cannot be opened. */
  open(): Promise<FileStore>;
  /**
   * Asks the system to keep the store under storage pressure (the browser may otherwise evict
   * it); devices keep their data folder anyway. Asked once, answer not awaited.
   */
  keep?(): void;
}

// Names become file names on devices: letters, digits, "-" and "_" only, so none can reach
// outside the store's folder.
const namePattern = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

export function checkName(name: string): string {
  if (!namePattern.test(name)) throw new Error(`Not a file store name: ${JSON.stringify(name)}`);
  return name;
}

function parseRecord(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

interface DeviceStoreSchema extends DBSchema {
  bytes: { key: string; value: Uint8Array };
  records: { key: string; value: string };
}

const webDatabaseName = 'zelt-device-store';

/** Web: one IndexedDB database with a table of byte files and one of records. */
export function createWebFileStore(databaseName = webDatabaseName): FileStorePort {
  let opening: Promise<IDBPDatabase<DeviceStoreSchema>> | undefined;
  function database(): Promise<IDBPDatabase<DeviceStoreSchema>> {
    opening ??= import('idb')
      .then(({ openDB }) =>
        openDB<DeviceStoreSchema>(databaseName, 1, {
          upgrade(db) {
            db.createObjectStore('bytes');
            db.createObjectStore('records');
          },
        }),
      )
      .catch((error: unknown) => {
        opening = undefined; // a later open tries again
        throw error;
      });
    return opening;
  }
  let kept = false;
  return {
    keep() {
      if (kept) return;
      kept = true;
      // Refused or unsupported: the store stays, only less protected.
      void navigator.storage?.persist?.().catch(() => false);
    },
    async open() {
      if (typeof indexedDB === 'undefined') throw new Error('This browser has no IndexedDB.');
      const db = await database();
      return {
        async readBytes(name) {
          return (await db.get('bytes', checkName(name))) ?? null;
        },
        async writeBytes(name, bytes) {
          // A copy: the caller's array may be a view into a larger buffer.
          await db.put('bytes', bytes.slice(), checkName(name));
        },
        async deleteBytes(name) {
          await db.delete('bytes', checkName(name));
        },
        async listBytes() {
          return db.getAllKeys('bytes');
        },
        async readRecord(name) {
          return parseRecord(await db.get('records', checkName(name)));
        },
        async writeRecord(name, value) {
          await db.put('records', JSON.stringify(value), checkName(name));
        },
        async deleteRecord(name) {
          await db.delete('records', checkName(name));
        },
        async clear() {
          const tx = db.transaction(['bytes', 'records'], 'readwrite');
          await Promise.all([
            tx.objectStore('bytes').clear(),
            tx.objectStore('records').clear(),
            tx.done,
          ]);
        },
      };
    },
  };
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const nativeFolder = 'device_store';

/**
 * Devices: files under the app's data folder (not backed up to other phones by the system's file
 * sharing, removed with the app): device_store/bytes/<name> and device_store/records/<name>.json.
 */
export function createNativeFileStore(): FileStorePort {
  return {
    async open() {
      // Loaded when the store is first opened, not with the first screen.
      const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
      const directory = Directory.Data;
      const bytesPath = (name: string) => `${nativeFolder}/bytes/${checkName(name)}`;
      const recordPath = (name: string) => `${nativeFolder}/records/${checkName(name)}.json`;

      async function readText(path: string, binary: boolean): Promise<string | undefined> {
        try {
          const { data } = await Filesystem.readFile({
            path,
            directory,
            ...(binary ? {} : { encoding: Encoding.UTF8 }),
          });
          return typeof data === 'string' ? data : await data.text();
        } catch {
          return undefined; // no such file
        }
      }
      async function remove(path: string): Promise<void> {
        try {
          await Filesystem.deleteFile({ path, directory });
        } catch {
          // already gone
        }
      }
      async function list(folder: string): Promise<string[]> {
        try {
          const { files } = await Filesystem.readdir({
            path: `${nativeFolder}/${folder}`,
            directory,
          });
          return files.filter((f) => f.type === 'file').map((f) => f.name);
        } catch {
          return []; // the folder is made by the first write
        }
      }

      // Fails when the plugin is missing from the native shell.
      await Filesystem.getUri({ path: nativeFolder, directory });

      return {
        async readBytes(name) {
          const text = await readText(bytesPath(name), true);
          return text === undefined ? null : base64ToBytes(text);
        },
        async writeBytes(name, bytes) {
          await Filesystem.writeFile({
            path: bytesPath(name),
            data: bytesToBase64(bytes),
            directory,
            recursive: true,
          });
        },
        deleteBytes: (name) => remove(bytesPath(name)),
        listBytes: () => list('bytes'),
        async readRecord(name) {
          return parseRecord(await readText(recordPath(name), false));
        },
        async writeRecord(name, value) {
          // Written beside the record and moved over it, so a crash mid-write leaves the old one.
          const target = recordPath(name);
          const draft = `${target}.new`;
          await Filesystem.writeFile({
            path: draft,
            data: JSON.stringify(value),
            directory,
            encoding: Encoding.UTF8,
            recursive: true,
          });
          try {
            await Filesystem.rename({ from: draft, to: target, directory, toDirectory: directory });
          } catch {
            await remove(target);
            await Filesystem.rename({ from: draft, to: target, directory, toDirectory: directory });
          }
        },
        deleteRecord: (name) => remove(recordPath(name)),
        async clear() {
          try {
            await Filesystem.rmdir({ path: nativeFolder, directory, recursive: true });
          } catch {
            // nothing kept yet
          }
        },
      };
    },
  };
}
