/*
 * Checks the demo's messaging port without a server, by passing in a fake event stream and a
 * scripted fetch. A test queues answers or sends events, then reads what the port opened and
 * requested from arrays that are renewed before each test. Streams are kept in the order they were
 * opened, so `streams[1]` is the first reopened one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalMessaging, type EventStream } from './local_messaging';

/**
 * Starts in state 1, open; state 2 is the one the port treats as closed for good. Events reach the
 * port's handlers synchronously, so the tests need no waiting.
 */
class FakeStream implements EventStream {
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  readyState = 1;
  closed = false;
  constructor(readonly url: string) {}
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  send(data: string) {
    this.onmessage?.({ data });
  }
}

let streams: FakeStream[];
let answers: Array<Response | Error>;
let requests: Array<[string, RequestInit | undefined]>;

function messaging() {
  return createLocalMessaging('http://localhost:8100/', {
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    fetch: async (input, init) => {
      requests.push([String(input), init]);
      // Answers are used up in order, and an Error is thrown to act as a lost connection.
      const answer = answers.shift() ?? new Response('{"message":null}');
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
}

beforeEach(() => {
  streams = [];
  answers = [];
  requests = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('local messaging', () => {
  it('takes the launch message from the local cloud', async () => {
    answers.push(Response.json({ message: { data: { initialPageName: 'Task' } } }));
    await expect(messaging().getInitialMessage()).resolves.toEqual({
      data: { initialPageName: 'Task' },
    });
    // The base address ends in a slash, yet the requested one has no double slash.
    expect(requests).toEqual([
      ['http://localhost:8100/__cloud/messaging/initial', { method: 'POST' }],
    ]);
  });

  // Each case reaches null by its own path: an empty message, a status that is not ok, a failed
  // parse and a rejected request.
  it.each([
    ['none', Response.json({ message: null })],
    ['a refusal', new Response('{}', { status: 500 })],
    ['a body that is not JSON', new Response('<html>')],
    ['no connection', new TypeError('Failed to fetch')],
  ])('has no launch message for %s', async (_what, answer) => {
    answers.push(answer);
    await expect(messaging().getInitialMessage()).resolves.toBeNull();
  });

  it('holds one event stream while someone listens and passes each tap on', () => {
    const port = messaging();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const stopA = port.onMessageOpenedApp((m) => a.push(m.data));
    const stopB = port.onMessageOpenedApp((m) => b.push(m.data));
    expect(streams.map((s) => s.url)).toEqual(['http://localhost:8100/__cloud/messaging/opened']);
    streams[0]!.send('{"data":{"initialPageName":"notifications"}}');
    // Text that does not parse is dropped before the listeners; the next message, whose data is
    // not an object, still arrives, with empty data. Hence the single {} in both lists.
    streams[0]!.send('not json');
    streams[0]!.send('{"data":"odd"}');
    stopA();
    expect(streams[0]!.closed).toBe(false);
    streams[0]!.send('{"data":{"n":"2"}}');
    stopB();
    expect(streams[0]!.closed).toBe(true);
    expect(a).toEqual([{ initialPageName: 'notifications' }, {}]);
    expect(b).toEqual([{ initialPageName: 'notifications' }, {}, { n: '2' }]);
  });

  it('opens a refused stream again after a while, while someone listens', () => {
    vi.useFakeTimers();
    const port = messaging();
    const stop = port.onMessageOpenedApp(() => {});
    // Only a closed stream is replaced, so the state is set before the error is raised. The 2000
    // ms match the port's delay exactly.
    streams[0]!.readyState = 2;
    streams[0]!.onerror?.();
    vi.advanceTimersByTime(2000);
    expect(streams).toHaveLength(2);
    // A passing hiccup that the browser rides out itself opens nothing.
    streams[1]!.onerror?.();
    vi.advanceTimersByTime(2000);
    expect(streams).toHaveLength(2);
    streams[1]!.readyState = 2;
    streams[1]!.onerror?.();
    // Stopping the last listener clears the pending timer, so no third stream opens.
    stop();
    vi.advanceTimersByTime(2000);
    expect(streams).toHaveLength(2);
  });
});
