// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './backoffice/test_support';
import { openEventStream } from './cloud/serve_for_tests';
import { pushLaunch, pushTapped, reset } from './dev_client';

/**
 * Shared by all tests here and reset before each, which also forgets a launch message left by an
 * earlier test.
 */
let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());
beforeEach(() => reset(t.base));

/**
 * Takes the body as text rather than an object, so that malformed JSON can be sent too.
 */
const push = (body: string) =>
  fetch(`${t.base}/__dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });

/**
 * Taking the message uses it up, so a second call gets null.
 */
const takeLaunch = async () =>
  (await (await fetch(`${t.base}/__cloud/messaging/initial`, { method: 'POST' })).json()) as {
    message: unknown;
  };

/** An app listening for taps, as the browser's EventSource would. */
async function listen() {
  // The stream is under /__cloud/, so its Origin must be the server's own page or the answer is
  // 403.
  const { response, events } = await openEventStream(`${t.base}/__cloud/messaging/opened`, {
    origin: t.base,
  });
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  return events;
}

describe('push dev control', () => {
  it('keeps a launch message for the next start only, and reset forgets it', async () => {
    // parameterData is JSON inside a string and must arrive unparsed.
    const data = { initialPageName: 'TaskDetails', parameterData: '{"taskid":"123"}' };
    await pushLaunch(t.base, data);
    expect(await takeLaunch()).toEqual({ message: { data } });
    expect(await takeLaunch()).toEqual({ message: null });
    await pushLaunch(t.base, data);
    await reset(t.base);
    expect(await takeLaunch()).toEqual({ message: null });
  });

  it('delivers a tap to every listening app and says how many got it', async () => {
    // Without "as" the message counts as a tap. Nobody is listening, so it reaches 0 apps and is
    // not kept: the streams opened next do not receive it.
    expect(await (await push('{"data":{"initialPageName":"x"}}')).json()).toEqual({ delivered: 0 });
    const first = await listen();
    const second = await listen();
    await pushTapped(t.base, { initialPageName: 'notifications', n: 1 });
    expect(await first.next()).toEqual({ data: { initialPageName: 'notifications', n: 1 } });
    expect(await second.next()).toEqual({ data: { initialPageName: 'notifications', n: 1 } });
    second.close();
    // The server may notice the closed stream a little later, so the count is polled until it
    // falls from 2 to 1. Each poll sends another real tap to the first app.
    await expect
      .poll(async () => (await (await push('{"data":{}}')).json()) as unknown)
      .toEqual({ delivered: 1 });
    first.close();
  });

  // The first error comes from reading the body, the others from checking the parsed message.
  it.each([
    ['not JSON', '{', 'body is not JSON'],
    ['a list', '[]', 'the body must be { "data": { ... }, "as": "tapped" | "launch" }'],
    ['no data', '{}', '"data" must be a JSON object'],
    ['data as a text', '{"data":"x"}', '"data" must be a JSON object'],
    ['another delivery', '{"data":{},"as":"now"}', '"as" must be "tapped" or "launch"'],
  ])('refuses %s', async (_what, body, error) => {
    const res = await push(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error });
  });

  it('refuses a body over 64 KiB', async () => {
    // 70,000 one-byte characters exceed the limit of 65,536 bytes, though the JSON itself is
    // valid.
    const res = await push(JSON.stringify({ data: { x: 'y'.repeat(70_000) } }));
    expect(res.status).toBe(400);
  });
});
