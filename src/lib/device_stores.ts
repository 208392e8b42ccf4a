// What the driver typed but has not sent yet (drafts), and the checklist ticks this phone made that
// the office accepted, kept on the phone across restarts and cleared at sign-out. The memory copy
// is the truth for the run; the file store follows it, so a store that cannot be written loses
// only what a restart would have brought back.
import type { FileStore } from '@/platform/file_store';

/** A drawn signature is kept as the text of its encoded strokes. */
export type DraftKind = 'loadingNotes' | 'deliveryNotes' | 'signatureName' | 'signatureDrawing';

const draftKinds: readonly DraftKind[] = [
  'loadingNotes',
  'deliveryNotes',
  'signatureName',
  'signatureDrawing',
];

export interface Draft {
  readonly text: string;
  /** When it was last typed, milliseconds since the epoch. */
  readonly typedAt: number;
  /**
   * The office's text that the field showed when this was typed ("" when it has none); a long
   * one as its length and digest (`officeMark`).
   */
  readonly over: string;
  /**
   * A save that got no answer waits to be sent when the connection returns (`waiting`); one the
   * office refused is `failed`. Plain typing has neither.
   */
  readonly state?: DraftState;
}

export type DraftState = 'waiting' | 'failed';

/** A draft with where it belongs. */
export interface KeptDraft {
  readonly taskid: string;
  readonly kind: DraftKind;
  readonly draft: Draft;
}

export interface Tick {
  /** The checklist item's id as the office gave it. */
  readonly itemId: string;
  /** When the office accepted it, milliseconds since the epoch. */
  readonly at: number;
}

export interface DeviceStores {
  readonly drafts: {
    get(taskid: string, kind: DraftKind): Promise<Draft | null>;
    /**
     * Keeps `text` as typed now over the office's text `over`. Text equal to `over` has nothing
     * unsent, so it forgets the draft instead.
     */
    put(taskid: string, kind: DraftKind, text: string, over?: string): Promise<void>;
    /** After a successful save or close. */
    clear(taskid: string, kind: DraftKind): Promise<void>;
    /** Marks the draft as waiting to be sent, failed, or neither; nothing without a draft. */
    mark(taskid: string, kind: DraftKind, state: DraftState | undefined): Promise<void>;
    /** Every draft kept, oldest typed first. */
    all(): Promise<readonly KeptDraft[]>;
  };
  readonly ticks: {
    /** This booking's ticks, oldest first. */
    list(taskid: string): Promise<readonly Tick[]>;
    /** Keeps an accepted tick; an item ticked again keeps its first time. */
    record(taskid: string, itemId: string, at?: number): Promise<void>;
  };
  /** Forgets every draft and tick (sign-out). */
  clearAll(): Promise<void>;
}

/**
 * The draft that wins over the office's text: only one typed over that same text. When the office
 * changed its notes since, they were written after the draft, and the office's text is shown.
 */
export function draftToShow(draft: Draft | null, officeText: string): Draft | null {
  return draft !== null && typedOver(draft, officeText) ? draft : null;
}

/** Whether `draft` was typed over the office's text `officeText`, compared whole. */
export function typedOver(draft: Draft, officeText: string): boolean {
  return draft.over === officeText || draft.over === officeMark(officeText);
}

// A draft is written on every key: a copy of megabytes of office notes in it made each write take
// hundreds of milliseconds. Longer texts are kept as their length and a digest of the whole.
const WHOLE_OVER_LIMIT = 10_000;
const recentMarks: Array<[string, string]> = [];

/** The office's text as a draft keeps it: itself, or when long its length and digest. */
export function officeMark(officeText: string): string {
  if (officeText.length <= WHOLE_OVER_LIMIT) return officeText;
  // The same answer is compared on every render: its digest is worked out once.
  const known = recentMarks.find(([text]) => text === officeText);
  if (known) return known[1];
  const digest = newDigest();
  digestPart(digest, officeText, officeText.length);
  return remember(officeText, digest);
}

/** Works out `officeMark(officeText)` ahead in steps of a few ms (a million characters), so no key waits for it. */
export function prepareOfficeMark(officeText: string): () => void {
  if (officeText.length <= WHOLE_OVER_LIMIT) return () => {};
  if (recentMarks.some(([text]) => text === officeText)) return () => {};
  const digest = newDigest();
  const step = () => {
    digestPart(digest, officeText, digest.at + DIGEST_STEP);
    if (digest.at < officeText.length) timer = setTimeout(step, 0);
    else remember(officeText, digest);
  };
  let timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}

const DIGEST_STEP = 1_000_000;

interface Digest {
  a: number;
  b: number;
  at: number;
}

const newDigest = (): Digest => ({ a: 0x811c9dc5, b: 0x9e3779b9, at: 0 });

/** Two 32-bit hashes of the characters from `digest.at` up to `end`. */
function digestPart(digest: Digest, text: string, end: number): void {
  let { a, b } = digest;
  const stop = Math.min(end, text.length);
  for (let i = digest.at; i < stop; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  Object.assign(digest, { a, b, at: stop });
}

function remember(text: string, { a, b }: Digest): string {
  const mark = `\u0000${text.length}:${(a >>> 0).toString(36)}.${(b >>> 0).toString(36)}`;
  // Only the latest few: each holds its text.
  if (!recentMarks.some(([known]) => known === text)) recentMarks.unshift([text, mark]);
  recentMarks.length = Math.min(recentMarks.length, 2);
  return mark;
}

export interface DeviceStoresOptions {
  now?: () => number;
  /** Told about a store that could not be read or written; the run goes on from memory. */
  report?: (error: unknown) => void;
}

type DraftsByBooking = Map<string, Map<DraftKind, Draft>>;
type TicksByBooking = Map<string, Tick[]>;

const DRAFTS = 'drafts';
const TICKS = 'ticks';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readDrafts(value: unknown): DraftsByBooking {
  const drafts: DraftsByBooking = new Map();
  if (!isRecord(value)) return drafts;
  for (const [taskid, kinds] of Object.entries(value)) {
    if (!isRecord(kinds)) continue;
    const byKind = new Map<DraftKind, Draft>();
    for (const kind of draftKinds) {
      const d = kinds[kind];
      if (!isRecord(d)) continue;
      const { text, typedAt, over, state } = d;
      if (typeof text !== 'string' || typeof typedAt !== 'number' || typeof over !== 'string') {
        continue;
      }
      byKind.set(
        kind,
        state === 'waiting' || state === 'failed'
          ? { text, typedAt, over, state }
          : { text, typedAt, over },
      );
    }
    if (byKind.size > 0) drafts.set(taskid, byKind);
  }
  return drafts;
}

function readTicks(value: unknown): TicksByBooking {
  const ticks: TicksByBooking = new Map();
  if (!isRecord(value)) return ticks;
  for (const [taskid, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue;
    const kept = list.filter(
      (t): t is Tick => isRecord(t) && typeof t.itemId === 'string' && typeof t.at === 'number',
    );
    if (kept.length > 0)
      ticks.set(
        taskid,
        kept.map(({ itemId, at }) => ({ itemId, at })),
      );
  }
  return ticks;
}

const draftsRecord = (drafts: DraftsByBooking) =>
  Object.fromEntries([...drafts].map(([taskid, kinds]) => [taskid, Object.fromEntries(kinds)]));

const ticksRecord = (ticks: TicksByBooking) => Object.fromEntries(ticks);

export function createDeviceStores(
  openStore: () => Promise<FileStore>,
  { now = Date.now, report = () => {} }: DeviceStoresOptions = {},
): DeviceStores {
  let drafts: DraftsByBooking = new Map();
  let ticks: TicksByBooking = new Map();
  let store: Promise<FileStore> | undefined;
  const opened = () => (store ??= openStore());
  // Only what was read can be written back: a store that could not be read is left alone, so a
  // passing fault never overwrites the drafts of an earlier run.
  let readable = false;

  const loaded: Promise<void> = (async () => {
    try {
      const files = await opened();
      const [d, t] = await Promise.all([files.readRecord(DRAFTS), files.readRecord(TICKS)]);
      drafts = readDrafts(d);
      ticks = readTicks(t);
      readable = true;
    } catch (error) {
      report(error);
    }
  })();

  // Writes run one after another; a record already waiting to be written is written once, with
  // what memory holds when its turn comes (typing writes on every key).
  let queue: Promise<void> = loaded;
  const waiting = new Set<string>();
  function enqueue(work: (files: FileStore) => Promise<void>): Promise<void> {
    queue = queue.then(async () => {
      if (!readable) return;
      try {
        await work(await opened());
      } catch (error) {
        store = undefined;
        report(error);
      }
    });
    return queue;
  }
  function save(name: typeof DRAFTS | typeof TICKS): Promise<void> {
    if (waiting.has(name)) return queue;
    waiting.add(name);
    return enqueue((files) => {
      waiting.delete(name);
      return files.writeRecord(name, name === DRAFTS ? draftsRecord(drafts) : ticksRecord(ticks));
    });
  }

  return {
    drafts: {
      async get(taskid, kind) {
        await loaded;
        return drafts.get(taskid)?.get(kind) ?? null;
      },
      async put(taskid, kind, text, over = '') {
        await loaded;
        if (text === over) {
          if (!drafts.get(taskid)?.has(kind)) return;
          drafts.get(taskid)?.delete(kind);
          if (drafts.get(taskid)?.size === 0) drafts.delete(taskid);
        } else {
          const byKind = drafts.get(taskid) ?? new Map<DraftKind, Draft>();
          // A note waiting for the connection goes on waiting with what is typed now; a failed
          // one is a plain draft again once typed over.
          const waiting = byKind.get(kind)?.state === 'waiting';
          byKind.set(kind, {
            text,
            typedAt: now(),
            over: officeMark(over),
            ...(waiting ? { state: 'waiting' } : {}),
          });
          drafts.set(taskid, byKind);
        }
        return save(DRAFTS);
      },
      async mark(taskid, kind, state) {
        await loaded;
        const byKind = drafts.get(taskid);
        const draft = byKind?.get(kind);
        if (!byKind || !draft || draft.state === state) return;
        const { text, typedAt, over } = draft;
        byKind.set(kind, state ? { text, typedAt, over, state } : { text, typedAt, over });
        return save(DRAFTS);
      },
      async all() {
        await loaded;
        return [...drafts]
          .flatMap(([taskid, kinds]) =>
            [...kinds].map(([kind, draft]) => ({ taskid, kind, draft })),
          )
          .sort((a, b) => a.draft.typedAt - b.draft.typedAt);
      },
      async clear(taskid, kind) {
        await loaded;
        const byKind = drafts.get(taskid);
        if (!byKind?.delete(kind)) return;
        if (byKind.size === 0) drafts.delete(taskid);
        return save(DRAFTS);
      },
    },
    ticks: {
      async list(taskid) {
        await loaded;
        return [...(ticks.get(taskid) ?? [])].sort((a, b) => a.at - b.at);
      },
      async record(taskid, itemId, at = now()) {
        await loaded;
        const list = ticks.get(taskid) ?? [];
        if (list.some((t) => t.itemId === itemId)) return;
        ticks.set(taskid, [...list, { itemId, at }]);
        return save(TICKS);
      },
    },
    async clearAll() {
      await loaded;
      drafts = new Map();
      ticks = new Map();
      return enqueue(async (files) => {
        await files.deleteRecord(DRAFTS);
        await files.deleteRecord(TICKS);
      });
    },
  };
}
