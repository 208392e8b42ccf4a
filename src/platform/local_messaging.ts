// Push messages in the demo, from the local cloud of the demo back office (/__cloud/messaging/):
// the launch message is taken once at start, and tapped notifications arrive on an event stream
// that is open while someone listens. The demo server's dev control POST /__dev/push puts them
// there. Like the web, the demo has no device token.
import { config } from '@/config';
import { pushMessageOf, type MessagingPort, type PushMessage } from './messaging';
import { createWebMessaging } from './web_messaging';

/** The part of EventSource used here. */
export interface EventStream {
  onmessage: ((event: { data: string }) => void) | null;
  onerror: (() => void) | null;
  readonly readyState: number;
  close(): void;
}

const CLOSED = 2;
const REOPEN_MS = 2000;

export interface LocalMessagingOptions {
  openStream?: (url: string) => EventStream;
  fetch?: typeof fetch;
}

export function createLocalMessaging(
  baseUrl: string = config().localCloudUrl,
  options: LocalMessagingOptions = {},
): MessagingPort {
  const root = `${baseUrl.replace(/\/$/, '')}/__cloud/messaging`;
  const openStream =
    options.openStream ?? ((url: string) => new EventSource(url) as unknown as EventStream);
  const request = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const listeners = new Set<(message: PushMessage) => void>();
  let stream: EventStream | undefined;
  let reopen: ReturnType<typeof setTimeout> | undefined;

  function open(): void {
    const next = openStream(`${root}/opened`);
    stream = next;
    next.onmessage = (event) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(event.data);
      } catch {
        return;
      }
      const message = pushMessageOf(parsed);
      for (const listener of [...listeners]) listener(message);
    };
    // The browser reconnects a dropped stream by itself; one the server refused is tried again.
    next.onerror = () => {
      if (next.readyState !== CLOSED || stream !== next) return;
      stream = undefined;
      reopen = setTimeout(() => {
        reopen = undefined;
        if (listeners.size > 0 && !stream) open();
      }, REOPEN_MS);
    };
  }

  function close(): void {
    clearTimeout(reopen);
    reopen = undefined;
    stream?.close();
    stream = undefined;
  }

  return {
    ...createWebMessaging(),
    async getInitialMessage() {
      try {
        const response = await request(`${root}/initial`, { method: 'POST' });
        if (!response.ok) return null;
        const body = (await response.json()) as { message?: unknown } | null;
        return body?.message ? pushMessageOf(body.message) : null;
      } catch {
        return null;
      }
    },
    onMessageOpenedApp(listener) {
      const entry = (message: PushMessage) => listener(message);
      listeners.add(entry);
      if (!stream && !reopen) open();
      return () => {
        listeners.delete(entry);
        if (listeners.size === 0) close();
      };
    },
  };
}
