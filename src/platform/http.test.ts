// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created in vi.hoisted because the mock factory below uses it and runs while the static imports
 * load, before ordinary constants of this module are set.
 */
const nativeRequest = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: nativeRequest } }));

import { HttpTimeoutError, REQUEST_TIME_LIMIT_MS, createWebHttp, type HttpPort } from './http';
import { createNativeHttp, nativeResponseBytes } from './http_native';

const bytes = (...b: number[]) => Uint8Array.from(b);

/**
 * Takes a function, not a finished Response, so each call can build its own answer, fail or stay
 * pending. The declared parameters give the recorded calls their types, which the abort check
 * below reads.
 */
function stubFetch(answer: () => Promise<Response>) {
  const fetchMock = vi.fn((_url: string, _init?: RequestInit) => answer());
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('createWebHttp', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The escapes %20 and %C3%BC and the plus sign must arrive untouched, as decoding or encoding
  // them again would change the form. The options are compared as a whole, so an additional
  // setting with a value fails the case too.
  it('sends exactly the given method, address, headers and body, without credentials or cache', async () => {
    const fetchMock = stubFetch(async () => new Response('{}'));
    await createWebHttp().send({
      method: 'POST',
      url: 'https://office.test/post.php?a=%20b',
      headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']],
      body: 'name=Z%C3%BCrich+x',
    });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith('https://office.test/post.php?a=%20b', {
      method: 'POST',
      headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']],
      body: 'name=Z%C3%BCrich+x',
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'manual',
      signal: expect.any(AbortSignal),
    });
  });

  // The byte fc is ü in ISO-8859-1 but invalid on its own in UTF-8, so a port that decoded the
  // body to text on the way would lose it. Status 500 must resolve, because only transport
  // failures reject.
  it('returns the status, lower-case headers and the raw body bytes, also for errors', async () => {
    stubFetch(
      async () =>
        new Response(bytes(0x7b, 0xfc, 0x7d), {
          status: 500,
          headers: { 'Content-Type': 'text/html; charset=ISO-8859-1', 'X-Tag': 'A' },
        }),
    );
    const response = await createWebHttp().send({
      method: 'GET',
      url: 'https://office.test/a.php',
      headers: [],
    });
    expect(response.status).toBe(500);
    expect(response.headers['content-type']).toBe('text/html; charset=ISO-8859-1');
    expect(response.headers['x-tag']).toBe('A');
    expect(response.body).toEqual(bytes(0x7b, 0xfc, 0x7d));
  });

  // The call count shows that the port does not retry by itself.
  it('rejects on a network failure, once', async () => {
    const fetchMock = stubFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(
      createWebHttp().send({ method: 'GET', url: 'https://office.test/a.php', headers: [] }),
    ).rejects.toThrow('Failed to fetch');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

/** Expects `send` to be pending just before the limit and to fail as a transport error at it. */
async function expectTimeLimit(port: HttpPort) {
  let outcome: unknown = 'pending';
  port.send({ method: 'GET', url: 'https://office.test/auth.php?p=x', headers: [] }).then(
    () => (outcome = 'answered'),
    (e: unknown) => (outcome = e),
  );
  await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
  expect(outcome).toBe('pending');
  await vi.advanceTimersByTimeAsync(1);
  expect(outcome).toBeInstanceOf(HttpTimeoutError);
  // Nothing of the request (its query may hold the password) is in the failure.
  expect(String((outcome as Error).message)).toBe('No complete answer within 30 s.');
}

describe('the time limit of a request', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The stubbed fetch ignores its signal, so the rejection comes from the timer's side of the
  // race. The abort is therefore checked separately: it is what makes a real fetch drop the
  // connection.
  it('ends a web request whose server never answers, and aborts it', async () => {
    const fetchMock = stubFetch(() => new Promise<Response>(() => {}));
    await expectTimeLimit(createWebHttp());
    expect(fetchMock.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
  });

  it('ends a web request whose answer body stalls', async () => {
    // One chunk is sent and the stream is never closed, so fetch itself resolves but arrayBuffer
    // waits on. This proves that the limit spans reading the body, not just the wait for the
    // headers.
    const endless = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(new TextEncoder().encode('{"auth_')),
    });
    stubFetch(async () => new Response(endless, { status: 200 }));
    await expectTimeLimit(createWebHttp());
  });

  it('ends a native request the plugin never answers, with the plugin given the same limits', async () => {
    // Assigned inside the promise executor when the port calls the plugin, hence the assertion; it
    // must not be called before the request is sent.
    let answer!: (value: unknown) => void;
    nativeRequest.mockReset();
    nativeRequest.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await expectTimeLimit(createNativeHttp());
    expect(nativeRequest).toHaveBeenCalledWith(
      expect.objectContaining({ connectTimeout: 30_000, readTimeout: 30_000 }),
    );
    // A late answer goes nowhere.
    answer({ status: 200, headers: {}, data: 'e30=' });
    // Lets the late answer run through its promise callbacks while the test is still active, so an
    // error thrown there would surface.
    await vi.advanceTimersByTimeAsync(0);
  });

  it('ends a request at its own shorter limit, never later than the usual one', async () => {
    stubFetch(() => new Promise<Response>(() => {}));
    // Returns a getter because outcome changes after this function has returned; returning the
    // value itself would freeze it at pending.
    const ended = (timeLimitMs: number) => {
      let outcome: unknown = 'pending';
      createWebHttp()
        .send({ method: 'GET', url: 'https://office.test/a.php', headers: [], timeLimitMs })
        .catch((e: unknown) => (outcome = e));
      return () => outcome;
    };
    const short = ended(25_000);
    const long = ended(90_000);
    await vi.advanceTimersByTimeAsync(24_999);
    expect(short()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(short()).toBeInstanceOf(HttpTimeoutError);
    // Both requests started at the same moment, so 24,999 + 1 + 5,000 ms brings the clock to
    // 30,000. The first limit stays min(25,000, 30,000) = 25,000, while the second is cut from
    // 90,000 to 30,000.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 25_000);
    expect(long()).toBeInstanceOf(HttpTimeoutError);
  });

  // Without the clearTimeout in withinTimeLimit, the timer of an answered request would still be
  // counted here.
  it('leaves no timer behind after an answer', async () => {
    stubFetch(async () => new Response('{}'));
    await createWebHttp().send({ method: 'GET', url: 'https://office.test/a.php', headers: [] });
    expect(vi.getTimerCount()).toBe(0);
  });
});

// Each row gives the plugin's data, the answer headers, whether the body came from the error
// stream, and the expected bytes. The base64 text e/x9 stands for 7b fc 7d, and line breaks inside
// it must not matter. Error text and unparsed JSON are taken as plain text, while an object the
// plugin parsed is turned back into compact JSON.
describe('native responses', () => {
  it.each([
    [
      'base64 of a non-JSON body',
      'e/x9',
      { 'content-type': 'text/html' },
      false,
      bytes(0x7b, 0xfc, 0x7d),
    ],
    ['base64 broken into lines', 'e/x\n9\n', {}, false, bytes(0x7b, 0xfc, 0x7d)],
    [
      'an error-status body as text',
      'Not found',
      { 'content-type': 'text/html' },
      true,
      new TextEncoder().encode('Not found'),
    ],
    [
      'a body the plugin parsed as JSON',
      { c: 'Zürich' },
      { 'content-type': 'application/json' },
      false,
      new TextEncoder().encode('{"c":"Zürich"}'),
    ],
    [
      'JSON the plugin could not parse',
      '<html>',
      { 'content-type': 'application/json' },
      false,
      new TextEncoder().encode('<html>'),
    ],
  ])('%s', (_name, data, headers, errorStream, expected) => {
    expect(nativeResponseBytes(data, headers, errorStream)).toEqual(expected);
  });

  // The header pairs become an object for the plugin, and redirects are switched off as on the
  // web. The data e30= is base64 for the two characters {}, and the exact comparison shows that
  // the plugin's url field is not passed on.
  it('asks the plugin for raw bytes and lower-cases the answer headers', async () => {
    nativeRequest.mockResolvedValueOnce({
      status: 201,
      headers: { 'Content-Type': 'text/html; charset=UTF-8' },
      data: 'e30=',
      url: 'https://office.test/a.php',
    });
    const response = await createNativeHttp().send({
      method: 'POST',
      url: 'https://office.test/a.php',
      headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']],
      body: 'a=1',
    });
    expect(nativeRequest).toHaveBeenCalledWith({
      url: 'https://office.test/a.php',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      data: 'a=1',
      responseType: 'arraybuffer',
      disableRedirects: true,
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
    expect(response).toEqual({
      status: 201,
      headers: { 'content-type': 'text/html; charset=UTF-8' },
      body: new TextEncoder().encode('{}'),
    });
  });

  it('rejects with the plugin error, once', async () => {
    // Drops the calls recorded by earlier cases, since the shared mock would otherwise count them
    // in the check for a single call.
    nativeRequest.mockClear();
    nativeRequest.mockRejectedValueOnce(
      new Error('The Internet connection appears to be offline.'),
    );
    await expect(
      createNativeHttp().send({ method: 'GET', url: 'https://office.test/a.php', headers: [] }),
    ).rejects.toThrow('offline');
    expect(nativeRequest).toHaveBeenCalledTimes(1);
  });
});
