// The document outbox's engine, given its file store, upload, attach and network: a picked picture
// is kept on the phone first, then stored in the cloud and attached to its booking in the
// background, one at a time and in the order picked, whatever screen is open. What gets no answer
// waits and is sent again when the connection returns (and after a restart), after a wait that
// doubles from 10 s up to 5 minutes; what the office or the cloud refused waits for the driver's
// retry. Once stored, a document keeps its path and address: a retry only attaches it again, so the
// office never gets two copies of one picture. An attach still on its way is never joined by a
// second one for the same document: a retry waits for it, and its late answer counts.
import type { FileStore } from '@/platform/file_store';
import { CloudStorageError, type UploadProgress } from '@/platform/cloud/types';
import type { NetworkPort } from '@/platform/network';

// ---- State -------------------------------------------------------------------------------------

export type OutboxPhase = 'waiting' | 'sending' | 'attached' | 'failed';

export interface OutboxItem {
  readonly id: string;
  /** The booking it is attached to, fixed when it was picked. */
  readonly taskid: string;
  /** Where it is stored in the cloud, chosen once when it was picked. */
  readonly storagePath: string;
  readonly mediaType: string;
  /** The file name to show, for a document made on the phone; null for a picked picture. */
  readonly name: string | null;
  /** Its size in bytes. */
  readonly size: number;
  /** When it was picked, milliseconds since the epoch. */
  readonly addedAt: number;
  /** The download address once stored; every later attach sends this same one. */
  readonly url: string | null;
  readonly phase: OutboxPhase;
  /** While sending: the share of its bytes sent, 0 to 1 (1 while it is being attached). */
  readonly share: number;
  /** When failed: why, in the driver's words. */
  readonly reason: string | null;
  /** When failed: whether a retry can help (a refused type or size cannot). */
  readonly retryable: boolean;
}

export type OutboxEvent =
  | { type: 'added'; item: OutboxItem }
  /** Read back after a restart: what was being sent then waits again. */
  | { type: 'loaded'; items: readonly OutboxItem[] }
  | { type: 'started'; id: string }
  | { type: 'progress'; id: string; share: number }
  | { type: 'stored'; id: string; url: string }
  | { type: 'attached'; id: string }
  /** No answer (no connection, time limit): it waits to be sent again. */
  | { type: 'unanswered'; id: string }
  | { type: 'refused'; id: string; reason: string; retryable: boolean }
  | { type: 'retried'; id: string }
  | { type: 'dismissed'; id: string }
  | { type: 'cleared' };

/** A new item as picked: waiting, nothing stored yet. */
export function pickedItem(fields: {
  id: string;
  taskid: string;
  storagePath: string;
  mediaType: string;
  name?: string | null;
  size: number;
  addedAt: number;
}): OutboxItem {
  return {
    ...fields,
    name: fields.name ?? null,
    url: null,
    phase: 'waiting',
    share: 0,
    reason: null,
    retryable: false,
  };
}

function update(
  items: readonly OutboxItem[],
  id: string,
  change: (item: OutboxItem) => OutboxItem | null,
): readonly OutboxItem[] {
  const index = items.findIndex((i) => i.id === id);
  const item = items[index];
  if (!item) return items;
  const next = change(item);
  if (next === item) return items;
  const copy = [...items];
  if (next) copy[index] = next;
  else copy.splice(index, 1);
  return copy;
}

export function outboxReducer(
  items: readonly OutboxItem[],
  event: OutboxEvent,
): readonly OutboxItem[] {
  switch (event.type) {
    case 'added':
      return items.some((i) => i.id === event.item.id) ? items : [...items, event.item];
    case 'loaded': {
      const known = new Set(items.map((i) => i.id));
      const restored = event.items
        .filter((i) => !known.has(i.id))
        .map((i) => (i.phase === 'sending' ? { ...i, phase: 'waiting' as const, share: 0 } : i));
      return [...restored, ...items];
    }
    case 'started':
      return update(items, event.id, (i) =>
        i.phase === 'waiting' ? { ...i, phase: 'sending', share: i.url ? 1 : 0 } : i,
      );
    case 'progress':
      return update(items, event.id, (i) =>
        i.phase === 'sending' && i.url === null
          ? { ...i, share: Math.min(1, Math.max(0, event.share)) }
          : i,
      );
    case 'stored':
      // The first address stays: it is the one the office gets.
      return update(items, event.id, (i) =>
        i.url === null ? { ...i, url: event.url, share: 1 } : i,
      );
    case 'attached':
      return update(items, event.id, (i) =>
        i.phase === 'sending' ? { ...i, phase: 'attached', share: 1 } : i,
      );
    case 'unanswered':
      return update(items, event.id, (i) =>
        i.phase === 'sending' ? { ...i, phase: 'waiting', share: i.url ? 1 : 0 } : i,
      );
    case 'refused':
      return update(items, event.id, (i) =>
        i.phase === 'attached'
          ? i
          : { ...i, phase: 'failed', reason: event.reason, retryable: event.retryable },
      );
    case 'retried':
      return update(items, event.id, (i) =>
        i.phase === 'failed' && i.retryable
          ? { ...i, phase: 'waiting', reason: null, retryable: false, share: i.url ? 1 : 0 }
          : i,
      );
    case 'dismissed':
      return update(items, event.id, (i) =>
        i.phase === 'failed' || i.phase === 'attached' ? null : i,
      );
    case 'cleared':
      return items.length === 0 ? items : [];
  }
}

/** The oldest item waiting to be sent. */
export function nextToSend(items: readonly OutboxItem[]): OutboxItem | undefined {
  return items.find((i) => i.phase === 'waiting');
}

/** Not sent yet and still sendable: what signing out would throw away. */
export function isPending(item: OutboxItem): boolean {
  return (
    item.phase === 'waiting' ||
    item.phase === 'sending' ||
    (item.phase === 'failed' && item.retryable)
  );
}

/** The state as the driver reads it. */
export function phaseText(item: OutboxItem): string {
  switch (item.phase) {
    case 'waiting':
      return 'Waiting for connection';
    case 'sending':
      return 'Sending';
    case 'attached':
      return 'Attached';
    case 'failed':
      return 'Failed';
  }
}

/** The items of one booking, in the order they were picked. */
export function itemsOfBooking(items: readonly OutboxItem[], taskid: string): OutboxItem[] {
  return items.filter((i) => i.taskid === taskid);
}

// ---- Sender ------------------------------------------------------------------------------------

/** How the office answered an attach: accepted, refused, or no answer at all. */
export type AttachOutcome = 'attached' | 'refused' | 'unanswered';

export interface UploadOptions {
  contentType?: string;
  onProgress?: (progress: UploadProgress) => void;
  signal?: AbortSignal;
}

export interface OutboxDeps {
  files: () => Promise<FileStore>;
  /**
   * Stores bytes at a path and resolves the download address; null when cancelled. Rejects with
   * the storage's error (see classifyStoreError).
   */
  upload: (path: string, bytes: Uint8Array, options: UploadOptions) => Promise<string | null>;
  /** Attaches a stored document's address to a booking. A rejection counts as no answer. */
  attach: (document: { taskid: string; url: string }) => Promise<AttachOutcome>;
  network: NetworkPort;
  /**
   * While this says no, nothing is sent (nobody is signed in: the documents wait for their
   * driver); `listener` runs when it may change.
   */
  mayRun?: { now(): boolean; watch(listener: () => void): () => void };
  now?: () => number;
  newId?: () => string;
  /** Told about a store on the phone that could not be read or written. */
  report?: (error: unknown) => void;
  /** The first wait after no answer (10 s); it doubles up to `maxRetryMs` (5 minutes). */
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** An upload with no progress for this long counts as unanswered. */
  stallMs?: number;
  /** An attach not answered within this counts as unanswered. */
  attachLimitMs?: number;
}

export interface PickedDocument {
  taskid: string;
  storagePath: string;
  bytes: Uint8Array;
  mediaType: string;
  /** The file name to show (a drawn signature's); a picked picture has none. */
  name?: string;
}

/** An item has settled: attached, or failed with its reason. */
export interface OutboxOutcome {
  readonly item: OutboxItem;
}

export interface Outbox {
  /** Reads what an earlier run left and starts sending; safe to call more than once. */
  start(): Promise<void>;
  /** Keeps the picture on the phone, then queues it; resolves its item once kept. */
  add(document: PickedDocument): Promise<OutboxItem>;
  /** Sends a refused item again (a refused type or size cannot be retried). */
  retry(id: string): void;
  /** Removes a failed or attached item from the list. */
  dismiss(id: string): Promise<void>;
  subscribe(listener: () => void): () => void;
  /** The same array until something changes (for useSyncExternalStore). */
  snapshot(): readonly OutboxItem[];
  /** Tells each attach and failure as it happens, for the screen's messages. */
  onOutcome(listener: (outcome: OutboxOutcome) => void): () => void;
  /** Documents not sent yet that still can be. */
  pendingCount(): number;
  /** Forgets every item and its bytes (sign-out); a send in progress is abandoned. */
  clearAll(): Promise<void>;
  /** Stops watching the connection and the timers. */
  dispose(): void;
}

/** The largest file the cloud storage accepts. */
export const MAX_DOCUMENT_BYTES = 20 * 1024 * 1024;

/** The cloud storage takes pictures of any image type and mp4 videos. */
export function isStorableType(mediaType: string): boolean {
  return /^image\/[^\s/]+$/.test(mediaType) || mediaType === 'video/mp4';
}

/** Why a document can never be stored, checked before anything is sent; null when it can. */
export function unstorableReason(document: { mediaType: string; size: number }): string | null {
  if (!isStorableType(document.mediaType)) {
    return `This file type cannot be sent: ${document.mediaType || 'unknown'}`;
  }
  if (document.size > MAX_DOCUMENT_BYTES) return 'This file is larger than 20 MB';
  return null;
}

export const refusedByCloudReason = 'The file storage did not accept it';
export const refusedByOfficeReason = 'The office did not accept it';
export const lostReason = 'The picture is no longer on this phone';

/**
 * A store's error: no answer (no connection, the cloud busy or not signed in yet: sent again
 * later by itself), or a refusal (the storage's rules: only the driver's retry sends it again).
 */
export function classifyStoreError(error: unknown): 'unanswered' | 'refused' {
  if (!(error instanceof CloudStorageError)) return 'unanswered';
  const transient = ['unavailable', 'retry-limit-exceeded', 'canceled', 'unauthenticated'];
  return transient.includes(error.code) ? 'unanswered' : 'refused';
}

/** Adapts a call that answers with a response, which says when there was no answer. */
export function attachByResponse<A>(
  call: (args: A) => Promise<{ succeeded: boolean; answered: boolean }>,
): (args: A) => Promise<AttachOutcome> {
  return async (args) => {
    try {
      const response = await call(args);
      if (!response.answered) return 'unanswered';
      return response.succeeded ? 'attached' : 'refused';
    } catch {
      return 'unanswered';
    }
  };
}

const RECORD = 'outbox';
const BYTES_PREFIX = 'outbox-';
const bytesName = (id: string) => `${BYTES_PREFIX}${id}`;

function readItems(value: unknown): OutboxItem[] {
  const list = (value as { items?: unknown } | undefined)?.items;
  if (!Array.isArray(list)) return [];
  const phases: readonly string[] = ['waiting', 'sending', 'attached', 'failed'];
  return list.flatMap((raw): OutboxItem[] => {
    const i = raw as Partial<Record<keyof OutboxItem, unknown>> | null;
    if (
      !i ||
      typeof i.id !== 'string' ||
      typeof i.taskid !== 'string' ||
      typeof i.storagePath !== 'string' ||
      typeof i.mediaType !== 'string' ||
      typeof i.size !== 'number' ||
      typeof i.addedAt !== 'number' ||
      (i.url !== null && typeof i.url !== 'string') ||
      typeof i.phase !== 'string' ||
      !phases.includes(i.phase)
    ) {
      return [];
    }
    return [
      {
        id: i.id,
        taskid: i.taskid,
        storagePath: i.storagePath,
        mediaType: i.mediaType,
        name: typeof i.name === 'string' ? i.name : null,
        size: i.size,
        addedAt: i.addedAt,
        url: i.url,
        phase: i.phase as OutboxPhase,
        share: i.url ? 1 : 0,
        reason: typeof i.reason === 'string' ? i.reason : null,
        retryable: i.retryable === true,
      },
    ];
  });
}

function defaultId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const {
    upload,
    attach,
    network,
    mayRun,
    now = Date.now,
    newId = defaultId,
    report = () => {},
    firstRetryMs = 10_000,
    maxRetryMs = 5 * 60_000,
    stallMs = 60_000,
    attachLimitMs = 90_000,
  } = deps;

  let items: readonly OutboxItem[] = [];
  const listeners = new Set<() => void>();
  const outcomeListeners = new Set<(outcome: OutboxOutcome) => void>();
  // Bytes of this run's picks until they are stored, so a store on the phone that failed does
  // not lose them for this run.
  const held = new Map<string, Uint8Array>();

  // Bumped by clearAll: work begun before it drops its results.
  let generation = 0;
  let pumping = -1;
  let online = true;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let sending: AbortController | undefined;
  // Attaches sent and not answered yet, by item: one at a time for each document.
  const attaching = new Map<string, Promise<AttachOutcome>>();
  // Items whose attach was given up on at its time limit and then answered "attached".
  const attachedLate = new Set<string>();
  let stopWatching: (() => void) | undefined;
  let stopGate: (() => void) | undefined;
  let started: Promise<void> | undefined;
  let disposed = false;

  let store: Promise<FileStore> | undefined;
  function files(): Promise<FileStore> {
    store ??= deps.files().catch((error: unknown) => {
      store = undefined; // the next use tries to open it again
      throw error;
    });
    return store;
  }
  // Only a list that was read is written back, so a passing fault never empties the last run's.
  let readable = false;
  let writes: Promise<void> = Promise.resolve();
  let listWaiting = false;

  function onStore(work: (f: FileStore) => Promise<void>): Promise<void> {
    writes = writes.then(async () => {
      try {
        await work(await files());
      } catch (error) {
        report(error);
      }
    });
    return writes;
  }

  function saveList(): Promise<void> {
    if (!readable) return writes;
    if (listWaiting) return writes;
    listWaiting = true;
    return onStore((f) => {
      listWaiting = false;
      // Progress is not kept: after a restart a send starts over from what was stored.
      return f.writeRecord(RECORD, {
        version: 1,
        items: items.map(({ share: _share, ...kept }) => kept),
      });
    });
  }

  function dispatch(event: OutboxEvent): void {
    const next = outboxReducer(items, event);
    if (next === items) return;
    items = next;
    for (const listener of [...listeners]) listener();
  }

  function find(id: string): OutboxItem | undefined {
    return items.find((i) => i.id === id);
  }

  function settle(id: string): void {
    const item = find(id);
    if (!item) return;
    for (const listener of [...outcomeListeners]) listener({ item });
  }

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  /** After no answer: waits longer each time; offline, only the longest wait (a wrong flag). */
  function scheduleRetry(): void {
    clearTimer();
    if (disposed) return;
    const delay = online ? Math.min(firstRetryMs * 2 ** failures, maxRetryMs) : maxRetryMs;
    failures++;
    timer = setTimeout(() => {
      timer = undefined;
      void pump(true);
    }, delay);
  }

  /** Sends now when online, unless a wait after no answer is running (`now`: the driver's retry). */
  function kick(now = false): void {
    if (disposed || started === undefined) return;
    if (timer !== undefined && !now) return;
    if (online) void pump(false);
    else if (timer === undefined && nextToSend(items)) scheduleRetry();
  }

  async function readBytes(id: string): Promise<Uint8Array | null> {
    const kept = held.get(id);
    if (kept) return kept;
    try {
      return await (await files()).readBytes(bytesName(id));
    } catch (error) {
      report(error);
      return null;
    }
  }

  function withinLimit<T>(work: Promise<T>, ms: number, onLimit: T): Promise<T> {
    let limit: ReturnType<typeof setTimeout> | undefined;
    return Promise.race([
      work,
      new Promise<T>((resolve) => {
        limit = setTimeout(() => resolve(onLimit), ms);
      }),
    ]).finally(() => clearTimeout(limit));
  }

  /** Stores the item unless it is stored already; its address, or how it ended. */
  async function store_(item: OutboxItem, mine: number): Promise<string | 'unanswered' | 'done'> {
    if (item.url) return item.url;
    const bytes = await readBytes(item.id);
    if (mine !== generation) return 'done';
    if (!bytes) {
      dispatch({ type: 'refused', id: item.id, reason: lostReason, retryable: false });
      await saveList();
      settle(item.id);
      return 'done';
    }
    const controller = new AbortController();
    sending = controller;
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watchStall = () => {
      clearTimeout(stall);
      stall = setTimeout(() => controller.abort(), stallMs);
    };
    let url: string | null;
    watchStall();
    try {
      url = await upload(item.storagePath, bytes, {
        contentType: item.mediaType,
        signal: controller.signal,
        onProgress: ({ bytesSent, totalBytes }) => {
          watchStall();
          if (mine === generation && totalBytes > 0) {
            dispatch({ type: 'progress', id: item.id, share: bytesSent / totalBytes });
          }
        },
      });
    } catch (error) {
      if (mine !== generation) return 'done';
      if (classifyStoreError(error) === 'unanswered') return 'unanswered';
      dispatch({ type: 'refused', id: item.id, reason: refusedByCloudReason, retryable: true });
      await saveList();
      settle(item.id);
      return 'done';
    } finally {
      clearTimeout(stall);
      if (sending === controller) sending = undefined;
    }
    if (mine !== generation) return 'done';
    // Cancelled: by the stall limit (or clearAll, caught above), so there was no answer.
    if (url === null) return 'unanswered';
    dispatch({ type: 'stored', id: item.id, url });
    // The address is kept before the attach, so no later run stores the picture again.
    await saveList();
    held.delete(item.id);
    void onStore((f) => f.deleteBytes(bytesName(item.id)));
    return mine === generation ? url : 'done';
  }

  /** Sends one item; true when it settled (attached or failed), false when unanswered. */
  async function send(item: OutboxItem, mine: number): Promise<boolean> {
    dispatch({ type: 'started', id: item.id });
    const stored = await store_(item, mine);
    if (stored === 'done') return true;
    if (stored === 'unanswered') {
      dispatch({ type: 'unanswered', id: item.id });
      return false;
    }
    const outcome = attachedLate.delete(item.id)
      ? 'attached'
      : await withinLimit(attachOnce(item.id, item.taskid, stored), attachLimitMs, 'unanswered');
    if (mine !== generation) return true;
    if (outcome === 'unanswered') {
      dispatch({ type: 'unanswered', id: item.id });
      return false;
    }
    dispatch(
      outcome === 'attached'
        ? { type: 'attached', id: item.id }
        : { type: 'refused', id: item.id, reason: refusedByOfficeReason, retryable: true },
    );
    await saveList();
    settle(item.id);
    return true;
  }

  /**
   * The attach of this document: the one still on its way, or a new one. An answer that comes
   * after its round gave up is kept for the next round, which then sends nothing.
   */
  function attachOnce(id: string, taskid: string, url: string): Promise<AttachOutcome> {
    const pending = attaching.get(id);
    if (pending) return pending;
    const mine = generation;
    const sent = Promise.resolve()
      .then(() => attach({ taskid, url }))
      // A call that throws counts as one without an answer too.
      .catch((): AttachOutcome => 'unanswered');
    attaching.set(id, sent);
    void sent.then((outcome) => {
      if (attaching.get(id) !== sent) return;
      attaching.delete(id);
      if (mine !== generation || outcome !== 'attached') return;
      if (find(id)?.phase === 'waiting') {
        attachedLate.add(id);
        kick(true);
      }
    });
    return sent;
  }

  async function pump(fromTimer: boolean): Promise<void> {
    const mine = generation;
    if (pumping === mine || disposed || mayRun?.now() === false) return;
    if (!online && !fromTimer) return;
    pumping = mine;
    clearTimer();
    try {
      for (;;) {
        if (mine !== generation || disposed || mayRun?.now() === false) return;
        const next = nextToSend(items);
        if (!next) return;
        const settled = await send(next, mine);
        if (mine !== generation) return;
        if (!settled) {
          scheduleRetry();
          return;
        }
        failures = 0;
      }
    } finally {
      if (pumping === mine) pumping = -1;
    }
  }

  async function load(): Promise<void> {
    try {
      const f = await files();
      const kept = readItems(await f.readRecord(RECORD));
      readable = true;
      // Bytes no item needs (a crash between keeping them and listing the item, or after the store).
      const needed = new Set(kept.filter((i) => i.url === null).map((i) => bytesName(i.id)));
      for (const i of items) needed.add(bytesName(i.id));
      for (const name of await f.listBytes()) {
        if (name.startsWith(BYTES_PREFIX) && !needed.has(name))
          void onStore((s) => s.deleteBytes(name));
      }
      dispatch({ type: 'loaded', items: kept });
    } catch (error) {
      report(error);
    }
  }

  function start(): Promise<void> {
    started ??= (async () => {
      await load();
      if (disposed) return;
      stopWatching = network.watch((isOnline) => {
        const cameBack = isOnline && !online;
        online = isOnline;
        if (cameBack) {
          // The connection is back: send now and start the waits over.
          failures = 0;
          clearTimer();
          kick();
        }
      });
      let allowed = mayRun?.now() ?? true;
      stopGate = mayRun?.watch(() => {
        const was = allowed;
        allowed = mayRun.now();
        if (allowed && !was) kick();
      });
      kick();
    })();
    return started;
  }

  return {
    start,

    async add(document) {
      await start();
      const mine = generation;
      const item = pickedItem({
        id: newId(),
        taskid: document.taskid,
        storagePath: document.storagePath,
        mediaType: document.mediaType,
        name: document.name ?? null,
        size: document.bytes.length,
        addedAt: now(),
      });
      const refusal = unstorableReason(item);
      if (refusal) {
        dispatch({ type: 'added', item });
        dispatch({ type: 'refused', id: item.id, reason: refusal, retryable: false });
        await saveList();
        settle(item.id);
        return find(item.id) ?? item;
      }
      held.set(item.id, document.bytes.slice());
      // Kept on the phone before it is listed, so a listed item always has its bytes.
      if (readable) await onStore((f) => f.writeBytes(bytesName(item.id), document.bytes));
      if (mine !== generation) {
        held.delete(item.id);
        void onStore((f) => f.deleteBytes(bytesName(item.id)));
        return item;
      }
      dispatch({ type: 'added', item });
      await saveList();
      kick();
      return find(item.id) ?? item;
    },

    retry(id) {
      dispatch({ type: 'retried', id });
      void saveList();
      kick(true);
    },

    async dismiss(id) {
      if (!find(id)) return;
      dispatch({ type: 'dismissed', id });
      if (find(id)) return;
      held.delete(id);
      await saveList();
      await onStore((f) => f.deleteBytes(bytesName(id)));
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    snapshot: () => items,

    onOutcome(listener) {
      outcomeListeners.add(listener);
      return () => void outcomeListeners.delete(listener);
    },

    pendingCount: () => items.filter(isPending).length,

    async clearAll() {
      await start();
      generation++;
      pumping = -1;
      sending?.abort();
      clearTimer();
      failures = 0;
      held.clear();
      attaching.clear();
      attachedLate.clear();
      dispatch({ type: 'cleared' });
      await onStore(async (f) => {
        await f.deleteRecord(RECORD);
        for (const name of await f.listBytes()) {
          if (name.startsWith(BYTES_PREFIX)) await f.deleteBytes(name);
        }
      });
    },

    dispose() {
      disposed = true;
      clearTimer();
      sending?.abort();
      stopWatching?.();
      stopGate?.();
    },
  };
}
