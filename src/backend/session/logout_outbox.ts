// Sign-out reaches the office: a `LogoutCall` that got no answer or a back-office error is kept
// on the phone (its token with it, under "kl_logout") and sent once more when the connection
// returns, in this run or the next. The phone does not wait for it: the session there is over.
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
  /** Tells the office now; kept for one more try when that fails. */
  send(authtoken: string): Promise<void>;
  /** The sign-outs still to be told (tests). */
  kept(): Promise<readonly string[]>;
  dispose(): void;
}

export function createLogoutOutbox(): LogoutOutbox {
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

  // The one more try: the first time the connection is back (or at once in a later run that
  // starts online), each kept sign-out is sent again and forgotten, whatever the answer.
  let retrying = false;
  const retryKept = async () => {
    await loaded;
    if (retrying || tokens.length === 0) return;
    retrying = true;
    const due = [...tokens];
    tokens = tokens.filter((t) => !due.includes(t));
    await save();
    await Promise.all(due.map(call));
    retrying = false;
  };
  let online: boolean | undefined;
  let reachable: boolean | undefined;
  const stopNetwork = ports().network.watch((now) => {
    const cameBack = now && online !== true;
    online = now;
    if (cameBack) void retryKept(); // runs on its own; a failure is only logged by the engine
  });
  const stopReachability = watchBackOffice((now) => {
    const cameBack = now && reachable === false;
    reachable = now;
    if (cameBack) void retryKept(); // as above
  });

  return {
    async send(authtoken) {
      await loaded;
      tokens = [...tokens.filter((t) => t !== authtoken), authtoken];
      await save();
      const response = await call(authtoken);
      if (response && delivered(response)) {
        tokens = tokens.filter((t) => t !== authtoken);
        await save();
      }
    },
    async kept() {
      await loaded;
      await writes;
      return [...tokens];
    },
    dispose() {
      stopNetwork();
      stopReachability();
    },
  };
}
