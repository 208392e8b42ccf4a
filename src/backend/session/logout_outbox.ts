// Sign-out reaches the office: a `LogoutCall` that got no answer or a back-office error is kept
// on the phone (its token with it, under "kl_logout") and sent again until the office answers it,
// yes or no: while online after a wait that grows (10 s doubling to 5 minutes), at once when the
// connection returns, and at the start of a later run. The phone does not wait for it: the
// session there is over.
import { LogoutCall } from '../api_requests/api_calls';
import type { ApiCallResponse } from '../api_requests/api_manager';
import { errorLog, errorText } from '@/lib/log';
import type { KeyValueStore } from '@/platform/key_value_store';
import { ports } from '@/platform/ports';
import { watchBackOffice } from '@/platform/reachability';

const keptKey = 'kl_logout';

/** Answered by the office itself, yes or no: there is nothing left to tell it. */
const delivered = (response: ApiCallResponse): boolean =>
  response.outcome === 'success' || response.outcome === 'refused';

export interface LogoutOutbox {
  /** Tells the office now; kept and tried again while that fails. */
  send(authtoken: string): Promise<void>;
  dispose(): void;
}

export interface LogoutOutboxOptions {
  /** The wait after the first failed try while online; it doubles up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
}

export function createLogoutOutbox({
  firstRetryMs = 10_000,
  maxRetryMs = 5 * 60_000,
}: LogoutOutboxOptions = {}): LogoutOutbox {
  let store: Promise<KeyValueStore | undefined> | undefined;
  const opened = () =>
    (store ??= ports()
      .keyValueStore.open()
      .catch((e: unknown) => {
        errorLog(`Error keeping the sign-out on the phone: ${errorText(e)}`);
        return undefined;
      }));
  // Memory is the truth for the run; the stored list follows it.
  let tokens: string[] = [];
  const loaded = (async () => {
    const s = await opened();
    try {
      const text = (await s?.get(keptKey)) ?? null;
      const parsed: unknown = text === null ? [] : JSON.parse(text);
      if (Array.isArray(parsed)) {
        tokens = parsed.filter((t): t is string => typeof t === 'string' && t !== '');
      }
    } catch (e) {
      errorLog(`Error reading the kept sign-out: ${errorText(e)}`);
    }
  })();
  let writes = Promise.resolve();
  const save = () => {
    const list = [...tokens];
    writes = writes.then(async () => {
      const s = await opened();
      try {
        if (list.length === 0) await s?.remove(keptKey);
        else await s?.set(keptKey, JSON.stringify(list));
      } catch (e) {
        errorLog(`Error keeping the sign-out on the phone: ${errorText(e)}`);
      }
    });
    return writes;
  };

  const call = (authtoken: string) => LogoutCall.call({ authtoken }).catch(() => undefined);

  // Every kept sign-out is sent, one request at a time, until the office answers it (yes or no).
  // While the phone is online a failed try is repeated after a wait that doubles from
  // `firstRetryMs` to `maxRetryMs`; offline, the next try waits for the connection.
  let online: boolean | undefined;
  let reachable: boolean | undefined;
  let sending: Promise<void> | undefined;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  const clearTimer = () => {
    clearTimeout(timer);
    timer = undefined;
  };

  const retryLater = () => {
    clearTimer();
    if (disposed || online === false) return;
    const wait = Math.min(firstRetryMs * 2 ** failures, maxRetryMs);
    failures++;
    timer = setTimeout(() => {
      timer = undefined;
      void flush(); // runs on its own; a failure only waits for the next try
    }, wait);
  };

  // One round: each kept sign-out once, a sign-out kept meanwhile included.
  async function sendAll(): Promise<void> {
    await loaded;
    const tried = new Set<string>();
    let failed = false;
    for (let token = tokens[0]; token !== undefined && !disposed;) {
      tried.add(token);
      const response = await call(token);
      if (response && delivered(response)) {
        tokens = tokens.filter((t) => t !== token);
        await save();
      } else failed = true;
      token = tokens.find((t) => !tried.has(t));
    }
    if (!failed) failures = 0;
    if (tokens.length > 0) retryLater();
  }

  function flush(): Promise<void> {
    if (sending) return sending;
    clearTimer();
    sending = sendAll().finally(() => (sending = undefined));
    return sending;
  }

  const stopNetwork = ports().network.watch((now) => {
    const cameBack = now && online !== true;
    online = now;
    if (!now) clearTimer();
    if (cameBack) {
      failures = 0;
      void flush(); // as above
    }
  });
  const stopReachability = watchBackOffice((now) => {
    const cameBack = now && reachable === false;
    reachable = now;
    if (cameBack) void flush(); // as above
  });

  return {
    async send(authtoken) {
      await loaded;
      tokens = [...tokens.filter((t) => t !== authtoken), authtoken];
      await save();
      await flush();
    },
    dispose() {
      disposed = true;
      clearTimer();
      stopNetwork();
      stopReachability();
    },
  };
}
