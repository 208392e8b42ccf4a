// The one way a screen reads from the back office. A read is requested when its screen opens
// (or when it is first enabled) and again only when the screen calls `refresh` at one of its
// refresh points, never on other renders. The shown answer stays while a new one is awaited;
// answers that arrive after the page has left, or after a newer request has answered, are
// dropped. Nothing is retried and nothing is kept between two openings of a screen.
// Only the office's own success is decoded: a refusal (an error status, an error page) or no
// answer at all becomes `failure`, so an error body is never drawn as data.
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePageScope } from '@/lib/page_lifetime';
import { useRunOnce } from '@/lib/run_once';
import type { ApiCallResponse } from '../api_requests/api_manager';

/** Why the latest answer is not shown. */
export type ReadFailure = 'refused' | 'unanswered';

export interface Read<T> {
  /** The decoded latest successful answer; undefined until one arrives. */
  data: T | undefined;
  /** The latest answer as it came. */
  response: ApiCallResponse | undefined;
  /** The latest answer was no success; cleared by the next success. */
  failure: ReadFailure | undefined;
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
   * Told of each failed answer while the page lives; `shown` is true when earlier data stays on
   * screen (a failed refresh), false when the screen shows its error state.
   */
  onFailure?: (failure: ReadFailure, shown: boolean) => void;
}

interface Answer<T> {
  data: T | undefined;
  response: ApiCallResponse;
  failure: ReadFailure | undefined;
}

export function useRead<T>(
  request: () => Promise<ApiCallResponse>,
  decode: (response: ApiCallResponse) => T,
  { enabled = true, onFailure }: ReadOptions = {},
): Read<T> {
  const scope = usePageScope();
  const [answer, setAnswer] = useState<Answer<T> | undefined>();
  const [pending, setPending] = useState(0);
  // The screen's latest request, decoder and listener, so a refresh does what the screen would now.
  const latest = useRef({ request, decode, onFailure });
  useEffect(() => {
    latest.current = { request, decode, onFailure };
  });
  const sent = useRef(0);
  const answered = useRef(0);
  const shown = useRef(false);

  const send = useCallback(() => {
    if (!scope.alive()) return;
    const id = ++sent.current;
    setPending((n) => n + 1);
    const done = () => {
      if (scope.alive()) setPending((n) => n - 1);
    };
    let work: Promise<ApiCallResponse>;
    try {
      work = latest.current.request();
    } catch (error) {
      done();
      throw error;
    }
    work.then(
      (response) => {
        done();
        // A slower, older answer never replaces a newer one.
        if (!scope.alive() || id < answered.current) return;
        answered.current = id;
        if (response.succeeded) {
          shown.current = true;
          setAnswer({ data: latest.current.decode(response), response, failure: undefined });
          return;
        }
        const failure: ReadFailure = response.answered ? 'refused' : 'unanswered';
        setAnswer((before) => ({ data: before?.data, response, failure }));
        latest.current.onFailure?.(failure, shown.current);
      },
      // The engine never rejects; anything else is a fault of the screen's own request code.
      (error: unknown) => {
        done();
        throw error;
      },
    );
  }, [scope]);

  const started = useRunOnce(send, enabled);

  // Before the first request there is nothing to ask again: that request is still to come.
  const refresh = useCallback(() => {
    if (started()) send();
  }, [started, send]);

  return {
    data: answer?.data,
    response: answer?.response,
    failure: answer?.failure,
    loading: pending > 0,
    refresh,
  };
}
