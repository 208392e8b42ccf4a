// HTTP port: one request out, the raw answer back. Implementations: fetch on the web,
// Capacitor's native HTTP on devices (the back office sends no CORS headers).
// Neither retries nor sets a time-out.
import { CapacitorHttp } from '@capacitor/core';

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent exactly as given, in order. */
  headers: ReadonlyArray<readonly [string, string]>;
  /** UTF-8 text body, absent for none. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface HttpPort {
  /** Rejects on a transport failure (no network, refused, dropped); any status resolves. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Web: fetch without cookies, with exactly the given headers and body. */
export function createWebHttp(): HttpPort {
  return {
    async send(request) {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        body: request.body,
        credentials: 'omit',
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
    },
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

/** Devices: the native HTTP stack, which the back office's missing CORS headers do not block. */
export function createNativeHttp(): HttpPort {
  return {
    async send(request) {
      const response = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: Object.fromEntries(request.headers),
        data: request.body,
        responseType: 'arraybuffer',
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
    },
  };
}
