import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudStorageError } from '@/platform/cloud/types';
import { FakeFileStore } from '@/testing/fake_file_store';
import { FakeNetwork } from '@/testing/fake_network';
import {
  attachByResponse,
  classifyStoreError,
  createOutbox,
  lostReason,
  outboxReducer,
  phaseText,
  pickedItem,
  refusedByCloudReason,
  refusedByOfficeReason,
  type AttachOutcome,
  type Outbox,
  type OutboxDeps,
  type OutboxEvent,
  type OutboxItem,
  type UploadOptions,
} from './outbox_engine';

/** Lets every promise chain that is ready run to its end. */
async function flush(): Promise<void> {
  // Each await gives up one microtask turn, so 100 turns are enough for the chains used here. The
  // fake clock does not move, so a retry that waits on a timer stays unsent after a flush.
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

/**
 * 'store' succeeds at once, 'unanswered' and 'refuse' reject with different error codes, and
 * 'hold' leaves the upload pending until it is released or aborted.
 */
type StoreAnswer = 'store' | 'unanswered' | 'refuse' | 'hold';

/** File storage: each write of a path gets a new address, as the real one does. */
class FakeStorage {
  /**
   * Holds each call, also those that were refused or left hanging, while `objects` holds just what
   * was really written. Counting entries here therefore counts attempts.
   */
  readonly uploads: Array<{ path: string; bytes: Uint8Array; contentType?: string }> = [];
  readonly objects = new Map<string, Uint8Array>();
  /** The answers of the next uploads, in order; then 'store'. */
  readonly answers: StoreAnswer[] = [];
  /**
   * One counter for all paths, raised when a write finishes. A document stored twice would show a
   * higher token in its address, which is how the tests notice a needless second upload.
   */
  private writes = 0;
  private held: Array<() => void> = [];

  /** Finishes the uploads held by 'hold'. */
  release(): void {
    // splice(0) empties the list while handing over its entries, so a second release cannot finish
    // the same upload again.
    for (const finish of this.held.splice(0)) finish();
  }

  /**
   * An arrow property keeps `this` bound, because the outbox is handed `storage.upload` as a bare
   * function. `attach` in the fake office is written this way for the same reason.
   */
  readonly upload = (path: string, bytes: Uint8Array, options: UploadOptions) => {
    // The bytes are copied so that a later change to the caller's array cannot alter what was
    // recorded.
    this.uploads.push({ path, bytes: bytes.slice(), contentType: options.contentType });
    const answer = this.answers.shift() ?? 'store';
    // Runs when the upload finishes, not when it begins. A held upload has no object and no token
    // until its release.
    const stored = () => {
      this.objects.set(path, bytes.slice());
      return `https://files.test/${path}?token=${++this.writes}`;
    };
    switch (answer) {
      case 'unanswered':
        // This code is one that `classifyStoreError` counts as unanswered, so the outbox tries
        // again by itself. The 'unauthorized' of the next case counts as refused and waits for a
        // retry by hand.
        return Promise.reject(
          new CloudStorageError('unavailable', 'File storage could not be reached.'),
        );
      case 'refuse':
        return Promise.reject(new CloudStorageError('unauthorized', 'Only images may be stored.'));
      case 'store':
        options.onProgress?.({ bytesSent: bytes.length, totalBytes: bytes.length });
        return Promise.resolve(stored());
      case 'hold':
        return new Promise<string | null>((resolve) => {
          // Reports a quarter once and then goes silent: 250 of 1000 bytes gives the share of 0.25
          // that a test reads, and the silence lets the stall limit run out.
          options.onProgress?.({ bytesSent: bytes.length / 4, totalBytes: bytes.length });
          // An abort ends the upload with null instead of an error. A promise settles once, so a
          // release after the abort still writes the object but its address reaches nobody.
          options.signal?.addEventListener('abort', () => resolve(null));
          this.held.push(() => resolve(stored()));
        });
    }
  };
}

/** The back office's attach call. */
class FakeOffice {
  readonly attaches: Array<{ taskid: string; url: string }> = [];
  readonly answers: AttachOutcome[] = [];
  readonly attach = async (document: { taskid: string; url: string }) => {
    // Recorded before the answer is chosen, so refused and unanswered calls are counted as well.
    this.attaches.push(document);
    return this.answers.shift() ?? 'attached';
  };
}

/**
 * Filled with its own number, so a mix-up of two pictures shows when bytes are compared.
 */
const picture = (n: number) => new Uint8Array(1000).fill(n);

let files: FakeFileStore;
let network: FakeNetwork;
let storage: FakeStorage;
let office: FakeOffice;
let ids: number;
/**
 * Holds each outbox a test makes, as some make two, so that cleanup can dispose of them all.
 */
const running: Outbox[] = [];

/**
 * Makes an outbox without starting it. Calling it twice in a test gives two outboxes over the same
 * file store, and the second one then loads what the first one kept.
 */
function run(mayRun?: OutboxDeps['mayRun']): Outbox {
  const outbox = createOutbox({
    files: () => files.open(),
    upload: storage.upload,
    attach: office.attach,
    network,
    ...(mayRun ? { mayRun } : {}),
    // This clock stands still even when the fake timers advance, so the expected sending order
    // cannot come from differing times.
    now: () => 1_000,
    // The counter is shared by all outboxes of a test, so an outbox made after a restart does not
    // reuse the id, and with it the bytes key, of a kept item.
    newId: () => `doc${++ids}`,
  });
  running.push(outbox);
  return outbox;
}

/**
 * The number is used for both the path and the bytes: 1 gives a path ending in 170000000000001.jpg
 * and a picture full of ones. Tests pick out a document by that last digit.
 */
function add(outbox: Outbox, n: number, taskid = '4711') {
  return outbox.add({
    taskid,
    storagePath: `users/amira/uploads/17000000000000${n}.jpg`,
    bytes: picture(n),
    mediaType: 'image/jpeg',
  });
}

const phases = (outbox: Outbox) => outbox.snapshot().map((i) => phaseText(i));

beforeEach(() => {
  // Must come before any outbox is made, or its waits would be set on the real clock and advancing
  // the fake one would not end them.
  vi.useFakeTimers();
  files = new FakeFileStore();
  network = new FakeNetwork();
  storage = new FakeStorage();
  office = new FakeOffice();
  ids = 0;
});

afterEach(() => {
  // Disposed while the fake timers are still in place, and emptied by splice(0) so that the next
  // test starts with no outbox of this one.
  for (const outbox of running.splice(0)) outbox.dispose();
  vi.useRealTimers();
});

describe('outboxReducer', () => {
  const base = pickedItem({
    id: 'a',
    taskid: '4711',
    storagePath: 'users/u/uploads/1.jpg',
    mediaType: 'image/jpeg',
    size: 10,
    addedAt: 0,
  });
  // Overrides any field, not just the phase: given only an address, it makes an item that is still
  // waiting but already stored.
  const withPhase = (fields: Partial<OutboxItem>): OutboxItem => ({ ...base, ...fields });
  const sending = withPhase({ phase: 'sending' });
  // Being stored is not a phase of its own. The kept address marks it, and a later send then goes
  // straight to attaching.
  const stored = withPhase({ phase: 'sending', url: 'https://files.test/1', share: 1 });
  const refused = withPhase({ phase: 'failed', reason: 'no', retryable: true });
  const refusedForGood = withPhase({ phase: 'failed', reason: 'type', retryable: false });

  // Each row gives an item, an event and the fields expected to differ afterwards, with null
  // meaning the item is removed. The expected fields are laid over the whole item, so a row also
  // fails when some other field changes.
  it.each<[string, OutboxItem, OutboxEvent, Partial<OutboxItem> | null]>([
    [
      'starts a waiting item at no share',
      base,
      { type: 'started', id: 'a' },
      { phase: 'sending', share: 0 },
    ],
    [
      'starts a stored item at its full share',
      withPhase({ url: 'u' }),
      { type: 'started', id: 'a' },
      { phase: 'sending', share: 1 },
    ],
    [
      'moves the share, within 0 to 1',
      sending,
      { type: 'progress', id: 'a', share: 1.5 },
      { share: 1 },
    ],
    ['keeps the address', sending, { type: 'stored', id: 'a', url: 'u1' }, { url: 'u1', share: 1 }],
    [
      'never replaces a kept address',
      stored,
      { type: 'stored', id: 'a', url: 'u2' },
      { url: 'https://files.test/1' },
    ],
    ['attaches what is being sent', stored, { type: 'attached', id: 'a' }, { phase: 'attached' }],
    [
      'lets an unanswered send wait, still stored',
      stored,
      { type: 'unanswered', id: 'a' },
      { phase: 'waiting', url: 'https://files.test/1' },
    ],
    [
      'fails a refused one with its reason',
      sending,
      { type: 'refused', id: 'a', reason: 'no', retryable: true },
      { phase: 'failed', reason: 'no', retryable: true },
    ],
    [
      'never fails an attached one',
      withPhase({ phase: 'attached' }),
      { type: 'refused', id: 'a', reason: 'no', retryable: true },
      { phase: 'attached' },
    ],
    [
      'retries a refused one',
      refused,
      { type: 'retried', id: 'a' },
      { phase: 'waiting', reason: null, retryable: false },
    ],
    [
      'does not retry a refused type or size',
      refusedForGood,
      { type: 'retried', id: 'a' },
      { phase: 'failed', reason: 'type' },
    ],
    [
      'does not retry what is waiting anyway',
      base,
      { type: 'retried', id: 'a' },
      { phase: 'waiting' },
    ],
    ['dismisses a failed one', refused, { type: 'dismissed', id: 'a' }, null],
    [
      'keeps an item being sent on dismiss',
      sending,
      { type: 'dismissed', id: 'a' },
      { phase: 'sending' },
    ],
  ])('%s', (_case, item, event, expected) => {
    // The reducer works on a list, so the item goes in as a list of one, and a removed item comes
    // out as undefined.
    const [after] = outboxReducer([item], event);
    if (expected === null) expect(after).toBeUndefined();
    else expect(after).toEqual({ ...item, ...expected });
  });

  it('restores what was being sent as waiting, before what was added since', () => {
    const later = withPhase({ id: 'b' });
    // Item 'a' was being sent when it was kept, but no send outlives a restart, so it goes back to
    // waiting. Item 'b' is in both lists and must come out once, after 'a'.
    const restored = outboxReducer([later], { type: 'loaded', items: [stored, later] });
    expect(restored.map((i) => [i.id, i.phase])).toEqual([
      ['a', 'waiting'],
      ['b', 'waiting'],
    ]);
  });

  it('gives the same list back when nothing changed, and an empty one when cleared', () => {
    const items = [refusedForGood];
    // Checked by identity, not content: an event without effect must return the same array, so
    // that a caller can tell by reference that nothing changed.
    expect(outboxReducer(items, { type: 'retried', id: 'a' })).toBe(items);
    expect(outboxReducer(items, { type: 'attached', id: 'nope' })).toBe(items);
    expect(outboxReducer(items, { type: 'cleared' })).toEqual([]);
  });

  // The waiting text is the same whether the item waits for the network, for a retry timer or for
  // its turn behind another document.
  it.each<[OutboxItem, string]>([
    [base, 'Waiting for connection'],
    [sending, 'Sending'],
    [withPhase({ phase: 'attached' }), 'Attached'],
    [refused, 'Failed'],
  ])('shows %o as %j', (item, text) => {
    expect(phaseText(item)).toBe(text);
  });
});

describe('sending', () => {
  it('keeps the picture on the phone, then stores and attaches each in the order picked, one at a time', async () => {
    const outbox = run();
    // Holding only the first upload stops the queue with one document under way, which makes both
    // the order and the one-at-a-time rule visible.
    storage.answers.push('hold');
    await add(outbox, 1);
    await add(outbox, 2, '4712');
    await add(outbox, 3);
    await flush();

    // Bytes are kept under 'outbox-' plus the item's id, for the document being sent as well as
    // for those behind it.
    expect(files.bytes.get('outbox-doc1')).toEqual(picture(1));
    expect(files.bytes.get('outbox-doc3')).toEqual(picture(3));
    expect(storage.uploads).toHaveLength(1);
    expect(phases(outbox)).toEqual(['Sending', 'Waiting for connection', 'Waiting for connection']);
    expect(outbox.snapshot()[0]?.share).toBe(0.25);

    storage.release();
    await flush();
    expect(storage.uploads.map((u) => [u.path, u.contentType])).toEqual([
      ['users/amira/uploads/170000000000001.jpg', 'image/jpeg'],
      ['users/amira/uploads/170000000000002.jpg', 'image/jpeg'],
      ['users/amira/uploads/170000000000003.jpg', 'image/jpeg'],
    ]);
    // The tokens run 1, 2, 3 in the order of adding, and the second document keeps its own booking
    // although its neighbours share another.
    expect(office.attaches).toEqual([
      { taskid: '4711', url: 'https://files.test/users/amira/uploads/170000000000001.jpg?token=1' },
      { taskid: '4712', url: 'https://files.test/users/amira/uploads/170000000000002.jpg?token=2' },
      { taskid: '4711', url: 'https://files.test/users/amira/uploads/170000000000003.jpg?token=3' },
    ]);
    expect(storage.objects.get('users/amira/uploads/170000000000002.jpg')).toEqual(picture(2));
    expect(phases(outbox)).toEqual(['Attached', 'Attached', 'Attached']);
    // Attached: the bytes are no longer needed on the phone; the list remembers the state.
    expect([...files.bytes.keys()]).toEqual([]);
    expect(files.record('outbox')).toMatchObject({
      items: [{ id: 'doc1', phase: 'attached' }, { id: 'doc2' }, { id: 'doc3' }],
    });
    // Attached items stay in the list but no longer count as pending.
    expect(outbox.pendingCount()).toBe(0);
  });

  it('without a connection waits, and sends when the connection comes back', async () => {
    network.set(false);
    const outbox = run();
    await add(outbox, 1);
    await add(outbox, 2);
    // A minute without a connection must cause no attempt at all, not even a failing one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(storage.uploads).toHaveLength(0);
    expect(phases(outbox)).toEqual(['Waiting for connection', 'Waiting for connection']);
    expect(outbox.pendingCount()).toBe(2);

    network.set(true);
    await flush();
    expect(office.attaches.map((a) => a.url)).toEqual([
      expect.stringContaining('170000000000001.jpg'),
      expect.stringContaining('170000000000002.jpg'),
    ]);
  });

  it('retries what got no answer after 10 s, doubling, at most 5 minutes apart', async () => {
    const outbox = run();
    // Eight failures give eight waits to measure; the ninth upload falls back to 'store' and ends
    // the loop.
    storage.answers.push(...Array<StoreAnswer>(8).fill('unanswered'));
    await add(outbox, 1);
    await flush();
    const sentAt = [0];
    // The clock moves in steps of 500 ms, far shorter than the shortest wait of 10 s, so two
    // uploads cannot fall into one step.
    for (let t = 0; storage.uploads.length < 9; t += 500) {
      const before = storage.uploads.length;
      await vi.advanceTimersByTimeAsync(500);
      if (storage.uploads.length > before) sentAt.push(t + 500);
    }
    // `slice(1)` shifts the list by one, so index i of the original is the attempt before.
    // Attempts at 0, 10,000 and 30,000 ms give waits of 10,000 and 20,000.
    const waits = sentAt.slice(1).map((at, i) => at - sentAt[i]!);
    // Doubling 160 s would give 320 s, so the cap of 300 s takes over from the sixth wait on.
    expect(waits).toEqual([10, 20, 40, 80, 160, 300, 300, 300].map((s) => s * 1000));
    expect(phases(outbox)).toEqual(['Attached']);
    expect(office.attaches).toHaveLength(1);
  });

  it('sends nothing while nobody is signed in, also when a wait ends, and goes on for the driver who signs in', async () => {
    let signedIn = true;
    const told = new Set<() => void>();
    const tell = () => told.forEach((listener) => listener());
    const outbox = run({
      now: () => signedIn,
      watch: (listener) => {
        told.add(listener);
        return () => told.delete(listener);
      },
    });
    // The unanswered first upload leaves a retry wait running, so the sign-out happens while a
    // send is already planned.
    storage.answers.push('unanswered');
    await add(outbox, 1);
    await flush();
    expect(storage.uploads).toHaveLength(1);
    signedIn = false;
    tell();
    await add(outbox, 2);
    // Ten minutes go well past the 10 s wait, and the network then drops and returns. Neither may
    // start a send while nobody is signed in, though adding still works.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    network.set(false);
    network.set(true);
    await flush();
    expect(storage.uploads).toHaveLength(1);
    expect(outbox.pendingCount()).toBe(2);

    signedIn = true;
    tell();
    await flush();
    expect(office.attaches.map((a) => a.url)).toEqual([
      expect.stringContaining('170000000000001.jpg'),
      expect.stringContaining('170000000000002.jpg'),
    ]);
  });

  it('sends at once when the connection returns, and starts the waits over', async () => {
    const outbox = run();
    storage.answers.push('unanswered', 'unanswered', 'unanswered');
    await add(outbox, 1);
    await add(outbox, 2);
    await flush();
    // One upload for two documents: an unanswered document keeps its place at the front, and the
    // one behind it is not tried before it.
    expect(storage.uploads).toHaveLength(1);
    expect(phases(outbox)).toEqual(['Waiting for connection', 'Waiting for connection']);

    // Checks the edge of the wait: nothing is sent at 9,999 ms and the second attempt goes out one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(storage.uploads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(storage.uploads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(storage.uploads).toHaveLength(3);

    // Back before the next wait (40 s) is over.
    network.set(false);
    network.set(true);
    await flush();
    // Three failed attempts, then the first document's success and the second document's only
    // upload make five. Just the last, at index 4, has another path.
    expect(storage.uploads).toHaveLength(5);
    expect(storage.uploads.every((u, i) => i === 4 || u.path.endsWith('1.jpg'))).toBe(true);
    expect(office.attaches).toHaveLength(2);
    expect(phases(outbox)).toEqual(['Attached', 'Attached']);
  });

  it('counts an upload with no progress for a minute as unanswered', async () => {
    const outbox = run();
    storage.answers.push('hold');
    await add(outbox, 1);
    // The held upload reported progress only at its start, so a full minute of silence passes. It
    // then follows the usual path, with a first wait of 10 s before the second upload.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(phases(outbox)).toEqual(['Waiting for connection']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(phases(outbox)).toEqual(['Attached']);
    expect(storage.uploads).toHaveLength(2);
  });
});

describe('each document attached once', () => {
  it('stores once: an attach without an answer, or refused, only attaches the same address again', async () => {
    const outbox = run();
    // The first attach gets no answer, the second is refused, and the third falls back to
    // 'attached'.
    office.answers.push('unanswered', 'refused');
    const outcomes: string[] = [];
    // Only a final result or a refusal is told here, not the unanswered attempt. An attached item
    // has no reason, so its line ends in a space.
    outbox.onOutcome(({ item }) =>
      outcomes.push(`${item.id} ${phaseText(item)} ${item.reason ?? ''}`),
    );
    const item = await add(outbox, 1);
    await flush();
    expect(phases(outbox)).toEqual(['Waiting for connection']);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(phases(outbox)).toEqual(['Failed']);
    expect(outbox.snapshot()[0]).toMatchObject({ reason: refusedByOfficeReason, retryable: true });
    // Refused: it waits for the driver, not for the connection or the clock.
    network.set(false);
    network.set(true);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(office.attaches).toHaveLength(2);

    outbox.retry(item.id);
    await flush();
    expect(phases(outbox)).toEqual(['Attached']);
    expect(storage.uploads).toHaveLength(1);
    // Putting the addresses in a set shows that all three attaches used the one from the single
    // upload.
    expect(new Set(office.attaches.map((a) => a.url))).toEqual(
      new Set(['https://files.test/users/amira/uploads/170000000000001.jpg?token=1']),
    );
    expect(office.attaches).toHaveLength(3);
    expect(outcomes).toEqual([`doc1 Failed ${refusedByOfficeReason}`, 'doc1 Attached ']);
  });

  /** An outbox whose first attach answers only when `answer` is called. */
  function withSlowFirstAttach() {
    // Does nothing until the first attach replaces it with that promise's resolver.
    let answer: (outcome: AttachOutcome) => void = () => {};
    let inFlight = 0;
    let most = 0;
    const outbox = createOutbox({
      files: () => files.open(),
      upload: storage.upload,
      attach: async (document) => {
        // Counts attaches under way and remembers the highest number seen at once. The `finally`
        // below lowers the count on failure too, so an error cannot leave it too high.
        most = Math.max(most, ++inFlight);
        try {
          // Only the first attach hangs. It adds itself to the list before waiting, so any later
          // call finds the list filled and goes to the normal fake office.
          return office.attaches.length === 0
            ? await new Promise<AttachOutcome>((resolve) => {
                office.attaches.push(document);
                answer = resolve;
              })
            : await office.attach(document);
        } finally {
          inFlight--;
        }
      },
      network,
      // A fixed id is enough because the tests using this helper add one document each; a second
      // would get the same id.
      newId: () => 'slow',
    });
    running.push(outbox);
    // The wrapper reads `answer` when it is called. Returning the variable itself would hand out
    // the empty function it starts with.
    return { outbox, answer: (outcome: AttachOutcome) => answer(outcome), most: () => most };
  }

  it('an attach not answered in time waits; its retry waits for it instead of sending a second', async () => {
    const { outbox, answer, most } = withSlowFirstAttach();
    await add(outbox, 1);
    // The time limit for an attach is 90 s: at 89,999 ms it still counts as sending, and one
    // millisecond later it waits.
    await vi.advanceTimersByTimeAsync(89_999);
    expect(phases(outbox)).toEqual(['Sending']);
    await vi.advanceTimersByTimeAsync(1);
    expect(phases(outbox)).toEqual(['Waiting for connection']);
    // The retry and the connection coming back join the attach still on its way.
    await vi.advanceTimersByTimeAsync(10_000);
    network.set(false);
    network.set(true);
    await flush();
    expect(office.attaches).toHaveLength(1);

    // The late answer settles the first attach without success. A new one may follow, but only
    // after a wait, so the count is still one right after the flush.
    answer('unanswered');
    await flush();
    expect(office.attaches).toHaveLength(1);
    // Five minutes is the longest wait between attempts, so the next attempt falls within it.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(phases(outbox)).toEqual(['Attached']);
    expect(office.attaches.map((a) => a.url)).toEqual([
      expect.stringContaining('token=1'),
      expect.stringContaining('token=1'),
    ]);
    expect(most()).toBe(1);
    expect(storage.uploads).toHaveLength(1);
  });

  it('an attach answered after its time limit counts: nothing is sent again', async () => {
    const { outbox, answer } = withSlowFirstAttach();
    const outcomes: string[] = [];
    outbox.onOutcome(({ item }) => outcomes.push(phaseText(item)));
    await add(outbox, 1);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(phases(outbox)).toEqual(['Waiting for connection']);

    // The answer comes after the item went back to waiting, yet it marks the item attached and is
    // told once as an outcome.
    answer('attached');
    await flush();
    expect(phases(outbox)).toEqual(['Attached']);
    expect(outcomes).toEqual(['Attached']);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(office.attaches).toHaveLength(1);
  });

  it('a store the cloud refused fails with its reason and is stored again at the same path on retry', async () => {
    const outbox = run();
    storage.answers.push('refuse');
    const item = await add(outbox, 1);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(outbox.snapshot()[0]).toMatchObject({ phase: 'failed', reason: refusedByCloudReason });
    expect(storage.uploads).toHaveLength(1);
    // A refused document that can be retried still counts as pending, unlike one refused for its
    // type or size.
    expect(outbox.pendingCount()).toBe(1);

    outbox.retry(item.id);
    await flush();
    expect(storage.uploads.map((u) => u.path)).toEqual([
      'users/amira/uploads/170000000000001.jpg',
      'users/amira/uploads/170000000000001.jpg',
    ]);
    expect(office.attaches).toHaveLength(1);
  });

  // The second row is one byte over the limit: 20 × 1024 × 1024 is 20,971,520, and 20,971,521 is
  // refused.
  it.each([
    [
      'a type the storage never takes',
      'application/pdf',
      1000,
      'This file type cannot be sent: application/pdf',
    ],
    ['a file over 20 MB', 'image/jpeg', 20 * 1024 * 1024 + 1, 'This file is larger than 20 MB'],
  ])('%s fails at once, with no retry', async (_case, mediaType, size, reason) => {
    const outbox = run();
    const item = await outbox.add({
      taskid: '4711',
      storagePath: 'users/amira/uploads/1.x',
      bytes: new Uint8Array(size),
      mediaType,
    });
    // Has no effect, because the item is not retryable. Its bytes are not kept on the phone
    // either, so dismissing is what removes it from the list.
    outbox.retry(item.id);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(outbox.snapshot()).toEqual([
      expect.objectContaining({ phase: 'failed', reason, retryable: false }),
    ]);
    expect(storage.uploads).toHaveLength(0);
    expect(files.bytes.size).toBe(0);
    expect(outbox.pendingCount()).toBe(0);
    await outbox.dismiss(item.id);
    expect(outbox.snapshot()).toEqual([]);
  });
});

describe('after a restart', () => {
  it('sends what was kept, with the same bytes, path and booking', async () => {
    network.set(false);
    const before = run();
    await add(before, 1, '4711');
    await add(before, 2, '4712');
    before.dispose();

    network.set(true);
    const after = run();
    // Making the outbox reads nothing. The kept items appear once `start` has finished loading.
    expect(after.snapshot()).toEqual([]);
    await after.start();
    await flush();
    expect(storage.uploads.map((u) => [u.path, u.bytes])).toEqual([
      ['users/amira/uploads/170000000000001.jpg', picture(1)],
      ['users/amira/uploads/170000000000002.jpg', picture(2)],
    ]);
    expect(office.attaches.map((a) => a.taskid)).toEqual(['4711', '4712']);
    expect(phases(after)).toEqual(['Attached', 'Attached']);
  });

  it('attaches a document stored before the restart without storing it again', async () => {
    // The upload succeeds and only the attach goes unanswered, so the item is kept together with
    // its address.
    office.answers.push('unanswered');
    const before = run();
    await add(before, 1);
    await flush();
    before.dispose();

    const after = run();
    await after.start();
    await flush();
    expect(storage.uploads).toHaveLength(1);
    expect(office.attaches.map((a) => a.url)).toEqual([
      'https://files.test/users/amira/uploads/170000000000001.jpg?token=1',
      'https://files.test/users/amira/uploads/170000000000001.jpg?token=1',
    ]);
  });

  it('fails a kept item whose picture is gone from the phone, and removes bytes no item needs', async () => {
    network.set(false);
    const before = run();
    await add(before, 1);
    before.dispose();
    // Sets up three cases: an item without its bytes, bytes with the outbox's prefix but no item,
    // and bytes under another name. Only the last may remain, since cleanup is limited to the
    // outbox's own prefix.
    files.bytes.delete('outbox-doc1');
    files.bytes.set('outbox-stray', picture(9));
    files.bytes.set('someone-else', picture(8));

    network.set(true);
    const after = run();
    await after.start();
    await flush();
    expect(after.snapshot()).toEqual([
      expect.objectContaining({ phase: 'failed', reason: lostReason, retryable: false }),
    ]);
    expect([...files.bytes.keys()]).toEqual(['someone-else']);
  });

  it('leaves the kept list alone when it could not be read, and still sends this run’s picks', async () => {
    network.set(false);
    const before = run();
    await add(before, 1);
    before.dispose();
    const kept = files.records.get('outbox');

    files.openError = new Error('IndexedDB is blocked');
    network.set(true);
    const after = run();
    await add(after, 2);
    await flush();
    expect(office.attaches.map((a) => a.url)).toEqual([expect.stringContaining('2.jpg')]);
    // Compared by identity, so the very record from before must still be there. Writing the new
    // pick's list over it would lose the first document.
    expect(files.records.get('outbox')).toBe(kept);
  });
});

describe('clearAll', () => {
  it('forgets every item and its bytes, drops the send in progress, and leaves other records', async () => {
    const outbox = run();
    // A record of another kind in the same store shows that clearing removes just what belongs to
    // the outbox.
    await files.open().then((f) => f.writeRecord('drafts', { kept: true }));
    storage.answers.push('hold');
    await add(outbox, 1);
    await add(outbox, 2);
    await flush();
    expect(outbox.pendingCount()).toBe(2);

    await outbox.clearAll();
    // Finishes the held upload after the clearing. Its late result must neither bring the item
    // back nor lead to an attach.
    storage.release();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(outbox.snapshot()).toEqual([]);
    expect(outbox.pendingCount()).toBe(0);
    expect(office.attaches).toEqual([]);
    expect([...files.bytes.keys()]).toEqual([]);
    expect([...files.records.keys()]).toEqual(['drafts']);

    await add(outbox, 3);
    await flush();
    expect(office.attaches.map((a) => a.url)).toEqual([expect.stringContaining('3.jpg')]);
    // Another outbox over the same files must load one item, the third document. `run` has just
    // pushed that outbox, so it is the last one in `running`.
    expect(
      await run()
        .start()
        .then(() => running.at(-1)?.snapshot().length),
    ).toBe(1);
  });
});

describe('subscribe', () => {
  it('tells each change and keeps the snapshot until the next', async () => {
    const outbox = run();
    const seen: string[][] = [];
    outbox.subscribe(() => seen.push(phases(outbox)));
    const first = outbox.snapshot();
    expect(outbox.snapshot()).toBe(first);
    await add(outbox, 1);
    await flush();
    // Progress can cause further notices in between, so only the presence of these states and the
    // final one are checked.
    expect(seen).toContainEqual(['Waiting for connection']);
    expect(seen).toContainEqual(['Sending']);
    expect(seen.at(-1)).toEqual(['Attached']);
  });
});

describe('outcome adapters', () => {
  // 'unauthenticated' counts as unanswered because signing in again can cure it, while
  // 'unauthorized' is a refusal that waiting would not change. An error that is not a storage
  // error, such as a failed fetch, counts as unanswered.
  it.each<[unknown, 'unanswered' | 'refused']>([
    [new CloudStorageError('unavailable', ''), 'unanswered'],
    [new CloudStorageError('retry-limit-exceeded', ''), 'unanswered'],
    [new CloudStorageError('unauthenticated', ''), 'unanswered'],
    [new TypeError('Failed to fetch'), 'unanswered'],
    [new CloudStorageError('unauthorized', ''), 'refused'],
    [new CloudStorageError('invalid-argument', ''), 'refused'],
    [new CloudStorageError('quota-exceeded', ''), 'refused'],
    [new CloudStorageError('unknown', ''), 'refused'],
  ])('a store failing with %o counts as %s', (error, kind) => {
    expect(classifyStoreError(error)).toBe(kind);
  });

  // A rejected call gives the same result as one that reports no answer, so the adapter resolves
  // with an outcome in all four cases.
  it.each<[() => Promise<{ succeeded: boolean; answered: boolean }>, AttachOutcome]>([
    [async () => ({ succeeded: true, answered: true }), 'attached'],
    [async () => ({ succeeded: false, answered: true }), 'refused'],
    [async () => ({ succeeded: false, answered: false }), 'unanswered'],
    [() => Promise.reject(new TypeError('Failed to fetch')), 'unanswered'],
  ])('an attach call answering %#', async (call, outcome) => {
    await expect(attachByResponse(call)({})).resolves.toBe(outcome);
  });
});
