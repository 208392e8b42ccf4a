// Serves only the local cloud on a free loopback port, for tests of the cloud and its client.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createLocalCloud, type LocalCloud } from './index';

export interface ServedCloud {
  cloud: LocalCloud;
  /** Origin, for example http://127.0.0.1:41234 */
  origin: string;
  close(): Promise<void>;
}

export async function serveLocalCloud(): Promise<ServedCloud> {
  const cloud = createLocalCloud();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    void cloud.handle(req, res, url).then((handled) => {
      if (!handled) {
        res.writeHead(404);
        res.end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    cloud,
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}

export interface CloudAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** One JSON request to the served local cloud, with a session when one is given. */
export async function cloudRequest(
  served: ServedCloud,
  method: string,
  path: string,
  options: { body?: string; session?: string } = {},
): Promise<CloudAnswer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.session) headers.authorization = `Bearer ${options.session}`;
  const response = await fetch(`${served.origin}/__cloud/${path}`, {
    method,
    headers,
    body: options.body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A server-sent event stream read as the browser's EventSource would: one `data:` at a time. */
export interface EventReader<T> {
  /** The next event's data, or "closed" when the server ended the stream. */
  next(): Promise<T | 'closed'>;
  close(): void;
}

export async function openEventStream<T = unknown>(
  url: string,
  headers: Record<string, string>,
): Promise<{ response: Response; events: EventReader<T> }> {
  const controller = new AbortController();
  const response = await fetch(url, { headers, signal: controller.signal });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const events: EventReader<T> = {
    async next() {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event.split('\n').find((l) => l.startsWith('data: '));
          if (data) return JSON.parse(data.slice(6)) as T;
          continue;
        }
        const { value, done } = await reader.read();
        if (done) return 'closed';
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => controller.abort(),
  };
  return { response, events };
}
