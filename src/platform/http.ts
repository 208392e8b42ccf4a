// HTTP port: one request out, the raw answer back. Implementations: fetch on the web,
// Capacitor's native HTTP on devices (the back office sends no CORS headers).
// Neither retries nor uses the HTTP cache; each request ends after REQUEST_TIME_LIMIT_MS.
// Capacitor's code is imported on the first native request: the web never loads it.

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
async function withinTimeLimit<T>(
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

function base64Bytes(text: string): Uint8Array {
  // Android's encoder breaks lines every 76 characters.
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Turns the native plugin's `data` back into the bytes the server sent. The plugin hands over
 * base64 for the "arraybuffer" type, except that it parses bodies with a JSON content type itself
 * and, on Android, passes error-status bodies as plain text.
 */
export function nativeResponseBytes(
  data: unknown,
  headers: Readonly<Record<string, string>>,
  errorStream: boolean,
): Uint8Array {
  const contentType = (headers['content-type'] ?? '').toLowerCase();
  if (contentType.includes('application/json') || typeof data !== 'string') {
    const text = typeof data === 'string' ? data : (JSON.stringify(data) ?? '');
    return new TextEncoder().encode(text);
  }
  if (errorStream) return new TextEncoder().encode(data);
  return base64Bytes(data);
}

/**
 * Devices: the native HTTP stack, which the back office's missing CORS headers do not block.
 * Its own time-outs limit the silence between packets; the overall limit is kept here, and a
 * late native answer is dropped. It keeps no HTTP cache: Android's connection has none installed,
 * and the iOS shell empties the shared URL cache at launch (AppDelegate.swift).
 */
export function createNativeHttp(): HttpPort {
  return {
    send: (request) => withinTimeLimit(request, () => nativeSend(request)),
  };
}

async function nativeSend(request: HttpRequest): Promise<HttpResponse> {
  const { CapacitorHttp } = await import('@capacitor/core');
  const response = await CapacitorHttp.request({
    url: request.url,
    method: request.method,
    headers: Object.fromEntries(request.headers),
    data: request.body,
    responseType: 'arraybuffer',
    // A redirect is an answer of its own; following it would send the form a second time.
    disableRedirects: true,
    connectTimeout: REQUEST_TIME_LIMIT_MS,
    readTimeout: REQUEST_TIME_LIMIT_MS,
  });
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    headers[name.toLowerCase()] = String(value);
  }
  const errorStream = (response as { error?: unknown }).error === true;
  return {
    status: response.status,
    headers,
    body: nativeResponseBytes(response.data, headers, errorStream),
  };
}
