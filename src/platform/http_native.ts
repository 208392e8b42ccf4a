// HTTP on devices: Capacitor's native HTTP stack (see http.ts for the port).
import { CapacitorHttp } from '@capacitor/core';
import {
  REQUEST_TIME_LIMIT_MS,
  withinTimeLimit,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './http';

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
