// The answers of the reads, in one cache for the run and kept on the phone for a dead zone: the
// last success of each read, owned by the signed-in driver, at most 7 days old and at most 500 of
// them (the oldest go first). On the web they live in IndexedDB, on devices in the app's data
// folder, both through the file store port. Sign-out, a refused token and another driver's
// sign-in forget them (kept_on_phone.ts calls `forget`).
import { notifyManager, QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { keepReads } from '@/lib/kept_on_phone';
import { errorLog, errorText } from '@/lib/log';
import { sessionStore } from '@/lib/session_store';
import { ports } from '@/platform/ports';

export const KEPT_DAYS = 7;
export const KEPT_MAX_AGE_MS = KEPT_DAYS * 24 * 60 * 60 * 1000;
export const KEPT_ANSWERS = 500;
/** The record on the phone; its shape changes with `FORMAT`. */
export const KEPT_RECORD = 'kept-reads';
const FORMAT = 'reads-1';

/** Whose answers are used and kept: the signed-in driver's, "" while nobody is signed in. */
function driver(): string {
  return sessionStore().driverKey();
}

interface KeptAnswer {
  queryKey: readonly unknown[];
  queryHash: string;
  data: unknown;
  dataUpdatedAt: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The newest answers that may still be kept at `now`, newest first. */
export function keptAnswers(answers: readonly KeptAnswer[], now: number): KeptAnswer[] {
  return answers
    .filter((a) => a.data !== undefined && now - a.dataUpdatedAt <= KEPT_MAX_AGE_MS)
    .sort((a, b) => b.dataUpdatedAt - a.dataUpdatedAt)
    .slice(0, KEPT_ANSWERS);
}

/** What the phone keeps of a persisted client: the answers alone, trimmed. */
function serialize(client: PersistedClient, now = Date.now()): string {
  const answers = client.clientState.queries.flatMap((q) =>
    q.state.data === undefined
      ? []
      : [
          {
            queryKey: q.queryKey,
            queryHash: q.queryHash,
            data: q.state.data,
            dataUpdatedAt: q.state.dataUpdatedAt,
          },
        ],
  );
  return JSON.stringify({
    buster: client.buster,
    timestamp: client.timestamp,
    answers: keptAnswers(answers, now),
  });
}

/** Back into a client: each answer as a success of its time; anything unreadable is dropped. */
function deserialize(text: string, now = Date.now()): PersistedClient {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value) || typeof value.buster !== 'string' || typeof value.timestamp !== 'number')
    throw new Error('Not a kept reads record.');
  const answers = (Array.isArray(value.answers) ? value.answers : []).filter(
    (a): a is KeptAnswer =>
      isRecord(a) &&
      Array.isArray(a.queryKey) &&
      typeof a.queryHash === 'string' &&
      typeof a.dataUpdatedAt === 'number' &&
      a.data !== undefined,
  );
  return {
    buster: value.buster,
    timestamp: value.timestamp,
    clientState: {
      mutations: [],
      queries: keptAnswers(answers, now).map((a) => ({
        queryKey: a.queryKey,
        queryHash: a.queryHash,
        dehydratedAt: a.dataUpdatedAt,
        state: {
          data: a.data,
          dataUpdateCount: 1,
          dataUpdatedAt: a.dataUpdatedAt,
          error: null,
          errorUpdateCount: 0,
          errorUpdatedAt: 0,
          fetchFailureCount: 0,
          fetchFailureReason: null,
          fetchMeta: null,
          isInvalidated: false,
          status: 'success',
          fetchStatus: 'idle',
        },
      })),
    },
  };
}

export interface KeptReads {
  readonly client: QueryClient;
  /** Settles once the kept answers of the signed-in driver are in the cache (or none could be). */
  restored(): Promise<void>;
}

let current: (KeptReads & { owner: string; stop: () => void; generation: number }) | undefined;
let generation = 0;

// An answer or a refresh reaches its screen at once, in the same turn, not one timer later.
notifyManager.setScheduler((notify) => notify());

function createClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A screen asks when it opens and at its refresh points, nothing else: no retries, no
        // reads of its own on focus or reconnect (the screen on top asks again, see reconnect.ts),
        // and every request goes out even when the device says it is offline, so no answer is a
        // real outcome.
        retry: false,
        networkMode: 'always',
        staleTime: 0,
        gcTime: KEPT_MAX_AGE_MS,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        structuralSharing: false,
      },
    },
  });
}

/** Starts keeping the cache of `owner` on the phone; what another driver left is removed. */
function startKeeping(client: QueryClient, owner: string) {
  const mine = ++generation;
  const live = () => mine === generation;
  const store = () => ports().fileStore.open();
  const persister = createAsyncStoragePersister({
    key: KEPT_RECORD,
    throttleTime: 1000,
    serialize: (c) => serialize(c),
    deserialize: (t) => deserialize(t),
    storage: {
      async getItem(key) {
        const value = await (await store()).readRecord(key);
        return typeof value === 'string' ? value : null;
      },
      // A save of a forgotten driver that was still waiting writes nothing.
      async setItem(key, value) {
        if (live()) await (await store()).writeRecord(key, value);
      },
      async removeItem(key) {
        await (await store()).deleteRecord(key);
      },
    },
  });
  const options = { queryClient: client, persister, buster: `${FORMAT}:${owner}` };
  let unsubscribe: (() => void) | undefined;
  const restoring = (
    owner === ''
      ? Promise.resolve()
      : persistQueryClientRestore({ ...options, maxAge: KEPT_MAX_AGE_MS }).catch((error: unknown) =>
          errorLog(`Error reading the kept answers: ${errorText(error)}`),
        )
  ).then(() => {
    if (!live() || owner === '') return;
    unsubscribe = persistQueryClientSubscribe({
      ...options,
      dehydrateOptions: { shouldDehydrateQuery: (q) => q.state.data !== undefined },
    });
  });
  // The store asked to survive storage pressure, once there is something to keep.
  if (owner !== '') ports().fileStore.keep?.();
  return {
    generation: mine,
    restored: () => restoring,
    stop: () => {
      generation++;
      unsubscribe?.();
    },
  };
}

/** The cache of the reads, for the signed-in driver. */
export function keptReads(): KeptReads {
  const owner = driver();
  if (current && current.owner !== owner) {
    // Another driver: nothing of the one before may be shown or kept. Signed in or out, the
    // phone's record stays (it is the driver's; sign-out forgets it itself).
    if (current.owner !== '' && owner !== '') forget();
    else drop();
  }
  if (!current) {
    const client = createClient();
    const keeping = startKeeping(client, owner);
    current = { client, owner, ...keeping };
    // The memory cache holds no more than the phone keeps: the oldest idle answers go.
    client.getQueryCache().subscribe((event) => {
      if (event.type !== 'added') return;
      const all = client.getQueryCache().getAll();
      if (all.length <= KEPT_ANSWERS) return;
      const idle = all
        .filter((q) => q.getObserversCount() === 0 && q.state.fetchStatus === 'idle')
        .sort((a, b) => a.state.dataUpdatedAt - b.state.dataUpdatedAt);
      for (const q of idle.slice(0, all.length - KEPT_ANSWERS)) client.getQueryCache().remove(q);
    });
    keepReads({ forget, dispose: () => drop() });
  }
  return current;
}

/** Lets go of the cache in memory; the phone keeps its record (the end of a run). */
function drop(): (KeptReads & { stop: () => void }) | undefined {
  const was = current;
  current = undefined;
  was?.stop();
  was?.client.clear();
  return was;
}

/** Forgets every answer, in memory and on the phone. */
function forget(): void {
  if (!drop()) return;
  void (async () => (await ports().fileStore.open()).deleteRecord(KEPT_RECORD))().catch(
    (error: unknown) => errorLog(`Error removing the kept answers: ${errorText(error)}`),
  );
}
