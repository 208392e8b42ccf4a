// HTTP port: one request out, the raw answer back. Implementations: fetch on the web,
// Capacitor's native HTTP on devices (the back office sends no CORS headers).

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
