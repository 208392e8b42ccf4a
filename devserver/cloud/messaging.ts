// The local stand-in for push messaging: a launch message kept for the next start of the app,
// and the taps of running apps, delivered over server-sent events.
//
//   POST /__cloud/messaging/initial   -> { message: { data } | null }  (taken: the next is null)
//   GET  /__cloud/messaging/opened    server-sent events, one { data } per tapped notification
//
// Messages are put there by the dev control POST /__dev/push.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type MessageData = Record<string, unknown>;

export interface LocalPushMessage {
  data: MessageData;
}

const KEEPALIVE_MS = 20_000;

export class LocalMessaging {
  private launch: LocalPushMessage | undefined;
  private readonly streams = new Map<ServerResponse, () => void>();

  /** The message the next start of the app is launched with. */
  setLaunch(message: LocalPushMessage): void {
    this.launch = message;
  }

  takeLaunch(): LocalPushMessage | null {
    const message = this.launch ?? null;
    this.launch = undefined;
    return message;
  }

  /** Delivers a tap to every app listening now; returns how many got it. */
  tap(message: LocalPushMessage): number {
    const text = `data: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const stream of this.streams.keys()) {
      if (stream.writableEnded) continue;
      stream.write(text);
      delivered += 1;
    }
    return delivered;
  }

  get listening(): number {
    return this.streams.size;
  }

  /** Holds `res` open as an event stream of taps. */
  open(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      ...headers,
    });
    // A first comment line gets the answer's head to the browser at once.
    res.write(': listening\n\n');
    const keepalive = setInterval(() => {
      if (!res.writableEnded) res.write(': keepalive\n\n');
    }, KEEPALIVE_MS);
    keepalive.unref();
    const close = () => {
      clearInterval(keepalive);
      this.streams.delete(res);
    };
    this.streams.set(res, close);
    res.on('close', close);
    req.on('close', close);
  }

  /** Forgets the launch message; running apps keep listening. */
  reset(): void {
    this.launch = undefined;
  }
}

/**
 * Reads a dev control's push: { "data": { ... }, "as": "tapped" | "launch" } ("tapped" when left
 * out). The data is any JSON object, so tests can also send what the real service never would.
 */
export function parsePush(
  input: unknown,
): { message: LocalPushMessage; as: 'tapped' | 'launch' } | { error: string } {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) {
    return { error: 'the body must be { "data": { ... }, "as": "tapped" | "launch" }' };
  }
  const { data, as = 'tapped' } = input as { data?: unknown; as?: unknown };
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    return { error: '"data" must be a JSON object' };
  }
  if (as !== 'tapped' && as !== 'launch') return { error: '"as" must be "tapped" or "launch"' };
  return { message: { data: data as MessageData }, as };
}
