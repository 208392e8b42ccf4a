// HTTP port: one request out, the raw answer back. Implementations: fetch on the web,
// Capacitor's native HTTP on devices (the back office sends no CORS headers; http_native.ts,
// which a web start does not load).
// Neither retries nor uses the HTTP cache; each request ends after REQUEST_TIME_LIMIT_MS.

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent exactly as given, in order. */
  headers: ReadonlyArray<readonly [string, string]>;
  /** UTF-8 text body, absent for none. */
  body?: string;
  /** A shorter limit than REQUEST_TIME_LIMIT_MS, for a request that already waited for something. */
  timeLimitMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface HttpPort {
  /**
   * Rejects on a transport failure (no network, refused, dropped, or no complete answer within
   * REQUEST_TIME_LIMIT_MS); any status resolves. Redirects are never followed: a 3xx resolves
   * as it came (on the web as status 0, the browser hides a redirect's status and body).
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * How long a request may take, answer body included. Ample for the back office; without it a
 * stalled connection kept a button busy for as long as the platform let it hang.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** A request that ran out of time: a transport failure like any other. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';

  constructor(limitMs: number) {
    super(`No complete answer within ${limitMs / 1000} s.`);
  }
}

/** Runs `run` with a signal that aborts at the limit, when the result rejects at once. */
export async function withinTimeLimit<T>(
  request: HttpRequest,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const limit = Math.max(0, Math.min(request.timeLimitMs ?? Infinity, REQUEST_TIME_LIMIT_MS));
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new HttpTimeoutError(limit);
      controller.abort(error);
      reject(error);
    }, limit);
  });
  try {
    return await Promise.race([run(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Web: fetch without cookies and without the HTTP cache (a cached sign-in answer would stand in
 * for the request), with exactly the given headers and body.
 */
export function createWebHttp(): HttpPort {
  return {
    send: (request) =>
      withinTimeLimit(request, async (signal) => {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers.map(([name, value]): [string, string] => [name, value]),
          body: request.body,
          credentials: 'omit',
          cache: 'no-store',
          // A redirect is an answer of its own (status 0, "opaqueredirect"); following it would
          // send a form a second time, or read a login page as the office's answer.
          redirect: 'manual',
          signal,
        });
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return {
          status: response.status,
          headers,
          body: new Uint8Array(await response.arrayBuffer()),
        };
      }),
  };
}
