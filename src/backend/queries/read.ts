// The one way a screen reads from the back office. A read asks when its screen opens (or when it
// is first enabled) and again only when the screen calls `refresh` at one of its refresh points,
// never on other renders; answers that arrive after the page has left change nothing on it.
// Only the office's own success is decoded: a refusal, a back-office error or no answer at all
// becomes `failure`, so an error body is never drawn as data.
//
// Each read has a key; its last success is kept (kept_reads.ts), for the run and on the phone. A
// screen shows an answer of its own opening; only when its request got no answer does it show
// the kept one instead, with the time it arrived (`keptAt`). A refusal is never covered by a kept
// answer: the booking may no longer be the driver's. When the connection comes back, the reads of
// the screen on top that show a kept answer or an error ask again once, by themselves; those of a
// covered screen do so when it is on top again.
import { hashKey, useQuery, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { usePageScope } from '@/lib/page_lifetime';
import type { ApiCallOutcome, ApiCallResponse } from '../api_requests/api_manager';
import { keptReads } from './kept_reads';
import { onReconnect } from './reconnect';

/** Why the latest answer is not shown: every outcome but the office's success. */
export type ReadFailure = Exclude<ApiCallOutcome, 'success'>;

/** One read: its key in the cache, its request, and how a success becomes the screen's value. */
export interface ReadPlan<T> {
  readonly key: readonly unknown[];
  request(): Promise<ApiCallResponse>;
  decode(response: ApiCallResponse): T;
  /** Which answers are data; the office's success unless the read says otherwise. */
  accepts?(response: ApiCallResponse): boolean;
}

export interface Read<T> {
  /** The decoded answer shown; undefined until one may be shown. */
  data: T | undefined;
  /** The latest answer was no success; cleared by the next success. */
  failure: ReadFailure | undefined;
  /** When `data` is the kept answer of an earlier success (no answer now): when it arrived. */
  keptAt: number | undefined;
  /** A request is out. */
  loading: boolean;
  /**
   * Asks again (a refresh point, or "Try again"); what is shown stays until the new answer
   * arrives. Does nothing before the first request has gone out.
   */
  refresh(): void;
}

export interface ReadOptions {
  /** While false nothing is requested; the first request goes out when it turns true. */
  enabled?: boolean;
  /**
   * Told of each failed answer while the page lives; `shown` is true when an answer of this
   * opening stays on screen (a failed refresh), false otherwise.
   */
  onFailure?: (failure: ReadFailure, shown: boolean) => void;
}

/** A read's answer that is not data. */
export class ReadFailed extends Error {
  readonly failure: ReadFailure;
  constructor(response: ApiCallResponse) {
    super('The read did not succeed.');
    this.failure = response.outcome === 'success' ? 'refused' : response.outcome;
  }
}

// When each key's request in flight went out, so a screen opened while it is out takes its answer
// as its own (a read started at the tap that opened the screen).
const startedAt = new Map<string, number>();

// Requests asked for the opening of a screen that is to follow (`forOpening`), by key, with when
// each went out. That screen takes the request as its own, also when its answer came before the
// screen did; it is given up when the screen opens, or once it is older than a move takes.
const askedAhead = new Map<string, number>();
const ASKED_AHEAD_MAX_AGE_MS = 10_000;

function queryFn<T>(plan: ReadPlan<T>) {
  return async (): Promise<T> => {
    startedAt.set(hashKey(plan.key), Date.now());
    const kept = keptReads();
    // The request goes out at once; its answer waits for the kept answers to be restored, so a
    // restore never overwrites what the office just said.
    const [response] = await Promise.all([plan.request(), kept.restored()]);
    if (!(plan.accepts?.(response) ?? response.succeeded)) throw new ReadFailed(response);
    return plan.decode(response);
  };
}

function findQuery(client: QueryClient, key: readonly unknown[]) {
  return client.getQueryCache().find({ queryKey: key, exact: true });
}

function openedSince(client: QueryClient, key: readonly unknown[]): number {
  const query = findQuery(client, key);
  const inFlight =
    query?.state.fetchStatus === 'fetching' ? startedAt.get(query.queryHash) : undefined;
  return inFlight ?? Date.now();
}

/**
 * When the request asked for this opening of `key`'s screen went out, if one was and it is still
 * out or has answered (the answers kept are forgotten at sign-out).
 */
function askedForOpening(client: QueryClient, key: readonly unknown[]): number | undefined {
  const at = askedAhead.get(hashKey(key));
  if (at === undefined || Date.now() - at >= ASKED_AHEAD_MAX_AGE_MS) return undefined;
  const state = findQuery(client, key)?.state;
  if (!state) return undefined;
  const answered = Math.max(state.dataUpdatedAt, state.errorUpdatedAt) >= at;
  return state.fetchStatus === 'fetching' || answered ? at : undefined;
}

function failureOf(client: QueryClient, key: readonly unknown[]): ReadFailure | undefined {
  const error = findQuery(client, key)?.state.error;
  if (!error) return undefined;
  return error instanceof ReadFailed ? error.failure : 'unanswered';
}

export interface PrefetchOptions {
  /**
   * Asked for the screen that opens next (its move is under way): that screen takes this request
   * as its own even when the answer is in before it opens, and asking again before it opens
   * sends nothing more.
   */
  forOpening?: boolean;
}

/**
 * Starts `plan`'s request unless one is out already; its answer is kept for the screen that
 * opens next (and on the phone). A screen that opens while it is out takes it as its own.
 * Settles with the failure, or undefined on a success; never rejects.
 */
export function prefetchRead<T>(
  plan: ReadPlan<T>,
  { forOpening = false }: PrefetchOptions = {},
): Promise<ReadFailure | undefined> {
  const { client } = keptReads();
  const hash = hashKey(plan.key);
  if (forOpening && askedForOpening(client, plan.key) !== undefined) {
    const query = findQuery(client, plan.key);
    // Answered already for the screen to come: nothing more is sent.
    if (query && query.state.fetchStatus !== 'fetching') {
      return Promise.resolve(failureOf(client, plan.key));
    }
  }
  const fetching = client.fetchQuery({
    queryKey: plan.key,
    queryFn: queryFn(plan),
    staleTime: 0,
  });
  if (forOpening) askedAhead.set(hash, startedAt.get(hash) ?? Date.now());
  return fetching.then(
    () => undefined,
    (error: unknown) => (error instanceof ReadFailed ? error.failure : 'unanswered'),
  );
}

/** Whether `plan` has an answer kept, from any time. */
export function hasKept(plan: Pick<ReadPlan<unknown>, 'key'>): boolean {
  return keptReads().client.getQueryData(plan.key) !== undefined;
}

/** The answer kept for `plan`, from any time, once the phone's are restored. */
export async function keptAnswer<T>(plan: ReadPlan<T>): Promise<T | undefined> {
  await keptReads().restored();
  return keptReads().client.getQueryData<T>(plan.key);
}

/** Settles once the answers kept on the phone are in the cache. */
export function keptRestored(): Promise<void> {
  return keptReads().restored();
}

export function useRead<T>(
  plan: ReadPlan<T>,
  { enabled = true, onFailure }: ReadOptions = {},
): Read<T> {
  const scope = usePageScope();
  const [client] = useState(() => keptReads().client);
  // A request asked for this opening (its answer may be in already) is this screen's first read.
  const [asked] = useState(() => (enabled ? askedForOpening(client, plan.key) : undefined));
  // The moment this opening's read began: answers from before it are kept ones.
  const [since, setSince] = useState(() =>
    enabled ? (asked ?? openedSince(client, plan.key)) : undefined,
  );
  if (enabled && since === undefined) setSince(openedSince(client, plan.key));
  const hash = hashKey(plan.key);
  useEffect(() => {
    // Taken: the next opening asks for itself.
    if (asked !== undefined && askedAhead.get(hash) === asked) askedAhead.delete(hash);
  }, [asked, hash]);

  const query = useQuery(
    {
      queryKey: plan.key,
      queryFn: queryFn(plan),
      enabled,
      refetchOnMount: asked === undefined ? 'always' : false,
      // A failure answered to the request asked ahead is this opening's answer too: the library
      // would otherwise ask again as the screen mounts.
      retryOnMount: asked === undefined,
    },
    client,
  );
  const ours = (at: number) => since !== undefined && at >= since;
  const error =
    query.error instanceof ReadFailed && ours(query.errorUpdatedAt) ? query.error : undefined;
  const live = query.data !== undefined && ours(query.dataUpdatedAt);
  const kept =
    !live && error?.failure === 'unanswered' && query.data !== undefined
      ? query.dataUpdatedAt
      : undefined;
  const data = live || kept !== undefined ? query.data : undefined;
  const failure = error?.failure;
  const { refetch } = query;

  const latest = useRef({ onFailure, again: false });
  useEffect(() => {
    latest.current = {
      onFailure,
      again: kept !== undefined || (failure !== undefined && !live),
    };
  });

  const reported = useRef(query.errorUpdateCount);
  const { errorUpdateCount } = query;
  useEffect(() => {
    if (errorUpdateCount === reported.current) return;
    reported.current = errorUpdateCount;
    if (failure !== undefined && scope.alive()) latest.current.onFailure?.(failure, live);
  }, [errorUpdateCount, failure, live, scope]);

  // The connection is back: the screen on top asks again for what it could not show live. A
  // screen covered then asks once it is on top again, if it still shows no live answer.
  useEffect(() => {
    let stopped = false;
    let waiting = false;
    // A result, never a rejection: a failure comes back as the query's error.
    const askAgain = () => void refetch({ cancelRefetch: false });
    const stop = onReconnect(() => {
      if (scope.onTop()) {
        if (latest.current.again) askAgain();
        return;
      }
      if (waiting || !scope.alive()) return;
      waiting = true;
      void scope.whenOnTop().then(() => {
        waiting = false;
        if (!stopped && latest.current.again) askAgain();
      });
    });
    return () => {
      stopped = true;
      stop();
    };
  }, [scope, refetch]);

  return {
    data,
    failure,
    keptAt: kept,
    loading: query.isFetching,
    refresh: () => {
      // Before the first request there is nothing to ask again: that request is still to come.
      if (since !== undefined) void refetch();
    },
  };
}

/** Since when the oldest kept answer among `reads` is shown; undefined when all are live. */
export function keptSince(...reads: ReadonlyArray<{ readonly keptAt: number | undefined }>) {
  const times = reads.flatMap((r) => (r.keptAt === undefined ? [] : [r.keptAt]));
  return times.length === 0 ? undefined : Math.min(...times);
}
