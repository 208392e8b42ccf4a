/*
 * Checks the drafts and ticks kept on the phone against a fake file store. A restart is played by
 * creating a second set of stores over the same fake: it starts with empty memory, so what it
 * returns must have been written by the first. Awaiting a change also waits for its queued write,
 * which is why the restarted stores can be created right after it. The clock and the error report
 * are passed in, so times and failures can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFileStore } from '@/testing/fake_file_store';
import {
  createDeviceStores,
  draftToShow,
  officeMark,
  prepareOfficeMark,
  type Draft,
} from './device_stores';

/**
 * The trailing Z fixes the moments in UTC, so they do not depend on the time zone of the machine.
 */
const at = (hhmm: string) => Date.parse(`2026-12-20T${hhmm}:00Z`);

/**
 * The clock stands still for a whole run. A test that cares about reported errors passes its own
 * array to collect them.
 */
function run(files: FakeFileStore, time = at('09:00'), errors: unknown[] = []) {
  return createDeviceStores(() => files.open(), { now: () => time, report: (e) => errors.push(e) });
}

describe('drafts', () => {
  it('come back after a restart per booking and kind, with the time they were typed', async () => {
    const files = new FakeFileStore();
    const first = run(files, at('09:00'));
    await first.drafts.put('4711', 'loadingNotes', 'Two pallets, gate B', 'Two pallets');
    await first.drafts.put('4711', 'signatureName', 'J. Meyer');
    await first.drafts.put('4712', 'deliveryNotes', 'Left with neighbour');

    const restarted = run(files, at('10:00'));
    expect(await restarted.drafts.get('4711', 'loadingNotes')).toEqual({
      text: 'Two pallets, gate B',
      typedAt: at('09:00'),
      over: 'Two pallets',
    });
    expect(await restarted.drafts.get('4711', 'signatureName')).toMatchObject({ text: 'J. Meyer' });
    expect(await restarted.drafts.get('4711', 'deliveryNotes')).toBeNull();
    expect(await restarted.drafts.get('4712', 'deliveryNotes')).toMatchObject({
      text: 'Left with neighbour',
    });
  });

  it('are forgotten after a save, and when the text is back to the office’s', async () => {
    const files = new FakeFileStore();
    const stores = run(files);
    await stores.drafts.put('4711', 'loadingNotes', 'Fragile', 'Office text');
    await stores.drafts.put('4711', 'deliveryNotes', 'Ring twice');
    await stores.drafts.clear('4711', 'loadingNotes');
    // `over` is left out and defaults to "", so the empty text equals the office's and the draft
    // is dropped.
    await stores.drafts.put('4711', 'deliveryNotes', '');

    const restarted = run(files);
    expect(await restarted.drafts.get('4711', 'loadingNotes')).toBeNull();
    expect(await restarted.drafts.get('4711', 'deliveryNotes')).toBeNull();
    // A booking that loses its last draft is removed too, so no empty entry for 4711 remains.
    expect(files.record('drafts')).toEqual({});
  });

  it('typed key by key are written once per turn, with the last text', async () => {
    const files = new FakeFileStore();
    const stores = run(files);
    // None of the puts is awaited before the next. The first queues a write, the others find it
    // still waiting, and it takes what memory holds at its turn: "Ring".
    const typing = ['R', 'Ri', 'Rin', 'Ring'].map((text) =>
      stores.drafts.put('4711', 'deliveryNotes', text),
    );
    await Promise.all(typing);
    expect(files.record('drafts')).toEqual({
      '4711': { deliveryNotes: { text: 'Ring', typedAt: at('09:00'), over: '' } },
    });
    expect(await run(files).drafts.get('4711', 'deliveryNotes')).toMatchObject({ text: 'Ring' });
  });

  it.each<[string, Draft | null, string, boolean]>([
    ['typed over the text the office still has', { text: 'B', typedAt: 1, over: 'A' }, 'A', true],
    ['typed before the office changed its notes', { text: 'B', typedAt: 1, over: 'A' }, 'C', false],
    ['none kept', null, 'A', false],
  ])('a draft %s wins: %#', (_case, draft, office, wins) => {
    // The winning draft is returned as the same object, not as a copy.
    expect(draftToShow(draft, office)).toBe(wins ? draft : null);
  });

  it('typed over long office notes keep their length and digest, and win only over the same whole notes', async () => {
    // 20,000 characters is beyond the 10,000 up to which a draft keeps the office's text whole.
    const head = 'Ł'.repeat(20_000);
    const notes = `${head}gate 4`;
    const files = new FakeFileStore();
    await run(files).drafts.put('4711', 'loadingNotes', 'Ł'.repeat(10), notes);

    const kept = (await run(files).drafts.get('4711', 'loadingNotes'))!;
    expect(kept.over.length).toBeLessThan(100);
    expect(JSON.stringify(files.record('drafts')).length).toBeLessThan(200);
    expect(draftToShow(kept, `${head}gate 4`)).toBe(kept);
    // Same length of 20,006 characters, so only the digest can tell the two apart. The next check
    // changes the length, and the one after it the first character, which shows that the digest
    // covers the start as well.
    expect(draftToShow(kept, `${head}gate 9`)).toBeNull();
    expect(draftToShow(kept, `${head}gate 4 `)).toBeNull();
    expect(draftToShow(kept, `X${head.slice(1)}gate 4`)).toBeNull();
    // Typed back to the whole notes: nothing unsent.
    const stores = run(files);
    // The typed text is compared with the full notes before any shortening, so equal long texts
    // are recognised too.
    await stores.drafts.put('4711', 'loadingNotes', notes, notes);
    expect(await stores.drafts.get('4711', 'loadingNotes')).toBeNull();
  });
});

describe('officeMark', () => {
  it('worked out ahead in steps is the same as at once', () => {
    vi.useFakeTimers();
    try {
      const notes = `${'Ł'.repeat(600_000)}gate 4`;
      prepareOfficeMark(notes);
      // The work is done in timer callbacks; once they have run, the mark is stored and the next
      // call only looks it up.
      vi.runAllTimers();
      const ahead = officeMark(notes);
      // Two other long texts push it out of the few kept, so the next one is worked out at once.
      officeMark('a'.repeat(20_000));
      officeMark('b'.repeat(20_000));
      // Computed afresh, the mark must match the earlier one, or a stored draft would no longer be
      // recognised as typed over these notes.
      expect(officeMark(notes)).toBe(ahead);
      expect(officeMark(`${'Ł'.repeat(600_000)}gate 5`)).not.toBe(ahead);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ticks', () => {
  it('keep each accepted tick of a booking once, with its first time, across a restart', async () => {
    const files = new FakeFileStore();
    const stores = run(files);
    await stores.ticks.record('4711', '31', at('09:05'));
    await stores.ticks.record('4711', '30', at('09:01'));
    // Item 31 is already recorded, so this later time is ignored and 09:05 stays.
    await stores.ticks.record('4711', '31', at('09:30'));
    await stores.ticks.record('4712', '40', at('11:00'));

    const restarted = run(files);
    // Item 31 was recorded first; the list is sorted by time, which puts 30 ahead.
    expect(await restarted.ticks.list('4711')).toEqual([
      { itemId: '30', at: at('09:01') },
      { itemId: '31', at: at('09:05') },
    ]);
    expect(await restarted.ticks.list('4712')).toEqual([{ itemId: '40', at: at('11:00') }]);
    expect(await restarted.ticks.list('9999')).toEqual([]);
  });
});

describe('clearAll', () => {
  it('forgets every draft and tick, also for the next run', async () => {
    const files = new FakeFileStore();
    const stores = run(files);
    await stores.drafts.put('4711', 'signatureName', 'J. Meyer');
    await stores.ticks.record('4711', '30');
    // A write still waiting when the driver signs out must not bring them back.
    void stores.drafts.put('4711', 'loadingNotes', 'late');
    // The late write is already queued when this adds its deletions, so they run last.
    await stores.clearAll();

    expect(await stores.drafts.get('4711', 'signatureName')).toBeNull();
    expect(await stores.ticks.list('4711')).toEqual([]);
    const restarted = run(files);
    expect(await restarted.drafts.get('4711', 'loadingNotes')).toBeNull();
    expect(await restarted.ticks.list('4711')).toEqual([]);
    // The records are deleted, not written back empty.
    expect([...files.records.keys()]).toEqual([]);
  });
});

describe('a store that fails', () => {
  it('that cannot be opened leaves the run working from memory and reports it', async () => {
    const files = new FakeFileStore();
    files.openError = new Error('IndexedDB is blocked');
    const errors: unknown[] = [];
    const stores = run(files, at('09:00'), errors);
    await stores.drafts.put('4711', 'deliveryNotes', 'Ring twice');
    expect(await stores.drafts.get('4711', 'deliveryNotes')).toMatchObject({ text: 'Ring twice' });
    // Exactly one report: after the failed load, writes are skipped without trying the store
    // again.
    expect(errors).toEqual([files.openError]);
  });

  it('that could not be read is never overwritten by this run', async () => {
    const files = new FakeFileStore();
    await run(files).drafts.put('4711', 'deliveryNotes', 'From the last run');
    files.openError = new Error('busy');
    const blocked = run(files);
    await blocked.drafts.put('4711', 'loadingNotes', 'new');
    // The store works again, but this run never read it and so still writes nothing. Writing would
    // replace the whole record with the two drafts in its memory and lose the earlier delivery
    // note.
    files.openError = undefined;
    await blocked.drafts.put('4711', 'signatureName', 'newer');
    expect(await run(files).drafts.get('4711', 'deliveryNotes')).toMatchObject({
      text: 'From the last run',
    });
  });

  it('that cannot be written keeps the text in memory and reports it', async () => {
    const files = new FakeFileStore();
    const errors: unknown[] = [];
    const stores = run(files, at('09:00'), errors);
    files.writeError = new Error('disk full');
    // Memory is changed before the write is queued, and a failed write is reported instead of
    // thrown, so this resolves.
    await stores.ticks.record('4711', '30', at('09:01'));
    expect(await stores.ticks.list('4711')).toEqual([{ itemId: '30', at: at('09:01') }]);
    expect(errors).toEqual([files.writeError]);
  });

  it('with unreadable entries keeps the readable ones', async () => {
    const files = new FakeFileStore();
    // Stored as raw text to bypass the checks of `put`. The broken entry costs only itself: the
    // loading note beside it survives.
    files.records.set(
      'drafts',
      JSON.stringify({
        '4711': { loadingNotes: { text: 'ok', typedAt: 1, over: '' }, deliveryNotes: 'broken' },
        '4712': null,
      }),
    );
    files.records.set(
      'ticks',
      JSON.stringify({
        '4711': [
          { itemId: 30, at: 1 },
          { itemId: '31', at: 2 },
        ],
      }),
    );
    const stores = run(files);
    expect(await stores.drafts.get('4711', 'loadingNotes')).toMatchObject({ text: 'ok' });
    expect(await stores.drafts.get('4711', 'deliveryNotes')).toBeNull();
    // The first tick has a number as its id and is dropped; its neighbour in the same list is
    // kept.
    expect(await stores.ticks.list('4711')).toEqual([{ itemId: '31', at: 2 }]);
  });
});
