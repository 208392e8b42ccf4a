// @vitest-environment node
// The browser's IndexedDB classes, in memory.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeFileStore, createWebFileStore, type FileStorePort } from './file_store';

/** The data folder as the plugin sees it: path to the text written (base64 or UTF-8). */
const folder = vi.hoisted(() => ({ files: new Map<string, string>(), missing: false }));
// Stands in for the plugin that createNativeFileStore imports on opening. vi.mock is moved above
// the imports, so the map it closes over has to come from vi.hoisted.
vi.mock('@capacitor/filesystem', () => {
  const under = (path: string) => `DATA/${path}`;
  return {
    Directory: { Data: 'DATA' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      // The encoding option is ignored: text comes back just as it was written, base64 for byte
      // files and JSON for records.
      async readFile({ path }: { path: string }) {
        const data = folder.files.get(under(path));
        if (data === undefined) throw new Error('File does not exist.');
        return { data };
      },
      async writeFile({ path, data }: { path: string; data: string }) {
        folder.files.set(under(path), data);
        return { uri: under(path) };
      },
      async deleteFile({ path }: { path: string }) {
        if (!folder.files.delete(under(path))) throw new Error('File does not exist.');
      },
      // Replaces an existing target without complaint, so the remove-and-rename fallback in
      // writeRecord is not exercised by these cases.
      async rename({ from, to }: { from: string; to: string }) {
        const data = folder.files.get(under(from));
        if (data === undefined) throw new Error('File does not exist.');
        folder.files.delete(under(from));
        folder.files.set(under(to), data);
      },
      async getUri({ path }: { path: string }) {
        if (folder.missing) throw new Error('"Filesystem" plugin is not implemented on android');
        return { uri: `file:///data/${path}` };
      },
      // Folders exist here only as path prefixes, so an empty one throws, which the store's list
      // turns into an empty array. Names with a further slash are left out: for
      // device_store/bytes, the key DATA/device_store/bytes/doc-1 gives doc-1.
      async readdir({ path }: { path: string }) {
        const prefix = `${under(path)}/`;
        const names = [...folder.files.keys()]
          .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
          .map((p) => p.slice(prefix.length));
        if (names.length === 0) throw new Error('Folder does not exist.');
        return { files: names.map((name) => ({ name, type: 'file' })) };
      },
      async rmdir({ path }: { path: string }) {
        for (const p of [...folder.files.keys()]) {
          if (p.startsWith(`${under(path)}/`)) folder.files.delete(p);
        }
      },
    },
  };
});

// The map is emptied in place rather than replaced, because the mocked plugin holds on to this
// same folder object.
beforeEach(() => {
  folder.files.clear();
  folder.missing = false;
  // A fresh, empty browser database for each case.
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Factories rather than ready ports: each create() starts with no remembered opening, so a second
 * one has to find the data in storage, not in the first port.
 */
const kinds: Array<[string, () => FileStorePort]> = [
  ['web', () => createWebFileStore()],
  ['device', () => createNativeFileStore()],
];

describe.each(kinds)('%s file store', (_kind, create) => {
  it('keeps bytes and records across a new opening, and forgets them on delete and clear', async () => {
    // The stored part is a view of 60,000 bytes starting at offset 10, so a store that kept the
    // whole underlying buffer would fail. It also exceeds the 32,768-byte chunk of bytesToBase64,
    // which takes two passes (32,768 and 27,232 bytes), and the factor 7 runs through all 256 byte
    // values.
    const picture = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const first = await create().open();
    await first.writeBytes('doc-1', picture.subarray(10, 60_010));
    await first.writeRecord('outbox', { items: [{ id: 'doc-1', taskid: '4711' }] });
    await first.writeRecord('drafts', { note: 'Ring twice – München' });

    const again = await create().open();
    expect(await again.readBytes('doc-1')).toEqual(picture.subarray(10, 60_010));
    expect(await again.listBytes()).toEqual(['doc-1']);
    expect(await again.readRecord('outbox')).toEqual({ items: [{ id: 'doc-1', taskid: '4711' }] });
    expect(await again.readRecord('drafts')).toEqual({ note: 'Ring twice – München' });

    await again.deleteBytes('doc-1');
    await again.deleteRecord('drafts');
    expect(await again.readBytes('doc-1')).toBeNull();
    expect(await again.readRecord('drafts')).toBeUndefined();
    expect(await again.readRecord('outbox')).toBeDefined();

    // The earlier delete left no byte file, so one is written again to give clear both a byte file
    // and a record to remove.
    await again.writeBytes('doc-2', new Uint8Array([1]));
    await again.clear();
    const cleared = await create().open();
    expect(await cleared.listBytes()).toEqual([]);
    expect(await cleared.readRecord('outbox')).toBeUndefined();
  });

  it('replaces a record as a whole and reads nothing for what was never written', async () => {
    const store = await create().open();
    await store.writeRecord('ticks', { a: 1, b: 2 });
    await store.writeRecord('ticks', { c: 3 });
    expect(await store.readRecord('ticks')).toEqual({ c: 3 });
    expect(await store.readRecord('never')).toBeUndefined();
    expect(await store.readBytes('never')).toBeNull();
    // The mocked deleteFile throws for an unknown path; the device store swallows that, so
    // deleting twice is harmless on both kinds.
    await expect(store.deleteBytes('never')).resolves.toBeUndefined();
  });

  // Slashes and a leading dot fail the name pattern, and 200 characters exceed its limit of 128.
  // Both stores check the name while building the key or path, so the promise rejects before
  // anything is written.
  it.each(['../secrets', 'a/b', '', '.hidden', 'x'.repeat(200)])(
    'refuses the name %j, which could reach outside its folder',
    async (name) => {
      const store = await create().open();
      await expect(store.writeBytes(name, new Uint8Array([1]))).rejects.toThrow(/name/);
      await expect(store.writeRecord(name, 1)).rejects.toThrow(/name/);
    },
  );
});

describe('device file store', () => {
  it('keeps its files in its own folder of the data directory', async () => {
    const store = await createNativeFileStore().open();
    await store.writeBytes('doc-1', new Uint8Array([0xff, 0x00, 0x7f]));
    await store.writeRecord('outbox', []);
    // The exact list also proves that the .new draft of the record was moved away and not left
    // beside it.
    expect([...folder.files.keys()].sort()).toEqual([
      'DATA/device_store/bytes/doc-1',
      'DATA/device_store/records/outbox.json',
    ]);
    // The bits of ff 00 7f regroup into the six-bit values 63, 48, 1 and 63, which base64 writes
    // as /, w, B and /.
    expect(folder.files.get('DATA/device_store/bytes/doc-1')).toBe('/wB/');
  });

  it('reads a record cut short by a crash as none', async () => {
    folder.files.set('DATA/device_store/records/outbox.json', '[{"id":"doc-');
    const store = await createNativeFileStore().open();
    expect(await store.readRecord('outbox')).toBeUndefined();
  });

  // open asks for the folder's address first, so a missing plugin shows up there. Later reads
  // could not reveal it, since they take any plugin error as a missing file.
  it('fails to open when the plugin is missing from the shell', async () => {
    folder.missing = true;
    await expect(createNativeFileStore().open()).rejects.toThrow(/not implemented/);
  });
});
