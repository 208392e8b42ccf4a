// Helpers for the devserver's tests: a server on an ephemeral port over a throw-away app folder,
// and requests shaped exactly as the app sends them (or deliberately not).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type DevServer } from '../main';
import { FORM_CONTENT_TYPE, type Pair } from './wire';

export const API = '/zeltcrm_new/app_apis/';

export interface TestServer {
  server: DevServer;
  base: string;
  dist: string;
  /** Lines the server printed (wire-format problems and failures). */
  logs: string[];
  /**
   * Must be called once the test is done, or the server and its temporary folder stay behind.
   */
  stop(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const dist = await mkdtemp(join(tmpdir(), 'zelt-dist-'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Zelt</title>');
  const logs: string[] = [];
  // Port 0 lets the system pick a free port, so the address has to be read from `server.url`
  // afterwards. Later log lines land in the same array the caller holds.
  const server = await startDevServer({ port: 0, distDir: dist, log: (l) => logs.push(l) });
  return {
    server,
    base: server.url,
    dist,
    logs,
    async stop() {
      // The server closes first, so it is not left running over a deleted folder.
      await server.close();
      await rm(dist, { recursive: true, force: true });
    },
  };
}

/** Form encoding as the app writes it: UTF-8 percent escapes, a space as "+". */
export function formEncode(pairs: readonly Pair[]): string {
  // A literal "+" is already "%2B" before spaces become "+", so the two stay distinct: "a b+c"
  // gives "a+b%2Bc".
  return pairs
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+'))
    .join('&');
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /**
   * Null when the text is not JSON, but also when it is the JSON value null; `text` tells them
   * apart.
   */
  json: unknown;
}

/** One request with exactly the given target, headers and body (nothing added but Host). */
export function raw(
  base: string,
  options: {
    method: string;
    target: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  },
): Promise<RawAnswer> {
  // Only the host and port come from `base`. The target bypasses URL parsing, which could
  // normalise a deliberately odd one.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // Content-Length counts bytes, not characters, and comes before the caller's headers so a test
    // can override it.
    const req = request(
      {
        host: url.hostname === 'localhost' ? '127.0.0.1' : url.hostname,
        port: url.port,
        method: options.method,
        path: options.target,
        headers:
          options.body === undefined
            ? options.headers
            : { 'Content-Length': String(Buffer.byteLength(options.body)), ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoding waits for all chunks, since a multi-byte character may be split between two.
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown = null;
          try {
            json = JSON.parse(text);
          } catch {
            json = null;
          }
          // Any HTTP status resolves, 4xx and 5xx included; only request or response stream errors
          // reject.
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export function get(base: string, script: string, pairs: readonly Pair[]): Promise<RawAnswer> {
  // Without pairs there is no "?" at all, which `rawQuery` reports as null rather than as an empty
  // query.
  const query = pairs.length ? `?${formEncode(pairs)}` : '';
  return raw(base, { method: 'GET', target: `${API}${script}${query}` });
}

/**
 * Changing `contentType` alters only the header; the body stays form-encoded, so a test can send a
 * mismatch.
 */
export function post(
  base: string,
  script: string,
  pairs: readonly Pair[],
  contentType = FORM_CONTENT_TYPE,
): Promise<RawAnswer> {
  return raw(base, {
    method: 'POST',
    target: `${API}${script}`,
    headers: { 'Content-Type': contentType },
    body: formEncode(pairs),
  });
}

export async function signIn(base: string, email = 'driver@zelt.test'): Promise<string> {
  const answer = await get(base, 'auth.php', [
    ['email', email],
    ['password', 'demo1234'],
  ]);
  // The cast checks nothing at run time, hence the `typeof` test below.
  const token = (answer.json as { auth_code?: unknown } | null)?.auth_code;
  if (answer.status !== 200 || typeof token !== 'string') {
    throw new Error(`sign-in of ${email} failed: ${answer.status}`);
  }
  return token;
}
