// The one way a screen reads from the back office. A read is requested when its screen opens
// (or when it is first enabled) and again only when the screen calls `refresh` at one of its
// refresh points, never on other renders. The shown answer stays while a new one is awaited;
// answers that arrive after the page has left, or after a newer request has answered, are
// dropped. Nothing is retried and nothing is kept between two openings of a screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePageScope } from '../../kiln/page_lifetime';
import type { ApiCallResponse } from '../api_requests/api_manager';

export interface Read<T> {
  /** The decoded latest answer; undefined until the first answer arrives. */
  data: T | undefined;
  /** The latest answer as it came. */
  response: ApiCallResponse | undefined;
  /** A request is out. */
  loading: boolean;
  /**
   * Asks again (a refresh point); what is shown stays until the new answer arrives. Does nothing
   * before the first request has gone out.
   */
  refresh(): void;
}

export interface ReadOptions {
  /** While false nothing is requested; the first request goes out when it turns true. */
  enabled?: boolean;
}

interface Answer<T> {
  data: T;
  response: ApiCallResponse;
}

export function useRead<T>(
  request: () => Promise<ApiCallResponse>,
  decode: (response: ApiCallResponse) => T,
  { enabled = true }: ReadOptions = {},
): Read<T> {
  const scope = usePageScope();
  const [answer, setAnswer] = useState<Answer<T> | undefined>();
  const [pending, setPending] = useState(0);
  // The screen's latest request and decoder, so a refresh sends what the screen would send now.
  const latest = useRef({ request, decode });
  useEffect(() => {
    latest.current = { request, decode };
  });
  const sent = useRef(0);
  const answered = useRef(0);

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
        setAnswer({ data: latest.current.decode(response), response });
      },
      // No answer at all: what is shown (or the waiting indicator) stays.
      done,
    );
  }, [scope]);

  const started = useRef(false);
  useEffect(() => {
    if (!enabled || started.current) return;
    started.current = true;
    send();
  }, [enabled, send]);

  // Before the first request there is nothing to ask again: that request is still to come.
  const refresh = useCallback(() => {
    if (started.current) send();
  }, [send]);

  return {
    data: answer?.data,
    response: answer?.response,
    loading: pending > 0,
    refresh,
  };
}
