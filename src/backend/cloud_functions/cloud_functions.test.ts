/*
 * Checks the three ways a cloud call can end: a map is passed on as a copy, a function's own error
 * is logged and becomes an empty map, and any other failure reaches the caller. Fresh fake ports
 * and a log capture are set up before each test, and answers or failures are queued on the fake
 * before the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '@/lib/log';
import { CloudFunctionsError } from '@/platform/cloud/types';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { makeCloudCall } from './cloud_functions';

let fakes: FakePorts;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  fakes = installFakePorts();
  log = captureLog();
});
afterEach(() => {
  // Ends the capture even after a failed test, so the next test starts its own.
  log.stop();
});

describe('makeCloudCall', () => {
  it('calls the named function with the input and a 60-second limit', async () => {
    fakes.cloud.functions.answer('addFcmToken', { ok: true });
    const input = { userDocPath: 'users/amira', fcmToken: 't', deviceType: 'iOS' };
    await expect(makeCloudCall('addFcmToken', input)).resolves.toEqual({ ok: true });
    expect(fakes.cloud.functions.calls).toEqual([
      { name: 'addFcmToken', data: input, options: { timeoutMs: 60_000 } },
    ]);
    expect(log.lines).toEqual([]);
  });

  it('answers a copy of a map answer', async () => {
    const answer = { count: 2, nested: { a: 1 } };
    fakes.cloud.functions.answer('f', () => answer);
    const result = await makeCloudCall('f', {});
    expect(result).toEqual(answer);
    // Equal but not the same object: a caller may add or replace top-level keys without touching
    // the answer. The spread is shallow, so nested is still shared.
    expect(result).not.toBe(answer);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'done'],
    ['a number', 3],
    ['nothing', null],
  ])('answers an empty map when the function answers %s', async (_, answer) => {
    // An array and null both have typeof "object", so these two rows need their own checks in
    // isMap.
    fakes.cloud.functions.answer('f', answer);
    await expect(makeCloudCall('f', {})).resolves.toEqual({});
  });

  it.each([
    [
      'code, details and message',
      new CloudFunctionsError('not-found', 'No such function.', { reason: 'gone' }),
      ['Code: not-found', 'Details: {"reason":"gone"}', 'Message: No such function.'],
    ],
    [
      'text details',
      new CloudFunctionsError('invalid-argument', 'Bad input.', 'fcmToken is empty'),
      ['Code: invalid-argument', 'Details: fcmToken is empty', 'Message: Bad input.'],
    ],
    [
      'no details and no message',
      new CloudFunctionsError('deadline-exceeded', ''),
      ['Code: deadline-exceeded', 'Details: null', 'Message: null'],
    ],
  ])('logs a function error with %s and answers an empty map', async (_, error, rest) => {
    fakes.cloud.functions.failNext(error);
    await expect(makeCloudCall('f', {})).resolves.toEqual({});
    // Order and level count as well as text: the headline comes first, then code, details and
    // message. An empty message is logged as null.
    expect(log.entries).toEqual(
      ['Cloud call error!', ...rest].map((line) => ['error', line] as const),
    );
  });

  it('passes on any other failure without logging', async () => {
    const failure = new TypeError('Failed to load the functions service');
    fakes.cloud.functions.failNext(failure);
    await expect(makeCloudCall('f', {})).rejects.toBe(failure);
    expect(log.lines).toEqual([]);
  });
});
